import { createElement, type ReactNode } from 'react';
import type { Messages } from '../i18n/l10n.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { childOf } from '../platform/database/index.ts';
import { keysReference } from '../data/references.ts';
import {
  defaultFilterAttributes,
  filterAttributes,
  isFilterAttribute,
  type Filter,
  type FilterAttribute,
} from '../data/filter-attributes.ts';
import { Prefs } from '../data/prefs.ts';
import { pushPage, type PageBuild } from '../navigation/screen-pages.tsx';
import {
  choiceOf,
  colorChoices,
  habitatChoices,
  petalChoices,
  questions,
  type FilterChoice,
} from './filter-values.ts';
import { regionNames } from './regions.ts';
import { picture } from '../res/pictures.ts';
import { Color, Habitat, Petal } from './question-screens.tsx';
import { Distribution } from './lazy-screens.ts';
import { plantListRoute } from './plant-list-route.ts';

/**
 * The filter model and the navigation between the questions: the key of a filter, the next question in
 * the user's order, one live page per question, the bottom bar, the emptying of a filter, and the names
 * and icons with which the drawer and the settings show the questions.
 */

/** Whether the question counts as answered: its value is there and not null (the empty text counts). */
export function isAnswered(filter: Filter, attribute: FilterAttribute): boolean {
  return filter[attribute] != null;
}

/**
 * The key under which `counts_4_v2` and `lists_4_v2` hold the plants matching the filter: the four values
 * in the fixed order colour, habitat, petal, distribution (whatever the user's order), a missing one as
 * "", joined by "_".
 */
export function getFilterKey(filter: Filter): string {
  return defaultFilterAttributes.map((attribute) => filter[attribute] ?? '').join('_');
}

/** The first question of the user's order that the filter leaves unanswered, or undefined. */
export function getNextFilterAttribute(
  filter: Filter,
  order: readonly FilterAttribute[] = filterAttributes.current,
): FilterAttribute | undefined {
  return order.find((attribute) => !isAnswered(filter, attribute));
}

let routes: Map<FilterAttribute, PageBuild | undefined> | undefined;

/**
 * The live page of each question, as `getFilterRoute` last built it. An entry keeps its page after the
 * page has left the stack; the next page of that question replaces it.
 */
export function filterRoutes(): Map<FilterAttribute, PageBuild | undefined> {
  routes ??= new Map(defaultFilterAttributes.map((attribute) => [attribute, undefined]));
  return routes;
}

/** Forgets every live page (tests that start a fresh stack). */
export function resetFilterRoutes(): void {
  routes = undefined;
}

/** The screen of a question, given the filter it starts from (the named routes build it so too). */
export function questionScreen(attribute: FilterAttribute, filter: Filter): ReactNode {
  switch (attribute) {
    case 'filterColor':
      return createElement(Color, { filter });
    case 'filterHabitat':
      return createElement(Habitat, { filter });
    case 'filterPetal':
      return createElement(Petal, { filter });
    case 'filterDistribution':
      return createElement(Distribution, { filter });
  }
}

/** The plant list of the filter's key, with the empty text that the questions give. */
export function filterPlantListRoute(filter: Filter): PageBuild {
  return plantListRoute(filter, '', childOf(keysReference(), getFilterKey(filter)));
}

/**
 * The page of a question, or of the plant list when `attribute` is undefined; it is not pushed. A
 * question's earlier live page is removed from the stack wherever it lies, so that each question has at
 * most one page built here; the pages of the named routes are not recorded and stay.
 */
export function getFilterRoute(
  stack: PageStack,
  filter: Filter,
  attribute: FilterAttribute | undefined,
): PageBuild {
  if (attribute === undefined) return filterPlantListRoute(filter);
  const page: PageBuild = {
    name: questions[attribute].pageName,
    render: () => questionScreen(attribute, filter),
  };
  const live = filterRoutes();
  const earlier = live.get(attribute);
  if (earlier) {
    const entry = stack.pages.find((p) => p.render === earlier.render);
    if (entry) stack.remove(entry.id);
  }
  live.set(attribute, page);
  return page;
}

/** The page of the next unanswered question, or of the plant list when every question is answered. */
export function getNextFilterRoute(stack: PageStack, filter: Filter): PageBuild {
  return getFilterRoute(stack, filter, getNextFilterAttribute(filter));
}

/** Opens a question from the drawer: pushes its page and does not wait for it. */
export function onLeftNavigationTap(stack: PageStack, filter: Filter, attribute: FilterAttribute): void {
  void pushPage(stack, getFilterRoute(stack, filter, attribute));
}

/** One item of the questions' bottom bar. */
export interface BottomBarItem {
  readonly attribute: FilterAttribute;
  readonly label: string;
  /** The full picture when the filter answers the question, the faded one when it doesn't. */
  readonly icon: string;
  readonly answered: boolean;
}

/** The items of the bottom bar: one per question of the user's order. */
export function getBottomNavigationBarItems(s: Messages, filter: Filter): BottomBarItem[] {
  return filterAttributes.current.map((attribute) => {
    const answered = isAnswered(filter, attribute);
    const word = questions[attribute].pictureWord;
    return {
      attribute,
      label: getFilterText(s, attribute),
      icon: picture(answered ? `${word}.png` : `${word}_50.png`),
      answered,
    };
  });
}

/**
 * A tap on the bottom bar's item `index`: the screen's own item (`currentIndex`) does nothing; from the
 * region grid (`currentIndex` -1) the question's page takes the grid's place; otherwise it is pushed.
 */
export function onBottomNavigationBarTap(
  stack: PageStack,
  filter: Filter,
  index: number,
  currentIndex: number,
): void {
  if (index === currentIndex) return;
  const attribute = filterAttributes.current[index];
  if (attribute === undefined) return;
  const page = getFilterRoute(stack, filter, attribute);
  if (currentIndex === -1) void stack.replace(page.name, page.render);
  else void pushPage(stack, page);
}

/** Whether the user asked for the home region in every filter; an unreadable flag counts as off. */
async function alwaysMyRegion(): Promise<boolean> {
  try {
    return await Prefs.getBoolF('always_my_region');
  } catch (error) {
    console.warn('always_my_region could not be read:', error instanceof Error ? error.message : error);
    return false;
  }
}

/** The saved home region, "" when none is saved or it can't be read. */
export async function readMyRegion(): Promise<string> {
  try {
    return await Prefs.getStringF('my_region', '');
  } catch (error) {
    console.warn('my_region could not be read:', error instanceof Error ? error.message : error);
    return '';
  }
}

/**
 * Empties the filter in place at once, then, after reading the preferences, puts the home region back
 * when the user asked for it, and calls `onDone`.
 */
export function clearFilter(filter: Filter, onDone: () => void): void {
  for (const attribute of Object.keys(filter)) delete filter[attribute as FilterAttribute];
  void (async () => {
    if (await alwaysMyRegion()) filter.filterDistribution = await readMyRegion();
    onDone();
  })();
}

/** The question's name; "" for any other name. */
export function getFilterText(s: Messages, attribute: string): string {
  return isFilterAttribute(attribute) ? s[questions[attribute].name] : '';
}

function choiceText(s: Messages, choices: readonly FilterChoice[], value: string | undefined) {
  const choice = choiceOf(choices, value);
  return choice ? s[choice.text] : undefined;
}

export function getFilterColorValue(s: Messages, value: string | undefined): string | undefined {
  return choiceText(s, colorChoices, value);
}

export function getFilterHabitatValue(s: Messages, value: string | undefined): string | undefined {
  return choiceText(s, habitatChoices, value);
}

export function getFilterPetalValue(s: Messages, value: string | undefined): string | undefined {
  return choiceText(s, petalChoices, value);
}

/** The name of a level-2 region code ("10" to "85", "90", "91"); undefined for any other text. */
export function getFilterDistributionValue(s: Messages, code: string | undefined): string | undefined {
  const key = code === undefined ? undefined : regionNames.get(code);
  return key ? s[key] : undefined;
}

/** The text of a question's value; undefined for an unknown question or value. */
export function getFilterSubtitle(
  s: Messages,
  attribute: string,
  value: string | undefined,
): string | undefined {
  switch (attribute) {
    case 'filterColor':
      return getFilterColorValue(s, value);
    case 'filterHabitat':
      return getFilterHabitatValue(s, value);
    case 'filterPetal':
      return getFilterPetalValue(s, value);
    case 'filterDistribution':
      return getFilterDistributionValue(s, value);
    default:
      return undefined;
  }
}

/** The drawer's icon of a question, 50 by 50; null for any other name. */
export function getFilterLeading(attribute: string): ReactNode {
  if (!isFilterAttribute(attribute)) return null;
  return createElement('img', {
    src: picture(`${questions[attribute].pictureWord}.png`),
    alt: '',
    width: 50,
    height: 50,
    className: 'filter-leading',
  });
}

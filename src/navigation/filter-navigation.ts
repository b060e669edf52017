import type { PageStack } from './page-stack.ts';
import { pageOf, pushPage, type PageBuild } from './pages.ts';
import { matchingPlantsLocation } from '../data/counts.ts';
import {
  defaultFilterAttributes,
  nextUnanswered,
  withoutAnswer,
  type Filter,
  type FilterAttribute,
} from '../entity/filter.ts';
import { questions } from '../entity/filter-values.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { Prefs } from '../data/prefs.ts';

/**
 * The navigation between the questions: the next question in the user's order, one live page per
 * question, the bottom bar's taps, the named routes and the emptying of a filter.
 */

/** The first question of the user's order that the filter leaves unanswered, or undefined. */
export function getNextFilterAttribute(
  filter: Filter,
  order: readonly FilterAttribute[] = filterAttributes.current,
): FilterAttribute | undefined {
  return nextUnanswered(filter, order);
}

/** The named routes of the filter questions; each is the first page of a run in some question order. */
export const namedRoutes = [
  '/filterColor',
  '/filterHabitat',
  '/filterPetal',
  '/filterDistribution',
] as const satisfies readonly `/${FilterAttribute}`[];

export type NamedRoute = (typeof namedRoutes)[number];

export function isNamedRoute(route: string): route is NamedRoute {
  return (namedRoutes as readonly string[]).includes(route);
}

/** The page of a named route, built with the start filter: the question's screen under the route's name. */
export function namedRoutePage(route: NamedRoute, filter: Filter): PageBuild {
  const attribute = route.slice(1) as FilterAttribute;
  return { ...pageOf(questions[attribute].pageName, { filter }), name: route };
}

/** The filter whose count the first page of a route shows: the start filter less the question's answer. */
export function namedRouteCountFilter(route: string, startFilter: Filter): Filter {
  const named = isNamedRoute(route) ? route : namedRoutes[0];
  return withoutAnswer(startFilter, named.slice(1) as FilterAttribute);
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

/** The plant list of the filter's key, with the empty text that the questions give. */
export function filterPlantListRoute(filter: Filter): PageBuild {
  return pageOf('PlantList', {
    filter,
    emptyText: '',
    keysLocation: matchingPlantsLocation(filter),
  });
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
  const page = pageOf(questions[attribute].pageName, { filter });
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

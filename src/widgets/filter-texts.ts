import { createElement, type ReactNode } from 'react';
import type { Messages } from '../i18n/l10n.ts';
import { isAnswered, isFilterAttribute, type Filter } from '../entity/filter.ts';
import {
  choiceOf,
  colorChoices,
  habitatChoices,
  petalChoices,
  questions,
  type FilterChoice,
} from '../entity/filter-values.ts';
import { regionNames } from '../entity/regions.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import type { FilterAttribute } from '../entity/filter.ts';
import { picture } from '../res/pictures.ts';

/**
 * How the questions and their answers show: their names, the texts of their values, their icons and the
 * bottom bar's items, shared by the question screens, the drawer and the settings.
 */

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

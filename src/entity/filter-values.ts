import type { PlainMessageKey } from '../i18n/l10n.ts';
import type { FilterAttribute } from './filter.ts';
import type { PictureName } from '../res/pictures.ts';

/** One answer of a question: its value code, the message key of its text and the picture of its button. */
export interface FilterChoice {
  readonly code: string;
  readonly text: PlainMessageKey;
  readonly picture: PictureName;
}

export const colorChoices: readonly FilterChoice[] = [
  { code: '1', text: 'color_white', picture: 'white.webp' },
  { code: '2', text: 'color_yellow', picture: 'yellow.webp' },
  { code: '3', text: 'color_red', picture: 'red.webp' },
  { code: '4', text: 'color_blue', picture: 'blue.webp' },
  { code: '5', text: 'color_green', picture: 'green.webp' },
];

export const habitatChoices: readonly FilterChoice[] = [
  { code: '1', text: 'habitat_meadow', picture: 'meadow.webp' },
  { code: '2', text: 'habitat_garden', picture: 'garden.webp' },
  { code: '3', text: 'habitat_wetland', picture: 'swamp.webp' },
  { code: '4', text: 'habitat_forest', picture: 'forest.webp' },
  { code: '5', text: 'habitat_rock', picture: 'mountain.webp' },
  { code: '6', text: 'habitat_tree', picture: 'tree.webp' },
];

export const petalChoices: readonly FilterChoice[] = [
  { code: '1', text: 'petal_4', picture: 'nop_4.webp' },
  { code: '2', text: 'petal_5', picture: 'nop_5.webp' },
  { code: '3', text: 'petal_many', picture: 'nop_many.webp' },
  { code: '4', text: 'petal_zygomorphic', picture: 'nop_zygomorphic.webp' },
];

/** What each question is called, where its picture words come from, and its page name. */
export interface QuestionInfo {
  /** Message key of the question's name. */
  readonly name: PlainMessageKey;
  /** The word of its pictures: "<word>.png" in the drawer and the answered bar item, "<word>_50.png" unanswered. */
  readonly pictureWord: 'color' | 'habitat' | 'petal' | 'distribution';
  /** The page a question pushed from another screen is shown under. */
  readonly pageName: 'Color' | 'Habitat' | 'Petal' | 'Distribution';
}

export const questions: Readonly<Record<FilterAttribute, QuestionInfo>> = {
  filterColor: { name: 'filter_color', pictureWord: 'color', pageName: 'Color' },
  filterHabitat: { name: 'filter_habitat', pictureWord: 'habitat', pageName: 'Habitat' },
  filterPetal: { name: 'filter_petal', pictureWord: 'petal', pageName: 'Petal' },
  filterDistribution: { name: 'filter_distribution', pictureWord: 'distribution', pageName: 'Distribution' },
};

/** The code's choice among the choices, or undefined for any other code. */
export function choiceOf(
  choices: readonly FilterChoice[],
  code: string | undefined,
): FilterChoice | undefined {
  return code === undefined ? undefined : choices.find((choice) => choice.code === code);
}

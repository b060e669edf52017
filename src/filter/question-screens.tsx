import { useEffect, useReducer, useState } from 'react';
import { useS, type Messages } from '../i18n/l10n.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { withoutAnswer, type Filter, type FilterAttribute } from '../entity/filter.ts';
import { useFilterAttributes } from '../data/filter-attributes.ts';
import { useCount } from '../data/counts.ts';
import { pushPage } from '../navigation/pages.ts';
import { clearFilter, filterPlantListRoute } from '../navigation/filter-navigation.ts';
import { colorChoices, habitatChoices, petalChoices, type FilterChoice } from '../entity/filter-values.ts';
import { picture } from '../res/pictures.ts';
import { ColorBox } from './color-box.tsx';
import { FilterScreen, QuestionText, useAnswer } from './filter-screen.tsx';
import { preloadScreens } from './preload.ts';

/**
 * The state every question screen keeps: its own filter (the given one less its own answer, changed only
 * by the count button's long press), the count of that filter, and the answer of a choice.
 */
export function useQuestion(attribute: FilterAttribute, given: Filter) {
  const stack = useNavigator();
  const [filter] = useState(() => withoutAnswer(given, attribute));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { count, refresh } = useCount(filter);
  // What the later screens need is fetched once the count shows, so that it never stands in its way.
  const countShown = count.status !== 'pending';
  useEffect(() => {
    if (countShown) preloadScreens();
  }, [countShown]);
  const order = useFilterAttributes();
  const answer = useAnswer((value) => ({ ...filter, [attribute]: value }));
  const currentIndex = order.indexOf(attribute);
  const openList = () => void pushPage(stack, filterPlantListRoute(filter));
  const clear = () => {
    clearFilter(filter, refresh);
    redraw();
  };
  return {
    answer,
    /** What `FilterScreen` takes of the question: its filter, place, count and the count button's taps. */
    screen: { filter, currentIndex, count, onCountTap: openList, onCountLongPress: clear },
  };
}

function ChoiceButton({
  choice,
  s,
  onChoose,
  className,
  label,
}: {
  choice: FilterChoice;
  s: Messages;
  onChoose: (code: string) => void;
  className: string;
  label?: 'over' | 'above';
}) {
  const text = s[choice.text];
  return (
    <button
      type="button"
      className={`filter-choice ${className}`}
      data-testid={`choice-${choice.code}`}
      aria-label={text}
      onClick={() => onChoose(choice.code)}
    >
      {label === 'above' && (
        <span className="filter-choice-text" aria-hidden="true">
          {text}
        </span>
      )}
      <img src={picture(choice.picture)} alt="" decoding="async" draggable={false} />
      {label === 'over' && (
        <span className="filter-choice-text" aria-hidden="true">
          {text}
        </span>
      )}
    </button>
  );
}

function choice(choices: readonly FilterChoice[], code: string): FilterChoice {
  const found = choices.find((c) => c.code === code);
  if (!found) throw new Error(`No choice ${code}`);
  return found;
}

/** The colour question, with the rating question or the new-version notice between its rows. */
export function Color({ filter: given }: { filter: Filter }) {
  const s = useS();
  const q = useQuestion('filterColor', given);
  const button = (code: string) => (
    <ChoiceButton choice={choice(colorChoices, code)} s={s} onChoose={q.answer} className="filter-color" />
  );
  return (
    <FilterScreen testId="color" title={s.filter_color} givenFilter={given} {...q.screen}>
      <div className="filter-row filter-row-shared">
        {button('1')}
        {button('2')}
      </div>
      <ColorBox />
      <div className="filter-row filter-row-even">
        {button('3')}
        {button('4')}
      </div>
      <div className="filter-row filter-row-even">{button('5')}</div>
      <QuestionText>{s.color_message}</QuestionText>
    </FilterScreen>
  );
}

/** The habitat question: six pictures one under the other, each with its text over it. */
export function Habitat({ filter: given }: { filter: Filter }) {
  const s = useS();
  const q = useQuestion('filterHabitat', given);
  return (
    <FilterScreen testId="habitat" title={s.filter_habitat} givenFilter={given} {...q.screen}>
      <div className="filter-column">
        {habitatChoices.map((c) => (
          <ChoiceButton
            key={c.code}
            choice={c}
            s={s}
            onChoose={q.answer}
            className="filter-habitat"
            label="over"
          />
        ))}
      </div>
      <QuestionText>{s.habitat_message}</QuestionText>
    </FilterScreen>
  );
}

/** The petal question: two rows of two, each with its text above its picture. */
export function Petal({ filter: given }: { filter: Filter }) {
  const s = useS();
  const q = useQuestion('filterPetal', given);
  const button = (code: string) => (
    <ChoiceButton
      choice={choice(petalChoices, code)}
      s={s}
      onChoose={q.answer}
      className="filter-petal"
      label="above"
    />
  );
  return (
    <FilterScreen
      testId="petal"
      title={s.filter_petal}
      givenFilter={given}
      // The petal question stays the current screen context from its start on, not after every draw.
      screenContext="on-start"
      {...q.screen}
    >
      <div className="filter-row filter-row-shared">
        {button('1')}
        {button('2')}
      </div>
      <div className="filter-row filter-row-even">
        {button('3')}
        {button('4')}
      </div>
      <QuestionText>{s.petal_message}</QuestionText>
    </FilterScreen>
  );
}

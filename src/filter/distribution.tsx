import { useCallback, useReducer, useState } from 'react';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { withoutAnswer, type Filter } from '../entity/filter.ts';
import { useFilterAttributes } from '../data/filter-attributes.ts';
import { useCount } from '../data/counts.ts';
import { useRead, valueOr } from '../data/use-read.ts';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { clearFilter, filterPlantListRoute, readMyRegion } from '../navigation/filter-navigation.ts';
import { getFilterDistributionValue } from '../widgets/filter-texts.ts';
import {
  continentTiles,
  myRegionPicture,
  regionTilesOf,
  subantarcticTile,
  type RegionTile,
} from '../entity/regions.ts';
import { RegionButton } from '../widgets/region-button.tsx';
import { FilterScreen, QuestionText, useAnswer } from './filter-screen.tsx';
import { useQuestion } from './question-screens.tsx';

/**
 * The distribution question: the home region, the eight continents (each opening its grid of regions)
 * and the subantarctic islands. It counts without any region that came with its filter.
 */
export function Distribution({ filter: given }: { filter: Filter }) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const q = useQuestion('filterDistribution', given);
  // The saved home region: "" while it is read and when none is saved.
  const myRegion = useRead(readMyRegion);

  // Runs again after the settings closed, from the home tile or the drawer.
  const { reload } = myRegion;
  const readMyRegionAgain = useCallback(() => {
    if (stack.contains(page.id)) reload(true);
  }, [stack, page.id, reload]);

  const myRegionCode = valueOr(myRegion.loaded, '');
  const myRegionName = myRegionCode === '' ? undefined : getFilterDistributionValue(s, myRegionCode);

  const openRegion = (tile: RegionTile) => {
    const continent = Number.parseInt(tile.code, 10);
    void pushPage(stack, pageOf('Distribution2', { filter: given, continent }));
  };

  return (
    <FilterScreen
      testId="distribution"
      title={s.filter_distribution}
      givenFilter={given}
      {...q.screen}
      onSettingsClosed={readMyRegionAgain}
    >
      <div className="region-list">
        <RegionButton
          picture={myRegionPicture}
          testId="region-my-region"
          onTap={async () => {
            if (myRegionCode !== '') {
              q.answer(myRegionCode);
              return;
            }
            // A region saved in the settings doesn't answer: the tile shows it for a further tap.
            await pushPage(stack, pageOf('Settings', { filter: given }));
            readMyRegionAgain();
          }}
        >
          <span className="region-tile-title">{s.my_region}</span>
          {myRegionName !== undefined && (
            <span className="region-tile-subtitle" data-testid="my-region-name">
              {myRegionName}
            </span>
          )}
        </RegionButton>
        {continentTiles.map((tile) => (
          <RegionButton
            key={tile.code}
            picture={tile.picture}
            testId={`region-${tile.code}`}
            onTap={() => openRegion(tile)}
          >
            <span className="region-tile-title">{s[tile.text]}</span>
          </RegionButton>
        ))}
        <RegionButton
          picture={subantarcticTile.picture}
          testId={`region-${subantarcticTile.code}`}
          onTap={() => q.answer(subantarcticTile.code)}
        >
          <span className="region-tile-title">{s[subantarcticTile.text]}</span>
        </RegionButton>
      </div>
      <QuestionText>{s.distribution_message}</QuestionText>
    </FilterScreen>
  );
}

/**
 * The grid of one continent's regions. Like the distribution screen, it counts, lists and clears its
 * own copy of the filter without the region answered before, and never changes the filter it was given.
 */
export function Distribution2({ filter: given, continent }: { filter: Filter; continent: number }) {
  const s = useS();
  const stack = useNavigator();
  const [filter] = useState(() => withoutAnswer(given, 'filterDistribution'));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { count, refresh } = useCount(filter);
  const order = useFilterAttributes();
  const answer = useAnswer((code) => ({ ...filter, filterDistribution: code }));

  return (
    <FilterScreen
      testId="distribution2"
      title={s.filter_distribution}
      givenFilter={given}
      filter={filter}
      currentIndex={-1}
      markedIndex={order.indexOf('filterDistribution')}
      count={count}
      // The list takes the grid's place, so that Back from it returns to the distribution screen.
      onCountTap={() => {
        const list = filterPlantListRoute(filter);
        void stack.replace(list.name, list.render);
      }}
      onCountLongPress={() => {
        clearFilter(filter, refresh);
        redraw();
      }}
    >
      <div className="region-grid" data-testid="region-grid">
        {regionTilesOf(continent).map((tile) => (
          <RegionButton
            key={tile.code}
            picture={tile.picture}
            testId={`region-${tile.code}`}
            onTap={() => answer(tile.code)}
            square
          >
            {s[tile.text]}
          </RegionButton>
        ))}
      </div>
    </FilterScreen>
  );
}

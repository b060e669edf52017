import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { PlainMessageKey } from '../i18n/l10n.ts';
import type { PlantListProps } from '../plant-list/plant-list.tsx';
import { keepSynced } from '../platform/database/index.ts';
import { listsReference } from '../data/references.ts';
import { filterAttributes, type Filter, type FilterAttribute } from '../data/filter-attributes.ts';
import { colorChoices, habitatChoices, petalChoices, questions } from './filter-values.ts';
import { preloadPictures, type PictureName } from '../res/pictures.ts';
import { continentTiles, myRegionPicture, subantarcticTile } from './regions.ts';
import { LoadingPage } from '../widgets/loading-page.tsx';

/** A screen whose code loads on first use, so that the start stays small. */
interface OnFirstUse<P> {
  readonly Screen: ComponentType<P>;
  /** Fetches the code now; once it is there the screen draws at once, without a loading page. */
  readonly preload: () => Promise<unknown>;
}

function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: PlainMessageKey,
): OnFirstUse<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (the connection dropped) is tried again on the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    if (loaded) return createElement(loaded, props);
    return createElement(
      Suspense,
      { fallback: createElement(LoadingPage, { title }) },
      createElement(Lazy, props),
    );
  }
  return { Screen, preload };
}

const distribution = onFirstUse<{ filter: Filter }>(
  async () => (await import('./distribution.tsx')).Distribution,
  'filter_distribution',
);
const plantList = onFirstUse<PlantListProps>(
  async () => (await import('../plant-list/plant-list.tsx')).PlantList,
  'list_info',
);

export const Distribution = distribution.Screen;
export const PlantList = plantList.Screen;

/** The pictures of the questions' screens, in the order the user answers them; the bar's icons first. */
function questionPictures(order: readonly FilterAttribute[]): PictureName[] {
  const choices: Record<FilterAttribute, readonly PictureName[]> = {
    filterColor: colorChoices.map((c) => c.picture),
    filterHabitat: habitatChoices.map((c) => c.picture),
    filterPetal: petalChoices.map((c) => c.picture),
    filterDistribution: [myRegionPicture, ...continentTiles.map((c) => c.picture), subantarcticTile.picture],
  };
  const icons = order.flatMap((a): PictureName[] => [
    `${questions[a].pictureWord}.png`,
    `${questions[a].pictureWord}_50.png`,
  ]);
  return [...icons, ...order.flatMap((a) => choices[a])];
}

let preloading = false;

/**
 * Once the first question has settled, fetches what the later screens need, so that opening them waits
 * for nothing: the code of the screens that load on first use, and the plant headers that every plant
 * list shows, which then stay in sync for the run.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const load = () => {
    distribution.preload().catch(() => undefined);
    plantList.preload().catch(() => undefined);
    keepSynced(listsReference(), true);
    void preloadPictures(questionPictures(filterAttributes.current));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

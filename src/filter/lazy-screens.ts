import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { PlainMessageKey } from '../generated/l10n.ts';
import type { Filter } from '../utils/filter-attributes.ts';
import type { PlantListProps } from '../plant-list.tsx';
import { LoadingPage } from './loading-page.tsx';

// Screens that the first page rarely needs load on first use, so the start stays small; they are
// fetched in the background once the first page shows (`preloadScreens`).
const distributionModule = () => import('./distribution.tsx');
const plantListModule = () => import('../plant-list.tsx');

/** Fetches the screens that load on first use, so that opening them later waits for nothing. */
export function preloadScreens(): void {
  void distributionModule();
  void plantListModule();
}

/** A screen that loads on first use; its page shows an app bar with its title and a spinner meanwhile. */
function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: PlainMessageKey,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function OnFirstUse(props: P) {
    return createElement(
      Suspense,
      { fallback: createElement(LoadingPage, { title }) },
      createElement(Screen as ComponentType<P>, props),
    );
  }
  return OnFirstUse;
}

export const Distribution = onFirstUse<{ filter: Filter }>(
  async () => (await distributionModule()).Distribution,
  'filter_distribution',
);

export const PlantList = onFirstUse<PlantListProps>(
  async () => (await plantListModule()).PlantList,
  'list_info',
);

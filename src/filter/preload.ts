import { preloadPage } from '../navigation/pages.ts';
import { keepHeadersSynced } from '../data/plant-headers.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import type { FilterAttribute } from '../entity/filter.ts';
import { colorChoices, habitatChoices, petalChoices, questions } from '../entity/filter-values.ts';
import { continentTiles, myRegionPicture, subantarcticTile } from '../entity/regions.ts';
import { preloadPictures, type PictureName } from '../res/pictures.ts';
import { alertElementReady } from '../widgets/alert-element.ts';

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
 * list shows, which then stay in sync for the run, and the dialogs' element.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const load = () => {
    for (const name of ['Color', 'Habitat', 'Petal', 'Distribution', 'Distribution2', 'PlantList'] as const)
      preloadPage(name).catch(() => undefined);
    keepHeadersSynced();
    alertElementReady().catch(() => undefined);
    void preloadPictures(questionPictures(filterAttributes.current));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

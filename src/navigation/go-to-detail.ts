import type { AppLocale } from '../i18n/locale-name.ts';
import type { Filter } from '../entity/filter.ts';
import { markPlantForLater, readPlant } from '../data/plants.ts';
import { isShown, type ScreenContext } from './current-screen-context.ts';
import { pageOf, preloadPage, pushPage } from './pages.ts';

/**
 * Opens a plant's detail by its Latin name: reads `plants_v2/<name>` and, when the record holds an "id"
 * and the calling screen is still shown, pushes "PlantDetail". Without a record it opens nothing and
 * marks the plant's record and texts as kept in sync, so that they are there next time. A failed read,
 * or a name that is no database key, fails the call.
 */
export async function goToDetail(
  screen: ScreenContext,
  locale: AppLocale,
  name: string,
  filter: Filter,
): Promise<void> {
  // The detail's code loads while the record is read, so that the page draws at once.
  const [plant] = await Promise.all([readPlant(name), preloadPage('PlantDetail').catch(() => undefined)]);
  if (plant) {
    if (isShown(screen)) void pushPage(screen.stack, pageOf('PlantDetail', { locale, filter, plant }));
    return;
  }
  markPlantForLater(locale, name);
}

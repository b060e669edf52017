import { childOf, keepSynced, read } from '../platform/database/index.ts';
import { Plant } from '../entity/plant.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { isShown, type ScreenContext } from './current-screen-context.ts';
import { plantsReference, translationsReference } from '../data/references.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { plantDetailPage, pushPage } from './screen-pages.tsx';
import type { Filter } from '../data/filter-attributes.ts';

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
  if (!isDatabaseKey(name)) throw new Error(`Not a plant name: "${name}"`);
  const location = childOf(plantsReference(), name);
  const snapshot = await read(location);
  const value = snapshot.value;
  if (value !== null && typeof value === 'object' && 'id' in value) {
    if (!isShown(screen)) return;
    const plant = Plant.fromJson(value);
    void pushPage(screen.stack, plantDetailPage(locale, filter, plant));
    return;
  }
  // These marks name the locale's own language code, Norwegian as "nb".
  const language = currentLanguageCode(locale.languageCode);
  keepSynced(location, true);
  keepSynced(childOf(translationsReference(), `${language}/${name}`), true);
  if (language !== 'en') {
    keepSynced(childOf(translationsReference(), `en/${name}`), true);
    keepSynced(childOf(translationsReference(), `${language}-GT/${name}`), true);
  }
}

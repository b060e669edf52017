import { useCallback, useMemo, type ReactNode } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, globeOutline, heart } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { useIsTopPage, useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { logEvent } from '../platform/analytics.ts';
import { useAppUser } from '../data/authentication.ts';
import { familyIconPath, type DatabaseReference, type DbSnapshot } from '../data/references.ts';
import { favoriteDialog, type DialogFrame } from '../widgets/dialogs.ts';
import { getImage } from '../widgets/get-image.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { MyFirebaseAnimatedList } from '../widgets/firebase-animated-list.tsx';
import { BackButton } from '../widgets/back-button.tsx';
import { countPositions } from '../data/plant-headers.ts';
import {
  curatedListLocation,
  curatedListsOf,
  favoritesOf,
  newListLocation,
  newListsQuery,
  useFavoritesCount,
  useHasCuratedLists,
} from '../data/lists.ts';
import type { Loaded } from '../data/use-read.ts';
import './custom-list.css';

/** The families whose icons stand for a list that names none of its own. */
// prettier-ignore
export const builtInFamilies: readonly string[] = [
  'Acanthaceae', 'Acoraceae', 'Adoxaceae', 'Alismataceae', 'Amaranthaceae', 'Amaryllidaceae', 'Anacardiaceae',
  'Apiaceae', 'Apocynaceae', 'Aquifoliaceae', 'Araceae', 'Araliaceae', 'Aristolochiaceae', 'Asclepiadaceae',
  'Asparagaceae', 'Asteraceae', 'Balsaminaceae', 'Berberidaceae', 'Bignoniaceae', 'Boraginaceae',
  'Brassicaceae', 'Butomaceae', 'Cactaceae', 'Campanulaceae', 'Cannabaceae', 'Caprifoliaceae',
  'Caryophyllaceae', 'Celastraceae', 'Ceratophyllaceae', 'Cistaceae', 'Colchicaceae', 'Commelinaceae',
  'Convolvulaceae', 'Cornaceae', 'Crassulaceae', 'Cucurbitaceae', 'Droseraceae', 'Elaeagnaceae',
  'Equisetaceae', 'Ericaceae', 'Euphorbiaceae', 'Fabaceae', 'Fumariaceae', 'Gelsemiaceae', 'Gentianaceae',
  'Geraniaceae', 'Grossulariaceae', 'Haloragaceae', 'Hamamelidaceae', 'Hydrocharitaceae', 'Hypericaceae',
  'Iridaceae', 'Lamiaceae', 'Lentibulariaceae', 'Liliaceae', 'Linaceae', 'Loasaceae', 'Lythraceae',
  'Magnoliaceae', 'Malvaceae', 'Martyniaceae', 'Melanthiaceae', 'Melastomataceae', 'Menispermaceae',
  'Menyanthaceae', 'Mimosaceae', 'Montiaceae', 'Nelumbonaceae', 'Nymphaeaceae', 'Oleaceae', 'Onagraceae',
  'Orchidaceae', 'Orobanchaceae', 'Oxalidaceae', 'Paeoniaceae', 'Papaveraceae', 'Passifloraceae',
  'Phytolaccaceae', 'Plantaginaceae', 'Plumbaginaceae', 'Polemoniaceae', 'Polygalaceae', 'Polygonaceae',
  'Portulacaceae', 'Potamogetonaceae', 'Primulaceae', 'Ranunculaceae', 'Resedaceae', 'Rhamnaceae', 'Rosaceae',
  'Rubiaceae', 'Rutaceae', 'Salicaceae', 'Santalaceae', 'Sapindaceae', 'Sarraceniaceae', 'Saururaceae',
  'Saxifragaceae', 'Scheuchzeriaceae', 'Scrophulariaceae', 'Solanaceae', 'Thymelaeaceae', 'Tiliaceae',
  'Typhaceae', 'Ulmaceae', 'Urticaceae', 'Valerianaceae', 'Verbenaceae', 'Violaceae', 'Vitaceae',
  'Nyctaginaceae', 'Paulowniaceae', 'Hypoxidaceae', 'Myrtaceae', 'Mazaceae', 'Betulaceae', 'Tropaeolaceae',
  'Hydrangeaceae', 'Begoniaceae', 'Zingiberaceae', 'Alstroemeriaceae', 'Asphodelaceae', 'Cannaceae',
  'Platanaceae', 'Theaceae', 'Gesneriaceae', 'Bromeliaceae', 'Garryaceae', 'Pontederiaceae', 'Cyperaceae',
  'Staphyleaceae', 'Strelitziaceae', 'Goodeniaceae', 'Buxaceae', 'Caricaceae', 'Moraceae', 'Fagaceae',
  'Nartheciaceae', 'Simaroubaceae', 'Juglandaceae', 'Cleomaceae', 'Aizoaceae', 'Nepenthaceae',
  'Linderniaceae', 'Juncaceae', 'Zygophyllaceae', 'Pittosporaceae', 'Clethraceae',
];

/** A number in [0, 1) drawn by a generator seeded with the text: the same text always draws the same. */
function seededDraw(seed: string): number {
  // FNV-1a over the UTF-16 code units, then one mulberry32 step to spread similar keys apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  let t = (hash + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * The family whose icon pictures a list without one of its own: drawn from the whole built-in list by a
 * generator seeded with the list's key, so that a list keeps its picture whenever the screen redraws.
 */
export function randomFamily(listKey: string): string {
  return builtInFamilies[Math.floor(seededDraw(listKey) * builtInFamilies.length)] as string;
}

/** A family name that can stand in a storage path: a stored icon that is not one is not used. */
function isFamilyName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z][A-Za-z-]*$/.test(name);
}

/**
 * The long date with weekday ("Monday, March 3, 2025" in en_US) in the locale's order and words. The
 * locale is written as language and country; the app's British English "en_UK" is GB's English here.
 */
export function dateFormatterFor(locale: AppLocale): Intl.DateTimeFormat {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode === 'UK' ? 'GB' : locale.countryCode;
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  };
  try {
    return new Intl.DateTimeFormat(country ? `${language}-${country}` : language, options);
  } catch {
    // A code that is no language tag at all gets the English form rather than no screen.
    return new Intl.DateTimeFormat('en-US', options);
  }
}

/** The calendar day of an ISO 8601 key (2025-03-03 or 20250303, with or without a time after it). */
function calendarDay(key: string): Date | undefined {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?$/.exec(key);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A local date: read as UTC midnight, it would show as the day before west of Greenwich.
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** The title of a list of new plants: its key's date written long, or the key itself when it is no date. */
export function newListTitle(key: string, format: Intl.DateTimeFormat): string {
  const day = calendarDay(key);
  return day ? format.format(day) : key;
}

/** A list node's fields, when the node is a map. */
function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const notAList: Loaded<number> = { status: 'error', error: new Error('The entry is no list') };

/** A list's size: a spinner while it is read, no number when the read failed. */
function CountView({ count }: { count: Loaded<number> }) {
  if (count.status === 'pending')
    return <IonSpinner slot="end" name="crescent" className="custom-list-count-pending" />;
  return (
    <span slot="end" className="custom-list-count" data-testid="list-count">
      {count.status === 'value' ? count.value : ''}
    </span>
  );
}

function ListEntry({
  picture,
  title,
  count,
  testId,
  listKey,
  onOpen,
}: {
  picture: ReactNode;
  title: string;
  count: Loaded<number>;
  testId: string;
  listKey?: string;
  onOpen: () => void;
}) {
  return (
    <div className="custom-list-entry">
      <IonItem lines="none" button detail={false} onClick={onOpen} data-testid={testId} data-key={listKey}>
        <span slot="start" className="custom-list-picture">
          {picture}
        </span>
        <IonLabel className="custom-list-title">{title}</IonLabel>
        <CountView count={count} />
      </IonItem>
    </div>
  );
}

function familyPicture(family: string): ReactNode {
  return getImage(familyIconPath(family), <span className="custom-list-picture-empty" />, {
    width: 50,
    height: 50,
  });
}

function SectionHeader({ icon, title, testId }: { icon: string; title: string; testId: string }) {
  return (
    <h2 className="custom-list-header" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{title}</span>
    </h2>
  );
}

const spinner = (
  <div className="custom-list-loading">
    <IonSpinner name="circular" />
  </div>
);

/** The location's size by the plant-list rule, or undefined when it could not be read. */
export interface CustomListScreenProps {
  /** The locale of the screen that opened the lists; the lists' language and dates follow it. */
  readonly locale: AppLocale;
}

/**
 * The ready-made lists of plants: the signed-in user's favourites, the curated lists of the screen's
 * language and the lists of newly added plants, oldest first. Each entry shows how many plants it holds
 * and opens the plant list over its location.
 */
export function CustomListScreen({ locale }: CustomListScreenProps) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const user = useAppUser();
  const inView = useIsTopPage();
  const uid = user?.uid ?? null;
  // Norwegian stays "nb" here: the curated lists are stored under the plain code.
  const language = currentLanguageCode(locale.languageCode);
  const format = useMemo(() => dateFormatterFor(locale), [locale]);

  // The favourites and the language's lists are read again whenever the screen comes back into view,
  // as a plant detail opened from a list may have changed the favourites meanwhile.
  const favoritesCount = useFavoritesCount(uid, inView);
  const languageNode = useMemo(() => curatedListsOf(locale), [locale]);
  const hasCurated = useHasCuratedLists(languageNode, inView);
  const newLists = useMemo(() => newListsQuery(), []);

  // A second tap that lands before the plant list is drawn must not open (and log) it twice.
  const open = useCallback(
    (type: string, emptyText: string, location: DatabaseReference) => {
      if (stack.top?.id !== page.id) return;
      // Nobody waits for the event; a failure reaches the app's error guard.
      void logEvent('custom_list_open', { type });
      void pushPage(stack, pageOf('PlantList', { filter: {}, emptyText, keysLocation: location }));
    },
    [stack, page.id],
  );

  // Without a drawer here, the dialog's Close only closes it.
  const frame = useMemo<DialogFrame>(
    () => ({ isShown: () => stack.contains(page.id), openDrawer: () => undefined }),
    [stack, page.id],
  );
  const openFavorites = () => {
    if (uid === null) {
      void favoriteDialog(frame);
      return;
    }
    open('favorite', s.favorite_empty, favoritesOf(uid));
  };

  const curatedEntry = useCallback(
    (snapshot: DbSnapshot): ReactNode => {
      const key = snapshot.key ?? '';
      const fields = fieldsOf(snapshot.value);
      if (!fields) return <div className="custom-list-empty-entry" data-testid="curated-entry-empty" />;
      const icon = isFamilyName(fields['icon']) ? fields['icon'] : randomFamily(key);
      return (
        <ListEntry
          picture={familyPicture(icon)}
          title={key}
          count={{ status: 'value', value: countPositions(fields['list']) }}
          testId="curated-entry"
          listKey={key}
          onOpen={() => open(`${language}: ${key}`, '', curatedListLocation(languageNode, key))}
        />
      );
    },
    [language, languageNode, open],
  );

  const newEntry = useCallback(
    (snapshot: DbSnapshot): ReactNode => {
      const key = snapshot.key ?? '';
      const fields = fieldsOf(snapshot.value);
      return (
        <ListEntry
          picture={familyPicture(randomFamily(key))}
          title={newListTitle(key, format)}
          count={fields ? { status: 'value', value: countPositions(fields['list']) } : notAList}
          testId="new-entry"
          listKey={key}
          onOpen={() => open(`new: ${key}`, '', newListLocation(key))}
        />
      );
    },
    [format, open],
  );

  return (
    <IonPage data-testid="custom-list">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.custom_lists}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="custom-list-content">
        <div className="custom-list-section">
          <ListEntry
            picture={<IonIcon icon={heart} color="danger" className="custom-list-heart" aria-hidden="true" />}
            title={s.favorite_title}
            count={favoritesCount}
            testId="favorites-entry"
            onOpen={openFavorites}
          />
        </div>
        {hasCurated && (
          <section className="custom-list-section" data-testid="curated-section">
            <SectionHeader icon={globeOutline} title={s.common_lists} testId="curated-header" />
            <MyFirebaseAnimatedList
              query={languageNode}
              itemBuilder={curatedEntry}
              defaultChild={spinner}
              emptyChild={null}
              shrinkWrap
              testId="curated-lists"
            />
          </section>
        )}
        <section className="custom-list-section" data-testid="new-section">
          <SectionHeader icon={calendarOutline} title={s.new_flowers} testId="new-header" />
          <div className="custom-list-new-box">
            <MyFirebaseAnimatedList
              query={newLists}
              itemBuilder={newEntry}
              defaultChild={spinner}
              emptyChild={null}
              estimatedRowHeight={78}
              testId="new-lists"
            />
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}

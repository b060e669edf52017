import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppDrawer, useDrawerFrame } from '../widgets/drawer.tsx';
import { useLocale, useS } from '../i18n/l10n.ts';
import { localeFromName, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { childOf, keepSynced, read, type DatabaseReference, type DbSnapshot } from '../platform/database/index.ts';
import { useCurrentScreenContext, type ScreenContext } from '../navigation/current-screen-context.ts';
import { useAppUser } from '../data/authentication.ts';
import {
  familyIconPath,
  listsReference,
  plantPhotoPath,
  translationsReference,
  translationsTaxonomyReference,
} from '../data/references.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import type { Filter } from '../data/filter-attributes.ts';
import { getImage } from '../widgets/get-image.tsx';
import { goToDetail } from '../navigation/go-to-detail.ts';
import { languageSegment } from '../utils/language-code.ts';
import { translationCache } from '../data/translation-cache.ts';
import { FirebaseAnimatedIndexList } from '../widgets/firebase-animated-index-list.tsx';
import { CountButton, type CountState } from '../filter/filter-screen.tsx';
import { whenOverdue } from '../data/counts.ts';
import { clearFilter, getNextFilterRoute } from '../filter/filter-utils.ts';
import { markOfflineGroup } from '../filter/offline-group.ts';
import { picture } from '../res/pictures.ts';
import './plant-list.css';

export interface PlantListProps {
  /** Goes on to the drawer and the plant detail; the list doesn't depend on it. */
  readonly filter: Filter;
  /** Shown when the location lists nothing. */
  readonly emptyText: string;
  /** A plant-list location: its child keys are positions in `plants_headers`. */
  readonly keysLocation: DatabaseReference;
}

/** A plant header: Latin name, family and the photo's path under "photos/"; a missing text is "". */
export interface PlantHeader {
  readonly name: string;
  readonly family: string;
  readonly url: string;
}

export function plantHeaderOf(value: unknown): PlantHeader {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (field: string) => (typeof record[field] === 'string' ? record[field] : '');
  return { name: text('name'), family: text('family'), url: text('url') };
}

/**
 * How many positions a plant-list location lists: nothing stored gives 0, a list (the client's form for
 * small integer keys) its items that are not null, a map its values.
 */
export function countPositions(value: unknown): number {
  if (value === null || value === undefined || typeof value !== 'object') return 0;
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined).length;
  return Object.keys(value).length;
}

/**
 * A local name through `translationCache`: the cached one at once, else read when the row is drawn and
 * cached when found. Undefined while it is read, when none is stored and when the read fails.
 */
function useLocalName(latinName: string, load: () => Promise<string | undefined>): string | undefined {
  // A language change starts a new cache: names found for the former one no longer count.
  const cache = translationCache();
  const cached = cache.get(latinName);
  const [found, setFound] = useState<{ cache: Map<string, string>; key: string; name: string }>();
  useEffect(() => {
    if (cached !== undefined || latinName === '' || !isDatabaseKey(latinName)) return;
    let live = true;
    load().then(
      (name) => {
        if (name === undefined) return;
        cache.set(latinName, name);
        if (live) setFound({ cache, key: latinName, name });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // `load` is made for this very name and language, which `cache` stands for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latinName, cached, cache]);
  return cached ?? (found?.cache === cache && found.key === latinName ? found.name : undefined);
}

async function readLabel(language: string, name: string): Promise<string | undefined> {
  const value = (await read(childOf(translationsReference(), `${language}/${name}/label`))).value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function readFamilyName(language: string, family: string): Promise<string | undefined> {
  const value = (await read(childOf(translationsTaxonomyReference(), `${language}/${family}`))).value;
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** "local / Latin" once the local name is known, else the Latin name alone. */
function withLocal(local: string | undefined, latin: string): string {
  return local === undefined ? latin : `${local} / ${latin}`;
}

const photoPlaceholder = (
  <span className="plant-photo-placeholder">
    <img src={picture('placeholder.webp')} alt="" />
    <IonSpinner name="circular" />
  </span>
);

interface PlantItemProps {
  readonly name: string;
  readonly family: string;
  readonly url: string;
  readonly language: string;
  readonly onOpen: (name: string) => void;
}

/**
 * One plant of the list: a card with the family icon, the local and Latin names and a large photo. Plain
 * elements and primitive props keep the rows cheap to draw and let scrolling skip the rows that stay.
 */
const PlantItem = memo(function PlantItem({ name, family, url, language, onOpen }: PlantItemProps) {
  const label = useLocalName(name, () => readLabel(language, name));
  const familyName = useLocalName(family, () => readFamilyName(language, family));
  const open = name === '' ? undefined : () => onOpen(name);
  return (
    <article className="plant-card" data-testid="plant-item" data-name={name}>
      <button type="button" className="plant-entry" onClick={open} disabled={open === undefined}>
        <span className="plant-family-icon">
          {family !== '' &&
            getImage(familyIconPath(family), <span className="plant-family-icon-empty" />, {
              width: 50,
              height: 50,
            })}
        </span>
        <span className="plant-names">
          <span className="plant-title">{withLocal(label, name)}</span>
          <span className="plant-subtitle">{withLocal(familyName, family)}</span>
        </span>
      </button>
      <button
        type="button"
        className="plant-photo"
        onClick={open}
        disabled={open === undefined}
        tabIndex={-1}
        aria-hidden="true"
      >
        {url === ''
          ? photoPlaceholder
          : getImage(plantPhotoPath(url), photoPlaceholder, { width: '100%', height: '100%' })}
      </button>
    </article>
  );
});

/** The list's loading view; it goes once the list has read its positions (or failed to). */
function ListLoading({ onLoaded }: { onLoaded: () => void }) {
  useEffect(() => onLoaded, [onLoaded]);
  return (
    <div className="plant-list-center" data-testid="plant-list-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

function screenLocale(name: string | null): AppLocale {
  return localeFromName(name ?? 'en_US');
}

/** A row's height before it is measured: the entry, the square photo and the margins. */
function estimatedRowHeight(): number {
  const width = typeof window === 'undefined' ? 400 : Math.min(window.innerWidth, 600);
  return 72 + width - 20 + 30;
}

/**
 * The one screen that lists plants: the headers at the positions that a plant-list location lists,
 * sorted by Latin name, each with its local name, family, family icon and photo; a tap opens the detail.
 * The count button shows how many positions the location lists; its long press starts over.
 */
export function PlantList({ filter, emptyText, keysLocation }: PlantListProps) {
  const s = useS();
  useAppUser();
  useCurrentScreenContext();
  const frame = useDrawerFrame();
  const stack = useNavigator();
  const page = usePage();
  const localeName = useLocale();
  const [count, setCount] = useState<CountState>({ pending: true });

  // The headers start to load while the positions are read, instead of after them.
  useEffect(() => {
    const headers = listsReference();
    keepSynced(headers, true);
    return () => keepSynced(headers, false);
  }, []);

  useEffect(() => markOfflineGroup(2), []);

  // The count reads the positions again once the list has them, so that the rows don't wait behind a
  // second copy of the positions on the connection.
  const [listLoaded, setListLoaded] = useState(false);
  const onListLoaded = useCallback(() => setListLoaded(true), []);
  useEffect(() => {
    if (!listLoaded) return;
    keepSynced(keysLocation, true);
    let live = true;
    const callOff = whenOverdue(() => {
      if (live) setCount((shown) => (shown.pending ? { pending: false, value: undefined } : shown));
    });
    read(keysLocation).then(
      (snapshot) => {
        callOff();
        if (live) setCount({ pending: false, value: countPositions(snapshot.value) });
      },
      (error: unknown) => {
        callOff();
        console.warn('The list could not be counted:', error instanceof Error ? error.message : error);
        if (live) setCount({ pending: false, value: undefined });
      },
    );
    return () => {
      live = false;
      callOff();
    };
  }, [listLoaded, keysLocation]);

  const language = languageSegment(screenLocale(localeName).languageCode);
  const open = useCallback(
    (name: string) => {
      const screen: ScreenContext = { stack, pageId: page.id, pageName: page.name };
      void goToDetail(screen, screenLocale(localeName), name, filter);
    },
    [stack, page.id, page.name, localeName, filter],
  );
  const itemBuilder = useCallback(
    (snapshot: DbSnapshot): ReactNode => {
      const header = plantHeaderOf(snapshot.value);
      return <PlantItem {...header} language={language} onOpen={open} />;
    },
    [language, open],
  );

  // Starts over: the first question of the order that a fresh filter (with the home region when the
  // user always wants it) leaves open takes the list's place.
  const startOver = () => {
    const fresh: Filter = {};
    clearFilter(fresh, () => {
      if (stack.top?.id !== page.id) return;
      const next = getNextFilterRoute(stack, fresh);
      void stack.replace(next.name, next.render);
    });
  };

  return (
    <>
      <AppDrawer filter={filter} />
      <IonPage id={frame.contentId} data-testid="plant-list">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={frame.menuId} autoHide={false} />
            </IonButtons>
            <IonTitle>{s.list_info}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} className="plant-list-content">
          <div className="plant-list-rows">
            <FirebaseAnimatedIndexList
              dataLocation={listsReference()}
              keyQuery={keysLocation}
              itemBuilder={itemBuilder}
              loading={<ListLoading onLoaded={onListLoaded} />}
              empty={
                <div className="plant-list-center plant-list-empty" data-testid="plant-list-empty">
                  {emptyText}
                </div>
              }
              estimatedRowHeight={estimatedRowHeight()}
              testId="plant-list-rows"
            />
          </div>
          <CountButton count={count} onTap={() => undefined} onLongPress={startOver} />
        </IonContent>
      </IonPage>
    </>
  );
}

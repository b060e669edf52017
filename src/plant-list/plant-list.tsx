import { memo, useCallback, useMemo, type ReactNode } from 'react';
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
import { AppDrawer } from '../widgets/drawer.tsx';
import { useLocale, useS } from '../i18n/l10n.ts';
import { localeFromName, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import type { ScreenContext } from '../navigation/current-screen-context.ts';
import type { PageProps } from '../navigation/routes.ts';
import { familyIconPath, locationOf, plantPhotoPath, type DbSnapshot } from '../data/references.ts';
import { headersLocation, plantHeaderOf, useHeadersSynced, useListedCount } from '../data/plant-headers.ts';
import { useLocalName } from '../data/translations.ts';
import type { Filter } from '../entity/filter.ts';
import { getImage } from '../widgets/get-image.tsx';
import { goToDetail } from '../navigation/go-to-detail.ts';
import { FirebaseAnimatedIndexList } from '../widgets/firebase-animated-index-list.tsx';
import { CountButton } from '../widgets/count-button.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import { clearFilter, getNextFilterRoute } from '../navigation/filter-navigation.ts';
import { picture } from '../res/pictures.ts';
import './plant-list.css';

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
  readonly locale: AppLocale;
  readonly onOpen: (name: string) => void;
}

/**
 * One plant of the list: a card with the family icon, the local and Latin names and a large photo. Plain
 * elements and primitive props keep the rows cheap to draw and let scrolling skip the rows that stay.
 */
const PlantItem = memo(function PlantItem({ name, family, url, locale, onOpen }: PlantItemProps) {
  const label = useLocalName('plant', locale, name);
  const familyName = useLocalName('taxon', locale, family);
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
const listLoading = (
  <div className="plant-list-center" data-testid="plant-list-loading">
    <IonSpinner name="circular" />
  </div>
);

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
export function PlantList({ filter, emptyText, keysLocation: listed }: PageProps['PlantList']) {
  const s = useS();
  const frame = useScreen({ offlineGroup: 2 });
  const stack = useNavigator();
  const page = usePage();
  const localeName = useLocale();
  const keysLocation = useMemo(() => locationOf(listed), [listed]);

  // The headers start to load while the positions are read, instead of after them.
  useHeadersSynced();

  // The keys location is marked and counted at the start, beside the list's own read of it.
  const count = useListedCount(keysLocation);

  const locale = useMemo(() => screenLocale(localeName), [localeName]);
  const open = useCallback(
    (name: string) => {
      const screen: ScreenContext = { stack, pageId: page.id, pageName: page.name };
      void goToDetail(screen, locale, name, filter);
    },
    [stack, page.id, page.name, locale, filter],
  );
  const itemBuilder = useCallback(
    (snapshot: DbSnapshot): ReactNode => {
      const header = plantHeaderOf(snapshot.value);
      return <PlantItem {...header} locale={locale} onOpen={open} />;
    },
    [locale, open],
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
              dataLocation={headersLocation()}
              keyQuery={keysLocation}
              itemBuilder={itemBuilder}
              loading={listLoading}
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

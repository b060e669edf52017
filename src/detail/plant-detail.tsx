import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonToggle } from '../widgets/lazy-ionic.ts';
import {
  add,
  eye,
  heart,
  heartOutline,
  images,
  informationCircle,
  list,
  people,
  person,
  shareSocial,
  text as textSizeIcon,
} from 'ionicons/icons';
import { useS, type PlainMessageKey } from '../i18n/l10n.ts';
import { currentLanguageCode } from '../i18n/locale-name.ts';
import { useIsTopPage, useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { logEvent, type AnalyticsParams } from '../platform/analytics.ts';
import { copyText } from '../platform/clipboard.ts';
import { currentConnection } from '../platform/network.ts';
import { shareText } from '../platform/share.ts';
import { useAppUser } from '../data/authentication.ts';
import { useFavoriteMark, writeFavorite } from '../data/favorites.ts';
import { usePlantTranslation } from '../data/machine-translation.ts';
import { TaxonomyReads } from '../data/taxonomy.ts';
import { Observation } from '../entity/observation.ts';
import { favoriteDialog, infoDialog, observationDialog } from '../widgets/dialogs.ts';
import { BottomBar } from '../widgets/bottom-bar.tsx';
import { AppDrawer } from '../widgets/drawer.tsx';
import { useLongPress } from '../widgets/count-button.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import { dismissSnackBarOf, showSnackBar } from '../widgets/snack-bar.ts';
import { ObservationsPlant, usePlantObservationFeeds } from '../observations/observations-plant.tsx';
import { GalleryTab } from './plant-detail-gallery.tsx';
import { InfoTab } from './plant-detail-info.tsx';
import { TaxonomyTab } from './plant-detail-taxonomy.tsx';
import { shareLink } from './share-link.ts';
import { nextTextSize, storedTextSize, storeTextSize } from './text-size.ts';
import { VideoControllers } from './video-controllers.ts';
import './detail-fab.css';
import './plant-detail.css';

/** The tabs of the bottom bar, in their order: 0 Gallery, 1 Info, 2 Taxonomy, 3 Observations. */
const tabs: readonly { readonly icon: string; readonly label: PlainMessageKey; readonly id: string }[] = [
  { icon: images, label: 'plant_gallery', id: 'gallery' },
  { icon: informationCircle, label: 'plant_info', id: 'info' },
  { icon: list, label: 'plant_taxonomy', id: 'taxonomy' },
  { icon: eye, label: 'observations', id: 'observations' },
];

type TabIndex = 0 | 1 | 2 | 3;

const OBSERVATIONS: TabIndex = 3;

/** The id of the screen's bottom bar, above which its snack bars show. */
function barId(pageId: number): string {
  return `detail-bar-${pageId}`;
}

/** Logs an analytics event that nobody waits for; offline it fails, which is no error of the app's. */
function logQuietly(name: string, params: AnalyticsParams): void {
  logEvent(name, params).catch((error: unknown) =>
    console.warn(`The event ${name} was not logged:`, error instanceof Error ? error.message : error),
  );
}

/**
 * The screen of one plant: four tabs (gallery, info, taxonomy, observations) over the plant's texts in
 * the user's language, completed by machine translation once per opening; the favourite mark of the
 * signed-in user on the floating button; sharing, the text size and the copy of the Latin name.
 */
export function PlantDetail({ locale, filter, plant }: PageProps['PlantDetail']) {
  const s = useS();
  const frame = useScreen({ offlineGroup: 3 });
  const stack = useNavigator();
  const page = usePage();
  const inView = useIsTopPage();
  const user = useAppUser();
  const uid = user?.uid ?? null;
  const name = plant.name ?? '';

  // The mark is read again whenever the user changes: a read for a user who has gone never shows.
  const { mark, reread } = useFavoriteMark(uid, plant.id);
  const translation = usePlantTranslation(locale, name);
  const [tab, setTab] = useState<TabIndex>(0);
  const [shared, setShared] = useState(false);
  const [textSize, setTextSize] = useState(storedTextSize);
  // Made once per page: the players keep playing through redraws, the taxonomy is read once.
  const [controllers] = useState(() => new VideoControllers());
  const [taxonomy] = useState(() => new TaxonomyReads(locale, name));
  // Read when the observations tab first shows them, then kept while the page stands.
  const observationFeeds = usePlantObservationFeeds(uid, name);
  // A layout effect's cleanup runs before the players' frames are detached, so they can still be told.
  useLayoutEffect(() => () => controllers.closeAll(), [controllers]);

  // Logged once per opening (a development build mounts twice).
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logQuietly('select_content', { content_type: 'plant', item_id: name });
  }, [name]);

  // A message about this plant goes when another page covers the detail or it closes.
  useEffect(() => {
    if (!inView) dismissSnackBarOf(page.id);
  }, [inView, page.id]);
  useEffect(() => () => dismissSnackBarOf(page.id), [page.id]);

  const shown = useCallback(() => stack.contains(page.id), [stack, page.id]);
  const message = useCallback(
    (text: string) => {
      if (shown()) void showSnackBar(text, page.id, barId(page.id));
    },
    [shown, page.id],
  );
  const copy = useCallback(
    (text: string) => {
      copyText(text).then(
        () => message(s.snack_copy),
        (error: unknown) =>
          console.warn('The text could not be copied:', error instanceof Error ? error.message : error),
      );
    },
    [message, s],
  );
  const titlePress = useLongPress(
    () => undefined,
    () => copy(name),
  );

  const changeTab = async (index: TabIndex) => {
    // A check that can't be made counts as a connection: the observations then say what is missing.
    const connection = await currentConnection().catch(() => 'other' as const);
    if (!shown()) return;
    if (index !== OBSERVATIONS) {
      setTab(index);
    } else if (connection === 'none') {
      void infoDialog(s.no_connection_title, s.no_connection_content);
    } else if (uid === null) {
      void observationDialog(frame);
    } else {
      setTab(index);
    }
  };

  const onShare = async () => {
    const link = shareLink(name, currentLanguageCode(locale.languageCode));
    // Where the platform has no share sheet (most desktop browsers) the link is copied instead.
    const outcome = await shareText({ text: link, title: name });
    if (outcome === 'unavailable') copy(link);
    logQuietly('select_content', { content_type: 'share', item_id: name });
  };

  const onTextSize = () => {
    const next = nextTextSize(textSize);
    setTextSize(next);
    storeTextSize(next);
  };

  const onFavorite = () => {
    if (uid === null) {
      void favoriteDialog(frame);
      return;
    }
    // While the mark is read, a press does nothing.
    if (mark.status !== 'value' || plant.id === undefined) return;
    writeFavorite(uid, plant.id, !mark.value).then(
      () => {
        if (shown()) reread();
      },
      (error: unknown) => {
        console.warn('The favourite could not be stored:', error instanceof Error ? error.message : error);
        message(s.favorite_no_login);
        if (shown()) reread();
      },
    );
  };

  const onAddObservation = async () => {
    const saved = await pushPage<boolean>(
      stack,
      pageOf('ObservationEdit', { locale, observation: new Observation(name) }),
    );
    if (saved === true) message(s.observation_saved);
  };

  const onObservationEdited = useCallback(() => message(s.observation_saved), [message, s]);

  const body = (): ReactNode => {
    switch (tab) {
      case 0:
        return <GalleryTab plant={plant} controllers={controllers} />;
      case 1:
        return (
          <InfoTab
            locale={locale}
            plant={plant}
            translation={translation}
            textSize={textSize}
            frame={frame}
            onMessage={message}
            onCopy={copy}
          />
        );
      case 2:
        return <TaxonomyTab plant={plant} translation={translation} textSize={textSize} reads={taxonomy} />;
      case 3:
        return (
          observationFeeds && (
            <ObservationsPlant
              feeds={observationFeeds}
              shared={shared}
              locale={locale}
              onEdited={onObservationEdited}
            />
          )
        );
    }
  };

  // One button whose part changes with the tab (share, text size, none on the observations), so that
  // the app bar keeps its element.
  const textTab = tab === 1 || tab === 2;
  const action = (
    <IonButton
      data-testid={textTab ? 'text-size-button' : 'share-button'}
      // Ionic's button styles its host, which outweighs the hidden attribute.
      style={tab === OBSERVATIONS ? { display: 'none' } : undefined}
      onClick={textTab ? onTextSize : () => void onShare()}
    >
      <IonIcon slot="icon-only" icon={textTab ? textSizeIcon : shareSocial} />
    </IonButton>
  );

  const title =
    tab === OBSERVATIONS ? (
      <div className="detail-title-row">
        <span className="detail-title-name" {...titlePress} data-testid="detail-title">
          {name}
        </span>
        <span className="detail-title-switch">
          <IonIcon icon={person} aria-label={s.observation_private} />
          <IonToggle
            checked={shared}
            aria-label={s.observation_public}
            data-testid="shared-switch"
            onIonChange={(event) => setShared(event.detail.checked)}
          />
          <IonIcon icon={people} aria-label={s.observation_public} />
        </span>
      </div>
    ) : (
      <span className="detail-title-name" {...titlePress} data-testid="detail-title">
        {name}
      </span>
    );

  const favorite = mark.status === 'value' && mark.value;
  return (
    <>
      <AppDrawer filter={filter} />
      <IonPage id={frame.contentId} data-testid="plant-detail">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={frame.menuId} autoHide={false} />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            <IonButtons slot="end">{action}</IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="detail-content">
          <div className="detail-body" data-testid={`detail-tab-${tabs[tab]?.id ?? ''}`}>
            {body()}
          </div>
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="detail-fab">
            {tab === OBSERVATIONS ? (
              <button
                type="button"
                className="detail-fab-button"
                data-testid="add-observation"
                aria-label={s.observation}
                onClick={() => void onAddObservation()}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            ) : (
              <button
                type="button"
                className="detail-fab-button"
                data-testid="favorite-button"
                aria-label={s.favorite_title}
                aria-pressed={favorite}
                aria-busy={mark.status === 'pending' || undefined}
                onClick={onFavorite}
              >
                <IonIcon icon={favorite ? heart : heartOutline} aria-hidden="true" />
              </button>
            )}
          </IonFab>
        </IonContent>
        <BottomBar
          id={barId(page.id)}
          testId="detail-bar"
          tone="blue"
          current={tab}
          items={tabs.map((item) => ({
            key: item.id,
            label: s[item.label],
            picture: <IonIcon icon={item.icon} aria-hidden="true" />,
            testId: `tab-${item.id}`,
          }))}
          onTap={(index) => void changeTab(index as TabIndex)}
        />
      </IonPage>
    </>
  );
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera, image as galleryIcon } from 'ionicons/icons';
import { useS, type Messages } from '../i18n/l10n.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { goToDetail } from '../navigation/go-to-detail.ts';
import type { PageProps } from '../navigation/routes.ts';
import { pickPhoto, type PhotoSource } from '../platform/photo-picker.ts';
import { copyText } from '../platform/clipboard.ts';
import { logEvent } from '../platform/analytics.ts';
import { recordError } from '../platform/crash-reporting.ts';
import { Auth } from '../data/authentication.ts';
import { locationAt } from '../data/references.ts';
import { identifyPhoto, isTaxon, type SearchResult } from '../data/photo-search.ts';
import { IdentifyError } from '../data/photo-identification.ts';
import { useRead } from '../data/use-read.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { useLongPress } from '../widgets/count-button.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import './card.css';
import './search-photo.css';

/** A picked photo and the address it shows under while the screen has it. */
interface Photo {
  readonly blob: Blob;
  readonly url: string;
}

/** Percentages without decimals in the locale's form (0.8765 is "88%"; 0.004 "0%"). */
export function percentFormatterFor(locale: AppLocale): Intl.NumberFormat {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode === 'UK' ? 'GB' : locale.countryCode;
  const options: Intl.NumberFormatOptions = { style: 'percent', maximumFractionDigits: 0 };
  try {
    return new Intl.NumberFormat(country ? `${language}-${country}` : language, options);
  } catch {
    return new Intl.NumberFormat('en-US', options);
  }
}

/** What a failed identification says: the network, the service or its answer, each in its own words. */
function failureText(s: Messages, error: unknown): string {
  if (error instanceof IdentifyError) {
    if (error.failure === 'network') return s.no_connection_content;
    if (error.failure === 'unreadable') return s.photo_search_unreadable;
  }
  return s.photo_search_service_failed;
}

/** The two lines of a row: a known suggestion by its local name, an unknown one by its common name. */
function rowTexts(result: SearchResult): { title: string; subtitle: string | undefined } {
  const preferred = result.path ? result.labelInLanguage : result.commonName;
  return preferred
    ? { title: preferred, subtitle: result.labelLatin }
    : { title: result.labelLatin, subtitle: undefined };
}

function ResultRow({
  result,
  percent,
  onOpen,
  onCopy,
}: {
  result: SearchResult;
  percent: Intl.NumberFormat;
  onOpen: (result: SearchResult) => void;
  onCopy: (text: string) => void;
}) {
  const known = result.path !== undefined && result.path !== '';
  const press = useLongPress(
    () => {
      if (known) onOpen(result);
    },
    () => onCopy(result.labelLatin),
  );
  const { title, subtitle } = rowTexts(result);
  return (
    <button
      type="button"
      className={known ? 'photo-result photo-result-known' : 'photo-result'}
      data-testid="photo-result"
      data-known={known}
      data-kind={known ? (isTaxon(result) ? 'taxon' : 'plant') : undefined}
      {...press}
    >
      <span className="photo-result-badge">{percent.format(result.confidence)}</span>
      <span className="photo-result-names">
        <span className="photo-result-title">{title}</span>
        {subtitle !== undefined && <span className="photo-result-subtitle">{subtitle}</span>}
      </span>
      {known && <span className="photo-result-count">{result.count ?? ''}</span>}
    </button>
  );
}

/**
 * Identifies a plant from a photo: the user takes one or picks one from the gallery, the identification
 * service suggests plants, and each suggestion shows with its confidence; a suggestion that the app knows
 * (a plant or a taxon of its photo-name index) is highlighted and opens the plant's detail or the taxon's
 * plant list. A new photo replaces the results of the one before, which never show for it.
 */
export function SearchPhoto({ locale }: PageProps['SearchPhoto']) {
  const s = useS();
  useScreen();
  const stack = useNavigator();
  const page = usePage();
  const [photo, setPhoto] = useState<Photo | undefined>(undefined);
  const percent = useMemo(() => percentFormatterFor(locale), [locale]);
  // A pick started after this one makes it stale: its photo is not shown.
  const picks = useRef(0);

  useEffect(
    () => () => {
      if (photo) URL.revokeObjectURL(photo.url);
    },
    [photo],
  );

  const { languageCode, countryCode } = locale;
  const load = useCallback(async (): Promise<SearchResult[]> => {
    if (!photo) return [];
    try {
      return await identifyPhoto(photo.blob, { languageCode, countryCode }, Auth.appUser?.uid ?? null);
    } catch (error) {
      // The service's refusals are its own business; anything else is worth a report.
      if (!(error instanceof IdentifyError && error.status !== undefined)) {
        void recordError(error, { fatal: false, reason: 'photo search' });
      }
      throw error;
    }
  }, [photo, languageCode, countryCode]);
  const { loaded } = useRead(load, { enabled: photo !== undefined, warning: 'The photo search failed' });

  const getImage = async (source: PhotoSource) => {
    const pick = ++picks.current;
    setPhoto(undefined);
    let blob: Blob | null;
    try {
      blob = await pickPhoto(source, window.innerWidth);
    } catch (error) {
      console.warn('No photo could be had:', error instanceof Error ? error.message : error);
      return;
    }
    if (!blob || pick !== picks.current) return;
    logEvent('search_photo').catch((error: unknown) =>
      console.warn('search_photo was not logged:', error instanceof Error ? error.message : error),
    );
    setPhoto({ blob, url: URL.createObjectURL(blob) });
  };

  const open = useCallback(
    (result: SearchResult) => {
      const path = result.path;
      if (!path || stack.top?.id !== page.id) return;
      if (isTaxon(result)) {
        void pushPage(
          stack,
          pageOf('PlantList', { filter: {}, emptyText: '', keysLocation: locationAt(path) }),
        );
        return;
      }
      goToDetail({ stack, pageId: page.id, pageName: page.name }, locale, path, {}).catch((error: unknown) =>
        console.warn(`${path} could not be opened:`, error instanceof Error ? error.message : error),
      );
    },
    [stack, page.id, page.name, locale],
  );
  const copy = useCallback(
    (text: string) => {
      copyText(text).then(
        () => showSnackBar(s.snack_copy, page.id),
        (error: unknown) => console.warn('Not copied:', error instanceof Error ? error.message : error),
      );
    },
    [s, page.id],
  );

  let results;
  if (!photo) {
    results = <p className="photo-search-text">{s.photo_search_note}</p>;
  } else if (loaded.status === 'pending' || loaded.status === 'overdue') {
    results = (
      <div className="photo-search-center" data-testid="photo-search-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (loaded.status === 'error') {
    results = (
      <p className="photo-search-text" role="alert" data-testid="photo-search-failed">
        {failureText(s, loaded.error)}
      </p>
    );
  } else if (loaded.value.length === 0) {
    results = (
      <p className="photo-search-text" data-testid="photo-search-empty">
        {s.photo_search_empty}
      </p>
    );
  } else {
    results = (
      <div className="photo-results" data-testid="photo-results">
        {loaded.value.map((result, index) => (
          <ResultRow
            key={`${index}:${result.entityId}`}
            result={result}
            percent={percent}
            onOpen={open}
            onCopy={copy}
          />
        ))}
      </div>
    );
  }

  const sources: readonly { source: PhotoSource; icon: string; testId: string }[] = [
    { source: 'camera', icon: camera, testId: 'camera' },
    { source: 'gallery', icon: galleryIcon, testId: 'gallery' },
  ];

  return (
    <IonPage data-testid="search-photo">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.product_photo_search_title}</IonTitle>
          <IonButtons slot="end">
            {sources.map(({ source, icon, testId }) => (
              <IonButton
                key={source}
                aria-label={s.product_photo_search_title}
                data-testid={`photo-${testId}`}
                onClick={() => void getImage(source)}
              >
                <IonIcon slot="icon-only" icon={icon} />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="photo-search-content">
        <div className="photo-search-body">
          <section className="search-surface photo-search-photo" data-testid="photo-card">
            {photo ? (
              <img src={photo.url} alt="" data-testid="picked-photo" />
            ) : (
              <div className="photo-search-sources">
                {sources.map(({ source, icon, testId }) => (
                  <button
                    key={source}
                    type="button"
                    className="photo-search-source"
                    aria-label={s.product_photo_search_title}
                    data-testid={`photo-big-${testId}`}
                    onClick={() => void getImage(source)}
                  >
                    <IonIcon icon={icon} aria-hidden="true" />
                  </button>
                ))}
              </div>
            )}
          </section>
          <section className="search-surface" data-testid="photo-search-results">
            {results}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

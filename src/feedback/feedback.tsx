import { useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonCard, IonCardContent } from '../widgets/lazy-ionic.ts';
import { S, useLocale, useS } from '../i18n/l10n.ts';
import { localeFromName } from '../i18n/locale-name.ts';
import { usePage } from '../navigation/page-stack-view.tsx';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import type { Filter } from '../entity/filter.ts';
import { config } from '../config.ts';
import { getInterstitialAdUnitId } from '../platform/ad-units.ts';
import { loadInterstitialAd } from '../platform/ads.ts';
import { devicePlatform } from '../platform/device.ts';
import { picture } from '../res/pictures.ts';
import { languageSegment } from '../utils/language-code.ts';
import { launchURL } from '../utils/launch-url.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import { InterstitialLoader } from './interstitial-loader.ts';
import './feedback.css';

const LOADING_AD_SNACK_MS = 1500;

function open(address: string): void {
  // Not awaited: an address that can't be opened is not shown to the user.
  launchURL(address).catch((error: unknown) => console.warn(error instanceof Error ? error.message : error));
}

/** The app's listing in the store of the platform: the Android store, else the App Store's review page. */
function storeBadge(): { picture: 'google_play.png' | 'app_store.png'; address: string } {
  return devicePlatform() === 'android'
    ? { picture: 'google_play.png', address: config.androidStoreUrl }
    : { picture: 'app_store.png', address: config.iosStoreUrl };
}

/**
 * How users can support the app: a review in the store, better translations on the product's web site,
 * and a full-screen advertisement. The filter it is given is not used.
 */
export function Feedback(_props: { readonly filter: Filter }) {
  const s = useS();
  const page = usePage();
  const localeName = useLocale();
  useCurrentScreenContext();
  // One loader per showing of the screen: closing it releases an advertisement that was not shown.
  const loader = useRef<InterstitialLoader | undefined>(undefined);
  useEffect(() => {
    const started = new InterstitialLoader(() => loadInterstitialAd(getInterstitialAdUnitId()));
    loader.current = started;
    started.start();
    return () => {
      started.close();
      if (loader.current === started) loader.current = undefined;
    };
  }, []);

  const badge = storeBadge();
  const language = languageSegment(localeFromName(localeName ?? 'en_US').languageCode);
  const translationPage = (what: 'translate_app' | 'translate_flower') =>
    `${config.webSiteBaseUrl}${what}?lang=${encodeURIComponent(language)}`;
  const showAd = () => {
    if (!loader.current?.show())
      void showSnackBar(S.snack_loading_ad, page.id, undefined, LOADING_AD_SNACK_MS);
  };

  return (
    <IonPage data-testid="feedback">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.feedback_title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="feedback-content">
        <IonCard data-testid="feedback-intro">
          <IonCardContent>
            <p>{s.feedback_intro}</p>
          </IonCardContent>
        </IonCard>
        <IonCard data-testid="feedback-review">
          <IonCardContent>
            <p>{s.feedback_review}</p>
            <div className="feedback-stars" aria-hidden="true">
              {[1, 2, 3, 4, 5].map((n) => (
                <img key={n} src={picture('color.png')} alt="" />
              ))}
            </div>
            <button
              type="button"
              className="feedback-badge"
              data-testid="store-badge"
              aria-label={s.feedback_review}
              onClick={() => open(badge.address)}
            >
              <img src={picture(badge.picture)} alt="" data-picture={badge.picture} />
            </button>
          </IonCardContent>
        </IonCard>
        <IonCard data-testid="feedback-translate">
          <IonCardContent>
            <p>{s.feedback_translate}</p>
            <img className="feedback-picture" src={picture('translate.png')} alt="" />
            <IonButton expand="block" fill="outline" onClick={() => open(translationPage('translate_app'))}>
              {s.feedback_submit_translate_app}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              onClick={() => open(translationPage('translate_flower'))}
            >
              {s.feedback_submit_translate_data}
            </IonButton>
          </IonCardContent>
        </IonCard>
        <IonCard data-testid="feedback-ads">
          <IonCardContent>
            <p>{s.feedback_run_ads}</p>
            <img className="feedback-picture" src={picture('admob.png')} alt="" />
            <IonButton expand="block" data-testid="show-ad" onClick={showAd}>
              {s.feedback_run_ads_fullscreen}
            </IonButton>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { IonApp } from '@ionic/react';
import { PageStack, type PageStackObserver } from './navigation/page-stack.ts';
import { PageStackView } from './navigation/page-stack-view.tsx';
import { keepBrowserHistory } from './navigation/browser-history.ts';
import { S } from './i18n/l10n.ts';
import { localeNameOf } from './i18n/locale-name.ts';
import { applyDocumentDirection } from './i18n/document-direction.ts';
import { setCurrentScreen } from './platform/analytics.ts';
import { deviceLocaleName } from './platform/locale.ts';
import { Auth } from './data/authentication.ts';
import { Offline } from './data/offline.ts';
import { setLocalFileLookup } from './widgets/get-image.tsx';
import { Prefs } from './data/prefs.ts';
import { runRatingCounter } from './start/rating-counter.ts';
import { resetTranslationCache } from './data/translation-cache.ts';
import { localeResolution, parseDeviceLocale, type AppLocale } from './utils/locale-resolution.ts';
import { UiErrorBoundary } from './widgets/ui-error-boundary.tsx';
import { _firebaseCloudMessagingListeners } from './push/push-messages.ts';
import type { Filter } from './entity/filter.ts';
import {
  isNamedRoute,
  namedRoutePage,
  namedRoutes,
  type NamedRoute,
} from './navigation/filter-navigation.ts';
import { useRead } from './data/use-read.ts';

// Pictures show their local copy when the offline mode (or the observation editor) has stored one.
setLocalFileLookup((path) => Offline.localFileAddress(path));

function reportScreen(name: string): void {
  if (name !== '') void setCurrentScreen(name);
}

/**
 * The navigation observer: reports the page that comes into view as the current analytics screen, when
 * it is pushed, when it replaces another and when the page above it closes.
 */
export function analyticsObserver(report: (name: string) => void = reportScreen): PageStackObserver {
  return {
    didPush: (page) => report(page.name),
    didReplace: (page) => report(page.name),
    didPop: (_page, previous) => {
      if (previous) report(previous.name);
    },
  };
}

/** What the app frame offers the screens below it. */
export interface AppFrame {
  /** The filter that every named route starts with. */
  readonly startFilter: Filter;
  /** Replaces the whole page stack with a named route (the settings apply a new question order so). */
  openNamedRoute(route: NamedRoute): void;
}

const AppFrameContext = createContext<AppFrame | null>(null);

export function useAppFrame(): AppFrame {
  const frame = useContext(AppFrameContext);
  if (!frame) throw new Error('useAppFrame() used outside <App>');
  return frame;
}

let mountedChangeLanguage: ((text: string | null | undefined) => Promise<void>) | undefined;

/**
 * Applies a language: "de_DE" (as `pref_language` stores it) makes it the preferred locale, "" or none
 * follows the device again. Every screen draws again in the new locale; the page stack stays.
 */
export async function setLocale(text: string | null | undefined): Promise<void> {
  await mountedChangeLanguage?.(text);
}

export interface AppProps {
  readonly startLocale: AppLocale | null;
  readonly startFilter: Filter;
  readonly initialRoute: string;
  /** The device's locale name when the app started ("en_US"). */
  readonly deviceLocale: string;
}

/** The root component: the locale, the named routes, the page stack and its analytics observer. */
export function App({ startLocale, startFilter, initialRoute, deviceLocale }: AppProps) {
  const [stack] = useState(() => new PageStack());
  const [preferred, setPreferred] = useState<AppLocale | null>(startLocale);
  const [device, setDevice] = useState(() => parseDeviceLocale(deviceLocale));
  const locale = useMemo(() => localeResolution(preferred, device), [preferred, device]);

  // The offline mode takes its data language from the locale resolved from the device.
  useEffect(() => {
    if (!preferred)
      void Prefs.setStringList('language_country', [locale.languageCode, locale.countryCode ?? '']);
  }, [preferred, locale]);

  // The texts of a new locale load while the screens keep showing the former one's.
  const loadTexts = useCallback(async () => {
    const name = localeNameOf(locale);
    await S.load(locale).catch((error: unknown) =>
      console.warn(`The texts of ${name} could not be loaded:`, error),
    );
    applyDocumentDirection(name);
    return name;
  }, [locale]);
  const texts = useRead(loadTexts, { keepPrevious: true }).loaded;
  const loadedLocale = texts.status === 'value' ? texts.value : null;

  const changeLanguage = useCallback(
    async (text: string | null | undefined) => {
      if (text) {
        const [language = '', country] = text.split('_', 2);
        resetTranslationCache();
        // A bare language ("de") stands for the supported locale of that language.
        setPreferred(
          country !== undefined
            ? { languageCode: language, countryCode: country }
            : localeResolution(null, { languageCode: language }),
        );
        return;
      }
      const name = await deviceLocaleName().catch(() => deviceLocale);
      resetTranslationCache();
      setPreferred(null);
      setDevice(parseDeviceLocale(name));
    },
    [deviceLocale],
  );

  useEffect(() => {
    mountedChangeLanguage = changeLanguage;
    return () => {
      if (mountedChangeLanguage === changeLanguage) mountedChangeLanguage = undefined;
    };
  }, [changeLanguage]);

  // The browser's back and forward move through the pages too.
  useEffect(() => keepBrowserHistory(stack), [stack]);

  // The observer is in place before the first page is pushed, so that the first page is reported too.
  useEffect(() => {
    const removeObserver = stack.addObserver(analyticsObserver());
    if (stack.pages.length === 0) {
      const route = isNamedRoute(initialRoute) ? initialRoute : namedRoutes[0];
      const page = namedRoutePage(route, startFilter);
      void stack.push(page.name, page.render);
    }
    return removeObserver;
  }, [stack, initialRoute, startFilter]);

  // Started once, side by side: push messages, the signed-in user, the offline mode and the rating counter.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _firebaseCloudMessagingListeners(startFilter);
    void Auth.start();
    Offline.initialize();
    void runRatingCounter();
  }, [startFilter]);

  // When the root goes away the preference store is dropped. Development mode's trial unmount is
  // followed by a remount in the same task, which keeps the store.
  const released = useRef(false);
  useEffect(() => {
    released.current = false;
    return () => {
      released.current = true;
      queueMicrotask(() => {
        if (released.current) Prefs.drop();
      });
    };
  }, []);

  const frame = useMemo<AppFrame>(
    () => ({
      startFilter,
      openNamedRoute: (route) => {
        const page = namedRoutePage(route, startFilter);
        void stack.replaceAll(page.name, page.render);
      },
    }),
    [stack, startFilter],
  );

  return (
    <IonApp>
      <AppFrameContext.Provider value={frame}>
        <UiErrorBoundary>{loadedLocale !== null && <PageStackView stack={stack} />}</UiErrorBoundary>
      </AppFrameContext.Provider>
    </IonApp>
  );
}

App.setLocale = setLocale;

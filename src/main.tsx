import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App } from './app.tsx';
import { uiMode } from './platform/device.ts';
import { recordError } from './platform/crash-reporting.ts';
import { initializeCloudServices, readStartValues } from './start/start-up.ts';
import { StartFailure } from './widgets/start-failure.tsx';
import { preloadPage } from './navigation/pages.ts';
import { namedRouteCountFilter } from './navigation/filter-navigation.ts';
import { readCountAhead } from './data/counts.ts';
import { initializeMessages } from './i18n/messages-all.ts';
import { localeNameOf } from './i18n/locale-name.ts';
import { localeResolution, parseDeviceLocale } from './utils/locale-resolution.ts';
import './theme.ts';

let guarded = false;

/** Every error that nothing else handles, for the whole run: printed and recorded with its stack. */
function installErrorGuard(): void {
  if (guarded) return;
  guarded = true;
  const caught = (error: unknown) => {
    console.error('Caught error in the root zone:', error);
    void recordError(error, { fatal: false });
  };
  window.addEventListener('error', (event) => caught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => caught(event.reason));
}

async function start(root: Root): Promise<void> {
  // The first page is a question: its code loads beside the start-up, so that it draws at once (and is
  // the current screen by the time a push message can arrive). A failed fetch shows the loading page.
  const firstScreens = Promise.all(
    (['Color', 'Habitat', 'Petal', 'Distribution'] as const).map((name) => preloadPage(name)),
  ).catch(() => undefined);
  try {
    await initializeCloudServices();
    const values = await readStartValues();
    // What the first question shows starts loading now, beside its code: its count, which its screen
    // takes over, and the texts of the locale the app starts in (a failure is the app's to report).
    readCountAhead(namedRouteCountFilter(values.initialRoute, values.startFilter));
    const locale = localeResolution(values.startLocale, parseDeviceLocale(values.deviceLocale));
    const texts = initializeMessages(localeNameOf(locale)).catch(() => undefined);
    await Promise.all([firstScreens, texts]);
    root.render(
      <StrictMode>
        <App {...values} />
      </StrictMode>,
    );
  } catch (error) {
    console.error('Caught error while initializing the cloud services:', error);
    void recordError(error, { fatal: false, withStack: false });
    root.render(<StartFailure onRetry={() => start(root)} />);
  }
}

/** The entry point: error guard, cloud services, preference store, start values, then the root component. */
export async function main(container: HTMLElement): Promise<Root> {
  setupIonicReact({ mode: uiMode() });
  installErrorGuard();
  // Errors that escape every error boundary are errors of the UI toolkit: fatal.
  const root = createRoot(container, {
    onUncaughtError: (error) => {
      console.error('Caught error while drawing the app:', error);
      void recordError(error, { fatal: true });
    },
  });
  await start(root);
  return root;
}

const container = document.getElementById('root');
if (container) void main(container);

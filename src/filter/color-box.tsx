import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { config } from '../config.ts';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { installedBuildNumber } from '../platform/app-info.ts';
import { childOf, read } from '../platform/database/index.ts';
import { devicePlatform } from '../platform/device.ts';
import { rootReference } from '../data/references.ts';
import { rateDialog } from '../widgets/dialogs.ts';
import { launchURL } from '../utils/launch-url.ts';
import { Prefs } from '../data/prefs.ts';
import { picture } from '../res/pictures.ts';

const isAndroid = () => devicePlatform() === 'android';

/**
 * Whether the platform's store holds a newer build than the installed one: the build number, read as a
 * decimal integer, is below `versions/android` (on Android) or `versions/ios`. Fails when either is not
 * a whole number, and in a browser, which has no installed build.
 */
export async function isNewVersionAvailable(): Promise<boolean> {
  const build = await installedBuildNumber();
  if (!/^\d+$/.test(build)) throw new Error(`The build number "${build}" is not a whole number`);
  const stored = (await read(childOf(rootReference(), isAndroid() ? 'versions/android' : 'versions/ios')))
    .value;
  if (typeof stored !== 'number' || !Number.isInteger(stored)) {
    throw new Error('The newest build number is not a whole number');
  }
  return Number(build) < stored;
}

async function readRateState(): Promise<string> {
  try {
    return await Prefs.getStringF('rate_state', '');
  } catch (error) {
    console.warn('rate_state could not be read:', error instanceof Error ? error.message : error);
    return '';
  }
}

/**
 * The box between the colour screen's first and second rows: the rating question while `rate_state` is
 * "should", else the new-version notice once a newer build is known, else nothing.
 */
export function ColorBox() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const [rateState, setRateState] = useState<string | null>(null);
  const [newVersion, setNewVersion] = useState(false);

  useEffect(() => {
    let live = true;
    void readRateState().then((state) => {
      if (live) setRateState(state);
    });
    // The test fails quietly: no notice.
    isNewVersionAvailable().then(
      (available) => {
        if (live) setNewVersion(available);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = () => stack.contains(page.id);
  const readAgain = () => {
    void readRateState().then((state) => {
      if (shown()) setRateState(state);
    });
  };

  if (rateState === null) return null;
  if (rateState === 'should') {
    return (
      <div className="color-box" data-testid="rate-question">
        <p className="color-box-text">{s.rate_question}</p>
        <div className="color-box-buttons">
          <IonButton
            data-testid="rate-yes"
            onClick={async () => {
              await rateDialog();
              if (shown()) readAgain();
            }}
          >
            {s.yes}
          </IonButton>
          <IonButton
            data-testid="rate-no"
            onClick={async () => {
              const stored = Prefs.setString('rate_state', '');
              void Prefs.setString('rate_count', '10');
              if ((await stored) && shown()) readAgain();
            }}
          >
            {s.no}
          </IonButton>
        </div>
      </div>
    );
  }
  if (!newVersion) return null;
  const android = isAndroid();
  return (
    <div className="color-box" data-testid="new-version">
      <p className="color-box-text">{s.new_version}</p>
      <button
        type="button"
        className="color-box-badge"
        data-testid="store-badge"
        onClick={() => void launchURL(android ? config.androidStoreUrl : config.iosStoreUrl)}
      >
        <img src={picture(android ? 'google_play.png' : 'app_store.png')} alt="" height={48} />
      </button>
    </div>
  );
}

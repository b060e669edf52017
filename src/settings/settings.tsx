import { useReducer, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonToggle } from '../widgets/lazy-ionic.ts';
import { trash } from 'ionicons/icons';
import { S, useS } from '../i18n/l10n.ts';
import { preferredLanguageName } from '../i18n/preferred-languages.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { readMyRegion } from '../navigation/filter-navigation.ts';
import { setLocale } from '../app.tsx';
import { Prefs, usePrefBool, usePrefString, usePrefStringList } from '../data/prefs.ts';
import { Offline } from '../data/offline.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { defaultFilterAttributes, sanitizeFilterOrder, type Filter } from '../entity/filter.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { BackHeader } from '../widgets/back-header.tsx';
import { deleteDialog } from '../widgets/dialogs.ts';
import { showSnackBar } from '../widgets/snack-bar.ts';
import { getFilterDistributionValue, getFilterText } from '../widgets/filter-texts.ts';
import { readFilterOrder, readPrefLanguage, type RegionChoice } from './stored-values.ts';
import { logSettingEvent } from './setting-events.ts';
import { SettingOffline } from './setting-offline.tsx';
import './settings.css';

function RowLabel({
  testId,
  title,
  subtitle,
  children,
}: {
  testId: string;
  title: string;
  subtitle: string;
  /** Stands under the title. */
  children?: ReactNode;
}) {
  return (
    <IonLabel className="settings-label">
      <h2 className="settings-title">{title}</h2>
      {/* Its own box: what comes and goes under the title is never a direct child of Ionic's label. */}
      <div>{children}</div>
      <p className="settings-subtitle" data-testid={`${testId}-subtitle`}>
        {subtitle}
      </p>
    </IonLabel>
  );
}

/** A row that opens a page on a tap and deletes its value with the bin at its end. */
function PageRow({
  testId,
  title,
  subtitle,
  onTap,
  onDelete,
}: {
  testId: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  onDelete: () => void;
}) {
  return (
    <IonItem button detail={false} onClick={onTap} data-testid={testId}>
      <RowLabel testId={testId} title={title} subtitle={subtitle} />
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        data-testid={`${testId}-delete`}
        onClick={(event) => {
          // Not a tap on the row behind it.
          event.stopPropagation();
          onDelete();
        }}
      >
        <IonIcon slot="icon-only" icon={trash} />
      </IonButton>
    </IonItem>
  );
}

/** A row with a switch at its end; the row itself does nothing on a tap. */
function SwitchRow({
  testId,
  title,
  subtitle,
  checked,
  onChange,
  children,
}: {
  testId: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <IonItem data-testid={testId}>
      <RowLabel testId={testId} title={title} subtitle={subtitle}>
        {children}
      </RowLabel>
      {/* Set to the stored value on every draw, so that a refused change flips back. */}
      <IonToggle
        slot="end"
        aria-label={title}
        data-testid={`${testId}-switch`}
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </IonItem>
  );
}

/**
 * The settings: the preferred language, the home region and whether every new filter starts with it,
 * the question order, the offline mode with its download, and the scaling of observation photos. Each
 * row shows the stored value and changes it in place or through a page of its own. A change that the
 * preference store refuses is said in a snack bar, and the row shows the stored value again. The filter
 * it is given is kept for nobody; the callers only wait for the page to close.
 */
export function Settings(_props: { filter: Filter }) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useScreen();

  // Each row shows what is stored, at once when a change starts and again when a refused one is undone.
  const languageCode = usePrefString('pref_language');
  const regionCode = usePrefString('my_region');
  const alwaysMyRegion = usePrefBool('always_my_region');
  const order = sanitizeFilterOrder(usePrefStringList('my_filter', defaultFilterAttributes));
  const offlineOn = usePrefBool('offline');
  const scaleDownPhotos = usePrefBool('scale_down_photos');
  // The language as last applied: a change after the language page is logged and applied once.
  const knownLanguage = useRef(languageCode);
  const [downloadFinished, setDownloadFinished] = useState(() => Offline.downloadFinished);
  const [downloadDialog, setDownloadDialog] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const inView = () => stack.top?.id === page.id;

  /** Waits for a write and says when the store refused it (the row then shows the stored value again). */
  const stored = async (write: Promise<boolean>) => {
    const written = await write;
    if (!written && stack.contains(page.id)) void showSnackBar(S.setting_save_fail, page.id);
    return written;
  };

  const openLanguages = async () => {
    if (!inView()) return;
    await pushPage(stack, pageOf('SettingPrefLanguage', {}));
    const code = await readPrefLanguage();
    if (code === knownLanguage.current) return;
    knownLanguage.current = code;
    logSettingEvent({ type: 'preffered_language', language: code });
    void setLocale(code);
  };

  const resetLanguage = async () => {
    if (knownLanguage.current === '') return;
    if (!(await stored(Prefs.remove('pref_language')))) return;
    logSettingEvent({ type: 'preffered_language', language: 'default' });
    page.pop();
    void setLocale('');
  };

  const openRegions = async () => {
    if (!inView()) return;
    const choice = await pushPage<RegionChoice>(stack, pageOf('SettingMyRegion', {}));
    if (choice) await stored(choice.stored);
    logSettingEvent({ type: 'my_region', region: await readMyRegion() });
  };

  const deleteRegion = async () => {
    const done = await Promise.all([Prefs.remove('my_region'), Prefs.setBool('always_my_region', false)]);
    await stored(Promise.resolve(done.every(Boolean)));
  };

  const openOrder = async () => {
    if (!inView()) return;
    await pushPage(stack, pageOf('SettingMyFilter', {}));
    // Apply replaced the whole stack, this screen with it.
    if (!stack.contains(page.id)) return;
    const list = await readFilterOrder();
    filterAttributes.set(list);
    logSettingEvent({ type: 'my_filter', region: list.join(', ') });
  };

  const deleteOrder = async () => {
    if (await stored(Prefs.remove('my_filter'))) filterAttributes.set(defaultFilterAttributes);
  };

  const setOffline = async (on: boolean) => {
    if (on) {
      Offline.onChange(true);
      setDownloadDialog(true);
      await stored(Prefs.setBool('offline', true));
      return;
    }
    const yes = await deleteDialog(S.offline_title, S.offline_delete_message, { buttonsOnly: true });
    if (!yes) {
      // The switch moved under the finger: drawn again, it shows the stored mode.
      redraw();
      return;
    }
    Offline.onChange(false);
    Offline.delete().catch((error: unknown) =>
      console.warn('Offline data could not be deleted:', error instanceof Error ? error.message : error),
    );
    await stored(Prefs.remove('offline'));
  };

  return (
    <IonPage data-testid="settings">
      <BackHeader title={s.settings} />
      <IonContent>
        <IonList lines="full" className="settings-list">
          <PageRow
            testId="setting-pref-language"
            title={s.pref_language}
            // A code this app doesn't offer shows as it is stored.
            subtitle={languageCode === '' ? '' : (preferredLanguageName(languageCode) ?? languageCode)}
            onTap={() => void openLanguages()}
            onDelete={() => void resetLanguage()}
          />
          <PageRow
            testId="setting-my-region"
            title={s.my_region}
            subtitle={regionCode === '' ? '' : (getFilterDistributionValue(s, regionCode) ?? regionCode)}
            onTap={() => void openRegions()}
            onDelete={() => void deleteRegion()}
          />
          {regionCode !== '' && (
            <SwitchRow
              testId="setting-always-my-region"
              title={s.always_my_region_title}
              subtitle={s.always_my_region_subtitle}
              checked={alwaysMyRegion}
              onChange={(on) => void stored(Prefs.setBool('always_my_region', on))}
            />
          )}
          <PageRow
            testId="setting-my-filter"
            title={s.my_filter}
            subtitle={order.map((attribute) => getFilterText(s, attribute)).join(', ')}
            onTap={() => void openOrder()}
            onDelete={() => void deleteOrder()}
          />
          <SwitchRow
            testId="setting-offline"
            title={s.offline_title}
            subtitle={s.offline_subtitle}
            checked={offlineOn}
            onChange={(on) => void setOffline(on)}
          >
            {offlineOn && !downloadFinished && (
              <IonButton
                className="settings-download"
                data-testid="setting-offline-download"
                onClick={() => setDownloadDialog(true)}
              >
                {s.offline_download}
              </IonButton>
            )}
          </SwitchRow>
          <SwitchRow
            testId="setting-scale-down-photos"
            title={s.scale_down_photos_title}
            subtitle={s.scale_down_photos_subtitle}
            checked={scaleDownPhotos}
            onChange={(on) => void stored(Prefs.setBool('scale_down_photos', on))}
          />
        </IonList>
      </IonContent>
      {downloadDialog && (
        <SettingOffline
          onDownloadFinished={(finished) => {
            setDownloadDialog(false);
            setDownloadFinished(finished);
          }}
        />
      )}
    </IonPage>
  );
}

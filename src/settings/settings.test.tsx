import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { setAnalyticsSink, type AnalyticsParams } from '../platform/analytics.ts';
import type { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { App } from '../app.tsx';
import { decodePreference, Prefs, type PrefValue } from '../data/prefs.ts';
import { Offline } from '../data/offline.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { defaultFilterAttributes } from '../entity/filter.ts';
import { currentMessageLocale } from '../i18n/l10n.ts';
import { resetFilterRoutes } from '../navigation/filter-navigation.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageName } from '../navigation/routes.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pressHardwareBack } from '../test/hardware-back.ts';
import {
  dropPreferences,
  pageNames,
  removeSnackBars,
  showStack,
  snackBars,
  topPage,
  usePreferences as storePreferences,
  findInTopPage,
} from '../test/screen-test-kit.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => null,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));

const text = (value: string): PrefValue => ({ type: 'string', value });
const flag = (value: boolean): PrefValue => ({ type: 'bool', value });
const list = (...value: string[]): PrefValue => ({ type: 'stringList', value });

let backend: MemoryPreferenceBackend;
let events: { name: string; params?: AnalyticsParams }[];
let files: MemoryDocumentFiles;

const settingEvents = () => events.filter((e) => e.name === 'setting').map((e) => e.params);
const stored = (key: string) => {
  const raw = backend.data.get(key);
  return raw === undefined ? undefined : decodePreference(raw).value;
};

const inView = () => within(topPage());
const tap = (testId: string) => fireEvent.click(inView().getByTestId(testId));
const tapWhenShown = async (testId: string) => fireEvent.click(await findInTopPage(testId));
const subtitle = (row: string) => inView().getByTestId(`${row}-subtitle`).textContent;
const switchOf = (row: string) => inView().getByTestId(`${row}-switch`) as HTMLIonToggleElement;

/** Flips a switch as a finger does: it moves at once, and tells the screen. */
function flip(row: string): void {
  const toggle = switchOf(row);
  act(() => {
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
  });
}

/** Shows the settings over a first page, as the drawer opens them; `closed` ends with their page. */
async function openSettings(values: Record<string, PrefValue> = {}) {
  backend = storePreferences(values);
  await Prefs.init();
  const stack = showStack(() => <p>below</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = pushPage(stack, pageOf('Settings', { filter: {} }));
  });
  await screen.findByTestId('settings');
  // Every read has landed once the question order shows.
  await waitFor(() => expect(subtitle('setting-my-filter')).not.toBe(''));
  return { stack, closed };
}

async function backTo(stack: PageStack, names: string[]) {
  act(() => void pressHardwareBack());
  await waitFor(() => expect(pageNames(stack)).toEqual(names));
}

// Buttons of an alert still being presented do nothing: presses wait for the end of its presentation.
const presentedAlerts = new Set<EventTarget>();
const onAlertPresented = (event: Event) => {
  if (event.target) presentedAlerts.add(event.target);
};

async function pressAlert(testId: string, label: string): Promise<void> {
  let shown: HTMLIonAlertElement | undefined;
  await waitFor(() => {
    shown = Array.from(document.querySelectorAll<HTMLIonAlertElement>(`ion-alert.${testId}`)).find((a) =>
      presentedAlerts.has(a),
    );
    expect(shown).toBeDefined();
  });
  const root = shown?.shadowRoot ?? shown;
  const button = Array.from(root?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no ${label} in ${testId}`);
  button.click();
  await waitFor(() => expect(document.querySelector(`ion-alert.${testId}`)).toBeNull());
}

/** Starts the app on the distribution question, whose home tile opens the settings while no region is saved. */
async function startOnDistribution(values: Record<string, PrefValue> = {}) {
  backend = storePreferences(values);
  await Prefs.init();
  render(<App startLocale={null} startFilter={{}} initialRoute="/filterDistribution" deviceLocale="en_GB" />);
  await waitFor(() => expect(currentMessageLocale()).toBe('en_US'));
  await tapWhenShown('region-my-region');
  await screen.findByTestId('settings');
  await waitFor(() => expect(subtitle('setting-my-filter')).not.toBe(''));
}

const shownPages = () =>
  Array.from(document.querySelectorAll('[data-page]'), (p) => p.getAttribute('data-page'));

// The screens' code is loaded before any wait starts: how long that takes depends on the machine.
beforeAll(async () => {
  const pages: PageName[] = [
    'Settings',
    'SettingPrefLanguage',
    'SettingMyRegion',
    'SettingMyRegion2',
    'SettingMyFilter',
    'Distribution',
    'Habitat',
  ];
  await Promise.all(pages.map(preloadPage));
});

beforeEach(() => {
  presentedAlerts.clear();
  document.addEventListener('ionAlertDidPresent', onAlertPresented);
  fakeDatabase.reset({ counts_4_v2: { ___: 60 } });
  resetFilterRoutes();
  filterAttributes.set(defaultFilterAttributes);
  Offline.reset();
  files = new MemoryDocumentFiles(async () => ({ status: 200, body: new Uint8Array(1) }));
  setDocumentFiles(files);
  events = [];
  setAnalyticsSink({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
  });
});

afterEach(async () => {
  document.removeEventListener('ionAlertDidPresent', onAlertPresented);
  removeSnackBars();
  for (const shown of document.querySelectorAll('ion-alert')) shown.remove();
  Offline.reset();
  setDocumentFiles(undefined);
  setAnalyticsSink(undefined);
  dropPreferences();
  filterAttributes.set(defaultFilterAttributes);
});

describe('the settings rows', () => {
  const rows = () =>
    Array.from(
      topPage().querySelectorAll('ion-item[data-testid]'),
      (row) => (row as HTMLElement).dataset['testid'],
    );
  const allRows = [
    'setting-pref-language',
    'setting-my-region',
    'setting-always-my-region',
    'setting-my-filter',
    'setting-offline',
    'setting-scale-down-photos',
  ];

  it.each([
    [
      'nothing stored',
      {},
      {
        // Without a region, no row stands for always adding it.
        rows: allRows.filter((row) => row !== 'setting-always-my-region'),
        language: '',
        region: '',
        order: 'color, habitat, petal, distribution',
        switches: { 'setting-offline': false, 'setting-scale-down-photos': false },
        resume: false,
      },
    ],
    [
      'everything stored',
      {
        pref_language: text('de_DE'),
        my_region: text('11'),
        always_my_region: flag(true),
        my_filter: list('filterHabitat', 'filterColor'),
        offline: flag(true),
        scale_down_photos: flag(true),
      },
      {
        rows: allRows,
        language: 'Deutsch',
        region: 'Middle Europe',
        order: 'habitat, color',
        switches: {
          'setting-always-my-region': true,
          'setting-offline': true,
          'setting-scale-down-photos': true,
        },
        // The download is not finished: it may be resumed.
        resume: true,
      },
    ],
    [
      'codes the pages never store',
      { pref_language: text('xx_YY'), my_region: text('99') },
      {
        rows: allRows,
        language: 'xx_YY',
        region: '99',
        order: 'color, habitat, petal, distribution',
        switches: { 'setting-always-my-region': false },
        resume: false,
      },
    ],
  ])('show what is stored: %s', async (_what, values, shown) => {
    await openSettings(values);
    await waitFor(() => expect(subtitle('setting-pref-language')).toBe(shown.language));
    expect(rows()).toEqual(shown.rows);
    expect(subtitle('setting-my-region')).toBe(shown.region);
    expect(subtitle('setting-my-filter')).toBe(shown.order);
    for (const [row, on] of Object.entries(shown.switches)) expect(switchOf(row).checked, row).toBe(on);
    expect(inView().queryByTestId('setting-offline-download') !== null).toBe(shown.resume);
    expect(inView().getByText('Settings')).toBeVisible();
  });

  it('stores a switch, and a refused write is said and flips it back', async () => {
    await openSettings({ always_my_region: flag(false), my_region: text('11') });
    flip('setting-scale-down-photos');
    await waitFor(() => expect(stored('scale_down_photos')).toBe(true));
    expect(switchOf('setting-scale-down-photos').checked).toBe(true);

    backend.failWrites = new Error('disk full');
    flip('setting-always-my-region');
    await waitFor(() => expect(snackBars()).toEqual(['The setting could not be saved. Please try again.']));
    await waitFor(() => expect(switchOf('setting-always-my-region').checked).toBe(false));
    expect(stored('always_my_region')).toBe(false);
  });
});

describe('the preferred language', () => {
  it('is stored from the language page, which lists the languages in order', async () => {
    const { stack } = await openSettings();
    tap('setting-pref-language');
    await waitFor(() =>
      expect(pageNames(stack)).toEqual(['/filterColor', 'Settings', 'SettingPrefLanguage']),
    );
    await findInTopPage('language-ar_EG');
    const names = Array.from(topPage().querySelectorAll('ion-item'), (row) => row.textContent);
    expect(names.slice(0, 6)).toEqual(['العربية', 'Български', 'Čeština', 'Dansk', 'Deutsch', 'English']);
    expect(names).toHaveLength(33);
    await tapWhenShown('language-de_DE');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Settings']));
    expect(stored('pref_language')).toBe('de_DE');
    await waitFor(() => expect(subtitle('setting-pref-language')).toBe('Deutsch'));
    await waitFor(() => expect(settingEvents()).toEqual([{ type: 'preffered_language', language: 'de_DE' }]));
  });

  it.each([
    ['by back', async (stack: PageStack) => backTo(stack, ['/filterColor', 'Settings'])],
    ['by choosing the stored language again', async () => tapWhenShown('language-fr_FR')],
  ])('logs nothing when left %s', async (_how, leave) => {
    const { stack } = await openSettings({ pref_language: text('fr_FR') });
    tap('setting-pref-language');
    await findInTopPage('setting-pref-language');
    await leave(stack);
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Settings']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settingEvents()).toEqual([]);
    expect(stored('pref_language')).toBe('fr_FR');
  });

  it('is deleted with the bin, which closes the settings; without one stored the bin does nothing', async () => {
    const { stack, closed } = await openSettings();
    tap('setting-pref-language-delete');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageNames(stack)).toEqual(['/filterColor', 'Settings']);
    expect(settingEvents()).toEqual([]);
    act(() => void stack.pop());

    await Prefs.setString('pref_language', 'de_DE');
    const again = await openSettings({ pref_language: text('de_DE') });
    await waitFor(() => expect(subtitle('setting-pref-language')).toBe('Deutsch'));
    tap('setting-pref-language-delete');
    await again.closed;
    expect(stored('pref_language')).toBeUndefined();
    expect(settingEvents()).toEqual([{ type: 'preffered_language', language: 'default' }]);
    await closed;
  });
});

describe('the home region', () => {
  it('Europe, then Middle Europe, stores "11" and returns to the settings with the region and its switch', async () => {
    const { stack } = await openSettings();
    expect(inView().queryByTestId('setting-always-my-region')).toBeNull();
    tap('setting-my-region');
    await tapWhenShown('region-1');
    await waitFor(() =>
      expect(pageNames(stack)).toEqual(['/filterColor', 'Settings', 'SettingMyRegion', 'SettingMyRegion']),
    );
    expect((await findInTopPage('region-grid')).children).toHaveLength(5);
    await tapWhenShown('region-11');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Settings']));
    expect(stored('my_region')).toBe('11');
    await waitFor(() => expect(subtitle('setting-my-region')).toBe('Middle Europe'));
    expect(switchOf('setting-always-my-region').checked).toBe(false);
    expect(settingEvents()).toEqual([{ type: 'my_region', region: '11' }]);
  });

  it('stores "90" for the subantarctic islands, without a grid', async () => {
    const { stack } = await openSettings();
    tap('setting-my-region');
    await tapWhenShown('region-90');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Settings']));
    expect(stored('my_region')).toBe('90');
    await waitFor(() => expect(settingEvents()).toEqual([{ type: 'my_region', region: '90' }]));
  });

  it('back from the grid returns to the continents, and back there logs the unchanged region', async () => {
    const { stack } = await openSettings({ my_region: text('12') });
    tap('setting-my-region');
    await tapWhenShown('region-8');
    await findInTopPage('region-grid');
    await backTo(stack, ['/filterColor', 'Settings', 'SettingMyRegion']);
    await backTo(stack, ['/filterColor', 'Settings']);
    await waitFor(() => expect(settingEvents()).toEqual([{ type: 'my_region', region: '12' }]));
    expect(stored('my_region')).toBe('12');
  });

  it('is deleted with the bin, which also stores always-my-region off and hides its row', async () => {
    await openSettings({ my_region: text('11'), always_my_region: flag(true) });
    tap('setting-my-region-delete');
    await waitFor(() => expect(inView().queryByTestId('setting-always-my-region')).toBeNull());
    expect(subtitle('setting-my-region')).toBe('');
    expect(stored('my_region')).toBeUndefined();
    expect(stored('always_my_region')).toBe(false);
    expect(settingEvents()).toEqual([]);
  });
});

describe('the question order', () => {
  const controls = () =>
    Array.from(topPage().querySelectorAll('[data-testid=order-list] li'), (row) => [
      (row as HTMLElement).dataset['testid'],
      Array.from(
        row.querySelectorAll('ion-button'),
        (b) => (b as HTMLElement).dataset['testid']?.split('-')[1],
      ).join(' '),
    ]);
  const missing = () =>
    Array.from(
      topPage().querySelectorAll('[data-testid=order-missing] li'),
      (row) => (row as HTMLElement).dataset['testid'],
    );

  it('keeps two questions at the least and adds a removed one at the end', async () => {
    await startOnDistribution();
    tap('setting-my-filter');
    await findInTopPage('order-filterColor');
    expect(controls()).toEqual([
      ['order-filterColor', 'down delete'],
      ['order-filterHabitat', 'up down delete'],
      ['order-filterPetal', 'up down delete'],
      ['order-filterDistribution', 'up delete'],
    ]);
    expect(missing()).toEqual([]);

    tap('order-delete-filterColor');
    tap('order-delete-filterPetal');
    expect(controls()).toEqual([
      ['order-filterHabitat', 'down'],
      ['order-filterDistribution', 'up'],
    ]);
    expect(missing()).toEqual(['order-missing-filterColor', 'order-missing-filterPetal']);

    tap('order-add-filterPetal');
    expect(missing()).toEqual(['order-missing-filterColor']);
    tap('order-up-filterDistribution');
    expect(controls()).toEqual([
      ['order-filterDistribution', 'down delete'],
      ['order-filterHabitat', 'up down delete'],
      ['order-filterPetal', 'up delete'],
    ]);
  });

  it('Cancel stores nothing; the settings log the order as it stays', async () => {
    await startOnDistribution({ my_filter: list('filterPetal', 'filterColor') });
    tap('setting-my-filter');
    await tapWhenShown('order-up-filterColor');
    tap('order-cancel');
    await waitFor(() => expect(shownPages()).toEqual(['/filterDistribution', 'Settings']));
    expect(stored('my_filter')).toEqual(['filterPetal', 'filterColor']);
    await waitFor(() =>
      expect(settingEvents()).toEqual([{ type: 'my_filter', region: 'filterPetal, filterColor' }]),
    );
    expect(filterAttributes.current).toEqual(['filterPetal', 'filterColor']);
  });

  it('is deleted with the bin: the default order shows and is followed, without an event', async () => {
    await openSettings({ my_filter: list('filterPetal', 'filterColor') });
    filterAttributes.set(['filterPetal', 'filterColor']);
    tap('setting-my-filter-delete');
    await waitFor(() => expect(subtitle('setting-my-filter')).toBe('color, habitat, petal, distribution'));
    expect(stored('my_filter')).toBeUndefined();
    expect(filterAttributes.current).toEqual(defaultFilterAttributes);
    expect(settingEvents()).toEqual([]);
  });
});

describe('the offline mode', () => {
  it('switched on opens the download dialog; NO leaves it on, stored, with the resume button', async () => {
    await openSettings();
    flip('setting-offline');
    await screen.findByTestId('offline-dialog');
    expect(Offline.state().offline).toBe(true);
    tap('offline-no');
    await waitFor(() => expect(inView().getByTestId('setting-offline-download')).toBeVisible());
    expect(screen.queryByText(/You're going to download/)).toBeNull();
    expect(stored('offline')).toBe(true);
    expect(switchOf('setting-offline').checked).toBe(true);

    tap('setting-offline-download');
    expect(await screen.findByText(/You're going to download/)).toBeVisible();
    tap('offline-no');
    expect(inView().getByTestId('setting-offline-download')).toBeVisible();
  });

  it('switched off asks first: NO keeps everything on, YES deletes the offline data', async () => {
    await openSettings({ offline: flag(true), offline_plant: text('2'), offline_family: text('1') });
    Offline.onChange(true);
    files.files.set('photos/Bellis_perennis/photo-1.webp', new Uint8Array(1));

    flip('setting-offline');
    await pressAlert('delete-dialog', 'No');
    await waitFor(() => expect(switchOf('setting-offline').checked).toBe(true));
    expect(stored('offline')).toBe(true);
    expect(Offline.state().offline).toBe(true);

    flip('setting-offline');
    await pressAlert('delete-dialog', 'Yes');
    await waitFor(() => expect(stored('offline')).toBeUndefined());
    expect(switchOf('setting-offline').checked).toBe(false);
    expect(Offline.state().offline).toBe(false);
    await waitFor(() => expect(stored('offline_plant')).toBe('0'));
    expect(stored('offline_family')).toBe('0');
    expect(files.files.size).toBe(0);
    expect(inView().queryByTestId('setting-offline-download')).toBeNull();
  });
});

describe('the settings in the app', () => {
  it('switch to a chosen language and, after its delete, back to the device language', async () => {
    await startOnDistribution();
    tap('setting-pref-language');
    await tapWhenShown('language-he_IL');
    await waitFor(() => expect(currentMessageLocale()).toBe('he_IL'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('he-IL');
    expect(shownPages()).toEqual(['/filterDistribution', 'Settings']);

    tap('setting-pref-language-delete');
    await waitFor(() => expect(currentMessageLocale()).toBe('en_US'));
    expect(document.documentElement.dir).toBe('ltr');
    await waitFor(() => expect(shownPages()).toEqual(['/filterDistribution']));
    expect(stored('pref_language')).toBeUndefined();
  });

  it('Apply stores the order and leaves its first question as the only page, followed at once', async () => {
    await startOnDistribution();
    tap('setting-my-filter');
    await tapWhenShown('order-up-filterHabitat');
    tap('order-delete-filterPetal');
    tap('order-delete-filterDistribution');
    tap('order-apply');
    await waitFor(() => expect(shownPages()).toEqual(['/filterHabitat']));
    await screen.findByTestId('habitat');
    expect(stored('my_filter')).toEqual(['filterHabitat', 'filterColor']);
    expect(filterAttributes.current).toEqual(['filterHabitat', 'filterColor']);
    // The settings went with the stack and log nothing.
    expect(settingEvents()).toEqual([]);
  });

  it('a refused Apply is said and changes nothing', async () => {
    await startOnDistribution();
    tap('setting-my-filter');
    await tapWhenShown('order-delete-filterColor');
    backend.failWrites = new Error('disk full');
    tap('order-apply');
    await waitFor(() => expect(snackBars()).toEqual(['The setting could not be saved. Please try again.']));
    expect(shownPages()).toEqual(['/filterDistribution', 'Settings', 'SettingMyFilter']);
    expect(filterAttributes.current).toEqual(defaultFilterAttributes);
  });
});

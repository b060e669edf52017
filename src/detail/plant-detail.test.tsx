import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import { setAnalyticsSink, type AnalyticsParams } from '../platform/analytics.ts';
import { MemoryClipboard, setClipboard } from '../platform/clipboard.ts';
import { MemoryHttpClient, setHttpClient } from '../platform/http.ts';
import { MemoryShareSheet, setShareSheet } from '../platform/share.ts';
import { Auth } from '../data/authentication.ts';
import { Prefs } from '../data/prefs.ts';
import { Plant } from '../entity/plant.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import {
  dropPreferences,
  longPress,
  pageNames,
  removeSnackBars,
  showStack,
  snackBars,
  topPage,
  usePreferences,
} from '../test/screen-test-kit.tsx';
import { config } from '../config.ts';

// Stand-ins at the platform boundary: the database, the authentication service and the connection.
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
const device = vi.hoisted(() => ({ connection: 'wifi' as string }));
vi.mock('../platform/network.ts', () => ({ currentConnection: async () => device.connection }));

const NAME = 'Rosa canina';
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

const english = {
  label: 'Dog rose',
  names: ['Wild rose', 'Briar', 'Dog briar', 'Hip tree', 'Canker'],
  wikipedia: 'https://en.wikipedia.org/wiki/Rosa_canina',
  sourceUrls: ['https://flora.example.org/rosa', 'https://en.wikipedia.org/wiki/Rosa_canina'],
  description: 'The commonest <b>wild rose</b> of Europe.',
  flower: 'Five pale pink petals.',
  inflorescence: 'Single or in small clusters.',
  fruit: 'Scarlet hips.',
  leaf: 'Pinnate.',
  stem: 'Hooked prickles.',
  habitat: 'Hedges.',
  toxicity: '',
};

const record = {
  id: 35,
  name: NAME,
  floweringFrom: 5,
  floweringTo: 7,
  heightFrom: 100,
  heightTo: 300,
  toxicityClass: 2,
  wikilinks: { commons: 'https://commons.wikimedia.org/wiki/Category:Rosa_canina' },
};

const tree = {
  plants_v2: { [NAME]: record },
  translations: { en: { [NAME]: english } },
  users: { alice: { favorites: { '35': 1 } }, bob: { token: 't' } },
};

let events: { name: string; params?: AnalyticsParams }[];
let clipboard: MemoryClipboard;
let shareSheet: MemoryShareSheet;
let service: MemoryHttpClient;

async function signIn(uid: string | null): Promise<void> {
  await act(async () => {
    fakeAuth.change(uid === null ? null : { uid });
    await Auth.setUser();
  });
}

async function openDetail(plant = Plant.fromJson(record), locale = en): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantList');
  await act(async () => {
    void pushPage(stack, pageOf('PlantDetail', { locale, filter: {}, plant }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=plant-detail]')).not.toBeNull());
  return stack;
}

const detail = () => within(topPage());
const heart = () => detail().getByTestId('favorite-button');
const heartShows = (favorite: boolean) =>
  waitFor(() => {
    expect(heart()).toHaveAttribute('aria-pressed', String(favorite));
    expect(heart()).not.toHaveAttribute('aria-busy');
  });

async function openTab(tab: string): Promise<void> {
  fireEvent.click(detail().getByTestId(`tab-${tab}`));
  await waitFor(() => expect(detail().getByTestId(`detail-tab-${tab}`)).toBeInTheDocument());
}

async function dialogShown(name: string): Promise<HTMLElement> {
  await waitFor(() => expect(document.querySelector(`ion-alert.${name}`)).not.toBeNull());
  return document.querySelector<HTMLElement>(`ion-alert.${name}`)!;
}

// The screens' code loads before the tests, so that no test waits for it.
beforeAll(async () => {
  await Promise.all([
    preloadPage('PlantDetail'),
    preloadPage('PlantDetailEdit'),
    preloadPage('FlowerLegend'),
    preloadPage('ObservationEdit'),
  ]);
});

beforeEach(async () => {
  fakeDatabase.reset(tree);
  usePreferences();
  await Prefs.init();
  events = [];
  setAnalyticsSink({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
  });
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  shareSheet = new MemoryShareSheet();
  setShareSheet(shareSheet);
  service = new MemoryHttpClient(() => ({ status: 500, body: '' }));
  setHttpClient(service);
  device.connection = 'wifi';
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  removeSnackBars();
  await S.load(en);
});

afterEach(async () => {
  await Auth.signOut();
  setAnalyticsSink(undefined);
  setClipboard(undefined);
  setShareSheet(undefined);
  setHttpClient(undefined);
  dropPreferences();
});

describe('PlantDetail', () => {
  it('opens on the gallery with the Latin name as title, logs the opening and marks its offline group', async () => {
    await openDetail();
    expect(detail().getByTestId('detail-title')).toHaveTextContent(NAME);
    expect(detail().getByTestId('detail-tab-gallery')).toBeInTheDocument();
    expect(detail().getByTestId('tab-gallery')).toHaveAttribute('aria-current', 'page');
    await waitFor(() =>
      expect(events).toEqual([{ name: 'select_content', params: { content_type: 'plant', item_id: NAME } }]),
    );
  });

  describe('the favourite mark', () => {
    it('shows the mark of the signed-in user and follows sign-in and sign-out at once', async () => {
      await openDetail();
      await heartShows(false);
      await signIn('alice');
      await heartShows(true);
      await signIn('bob');
      await heartShows(false);
      await signIn(null);
      await heartShows(false);
    });

    it('asks a signed-out user to sign in', async () => {
      await openDetail();
      fireEvent.click(heart());
      const dialog = await dialogShown('favorite-dialog');
      expect(dialog).toHaveTextContent(S.favorite_no_login);
      expect(fakeDatabase.writes).toEqual([]);
    });

    it('marks and unmarks the plant, reading the mark again after each write', async () => {
      await signIn('bob');
      await openDetail();
      await heartShows(false);
      fireEvent.click(heart());
      await heartShows(true);
      expect(fakeDatabase.get('users/bob/favorites/35')).toBe(1);
      fireEvent.click(heart());
      await heartShows(false);
      expect(fakeDatabase.get('users/bob/favorites/35')).toBeNull();
      expect(fakeDatabase.writes).toEqual([
        { path: 'users/bob/favorites/35', value: 1 },
        { path: 'users/bob/favorites/35', value: null },
      ]);
    });

    it('does nothing on a press while the mark is read', async () => {
      await signIn('bob');
      const release = fakeDatabase.holdReads('users/bob/favorites/35');
      await openDetail();
      expect(heart()).toHaveAttribute('aria-busy', 'true');
      fireEvent.click(heart());
      release();
      await heartShows(false);
      expect(fakeDatabase.writes).toEqual([]);
    });

    it('says so when the write fails and shows the mark as stored', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await signIn('alice');
      await openDetail();
      await heartShows(true);
      fakeDatabase.failWrites('users/alice/favorites');
      const reads = () => fakeDatabase.reads.filter((path) => path === 'users/alice/favorites/35').length;
      const before = reads();
      fireEvent.click(heart());
      await waitFor(() => expect(snackBars()).toEqual([S.favorite_no_login]));
      await waitFor(() => expect(reads()).toBe(before + 1));
      await heartShows(true);
      vi.restoreAllMocks();
    });

    it('never fills the heart with a late answer for a user who has signed out', async () => {
      await signIn('alice');
      const release = fakeDatabase.holdReads('users/alice/favorites/35');
      await openDetail();
      await signIn(null);
      await heartShows(false);
      await act(async () => release());
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(heart()).toHaveAttribute('aria-pressed', 'false');
    });
  });

  describe('the app bar', () => {
    it('copies the Latin name on a long press on every tab', async () => {
      await signIn('alice');
      await openDetail();
      for (const tab of ['gallery', 'info', 'observations']) {
        if (tab !== 'gallery') await openTab(tab);
        await longPress(detail().getByTestId('detail-title'));
        await waitFor(() => expect(clipboard.texts.at(-1)).toBe(NAME));
      }
      expect(clipboard.texts).toEqual([NAME, NAME, NAME]);
      expect(snackBars()).toEqual([S.snack_copy]);
    });

    it.each([
      ['a share sheet', 'shared' as const, [], 0],
      ['a cancelled share', 'cancelled' as const, [], 0],
      ['no share sheet', 'unavailable' as const, [`${config.webSiteBaseUrl}?plant=Rosa%20canina&lang=nb`], 1],
    ])('shares the link with %s, logging the share', async (_case, outcome, copied, messages) => {
      shareSheet.outcome = outcome;
      await openDetail(Plant.fromJson(record), { languageCode: 'nb', countryCode: 'NO' });
      fireEvent.click(detail().getByTestId('share-button'));
      await waitFor(() => expect(events.map((e) => e.params?.['content_type'])).toEqual(['plant', 'share']));
      expect(shareSheet.shared).toEqual(
        outcome === 'shared'
          ? [{ text: `${config.webSiteBaseUrl}?plant=Rosa%20canina&lang=nb`, title: NAME }]
          : [],
      );
      await waitFor(() => expect(clipboard.texts).toEqual(copied));
      await waitFor(() => expect(snackBars()).toHaveLength(messages));
    });

    it('steps the text size on the text tabs and keeps it for the next detail', async () => {
      const stack = await openDetail();
      expect(detail().queryByTestId('text-size-button')).toBeNull();
      expect(detail().getByTestId('share-button')).toBeVisible();
      await openTab('info');
      const sizeOf = () =>
        detail().getAllByTestId('info-section')[1]?.querySelector('.rich-text')?.getAttribute('style');
      await waitFor(() => expect(sizeOf()).toBe('font-size: 16px;'));
      const sizes: number[] = [];
      for (let press = 0; press < 4; press++) {
        fireEvent.click(detail().getByTestId('text-size-button'));
        sizes.push(Prefs.getDouble('font_size'));
      }
      expect(sizes).toEqual([18, 20, 22, 16]);
      fireEvent.click(detail().getByTestId('text-size-button'));
      await waitFor(() => expect(sizeOf()).toBe('font-size: 18px;'));
      await act(async () => {
        stack.pop();
      });
      await openDetail();
      await openTab('info');
      await waitFor(() => expect(sizeOf()).toBe('font-size: 18px;'));
    });
  });

  describe('the observations tab', () => {
    it('needs a connection before anything else, then a signed-in user', async () => {
      device.connection = 'none';
      await openDetail();
      fireEvent.click(detail().getByTestId('tab-observations'));
      expect(await dialogShown('info-dialog')).toHaveTextContent(S.no_connection_content);
      document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());

      device.connection = 'mobile';
      fireEvent.click(detail().getByTestId('tab-observations'));
      expect(await dialogShown('observation-dialog')).toHaveTextContent(S.observation_no_login);
      expect(detail().getByTestId('detail-tab-gallery')).toBeInTheDocument();
    });

    it('shows the own or the shared observations, and the floating button adds one', async () => {
      await signIn('alice');
      const stack = await openDetail();
      await openTab('observations');
      expect(detail().getByTestId('observations-plant-private')).toBeInTheDocument();
      expect(detail().getByTestId('share-button')).not.toBeVisible();
      const toggle = detail().getByTestId('shared-switch');
      await act(async () => {
        toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
      });
      await waitFor(() => expect(detail().getByTestId('observations-plant-public')).toBeInTheDocument());
      expect(detail().queryByTestId('favorite-button')).toBeNull();
      fireEvent.click(detail().getByTestId('add-observation'));
      await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'ObservationEdit']));
    });
  });
});

describe('the Info tab', () => {
  const sections = () =>
    detail()
      .getAllByTestId('info-section')
      .map((s) => s.dataset['key']);

  it('shows the names, the lines, every section in order and the sources in rows of three', async () => {
    await openDetail();
    await openTab('info');
    await waitFor(() => expect(detail().getByTestId('info-label')).toHaveTextContent('Dog rose'));
    expect(detail().getByTestId('info-names')).toHaveTextContent(/^Wild rose, Briar, Dog briar$/);
    expect(detail().getByTestId('toxicity-mark')).toHaveAttribute('data-mark', 'toxicity2.png');
    expect(detail().getByTestId('height-line')).toHaveTextContent('Height from 100 to 300 cm');
    expect(detail().getByTestId('flowering-line')).toHaveTextContent('Flowering from May to July');
    // The empty toxicity text still has its card; herbalism and trivia have none.
    expect(sections()).toEqual([
      'description',
      'inflorescence',
      'flower',
      'fruit',
      'leaf',
      'stem',
      'habitat',
      'toxicity',
    ]);
    const description = detail().getAllByTestId('info-section')[0]!;
    expect(description.querySelector('strong')).toHaveTextContent('wild rose');
    // Wikipedia, the plant's link and both sources of the texts, the same address twice included.
    const rows = [...detail().getByTestId('info-sources').querySelectorAll('.info-sources-row')];
    expect(
      rows.map((row) =>
        within(row as HTMLElement)
          .getAllByTestId('source-button')
          .map((b) => b.textContent),
      ),
    ).toEqual([['wikipedia', 'commons', 'flora.example.org'], ['wikipedia']]);
    expect(service.requests).toEqual([]);
  });

  it('shows the Latin name without a label and leaves out the flowering line without its months', async () => {
    fakeDatabase.set(`translations/en/${NAME}/label`, null);
    fakeDatabase.set(`translations/en/${NAME}/names`, null);
    await openDetail(Plant.fromJson({ ...record, floweringTo: undefined, toxicityClass: 0 }));
    await openTab('info');
    await waitFor(() => expect(detail().getByTestId('info-label')).toHaveTextContent(NAME));
    expect(detail().queryByTestId('info-names')).toBeNull();
    expect(detail().queryByTestId('toxicity-mark')).toBeNull();
    expect(detail().queryByTestId('flowering-line')).toBeNull();
    await longPress(detail().getByTestId('info-label'));
    await waitFor(() => expect(clipboard.texts).toEqual([NAME]));
  });

  it('copies the label, never the names, on a long press on the names', async () => {
    await openDetail();
    await openTab('info');
    await longPress(await waitFor(() => detail().getByTestId('info-names')));
    await waitFor(() => expect(clipboard.texts).toEqual(['Dog rose']));
    expect(snackBars()).toEqual([S.snack_copy]);
  });

  it('shows the Latin name and says so when no texts can be had', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const language of ['en', 'en-GT']) fakeDatabase.failReads(`translations/${language}/${NAME}`);
    await openDetail();
    await openTab('info');
    await waitFor(() =>
      expect(detail().getByTestId('info-failed')).toHaveTextContent(S.no_connection_content),
    );
    expect(detail().getByTestId('info-tab')).toHaveTextContent(NAME);
    vi.restoreAllMocks();
  });

  it('reads and translates once, however often the tabs change', async () => {
    await openDetail();
    await openTab('info');
    await waitFor(() => expect(detail().getByTestId('info-label')).toBeInTheDocument());
    const reads = fakeDatabase.reads.filter((path) => path.startsWith('translations/')).length;
    await openTab('gallery');
    await openTab('info');
    expect(fakeDatabase.reads.filter((path) => path.startsWith('translations/'))).toHaveLength(reads);
  });

  it('asks a signed-out user to sign in before suggesting a text', async () => {
    const stack = await openDetail();
    await openTab('info');
    fireEvent.click(
      within(await waitFor(() => detail().getAllByTestId('info-section')[5]!)).getByTestId('edit-button'),
    );
    expect(await dialogShown('suggestion-dialog')).toHaveTextContent(S.translation_no_login);
    expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail']);
  });

  it('opens the suggestion of a section with its text and thanks once it is saved', async () => {
    await signIn('bob');
    const stack = await openDetail();
    await openTab('info');
    const stem = await waitFor(() => detail().getAllByTestId('info-section')[5]!);
    expect(stem.dataset['key']).toBe('stem');
    fireEvent.click(within(stem).getByTestId('edit-button'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'PlantDetailEdit']));
    const field = await waitFor(() => within(topPage()).getByTestId('suggest-field') as HTMLTextAreaElement);
    await waitFor(() => expect(field.value).toBe('Hooked prickles.'));
    fireEvent.change(field, { target: { value: 'Hooked, sharp prickles.' } });
    fireEvent.click(within(topPage()).getByTestId('save-button'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail']));
    expect(fakeDatabase.get(`translations_new/en/${NAME}/stem`)).toBe('Hooked, sharp prickles.');
    await waitFor(() => expect(snackBars()).toEqual([S.snack_translation]));
  });

  it('opens the flower legend from the flower title', async () => {
    const stack = await openDetail();
    await openTab('info');
    fireEvent.click(await waitFor(() => detail().getByTestId('flower-legend-link')));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'FlowerLegend']));
  });
});

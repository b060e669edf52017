import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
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
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { resetTranslationCache } from '../data/translation-cache.ts';
import { MemoryPhotoPicker, setPhotoPicker } from '../platform/photo-picker.ts';
import { HttpNetworkError, setHttpTransport, type HttpReply, type HttpRequest } from '../platform/http.ts';
import { MemoryClipboard, setClipboard } from '../platform/clipboard.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { setCrashSink, type CrashReport } from '../platform/crash-reporting.ts';
import { SearchPhoto } from './search-photo.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => null,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));

const ASTERACEAE = 'APG IV_v3/Eukaryota/Asterales/Asteraceae/list';

const tree = {
  plants_headers: [{ name: 'Bellis perennis', family: 'Asteraceae', url: 'b.webp' }],
  plants_v2: { 'Bellis perennis': { id: 0, name: 'Bellis perennis' } },
  search_photo: {
    'bellis perennis': { count: 1, path: 'Bellis perennis' },
    asteraceae: { count: 2, path: ASTERACEAE },
  },
  'APG IV_v3': { Eukaryota: { Asterales: { Asteraceae: { count: 1, list: { 0: 1 } } } } },
  translations: { de: { 'Bellis perennis': { label: 'Gänseblümchen' } } },
  translations_taxonomy: { de: { Asteraceae: ['Korbblütler'] } },
};

const suggestion = (name: string, probability: number, common?: string[]) => ({
  id: Math.round(probability * 1000),
  probability,
  plant_details: { scientific_name: name, ...(common ? { common_names: common } : {}) },
  similar_images: [],
});

const reply = (suggestions: unknown[]): HttpReply => ({
  status: 200,
  text: JSON.stringify({ suggestions }),
});

const SAMPLE = reply([
  suggestion('Bellis perennis', 0.8765),
  suggestion('Asteraceae', 0.004),
  suggestion('Planta ignota', 1, ['Unknown weed']),
  suggestion('Flos fictus', 0.5),
]);

let picker: MemoryPhotoPicker;
let clipboard: MemoryClipboard;
let requests: HttpRequest[];
let answer: (request: HttpRequest) => Promise<HttpReply>;
let events: string[];
let reports: CrashReport[];
let stack: ReturnType<typeof showStack>;

const GERMAN: AppLocale = { languageCode: 'de', countryCode: 'DE' };
const ENGLISH: AppLocale = { languageCode: 'en', countryCode: 'US' };

function openSearchPhoto(locale: AppLocale = ENGLISH) {
  stack = showStack(() => null);
  void stack.push('SearchPhoto', () => <SearchPhoto locale={locale} />);
}

const view = () => within(topPage());
const rows = () =>
  view()
    .queryAllByTestId('photo-result')
    .map((row) => `${row.dataset['known'] === 'true' ? '*' : ''}${row.textContent}`);
const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

async function pick(testId = 'photo-big-camera') {
  await waitFor(() => fireEvent.click(view().getByTestId(testId)));
}

describe('SearchPhoto', () => {
  beforeEach(async () => {
    fakeDatabase.reset(tree);
    resetTranslationCache();
    usePreferences();
    picker = new MemoryPhotoPicker();
    setPhotoPicker(picker);
    clipboard = new MemoryClipboard();
    setClipboard(clipboard);
    requests = [];
    answer = async () => SAMPLE;
    setHttpTransport((request) => {
      requests.push(request);
      return answer(request);
    });
    events = [];
    setAnalyticsSink({ logEvent: async (name) => void events.push(name) });
    reports = [];
    setCrashSink({ record: async (report) => void reports.push(report) });
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });

  afterEach(() => {
    dropPreferences();
    removeSnackBars();
    setPhotoPicker(undefined);
    setClipboard(undefined);
    setHttpTransport(undefined);
    setAnalyticsSink(undefined);
    setCrashSink(undefined);
  });

  it('sends a picked photo and shows the suggestions, the known ones highlighted with their local names', async () => {
    picker.answerWith(photo('daisy'));
    openSearchPhoto(GERMAN);
    await waitFor(() =>
      expect(view().getByTestId('photo-search-results')).toHaveTextContent(S.photo_search_note),
    );
    await pick();
    await waitFor(() =>
      expect(rows()).toEqual([
        // German writes a no-break space before the sign.
        '*88\u00a0%GänseblümchenBellis perennis1',
        '*0\u00a0%KorbblütlerAsteraceae2',
        '100\u00a0%Unknown weedPlanta ignota',
        '50\u00a0%Flos fictus',
      ]),
    );
    expect(picker.asked).toEqual([{ source: 'camera', maxWidth: window.innerWidth }]);
    expect(view().getByTestId('picked-photo')).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    expect(events).toEqual(['search_photo']);
    const body = JSON.parse(requests[0]?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['images', 'modifiers', 'plant_language', 'plant_details']);
    expect(body['images']).toEqual([btoa('daisy')]);
    expect(fakeDatabase.writes.map((w) => w.path)).toEqual([
      expect.stringMatching(/^users_photo_search\/de\/anonymous\/\d+$/),
    ]);
  });

  it('opens a known plant, the plant list of a known taxon, and nothing for an unknown one', async () => {
    picker.answerWith(photo('daisy'));
    openSearchPhoto(GERMAN);
    await pick('photo-gallery');
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(picker.asked[0]?.source).toBe('gallery');
    fireEvent.click(view().getByText('Planta ignota'));
    fireEvent.click(view().getByText('Gänseblümchen'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SearchPhoto', 'PlantDetail']));
    stack.pop();
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SearchPhoto']));
    fireEvent.click(view().getByText('Korbblütler'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SearchPhoto', 'PlantList']));
    await waitFor(() => expect(fakeDatabase.keptSynced).toContain(ASTERACEAE));
  });

  it('copies the Latin name of a long-pressed suggestion', async () => {
    picker.answerWith(photo('daisy'));
    openSearchPhoto(GERMAN);
    await pick();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await longPress(view().getByText('Unknown weed'));
    await longPress(view().getByText('Gänseblümchen'));
    expect(clipboard.texts).toEqual(['Planta ignota', 'Bellis perennis']);
    await waitFor(() => expect(snackBars()).toContain(S.snack_copy));
    expect(pageNames(stack)).toEqual(['/filterColor', 'SearchPhoto']);
  });

  it('stays at its start when the pick is cancelled, and sends nothing', async () => {
    picker.answerWith(null);
    openSearchPhoto();
    await pick();
    await waitFor(() => expect(picker.asked).toHaveLength(1));
    expect(view().getByTestId('photo-search-results')).toHaveTextContent(S.photo_search_note);
    expect(view().queryByTestId('picked-photo')).toBeNull();
    expect(requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('says that nothing was recognised for an answer without suggestions, and logs nothing', async () => {
    answer = async () => reply([null]);
    picker.answerWith(photo('stone'));
    openSearchPhoto();
    await pick();
    await waitFor(() =>
      expect(view().getByTestId('photo-search-empty')).toHaveTextContent(S.photo_search_empty),
    );
    expect(fakeDatabase.writes).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject(new HttpNetworkError('x', 'offline')), 'no_connection_content', 1],
    ['a 429', async () => ({ status: 429, text: '{}' }), 'photo_search_service_failed', 0],
    ['a 500', async () => ({ status: 500, text: '' }), 'photo_search_service_failed', 0],
    ['a 200 that is not JSON', async () => ({ status: 200, text: '<html>' }), 'photo_search_unreadable', 1],
  ] as const)(
    'says what failed on %s, never that nothing was recognised',
    async (_case, failing, key, reported) => {
      answer = failing;
      picker.answerWith(photo('daisy'));
      openSearchPhoto();
      await pick();
      await waitFor(() => expect(view().getByTestId('photo-search-failed')).toHaveTextContent(S[key]));
      expect(view().queryByTestId('photo-search-empty')).toBeNull();
      await waitFor(() => expect(reports).toHaveLength(reported));
      expect(fakeDatabase.writes).toEqual([]);
    },
  );

  it('never shows the results of an earlier photo for a later one', async () => {
    let releaseFirst: (value: HttpReply) => void = () => undefined;
    answer = (request) =>
      request.body?.includes(btoa('first'))
        ? new Promise((resolve) => (releaseFirst = resolve))
        : Promise.resolve(reply([suggestion('Flos fictus', 0.5)]));
    picker.answerWith(photo('first'), photo('second'));
    openSearchPhoto();
    await pick();
    await waitFor(() => expect(requests).toHaveLength(1));
    await pick('photo-camera');
    await waitFor(() => expect(rows()).toEqual(['50%Flos fictus']));
    releaseFirst(SAMPLE);
    // The earlier identification still ends and logs, but its results stay away.
    await waitFor(() => expect(fakeDatabase.writes).toHaveLength(2));
    expect(rows()).toEqual(['50%Flos fictus']);
  });
});

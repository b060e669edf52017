import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { MemoryHttpClient, setHttpClient } from '../platform/http.ts';
import { Auth } from '../data/authentication.ts';
import { Prefs } from '../data/prefs.ts';
import { Plant } from '../entity/plant.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { dropPreferences, pageNames, showStack, topPage, usePreferences } from '../test/screen-test-kit.tsx';
import { config } from '../config.ts';

// Stand-ins at the platform boundary: the database, the authentication service, the connection and the
// opening of addresses outside the app.
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock('../platform/network.ts', () => ({ currentConnection: async () => 'wifi' }));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));

const NAME = 'Taraxacum officinale';
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

const full = {
  id: 7,
  name: NAME,
  illustrationUrl: 'Taraxacum_officinale/illustration.webp',
  videoUrls: ['https://www.youtube.com/watch?v=a_b-c1d2e3F', 'no video here', 'https://youtu.be/Zyx-987_wvU'],
  photoUrls: [
    'Taraxacum_officinale/photo-1.webp',
    'Taraxacum_officinale/photo-2.webp',
    'Taraxacum_officinale/photo-3.webp',
  ],
  sourceUrls: [
    'https://commons.wikimedia.org/wiki/Category:Taraxacum_officinale',
    'https://www.gbif.org/species/1',
    'https://www.inaturalist.org/taxa/1',
    'https://powo.science.kew.org/results?q=Taraxacum',
    'https://www.wikidata.org/wiki/Q1',
  ],
};

async function openDetail(record: object = full): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantList');
  await act(async () => {
    void pushPage(stack, pageOf('PlantDetail', { locale: en, filter: {}, plant: Plant.fromJson(record) }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=gallery-tab]')).not.toBeNull());
  return stack;
}

const detail = () => within(topPage());
const cards = () =>
  Array.from(
    topPage().querySelectorAll<HTMLElement>('[data-testid=gallery-tab] > *'),
    (card) =>
      `${card.dataset['testid'] ?? ''}${card.dataset['videoId'] ? ` ${card.dataset['videoId']}` : ''}`,
  );
const players = () => Array.from(topPage().querySelectorAll('iframe'));

beforeAll(async () => {
  await Promise.all([preloadPage('PlantDetail'), preloadPage('FullScreen')]);
});

beforeEach(async () => {
  fakeDatabase.reset({
    plants_v2: { [NAME]: full },
    translations: { en: { [NAME]: { label: 'Dandelion' } } },
  });
  usePreferences();
  await Prefs.init();
  setAnalyticsSink({ logEvent: async () => undefined });
  setHttpClient(new MemoryHttpClient(() => ({ status: 500, body: '' })));
  opened.length = 0;
  await S.load(en);
});

afterEach(async () => {
  await Auth.signOut();
  setAnalyticsSink(undefined);
  setHttpClient(undefined);
  dropPreferences();
});

describe('the gallery tab', () => {
  it('lists the illustration, a player per playable video, the photos and the sources in rows of three', async () => {
    await openDetail();
    expect(cards()).toEqual([
      'gallery-illustration',
      'gallery-video a_b-c1d2e3F',
      'gallery-video Zyx-987_wvU',
      'gallery-photo',
      'gallery-photo',
      'gallery-photo',
      'gallery-sources',
    ]);
    const paths = Array.from(
      topPage().querySelectorAll<HTMLElement>('img[data-path]'),
      (p) => p.dataset['path'],
    );
    expect(paths).toEqual([
      'photos/Taraxacum_officinale/illustration.webp',
      'photos/Taraxacum_officinale/photo-1.webp',
      'photos/Taraxacum_officinale/photo-2.webp',
      'photos/Taraxacum_officinale/photo-3.webp',
    ]);
    expect(players().map((player) => player.getAttribute('src')?.split('?')[0])).toEqual([
      `${config.videoEmbedBaseUrl}a_b-c1d2e3F`,
      `${config.videoEmbedBaseUrl}Zyx-987_wvU`,
    ]);
    const sources = detail().getByTestId('gallery-sources');
    expect(sources).toHaveTextContent(S.plant_sources);
    expect(
      within(sources)
        .getAllByTestId('gallery-sources-row')
        .map((row) => within(row).getAllByTestId('source-button').length),
    ).toEqual([3, 2]);
  });

  it.each([
    ['no videos and no sources', { videoUrls: undefined, sourceUrls: undefined }, null],
    ['an empty video list and an empty source list', { videoUrls: [], sourceUrls: [] }, 0],
    ['only addresses that name no video', { videoUrls: ['https://vimeo.com/1', 'x'] }, 5],
  ])('shows no player for a plant with %s', async (_what, change, sourceButtons) => {
    await openDetail({ ...full, ...change });
    expect(players()).toHaveLength(0);
    expect(detail().getAllByTestId('gallery-photo')).toHaveLength(3);
    const sources = detail().queryByTestId('gallery-sources');
    if (sourceButtons === null) {
      expect(sources).toBeNull();
    } else {
      expect(sources).toHaveTextContent(S.plant_sources);
      expect(within(sources!).queryAllByTestId('source-button')).toHaveLength(sourceButtons);
    }
  });

  it('opens a photo full screen and a video on its watch page', async () => {
    const stack = await openDetail();
    fireEvent.click(detail().getAllByTestId('gallery-video-open')[1]!);
    await waitFor(() => expect(opened).toEqual(['https://www.youtube.com/watch?v=Zyx-987_wvU']));
    fireEvent.click(detail().getAllByTestId('gallery-photo')[2]!);
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'FullScreen']));
    expect(stack.top?.name).toBe('FullScreen');
    const photo = `${config.storageBaseUrl}photos/Taraxacum_officinale/photo-3.webp`;
    await waitFor(() =>
      expect(topPage().querySelector(`[data-testid=full-screen-photo] img[src="${photo}"]`)).not.toBeNull(),
    );
  });

  it('keeps a playing video through redraws and stops every player when the page goes', async () => {
    const stack = await openDetail();
    const [first, second] = players();
    const stopped: string[] = [];
    for (const player of [first!, second!]) {
      Object.defineProperty(player, 'contentWindow', {
        value: { postMessage: (message: string) => stopped.push(`${player.title} ${message}`) },
      });
    }
    // A sign-in redraws the detail (its heart follows the user).
    await act(async () => {
      fakeAuth.change({ uid: 'alice' });
      await Auth.setUser();
    });
    await waitFor(() => expect(detail().getByTestId('favorite-button')).not.toHaveAttribute('aria-busy'));
    expect(players()[0]).toBe(first);
    expect(players()[1]).toBe(second);
    expect(stopped).toEqual([]);

    await act(async () => {
      stack.pop();
    });
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList']));
    const stop = '{"event":"command","func":"stopVideo","args":[]}';
    expect(stopped).toEqual([`a_b-c1d2e3F ${stop}`, `Zyx-987_wvU ${stop}`]);
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { Auth } from '../data/authentication.ts';
import { Prefs } from '../data/prefs.ts';
import { Plant } from '../entity/plant.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import {
  dropPreferences,
  pageNames,
  removeSnackBars,
  showStack,
  snackBars,
  topPage,
  usePreferences,
} from '../test/screen-test-kit.tsx';
import { giveListsAViewport } from '../test/test-viewport.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock('../platform/network.ts', () => ({ currentConnection: async () => 'wifi' }));

// One plant's observations in its detail's fourth tab, over the database in memory: alice's own
// records, her published copy and one of bob's.

const PLANT = 'Rosa canina';
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };
const OWN = `observations/by users/alice/by plant/${PLANT}/list`;
const SHARED = `observations/public/by plant/${PLANT}/list`;

function observation(id: string, when: Date, status: string, photos: number, note?: string) {
  return {
    id,
    plant: PLANT,
    date: { time: when.getTime() },
    latitude: 48.1,
    longitude: 17.1,
    ...(note === undefined ? {} : { note }),
    photoPaths: Array.from({ length: photos }, (_, n) => `observations/${id}/rc_${n}.jpg`),
    status,
    order: -when.getTime(),
  };
}

const june = (day: number) => new Date(2025, 5, day, 9, 30, 15);
const uploaded = observation('alice_1', june(3), 'public', 1, 'under the oak');
const pending = observation('alice_2', june(5), 'private', 2, 'by the gate');
// The public copy of alice's uploaded observation carries no note and waits for review.
const { note: _dropped, ...publicCopy } = { ...uploaded, status: 'review' };
const bobs = observation('bob_1', june(4), 'public', 3, 'bob keeps this to himself');

function seed(): void {
  fakeDatabase.reset({
    plants_v2: { [PLANT]: { id: 35, name: PLANT } },
    observations: {
      'by users': {
        alice: {
          'by date': { list: { alice_1: uploaded, alice_2: pending } },
          'by plant': { [PLANT]: { list: { alice_1: uploaded, alice_2: pending } } },
        },
      },
      public: { 'by plant': { [PLANT]: { list: { alice_1: publicCopy, bob_1: bobs } } } },
    },
  });
}

let restoreViewport: () => void;

beforeAll(async () => {
  await Promise.all([preloadPage('PlantDetail'), preloadPage('ObservationEdit')]);
});

beforeEach(async () => {
  seed();
  setAnalyticsSink({ logEvent: async () => undefined });
  usePreferences();
  await Prefs.init();
  removeSnackBars();
  restoreViewport = giveListsAViewport(3000, 600);
  await S.load(en);
  await act(async () => {
    fakeAuth.change({ uid: 'alice' });
    await Auth.setUser();
  });
});

afterEach(async () => {
  restoreViewport();
  setAnalyticsSink(undefined);
  await Auth.signOut();
  dropPreferences();
});

const view = () => within(topPage());

async function openObservationsTab(): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantList');
  await act(async () => {
    void pushPage(
      stack,
      pageOf('PlantDetail', { locale: en, filter: {}, plant: Plant.fromJson({ id: 35, name: PLANT }) }),
    );
  });
  await waitFor(() => expect(view().getByTestId('plant-detail')).toBeInTheDocument());
  await openTab('observations');
  return stack;
}

async function openTab(tab: string): Promise<void> {
  fireEvent.click(view().getByTestId(`tab-${tab}`));
  await waitFor(() => expect(view().getByTestId(`detail-tab-${tab}`)).toBeInTheDocument());
}

async function flipTo(shared: boolean): Promise<void> {
  await act(async () => {
    view()
      .getByTestId('shared-switch')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: shared }, bubbles: true }));
  });
  await waitFor(() =>
    expect(view().getByTestId(`observations-plant-${shared ? 'public' : 'private'}`)).toBeInTheDocument(),
  );
}

const card = (id: string) =>
  within(view().getByTestId('observations-list'))
    .getAllByTestId('observation-card')
    .find((c) => c.dataset['id'] === id)!;

async function cardsShown(): Promise<string[]> {
  await waitFor(() => expect(view().getAllByTestId('observation-card').length).toBeGreaterThan(0));
  return view()
    .getAllByTestId('observation-card')
    .map((c) => c.dataset['id'] ?? '');
}

describe('ObservationsPlant', () => {
  it('lists the own observations newest first, each headed by its date and time with the edit badge', async () => {
    await openObservationsTab();
    expect(await cardsShown()).toEqual(['alice_2', 'alice_1']);
    const newest = within(card('alice_2'));
    expect(newest.getByTestId('observation-card-title')).toHaveTextContent(/^June 5, 2025 09:30:15$/);
    expect(newest.getByTestId('observation-card-edit')).toBeInTheDocument();
    expect(newest.getByTestId('observation-card-note')).toHaveTextContent('by the gate');
    expect(newest.getAllByTestId('observation-card-photo')).toHaveLength(2);
  });

  // What each card of the shared list shows to alice.
  it.each([
    { id: 'bob_1', badge: false, note: null, photos: 3, reviews: 0 },
    { id: 'alice_1', badge: true, note: 'under the oak', photos: 0, reviews: 1 },
  ])(
    'in the shared list shows $id with badge $badge and note $note',
    async ({ id, badge, note, photos, reviews }) => {
      await openObservationsTab();
      await flipTo(true);
      expect(await cardsShown()).toEqual(['bob_1', 'alice_1']);
      const shown = within(card(id));
      expect(shown.queryByTestId('observation-card-edit') !== null).toBe(badge);
      expect(shown.getByTestId('observation-card-header')).toHaveProperty('disabled', !badge);
      if (note === null) expect(shown.queryByTestId('observation-card-note')).toBeNull();
      else await waitFor(() => expect(shown.getByTestId('observation-card-note')).toHaveTextContent(note));
      expect(shown.queryAllByTestId('observation-card-photo')).toHaveLength(photos);
      expect(shown.queryAllByTestId('observation-card-review')).toHaveLength(reviews);
    },
  );

  it('says so when the plant has no observations, in both lists', async () => {
    fakeDatabase.set(OWN, null);
    fakeDatabase.set(SHARED, null);
    await openObservationsTab();
    for (const shared of [false, true]) {
      await flipTo(shared);
      await waitFor(() =>
        expect(view().getByTestId('observations-empty')).toHaveTextContent(S.observation_empty),
      );
    }
  });

  it('opens the own record from the shared list, so that saving it keeps its status and note', async () => {
    const stack = await openObservationsTab();
    await flipTo(true);
    await cardsShown();
    fireEvent.click(within(card('alice_1')).getByTestId('observation-card-header'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'ObservationEdit']));
    const editor = within(topPage());
    await waitFor(() => expect(editor.getByTestId('observation-note')).toHaveValue('under the oak'));
    await act(async () => fireEvent.click(editor.getByTestId('save-button')));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail']));
    for (const path of [OWN, 'observations/by users/alice/by date/list'])
      expect(fakeDatabase.get(`${path}/alice_1`)).toMatchObject({ status: 'public', note: 'under the oak' });
    await waitFor(() => expect(snackBars()).toEqual([S.observation_saved]));
  });

  it("opens nothing for another user's observation", async () => {
    const stack = await openObservationsTab();
    await flipTo(true);
    await cardsShown();
    fireEvent.click(within(card('bob_1')).getByTestId('observation-card-header'));
    await act(async () => undefined);
    expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail']);
  });

  it('reads each list once while the screen stands, through tab changes and flips of the switch', async () => {
    await openObservationsTab();
    await cardsShown();
    await flipTo(true);
    await cardsShown();
    await openTab('gallery');
    await openTab('observations');
    await flipTo(false);
    expect(await cardsShown()).toEqual(['alice_2', 'alice_1']);
    // A change arrives in the kept list.
    await act(async () => fakeDatabase.set(`${OWN}/alice_2`, null));
    await waitFor(async () => expect(await cardsShown()).toEqual(['alice_1']));
    const lists = fakeDatabase.listened.filter((path) => path.includes('/by plant/'));
    expect(lists.sort()).toEqual([OWN, SHARED].sort());
  });
});

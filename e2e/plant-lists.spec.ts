import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { E2E_CLOUD_URL } from './ports.ts';

// The local cloud's default admin token: database writes over REST and the analytics sink need it.
const ADMIN = { Authorization: 'Bearer owner' };
// The app's local Firebase web configuration (config.ts defaults): the API key names its saved session.
const API_KEY = 'local-api-key';

interface SampleTree {
  plants_headers: { name: string }[];
  lists_custom: {
    'by language': Record<string, Record<string, { list?: Record<string, number> }>>;
    new: Record<string, { list: Record<string, number>; time: number }>;
  };
}

let tree: SampleTree;
test.beforeAll(() => {
  tree = JSON.parse(readFileSync('sample-data/out/database.json', 'utf8')) as SampleTree;
});

// West of Greenwich a date key read as UTC would show as the day before.
test.use({ locale: 'en-US', timezoneId: 'America/Los_Angeles' });

interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** Creates an e-mail account over the local cloud's Identity Toolkit endpoint. */
async function signUp(request: APIRequestContext): Promise<Account> {
  const email = `lists-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const response = await request.post(
    `${E2E_CLOUD_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    { data: { email, password: 'secret-lists', returnSecureToken: true } },
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as Omit<Account, 'uid' | 'email'> & { localId: string };
  return { ...body, uid: body.localId, email };
}

/**
 * Signs the app in as a user who signed in on an earlier visit: the account's session goes where the
 * Firebase SDK keeps it (IndexedDB, in the SDK's own record form), and the app starts again. The SDK then
 * checks the session with the local cloud and signs the user in as after any restart; the sign-in
 * screens that would put it there are not part of the app yet.
 */
async function signInAsReturningUser(page: Page, account: Account): Promise<void> {
  const now = Date.now();
  const record = {
    fbase_key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: {
      uid: account.uid,
      email: account.email,
      emailVerified: false,
      isAnonymous: false,
      providerData: [
        {
          providerId: 'password',
          uid: account.email,
          email: account.email,
          displayName: null,
          phoneNumber: null,
          photoURL: null,
        },
      ],
      stsTokenManager: {
        refreshToken: account.refreshToken,
        accessToken: account.idToken,
        expirationTime: now + Number(account.expiresIn) * 1000,
      },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: API_KEY,
      appName: '[DEFAULT]',
    },
  };
  await page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const write = open.result.transaction('firebaseLocalStorage', 'readwrite');
          write.objectStore('firebaseLocalStorage').put(entry);
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error ?? new Error('the session was not stored'));
        };
      }),
    record,
  );
  await page.reload();
}

/** What Ionic dispatches when Android's back button is pressed. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; cb: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, cb: (next: () => void) => void) => handlers.push({ priority, cb }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.cb(() => undefined);
  });
}

interface SinkEvent {
  name?: string;
  params?: Record<string, unknown>;
}

async function sinkEvents(request: APIRequestContext): Promise<SinkEvent[]> {
  const response = await request.get(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { events?: SinkEvent[] }).events ?? [];
}

const listOpenTypes = async (request: APIRequestContext) =>
  (await sinkEvents(request)).filter((e) => e.name === 'custom_list_open').map((e) => e.params?.type);

const screens = async (request: APIRequestContext) =>
  (await sinkEvents(request)).filter((e) => e.name === 'screen_view').map((e) => e.params?.firebase_screen);

const size = (list: Record<string, number> | undefined) => Object.keys(list ?? {}).length;

async function openListsFromAppBar(page: Page): Promise<Locator> {
  await page.goto('/');
  const color = page.locator('[data-page="/filterColor"]');
  await expect(color).toBeVisible();
  await color.getByTestId('action-custom-lists').click();
  const lists = page.locator('[data-page="CustomList"]');
  await expect(lists.getByTestId('custom-list')).toBeVisible();
  return lists;
}

/** Opens an entry and checks that the plant list it opens counts `count` plants. */
async function openAndCount(page: Page, entry: Locator, count: number): Promise<Locator> {
  await entry.click();
  const plantList = page.locator('[data-page="PlantList"]');
  await expect(plantList.getByTestId('plant-list')).toBeVisible();
  await expect(plantList.getByTestId('count-button')).toHaveText(String(count));
  return plantList;
}

async function back(page: Page, lists: Locator): Promise<void> {
  await pressBack(page);
  await expect(page.locator('[data-page="PlantList"]')).toHaveCount(0);
  await expect(lists).not.toHaveClass(/page-stack-covered/);
}

test('a signed-in user opens the lists from the app bar: favourites, curated lists and new lists', async ({
  page,
  request,
}, testInfo) => {
  const account = await signUp(request);
  // Two favourites, marked as the plant detail marks them: 1 under the plant's position.
  const favorites = { '3': 1, '17': 1 };
  const marked = await request.put(`${E2E_CLOUD_URL}/users/${account.uid}/favorites.json`, {
    headers: ADMIN,
    data: favorites,
  });
  expect(marked.ok()).toBe(true);

  await page.goto('/');
  await expect(page.locator('[data-page="/filterColor"]')).toBeVisible();
  await signInAsReturningUser(page, account);
  await request.delete(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
  const lists = await openListsFromAppBar(page);

  // The count needs the user's own node, which the rules let only the signed-in user read.
  const favoritesEntry = lists.getByTestId('favorites-entry');
  await expect(favoritesEntry).toContainText('Favorite flowers');
  await expect(favoritesEntry.getByTestId('list-count')).toHaveText('2');

  const english = tree.lists_custom['by language']['en'] ?? {};
  const curatedTitles = Object.keys(english).sort();
  const curated = lists.getByTestId('curated-entry');
  await expect(lists.getByTestId('curated-header')).toHaveText('Common lists');
  await expect(curated.locator('ion-label')).toHaveText(curatedTitles);
  await expect(curated.getByTestId('list-count')).toHaveText(
    curatedTitles.map((t) => String(size(english[t]?.list))),
  );

  // The new lists come oldest first by their `time`, which is not the order of their keys.
  const fresh = Object.entries(tree.lists_custom.new).sort(([, a], [, b]) => a.time - b.time);
  expect(fresh.map(([key]) => key)).not.toEqual(Object.keys(tree.lists_custom.new).sort());
  const longDate = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const newEntries = lists.getByTestId('new-entry');
  await expect(newEntries.locator('ion-label')).toHaveText(
    fresh.map(([key]) => longDate.format(new Date(`${key}T00:00:00Z`))),
  );
  await page.screenshot({ path: testInfo.outputPath('lists.png') });

  const favoriteList = await openAndCount(page, favoritesEntry, 2);
  const names = Object.keys(favorites).map((position) => tree.plants_headers[Number(position)]?.name);
  await expect(favoriteList.getByTestId('plant-item')).toHaveCount(2);
  expect(
    await favoriteList.getByTestId('plant-item').evaluateAll((rows) => rows.map((r) => r.dataset['name'])),
  ).toEqual([...names].sort());
  await back(page, lists);

  const spring = curated.filter({ hasText: 'Spring flowers' });
  await openAndCount(page, spring, size(english['Spring flowers']?.list));
  await back(page, lists);

  // A curated list without plants opens an empty plant list.
  const seaside = await openAndCount(page, curated.filter({ hasText: 'Seaside plants' }), 0);
  await expect(seaside.getByTestId('plant-list-empty')).toBeVisible();
  await back(page, lists);

  const [newestKey, newest] = fresh[fresh.length - 1] ?? ['', { list: {} }];
  await openAndCount(page, newEntries.last(), size(newest.list));
  await back(page, lists);

  await expect
    .poll(() => listOpenTypes(request))
    .toEqual(['favorite', 'en: Spring flowers', 'en: Seaside plants', `new: ${newestKey}`]);
});

test('a signed-out user sees no favourites and is told to sign in', async ({ page, request }) => {
  await request.delete(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
  const lists = await openListsFromAppBar(page);
  const favoritesEntry = lists.getByTestId('favorites-entry');
  await expect(favoritesEntry.getByTestId('list-count')).toHaveText('0');
  await favoritesEntry.click();
  const dialog = page.locator('ion-alert.favorite-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-message')).toContainText('only for logged users');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-page]')).toHaveCount(2);
  expect(await listOpenTypes(request)).toEqual([]);
});

test('the legend opens from the drawer, and its flower row opens the flower legend', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/');
  const color = page.locator('[data-page="/filterColor"]');
  await expect(color).toBeVisible();
  await request.delete(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
  await color.locator('ion-menu-button').click();
  await page.getByTestId('app-drawer-content').getByText('Legend', { exact: true }).click();

  const legend = page.locator('[data-page="Legend"]');
  await expect(legend.getByTestId('legend-row')).toHaveCount(11);
  await expect(legend.getByTestId('legend-row').first()).toHaveText('poisonous plant');
  await page.screenshot({ path: testInfo.outputPath('legend.png') });
  // Any other row opens nothing.
  await legend.getByTestId('legend-row').filter({ hasText: 'Fruit' }).click();
  await expect(page.locator('[data-page]')).toHaveCount(2);

  await legend.getByTestId('legend-row').filter({ hasText: 'Flower' }).click();
  const flower = page.locator('[data-page="FlowerLegend"]');
  await expect(flower.getByTestId('flower-legend')).toBeVisible();
  await expect(flower.locator('ion-title')).toHaveText('Flower');
  const picture = flower.getByTestId('flower-picture');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(flower.locator('.flower-legend-part')).toHaveCount(17);
  await page.screenshot({ path: testInfo.outputPath('flower-legend.png') });

  // The list of parts scrolls below the picture, which stays.
  const top = (await picture.boundingBox())?.y;
  await flower.locator('.flower-legend-part').last().scrollIntoViewIfNeeded();
  await expect(flower.locator('.flower-legend-part').last()).toBeInViewport();
  expect((await picture.boundingBox())?.y).toBe(top);

  await flower.getByTestId('back-button').click();
  await expect(flower).toHaveCount(0);
  await expect(legend).toBeVisible();
  await expect.poll(() => screens(request)).toEqual(['Legend', 'FlowerLegend', 'Legend']);
});

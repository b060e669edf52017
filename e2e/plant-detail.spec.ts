import { test, expect } from './fixtures.ts';
import { signInAsReturningUser, signUp } from './steps/account.ts';
import { clearAnalytics, reported } from './steps/analytics.ts';
import { openApp, pressBack, stackedPage } from './steps/app.ts';
import { backToList, openPlant, openTab, readAsAdmin, translationRequests } from './steps/detail.ts';
import { openEntry, openListsFromAppBar } from './steps/lists.ts';
import { SAMPLE_USER, signInAsSampleUser } from './steps/observations.ts';
import { sampleTree } from './steps/sample-data.ts';

interface Tree {
  plants_v2: Record<string, { id: number }>;
  translations: Record<string, Record<string, Record<string, unknown>>>;
}

const BELLIS = 'Bellis perennis';
const ROSA = 'Rosa canina';

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('opens a plant from a list and reads its info', async ({ page, request }, testInfo) => {
    await openApp(page);
    await clearAnalytics(request);
    const detail = await openPlant(page, '1', '6', ROSA);
    // The detail starts on the gallery.
    await expect(detail.getByTestId('detail-tab-gallery')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('gallery-en.png') });

    await openTab(detail, 'info');
    const info = detail.getByTestId('info-tab');
    await expect(info.getByTestId('info-label')).toHaveText('Dog rose');
    await expect(info.getByTestId('info-names')).toHaveText('Wild rose, Briar');
    await expect(info.getByTestId('height-line')).toHaveText('Height from 100 to 300 cm');
    await expect(info.getByTestId('flowering-line')).toHaveText('Flowering from May to July');
    const sections = info.getByTestId('info-section');
    await expect(sections).toHaveCount(10);
    await expect(sections.filter({ hasText: 'Stem' })).toContainText('hooked prickles');
    // Wikipedia, the two links of the record and the two sources of the English texts.
    await expect(info.getByTestId('source-button')).toHaveText([
      'wikipedia',
      'commons',
      'species',
      'plants.usda.gov',
      'efloras.org',
    ]);
    await page.screenshot({ path: testInfo.outputPath('info-en.png') });
    await info.getByTestId('info-sources').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('info-en-end.png') });

    // Texts the English record holds: nothing to translate.
    expect(await translationRequests(request)).toEqual([]);
    await expect.poll(() => reported(request, 'select_content', 'item_id')).toEqual([ROSA]);
  });

  test('shares a plant by copying its link where the browser has no share sheet', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await clearAnalytics(request);
    const detail = await openPlant(page, '1', '1', BELLIS);
    await detail.getByTestId('share-button').click();
    await expect(page.getByTestId('snack-bar')).toContainText('Copied to Clipboard');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\?plant=Bellis%20perennis&lang=en$/);
    await expect.poll(() => reported(request, 'select_content', 'content_type')).toEqual(['plant', 'share']);
  });

  test('a signed-in user suggests a better text, which is stored for review', async ({ page, request }) => {
    const account = await signUp(request);
    await openApp(page);
    await signInAsReturningUser(page, account);
    const detail = await openPlant(page, '1', '1', BELLIS);
    await openTab(detail, 'info');
    const stem = detail.getByTestId('info-section').filter({ hasText: 'Stem' });
    const current = sampleTree<Tree>().translations['en']?.[BELLIS]?.['stem'];
    await stem.getByTestId('edit-button').click();

    const edit = stackedPage(page, 'PlantDetailEdit');
    const field = edit.getByTestId('suggest-field');
    await expect(field).toHaveValue(String(current));
    await expect(field).toBeFocused();
    await field.fill('Leafless, hairy flower stalks 3 to 15 cm tall.');
    await edit.getByTestId('save-button').click();

    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('snack-bar')).toContainText('Thanks for your contribution');
    expect(await readAsAdmin(request, `translations_new/en/${BELLIS}/stem`)).toBe(
      'Leafless, hairy flower stalks 3 to 15 cm tall.',
    );
    // The suggestion is what the field shows next time.
    await stem.getByTestId('edit-button').click();
    await expect(stackedPage(page, 'PlantDetailEdit').getByTestId('suggest-field')).toHaveValue(
      'Leafless, hairy flower stalks 3 to 15 cm tall.',
    );
  });

  test('a signed-in user marks a favourite and finds it on the lists screen', async ({ page, request }) => {
    const account = await signUp(request);
    await openApp(page);
    await signInAsReturningUser(page, account);
    const detail = await openPlant(page, '1', '6', ROSA);
    const heart = detail.getByTestId('favorite-button');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const id = sampleTree<Tree>().plants_v2[ROSA]?.id;
    expect(await readAsAdmin(request, `users/${account.uid}/favorites`)).toEqual({ [String(id)]: 1 });

    await backToList(page);
    await page.goto('/');
    const lists = await openListsFromAppBar(page);
    const favorites = await openEntry(page, lists.getByTestId('favorites-entry'), 1);
    await expect(favorites.getByTestId('plant-item')).toHaveAttribute('data-name', ROSA);
  });

  test("the sample user finds their own and everybody's observations of a plant in its fourth tab", async ({
    page,
    request,
  }, testInfo) => {
    type Listed = Record<string, { order: number; note?: string }>;
    const newestFirst = (list: Listed) =>
      Object.entries(list)
        .sort(([, a], [, b]) => a.order - b.order)
        .map(([id]) => id);
    const own = (await readAsAdmin(
      request,
      `observations/by users/${SAMPLE_USER.uid}/by plant/${BELLIS}/list`,
    )) as Listed;
    const shared = (await readAsAdmin(request, `observations/public/by plant/${BELLIS}/list`)) as Listed;
    await openApp(page);
    await signInAsSampleUser(page);
    const detail = await openPlant(page, '1', '1', BELLIS);
    await openTab(detail, 'observations');

    // The own ones, newest first, each with its edit badge.
    const cards = detail.getByTestId('observation-card');
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-id'))))
      .toEqual(newestFirst(own));
    await expect(detail.getByTestId('observation-card-edit')).toHaveCount(Object.keys(own).length);
    await page.screenshot({ path: testInfo.outputPath('own-observations.png') });

    // Everybody's: the badge only on the sample user's own.
    await detail.getByTestId('shared-switch').click();
    await expect(detail.getByTestId('observations-plant-public')).toBeVisible();
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-id'))))
      .toEqual(newestFirst(shared));
    const mine = newestFirst(shared).filter((id) => id.startsWith(`${SAMPLE_USER.uid}_`));
    expect(mine.length).toBeGreaterThan(0);
    await expect(detail.getByTestId('observation-card-edit')).toHaveCount(mine.length);
    await page.screenshot({ path: testInfo.outputPath('shared-observations.png') });

    // The badge opens the own record, with the note that the public copy lacks.
    const opened = mine.find((id) => own[id]?.note) ?? mine[0]!;
    await detail
      .locator(`[data-testid="observation-card"][data-id="${opened}"]`)
      .getByTestId('observation-card-header')
      .click();
    const editor = stackedPage(page, 'ObservationEdit');
    await expect(editor.getByTestId('observation-edit')).toBeVisible();
    await expect(editor.getByTestId('observation-note')).toHaveValue(own[opened]?.note ?? '');
    await pressBack(page);
    await expect(stackedPage(page, 'ObservationEdit')).toHaveCount(0);
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('missing texts are translated once and stored for everyone', async ({ page, request }, testInfo) => {
    await openApp(page);
    const detail = await openPlant(page, '1', '1', BELLIS);
    await openTab(detail, 'info');
    const info = detail.getByTestId('info-tab');
    await expect(info.getByTestId('info-label')).toHaveText('Gänseblümchen');
    // The month names are German whatever the catalogue's words around them.
    await expect(info.getByTestId('flowering-line')).toContainText(/ März .* Oktober$/);
    const english = sampleTree<Tree>().translations['en']?.[BELLIS] ?? {};
    // Machine-translated from English: the stand-in marks the texts and leaves them as they are.
    await expect(info.locator('[data-testid="info-section"][data-key="stem"]')).toContainText(
      `[de] ${String(english['stem']).replace(/<\/?b>/g, '')}`,
    );
    // The German trivia is there and empty: it is not translated.
    await expect(info.locator('[data-key="trivia"] .rich-text')).toHaveText('');
    await page.screenshot({ path: testInfo.outputPath('info-de.png') });

    const requests = await translationRequests(request);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', source: 'en', target: 'de' });
    expect(requests[0]?.q).toEqual(
      ['inflorescence', 'fruit', 'stem', 'toxicity', 'herbalism'].map((key) => english[key]),
    );
    await expect
      .poll(() => readAsAdmin(request, `translations/de-GT/${BELLIS}`))
      .toMatchObject({ stem: `[de] ${String(english['stem'])}` });

    // Opened again, the stored translations complete the texts: nothing more is sent.
    await backToList(page);
    await page.locator(`[data-testid="plant-item"][data-name="${BELLIS}"] .plant-entry`).click();
    const again = stackedPage(page, 'PlantDetail');
    await openTab(again, 'info');
    await expect(again.locator('[data-testid="info-section"][data-key="stem"]')).toContainText('[de] ');
    expect(await translationRequests(request)).toHaveLength(1);
  });

  test('stored machine translations complete a plant without a request', async ({
    page,
    request,
  }, testInfo) => {
    await openApp(page);
    const detail = await openPlant(page, '1', '6', ROSA);
    await openTab(detail, 'info');
    const trivia = detail.locator('[data-testid="info-section"][data-key="trivia"]');
    // A bold part, then what follows a "</b>" too many, plain; the markers never show.
    await expect(trivia.locator('strong')).toHaveText('Samenhaare');
    await expect(trivia).toContainText(
      'als "Juckpulver" & für Streiche. Hagebutten sind reich an Vitamin C.',
    );
    await expect(trivia).not.toContainText('</b>');
    await page.screenshot({ path: testInfo.outputPath('info-de-rosa.png') });
    expect(await translationRequests(request)).toEqual([]);

    await pressBack(page);
  });
});

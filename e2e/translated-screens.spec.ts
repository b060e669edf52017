import { readdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { E2E_CLOUD_URL } from './ports.ts';

// The local cloud's default admin token; sending a push message needs it.
const ADMIN = { Authorization: 'Bearer owner' };
// A list of new plants in the sample data, which a push message opens.
const LIST = 'lists_custom/new/2025-04-20/list';

/** Every locale whose fixed texts are written down has a translated catalogue to walk through. */
const locales = readdirSync('src/i18n/pinned')
  .filter((name) => name.endsWith('.ts'))
  .map((name) => name.slice(0, -'.ts'.length))
  .sort();

function catalogue(code: string): Record<string, string> {
  return JSON.parse(readFileSync(`src/i18n/catalogues/messages_${code}.json`, 'utf8')) as Record<
    string,
    string
  >;
}

const english = catalogue('en');

/** What a screen showed that it should not have: English texts and texts that don't fit their place. */
interface Findings {
  english: string[];
  cut: string[];
}

/**
 * Reads what the visible part of the screen shows: every text of ours (a catalogue text of the locale) that
 * is clipped by an element that hides its overflow, or that reaches past the button, tile or item that
 * holds it; and every text or accessible name that is an English text of ours the locale translates.
 * Pages covered by the one in view are left out; dialogs and the open drawer are in.
 */
async function inspect(page: Page, ours: string[], untranslated: string[]): Promise<Findings> {
  return page.evaluate(
    async ({ ours, untranslated }) => {
      // Pages, drawers and dialogs slide in: texts are measured where they come to rest.
      for (;;) {
        const moving = document
          .getAnimations()
          .filter(
            (each) =>
              each.playState === 'running' && each.effect?.getComputedTiming().iterations !== Infinity,
          );
        if (moving.length === 0) break;
        await Promise.all(moving.map((each) => each.finished.catch(() => undefined)));
      }
      const ourTexts = new Set(ours);
      const englishTexts = new Set(untranslated);
      const found = { english: [] as string[], cut: [] as string[] };
      const controls =
        'button, a, [role="button"], ion-button, ion-item, .alert-button, .region-tile, .filter-choice';

      /** The element that lays a node out: its slot when it is slotted, else its parent or shadow host. */
      const layoutParent = (node: Node): Element | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        if (node.parentElement) return node.parentElement;
        const root = node.parentNode;
        return root instanceof ShadowRoot ? root.host : null;
      };

      const textRect = (node: Text): DOMRect | undefined => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) return undefined;
        const left = Math.min(...rects.map((r) => r.left));
        const top = Math.min(...rects.map((r) => r.top));
        const right = Math.max(...rects.map((r) => r.right));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        return new DOMRect(left, top, right - left, bottom - top);
      };

      const describe = (element: Element) =>
        element.tagName.toLowerCase() +
        (element.className && typeof element.className === 'string'
          ? `.${element.className.trim().split(/\s+/).join('.')}`
          : '');

      const tolerance = 1;
      const checkFit = (node: Text, text: string) => {
        const rect = textRect(node);
        if (!rect) return;
        let control: Element | undefined;
        for (let element = layoutParent(node); element; element = layoutParent(element)) {
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          const clipsX = ['hidden', 'clip'].includes(style.overflowX);
          const clipsY = ['hidden', 'clip'].includes(style.overflowY);
          const outX = rect.left < box.left - tolerance || rect.right > box.right + tolerance;
          const outY = rect.top < box.top - tolerance || rect.bottom > box.bottom + tolerance;
          if ((clipsX && outX) || (clipsY && outY)) {
            found.cut.push(`"${text}" is cut by ${describe(element)}`);
            return;
          }
          if (!control && element.matches(controls)) {
            control = element;
            if (outX || outY) {
              found.cut.push(`"${text}" overflows ${describe(element)}`);
              return;
            }
          }
          // Whatever a scrolling box hides can be scrolled into view.
          if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX))
            return;
        }
      };

      const visit = (root: Element | ShadowRoot) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node instanceof Element) {
            if (node.shadowRoot) visit(node.shadowRoot);
            const label = node.getAttribute('aria-label')?.trim();
            if (label && englishTexts.has(label) && node.checkVisibility()) found.english.push(label);
            continue;
          }
          const text = node.textContent?.trim() ?? '';
          // The element that holds the text, not the slot it is shown through: a slot has no box of its own.
          const holder =
            node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
          if (text === '' || !holder?.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            continue;
          if (englishTexts.has(text)) found.english.push(text);
          if (ourTexts.has(text)) checkFit(node as Text, text);
        }
      };

      const shown = [
        ...document.querySelectorAll('.page-stack-page:not(.page-stack-covered), ion-alert, ion-toast'),
      ];
      for (const root of shown) visit(root);
      return found;
    },
    { ours, untranslated },
  );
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

/** The page in view. */
const top = (page: Page) => page.locator('.page-stack-page:not(.page-stack-covered)');

/**
 * Texts fixed for a locale that its screens can't show whole at phone size until their layout gives them
 * room (a change of the screens, not of the catalogue). Listed, so that the journey still guards everything
 * else; it fails once a listed fault is gone, so that the entry is dropped.
 */
// Layout faults known and awaiting a fix, by locale: none now. A listed fault that no longer occurs fails,
// so that the list stays true.
const awaitingLayout: Readonly<Record<string, readonly string[]>> = {};

// Texts are checked where they come to rest; the page stack's own slide-in is left out to save time.
test.use({ reducedMotion: 'reduce' });

for (const code of locales) {
  test(`${code}: the screens built so far show its own texts, each fitting its place`, async ({
    page,
    request,
  }) => {
    const texts = catalogue(code);
    // The text a key shows: the locale's, or the English one that stands in for a missing key.
    const t = (key: string) => (texts[key] ?? english[key] ?? '').trim();
    const ours = [...new Set(Object.values(texts).map((text) => text.trim()))];
    const translated = new Set(ours);
    // English texts that the locale does not share: any of them on screen is an untranslated text. A text
    // without letters (the "5" of the petal answers, a number in the flower legend) is no language's.
    const untranslated = [...new Set(Object.values(english).map((text) => text.trim()))].filter(
      (text) => !translated.has(text) && /\p{L}/u.test(text),
    );
    const looked: string[] = [];
    const problems: Findings = { english: [], cut: [] };
    const check = async (where: string, view?: Locator) => {
      if (view) await expect(view).toBeVisible();
      looked.push(where);
      const found = await inspect(page, ours, untranslated);
      // A fault of a part that stays in view (the bottom bar under a dialog) is told once, where first seen.
      const add = (into: string[], each: string) => {
        if (!into.some((known) => known.endsWith(`: ${each}`))) into.push(`${where}: ${each}`);
      };
      for (const each of found.english) add(problems.english, each);
      for (const each of found.cut) add(problems.cut, each);
    };
    const expectPage = (name: string) => expect(top(page)).toHaveAttribute('data-page', name);
    const dialog = (testId: string) => page.locator(`ion-alert.${testId}`);
    // Until its slide ends, the drawer ignores taps on its backdrop and its texts are still moving.
    const drawerOpened = () =>
      expect(top(page).locator('ion-menu .menu-inner')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    const closeDialog = async (alert: Locator, key: string) => {
      await alert.getByRole('button', { name: t(key), exact: true }).click();
      await expect(alert).toBeHidden();
    };

    // The language is the one saved in the settings; the rating question asks on the colour screen.
    await page.addInitScript((locale) => {
      const text = (value: string) => JSON.stringify({ type: 'string', value });
      localStorage.setItem('CapacitorStorage.pref_language', text(locale));
      localStorage.setItem('CapacitorStorage.rate_state', text('should'));
    }, code);
    const stream = page.waitForResponse((response) =>
      response.url().includes('/emulator/v1/messaging/stream'),
    );
    await page.goto('/');
    await expectPage('/filterColor');
    await expect(page.locator('html')).toHaveAttribute('lang', code.replace('_', '-'));
    await expect(top(page).locator('ion-title')).toHaveText(t('filter_color'));
    await check('colour question');

    await top(page).getByTestId('rate-yes').click();
    await check('rating dialog', dialog('rate-dialog'));
    await closeDialog(dialog('rate-dialog'), 'rate_later');

    await top(page).getByTestId('action-observations').click();
    await check('observations dialog', dialog('observation-dialog'));
    await closeDialog(dialog('observation-dialog'), 'close');
    // Its Close opens the drawer, where the sign-in is.
    const drawer = top(page).getByTestId('app-drawer-content');
    await expect(drawer.getByText(t('settings'), { exact: true })).toBeVisible();
    await drawerOpened();
    await check('drawer');

    await drawer.getByText(t('legend'), { exact: true }).click();
    await expectPage('Legend');
    await check('legend');
    const flowerRow = top(page)
      .getByTestId('legend-row')
      .filter({
        has: page.getByText(t('plant_flower'), { exact: true }),
      });
    await flowerRow.click();
    await expectPage('FlowerLegend');
    await expect(top(page).getByTestId('flower-picture')).toBeVisible();
    await check('flower legend');
    await top(page).getByTestId('back-button').click();
    await expectPage('Legend');
    await top(page).getByTestId('back-button').click();
    await expectPage('/filterColor');

    await top(page).getByTestId('choice-2').click();
    await expectPage('Habitat');
    await check('habitat question');
    await top(page).getByTestId('choice-1').click();
    await expectPage('Petal');
    await check('petal question');
    await top(page).getByTestId('choice-2').click();
    await expectPage('Distribution');
    await check('distribution question');
    for (const continent of ['1', '2', '3', '4', '5', '6', '7', '8']) {
      await top(page).getByTestId(`region-${continent}`).click();
      await expectPage('Distribution2');
      await check(`regions of continent ${continent}`);
      await pressBack(page);
      await expectPage('Distribution');
    }

    await top(page).getByTestId('action-custom-lists').click();
    await expect(top(page)).toHaveAttribute('data-page', 'CustomList');
    await expect(top(page).getByTestId('new-entry').first()).toBeVisible();
    await check('lists of plants');
    await top(page).getByTestId('favorites-entry').click();
    await check('favourites dialog', dialog('favorite-dialog'));
    await closeDialog(dialog('favorite-dialog'), 'close');

    await stream;
    const token = await page.evaluate(() => localStorage.getItem('flora.localPushToken'));
    const sent = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/send`, {
      headers: ADMIN,
      data: { token, data: { action: 'list', path: LIST }, notification: { body: 'Nigella damascena' } },
    });
    expect(sent.ok()).toBe(true);
    await check('push message dialog', dialog('push-dialog'));
    await closeDialog(dialog('push-dialog'), 'notification_open');
    await expect(top(page)).toHaveAttribute('data-page', 'PlantList');
    await expect(top(page).locator('ion-title')).toHaveText(t('list_info'));
    await check('plant list');

    expect(looked.length).toBeGreaterThan(0);
    const known = awaitingLayout[code] ?? [];
    expect(
      known.filter((fault) => !problems.cut.includes(fault)),
      'listed layout faults that no longer occur',
    ).toEqual([]);
    problems.cut = problems.cut.filter((fault) => !known.includes(fault));
    expect(problems, `English texts, and texts cut or overflowing, in ${code}`).toEqual({
      english: [],
      cut: [],
    });
  });
}

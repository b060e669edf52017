import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

let counts: Record<string, number>;
test.beforeAll(() => {
  counts = (
    JSON.parse(readFileSync('sample-data/out/database.json', 'utf8')) as { counts_4_v2: typeof counts }
  ).counts_4_v2;
});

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

/** Ionic's content element, as far as these checks use it. */
interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

const habitatScroll = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector<ScrollingContent>('[data-page="Habitat"] ion-content');
    return (await content!.getScrollElement()).scrollTop;
  });

test('an answer pushes the next question, and Back returns to the question as it was left', async ({
  page,
}) => {
  await page.goto('/');
  const color = page.locator('[data-page="/filterColor"]');
  await expect(color.getByTestId('count-button')).toHaveText(String(counts['___']));

  await color.getByTestId('choice-2').click();
  const habitat = page.locator('[data-page="Habitat"]');
  await expect(habitat.getByTestId('count-button')).toHaveText(String(counts['2___']));
  await expect(color).toHaveClass(/page-stack-covered/);

  // Leave the habitat screen scrolled down, then answer it.
  await habitat.locator('ion-content').evaluate(async (content: ScrollingContent) => {
    await content.scrollToPoint(0, 200);
  });
  const scrolled = await habitatScroll(page);
  expect(scrolled).toBeGreaterThan(0);
  // Playwright's click would first scroll the choice into view itself.
  await habitat.getByTestId('choice-3').evaluate((choice: HTMLElement) => choice.click());
  const petal = page.locator('[data-page="Petal"]');
  await expect(petal.getByTestId('count-button')).toHaveText(String(counts['2_3__']));
  await expect(habitat).toHaveClass(/page-stack-covered/);

  await pressBack(page);
  await expect(petal).toHaveCount(0);
  await expect(habitat).not.toHaveClass(/page-stack-covered/);
  await expect(habitat.getByTestId('count-button')).toHaveText(String(counts['2___']));
  expect(await habitatScroll(page)).toBe(scrolled);

  await pressBack(page);
  await expect(habitat).toHaveCount(0);
  await expect(color.getByTestId('count-button')).toHaveText(String(counts['___']));
  // The first page is never popped.
  await pressBack(page);
  await expect(color).toBeVisible();
});

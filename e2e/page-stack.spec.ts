import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, pressBack, stackedPage } from './steps/app.ts';
import { answer } from './steps/questions.ts';
import { sampleCount as count } from './steps/sample-data.ts';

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
  const color = await openApp(page);
  await expect(color.getByTestId('count-button')).toHaveText(count('___'));

  await answer(page, 'choice-2');
  const habitat = stackedPage(page, 'Habitat');
  await expect(habitat.getByTestId('count-button')).toHaveText(count('2___'));
  await expect(color).toHaveClass(/page-stack-covered/);

  // Leave the habitat screen scrolled down, then answer it.
  await habitat.locator('ion-content').evaluate(async (content: ScrollingContent) => {
    await content.scrollToPoint(0, 200);
  });
  const scrolled = await habitatScroll(page);
  expect(scrolled).toBeGreaterThan(0);
  // Playwright's click would first scroll the choice into view itself.
  await habitat.getByTestId('choice-3').evaluate((choice: HTMLElement) => choice.click());
  const petal = stackedPage(page, 'Petal');
  await expect(petal.getByTestId('count-button')).toHaveText(count('2_3__'));
  await expect(habitat).toHaveClass(/page-stack-covered/);

  await pressBack(page);
  await expect(petal).toHaveCount(0);
  await expect(habitat).not.toHaveClass(/page-stack-covered/);
  await expect(habitat.getByTestId('count-button')).toHaveText(count('2___'));
  expect(await habitatScroll(page)).toBe(scrolled);

  await pressBack(page);
  await expect(habitat).toHaveCount(0);
  await expect(color.getByTestId('count-button')).toHaveText(count('___'));
  // The first page is never popped.
  await pressBack(page);
  await expect(color).toBeVisible();
});

test("the browser's back closes the top page, and on the first page leaves the app", async ({ page }) => {
  await page.goto('about:blank');
  const color = await openApp(page);
  await answer(page, 'choice-2');
  const habitat = stackedPage(page, 'Habitat');
  await expect(habitat.getByTestId('count-button')).toHaveText(count('2___'));
  await answer(page, 'choice-1');
  await expect(stackedPage(page, 'Petal')).toBeVisible();

  await page.goBack();
  await expect(stackedPage(page, 'Petal')).toHaveCount(0);
  await expect(habitat).not.toHaveClass(/page-stack-covered/);

  // A page closed in the app takes its entry with it: the next back leaves the app.
  await pressBack(page);
  await expect(habitat).toHaveCount(0);
  await expect(color).not.toHaveClass(/page-stack-covered/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

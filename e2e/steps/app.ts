import { expect, type Locator, type Page } from '@playwright/test';

/** The page in view: the top of the page stack. */
export const topPage = (page: Page) => page.locator('.page-stack-page:not(.page-stack-covered)');

/** The stacked page named `name`, in view or covered. */
export const stackedPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** The names of the stacked pages, bottom first. */
export async function pageNames(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));
}

/**
 * Opens the app at `url` (the configuration gives every journey a phone's screen) and waits for its
 * first page; gives that page.
 */
export async function openApp(page: Page, url = '/', first = '/filterColor'): Promise<Locator> {
  await page.goto(url);
  const view = stackedPage(page, first);
  await expect(view).toBeVisible();
  return view;
}

/** What Ionic dispatches when Android's back button is pressed. */
export async function pressBack(page: Page): Promise<void> {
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

export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

import { expect, type Locator, type Page } from '@playwright/test';
import { stackedPage, topPage } from './app.ts';

/** Opens the drawer of the page in view and gives its content. */
export async function openDrawer(page: Page): Promise<Locator> {
  await topPage(page).locator('ion-menu-button').click();
  const drawer = page.getByTestId('app-drawer-content');
  await expect(drawer).toBeVisible();
  // Slid in all the way, so that a screenshot shows it whole.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  return drawer;
}

/** Who the drawer shows as signed in: its title and subtitle ("" for nobody); `screenshot` is a path. */
export async function drawerUser(
  page: Page,
  screenshot?: string,
): Promise<{ name: string; contact: string }> {
  const drawer = await openDrawer(page);
  if (screenshot) await page.screenshot({ path: screenshot });
  const user = {
    name: (await drawer.getByTestId('drawer-user-name').textContent()) ?? '',
    contact: (await drawer.getByTestId('drawer-user-contact').textContent()) ?? '',
  };
  await closeDrawer(page);
  return user;
}

/** Closes the open drawer by a tap beside it, on the darkened page. */
export async function closeDrawer(page: Page): Promise<void> {
  const backdrop = page.locator('ion-menu.show-menu ion-backdrop');
  // A tap while the drawer still slides in is not taken: tap again until it is.
  await expect(async () => {
    const box = await backdrop.boundingBox();
    if (box) await page.touchscreen.tap(box.x + box.width - 8, box.y + box.height / 2);
    await expect(page.getByTestId('app-drawer-content')).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** Opens the sign-in screen from the drawer of the page in view. */
export async function openSignIn(page: Page): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Sign in', exact: true }).click();
  const signIn = stackedPage(page, 'SignIn');
  await expect(signIn.getByTestId('sign-in')).toBeVisible();
  return signIn;
}

/** Signs out from the drawer of the page in view. */
export async function signOutFromDrawer(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(drawer).toBeHidden();
}

/** Types into one of Ionic's inputs. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.locator('input').fill(text);
}

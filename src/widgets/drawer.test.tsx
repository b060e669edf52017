import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { AppDrawer, useDrawerFrame } from './drawer.tsx';
import { openPageDrawer } from '../test/screen-test-kit.tsx';
import { PageStack } from '../navigation/page-stack.ts';
import { PageStackView } from '../navigation/page-stack-view.tsx';
import { Auth } from '../data/authentication.ts';
import { defaultFilterAttributes } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { S } from '../i18n/l10n.ts';
import { config } from '../config.ts';
import { pressHardwareBack } from '../test/hardware-back.ts';

// Stand-ins at the platform boundary: the authentication service, the database and the browser.
const auth = vi.hoisted(() => ({ current: null as Record<string, unknown> | null }));
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => auth.current,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: (callback: (user: unknown) => void) => {
    queueMicrotask(() => callback(auth.current));
    return () => undefined;
  },
  signOut: async () => {
    auth.current = null;
  },
}));
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));

function Screen({ onSettingsClosed }: { onSettingsClosed?: () => void }) {
  const frame = useDrawerFrame();
  return (
    <>
      <AppDrawer filter={{ filterColor: '2' }} onSettingsClosed={onSettingsClosed} />
      <IonPage id={frame.contentId} data-testid="screen">
        <p>the screen</p>
      </IonPage>
    </>
  );
}

async function showScreen(onSettingsClosed?: () => void): Promise<PageStack> {
  const stack = new PageStack();
  void stack.push('Color', () => <Screen onSettingsClosed={onSettingsClosed} />);
  render(<PageStackView stack={stack} />);
  await screen.findByText('the screen');
  return stack;
}

async function signedIn(user: Record<string, unknown> | null): Promise<void> {
  auth.current = user;
  await Auth.setUser();
}

async function isOpen(stack: PageStack): Promise<boolean> {
  return menuController.isOpen(`app-drawer-${stack.pages[0]!.id}`);
}

describe('AppDrawer', () => {
  beforeEach(async () => {
    opened.length = 0;
    filterAttributes.set(defaultFilterAttributes);
    await signedIn(null);
  });

  afterEach(async () => {
    await menuController.close();
  });

  it.each([
    ['a phone-only user: the number', null, '+421900123456', '+421900123456'],
    ['a user with both: the e-mail address', 'eva@example.org', '+421900123456', 'eva@example.org'],
    ['a user with an empty e-mail address: the number', '', '+421900123456', '+421900123456'],
  ])('shows as subtitle of %s', async (_user, email, phoneNumber, subtitle) => {
    await signedIn({
      uid: 'u1',
      displayName: null,
      email,
      phoneNumber,
      providerData: [{ providerId: 'phone' }],
    });
    const drawer = await openPageDrawer(await showScreen());
    expect(within(drawer).getByTestId('drawer-user-name')).toHaveTextContent(/^$/);
    expect(within(drawer).getByTestId('drawer-user-contact').textContent).toBe(subtitle);
    expect(within(drawer).getByText(S.auth_sign_out)).toBeInTheDocument();
  });

  it('signs out and closes', async () => {
    await signedIn({
      uid: 'u1',
      displayName: 'Eva',
      email: 'eva@example.org',
      emailVerified: true,
      providerData: [{ providerId: 'password' }],
    });
    const stack = await showScreen();
    const drawer = await openPageDrawer(stack);
    expect(within(drawer).getByTestId('drawer-user-contact')).toHaveTextContent('eva@example.org');
    fireEvent.click(within(drawer).getByText(S.auth_sign_out));
    await waitFor(async () => expect(await isOpen(stack)).toBe(false));
    expect(Auth.appUser).toBeNull();
  });

  it('lists the questions in the order of the time it opens', async () => {
    const stack = await showScreen();
    let drawer = await openPageDrawer(stack);
    const order = () =>
      within(drawer)
        .getAllByTestId(/^drawer-question-/)
        .map((item) => item.dataset['testid']);
    expect(order()).toEqual(defaultFilterAttributes.map((a) => `drawer-question-${a}`));
    await act(async () => {
      await menuController.close();
    });
    // The settings rewrite the order; the next opening follows it.
    filterAttributes.set(['filterPetal', 'filterColor']);
    drawer = await openPageDrawer(stack);
    expect(order()).toEqual(['drawer-question-filterPetal', 'drawer-question-filterColor']);
  });

  it('closes, then opens the tapped question', async () => {
    const stack = await showScreen();
    const drawer = await openPageDrawer(stack);
    fireEvent.click(within(drawer).getByTestId('drawer-question-filterHabitat'));
    await waitFor(() => expect(stack.pages.map((p) => p.name)).toEqual(['Color', 'Habitat']));
    expect(await isOpen(stack)).toBe(false);
  });

  it('opens the sign-in page and closes once that page has closed', async () => {
    const stack = await showScreen();
    const drawer = await openPageDrawer(stack);
    fireEvent.click(within(drawer).getByText(S.auth_sign_in));
    await waitFor(() => expect(stack.top?.name).toBe('SignIn'));
    expect(await isOpen(stack)).toBe(true);
    act(() => {
      stack.pop();
    });
    await waitFor(async () => expect(await isOpen(stack)).toBe(false));
  });

  it('runs the callback after the settings page has closed by the back button', async () => {
    const onSettingsClosed = vi.fn();
    const stack = await showScreen(onSettingsClosed);
    const drawer = await openPageDrawer(stack);
    fireEvent.click(within(drawer).getByText(S.settings));
    await waitFor(() => expect(stack.top?.name).toBe('Settings'));
    expect(onSettingsClosed).not.toHaveBeenCalled();
    // The drawer, still open behind the settings, doesn't take the press.
    act(() => void pressHardwareBack());
    expect(stack.top?.name).toBe('Color');
    await waitFor(() => expect(onSettingsClosed).toHaveBeenCalledTimes(1));
    expect(await isOpen(stack)).toBe(false);
  });

  it.each([
    ['Help', 'nb', 'NO', `${config.webSiteBaseUrl}help?lang=no`],
    ['About', 'de', 'DE', `${config.webSiteBaseUrl}about?lang=de`],
  ])('opens %s in %s outside the app', async (entry, languageCode, countryCode, address) => {
    await S.load({ languageCode, countryCode });
    const stack = await showScreen();
    const drawer = await openPageDrawer(stack);
    fireEvent.click(within(drawer).getByText(entry === 'Help' ? S.help : S.about));
    await waitFor(() => expect(opened).toEqual([address]));
    expect(await isOpen(stack)).toBe(false);
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });
});

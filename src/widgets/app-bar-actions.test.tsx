import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonButtons } from '@ionic/react';
import { getActions, getIcon } from './app-bar-actions.tsx';
import { PageStack } from '../navigation/page-stack.ts';
import { PageStackView } from '../navigation/page-stack-view.tsx';
import { Auth } from '../data/authentication.ts';
import { camera, eye, sadOutline, search } from 'ionicons/icons';
import type { ConnectionKind } from '../platform/network.ts';
import { alertShown, pressAlertButton } from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: connectivity, the authentication service and the database.
const device = vi.hoisted(() => ({ connection: 'wifi' as ConnectionKind, user: null as object | null }));
vi.mock('../platform/network.ts', () => ({ currentConnection: async () => device.connection }));
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => device.user,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const frame = { isShown: () => true, openDrawer: vi.fn() };

async function showActions(connection: ConnectionKind, user: object | null): Promise<PageStack> {
  device.connection = connection;
  device.user = user;
  await Auth.setUser();
  const stack = new PageStack();
  void stack.push('/filterColor', () => <IonButtons>{getActions(frame, {})}</IonButtons>);
  render(<PageStackView stack={stack} />);
  return stack;
}

function dialogShown(testId: string): boolean {
  return document.querySelector(`ion-alert.${testId}`) !== null;
}

const pageNames = (stack: PageStack) => stack.pages.map((p) => p.name);

describe('getActions', () => {
  beforeEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });
  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  it('offers photo search, observations, search and the lists, in this order', async () => {
    await showActions('wifi', null);
    expect(screen.getAllByTestId(/^action-/).map((b) => b.dataset['testid'])).toEqual([
      'action-search-photo',
      'action-observations',
      'action-search',
      'action-custom-lists',
    ]);
  });

  it.each([
    ['with a connection and no user: the sign-in-needed dialog', 'mobile', null, 'observation-dialog', []],
    [
      'with a connection and a user: the observations',
      'other',
      { uid: 'u1', providerData: [{ providerId: 'phone' }] },
      null,
      ['Observations'],
    ],
    ['without a connection, signed out: the no-connection notice', 'none', null, 'info-dialog', []],
    [
      'without a connection, signed in: the no-connection notice',
      'none',
      { uid: 'u1', providerData: [{ providerId: 'phone' }] },
      'info-dialog',
      [],
    ],
  ] as const)('observations %s', async (_what, connection, user, dialog, pushed) => {
    const stack = await showActions(connection, user);
    fireEvent.click(screen.getByTestId('action-observations'));
    if (dialog) await waitFor(() => expect(dialogShown(dialog)).toBe(true));
    else await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', ...pushed]));
    expect(pageNames(stack)).toEqual(['/filterColor', ...pushed]);
  });

  it('tells a signed-out user that observations need sign-in, and Close opens the drawer', async () => {
    frame.openDrawer.mockClear();
    await showActions('wifi', null);
    fireEvent.click(screen.getByTestId('action-observations'));
    const dialog = await alertShown('observation-dialog');
    expect(dialog.header).toBe('Observations');
    expect(dialog).toHaveTextContent('Observations are available only for logged users. Please sign in.');
    pressAlertButton(dialog, 'Close');
    await waitFor(() => expect(frame.openDrawer).toHaveBeenCalledTimes(1));
  });

  it('photo search needs a connection', async () => {
    const stack = await showActions('none', null);
    fireEvent.click(screen.getByTestId('action-search-photo'));
    await waitFor(() => expect(dialogShown('info-dialog')).toBe(true));
    expect(pageNames(stack)).toEqual(['/filterColor']);
    device.connection = 'wifi';
    fireEvent.click(screen.getByTestId('action-search-photo'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SearchPhoto']));
  });

  it.each([
    ['action-search', 'Search'],
    ['action-custom-lists', 'CustomList'],
  ])('%s opens its page without a connection', async (testId, page) => {
    const stack = await showActions('none', null);
    fireEvent.click(screen.getByTestId(testId));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', page]));
    expect(dialogShown('info-dialog')).toBe(false);
  });
});

describe('getIcon', () => {
  it.each([
    ['search', search],
    ['observations', eye],
    ['search_by_photo', camera],
    ['list', sadOutline],
  ])('%s', (name, icon) => {
    expect(getIcon(name)).toBe(icon);
  });
});

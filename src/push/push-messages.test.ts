import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { _firebaseCloudMessagingListeners, findRedirectF, handleMessage } from './push-messages.ts';
import { currentScreenContext } from '../navigation/current-screen-context.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { PageStack } from '../navigation/page-stack.ts';
import { setMessagingService, type MessagingService, type PushMessage } from '../platform/messaging.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs } from '../data/prefs.ts';

// Stand-ins at the platform boundary: the database, the browser, and (below) the push transport.
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
const browser = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    browser.opened.push(url.href);
  },
}));

const bellis = { id: 3, name: 'Bellis perennis', photoUrls: ['asteraceae/bellis/1.webp'] };
const tree = {
  plants_v2: { 'Bellis perennis': bellis, 'Rosa canina': { name: 'Rosa canina' } },
  plants_headers: [
    { name: 'Rosa canina' },
    { name: 'Viola' },
    { name: 'Achillea' },
    { name: 'Bellis perennis' },
  ],
  lists_custom: { new: { '2024-05-01': { list: { '1': 1, '3': 1 } } } },
};

class FakeMessaging implements MessagingService {
  initial: PushMessage | null = null;
  token = 'device-token-1';
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  async requestPermission() {}
  async getToken() {
    return this.token;
  }
  async getInitialMessage() {
    return this.initial;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  send(message: PushMessage, opened = false) {
    for (const listener of opened ? this.opened : this.foreground) listener(message);
  }
}

/** A screen drawn on a stack: it becomes the current screen context. */
function drawScreen(stack: PageStack, name = '/filterColor') {
  void stack.push(name, () => null);
  const top = stack.top!;
  currentScreenContext.set({ stack, pageId: top.id, pageName: top.name });
}

const names = (stack: PageStack) => stack.pages.map((p) => p.name);

// Buttons of an alert still being presented do nothing, so the tests wait for the end of it.
const presented = new Set<EventTarget>();
const onPresented = (event: Event) => {
  if (event.target) presented.add(event.target);
};

async function pushDialog(): Promise<HTMLIonAlertElement> {
  let alert: HTMLIonAlertElement | undefined;
  await waitFor(() => {
    alert = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert.push-dialog')].find((a) =>
      presented.has(a),
    );
    expect(alert).toBeDefined();
  });
  return alert!;
}

function press(alert: HTMLIonAlertElement, label: string): void {
  const root = alert.shadowRoot ?? alert;
  const button = [...root.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  act(() => button.click());
}

function dialogText(alert: HTMLIonAlertElement): string {
  return (alert.shadowRoot ?? alert).querySelector('.alert-message')?.textContent ?? '';
}

beforeEach(async () => {
  fakeDatabase.reset(tree);
  currentScreenContext.reset();
  browser.opened.length = 0;
  presented.clear();
  document.addEventListener('ionAlertDidPresent', onPresented);
  setPreferenceBackend(new MemoryPreferenceBackend());
  Prefs.reset();
  await Prefs.init();
});

afterEach(async () => {
  document.removeEventListener('ionAlertDidPresent', onPresented);
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
  setMessagingService(undefined);
  setPreferenceBackend(undefined);
  Prefs.reset();
});

describe('findRedirectF', () => {
  it('opens the plant list over a list location and marks it and the headers, writing nothing', async () => {
    const page = await findRedirectF({ action: 'list', path: 'lists_custom/new/2099-01-01/list' });
    expect(page?.name).toBe('PlantList');
    expect(fakeDatabase.keptSynced).toEqual(['lists_custom/new/2099-01-01/list', 'plants_headers']);
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('opens the detail of a plant whose record exists, after marking all plant records', async () => {
    const page = await findRedirectF({ action: 'plant', name: 'Bellis perennis' });
    expect(page?.name).toBe('PlantDetail');
    expect(fakeDatabase.keptSynced).toEqual(['plants_v2']);
  });

  it.each([
    ['a plant not in the database', { action: 'plant', name: 'Nonexistent plant' }],
    ['a plant record without an id', { action: 'plant', name: 'Rosa canina' }],
    ['a plant name that is a path', { action: 'plant', name: 'Bellis perennis/id' }],
    ['a list without a path', { action: 'list' }],
    ['a path that lists no plants', { action: 'list', path: 'users/u1/token' }],
    ['a path with forbidden characters', { action: 'list', path: 'lists_4_v2/a.b' }],
    ['an unknown action', { action: 'dance', path: 'lists_4_v2/2___' }],
    ['no action', { path: 'lists_4_v2/2___' }],
  ])('gives no page for %s', async (_what, data) => {
    expect(await findRedirectF(data)).toBeUndefined();
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('opens a "browse" address outside the app only when it is a web page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await findRedirectF({ action: 'browse', uri: 'https://example.org/spring' })).toBeUndefined();
    expect(await findRedirectF({ action: 'browse', uri: 'javascript:alert(1)' })).toBeUndefined();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Could not launch javascript:alert(1)'));
    expect(browser.opened).toEqual(['https://example.org/spring']);
    warn.mockRestore();
  });
});

describe('_firebaseCloudMessagingListeners', () => {
  it('stores the device token and opens the list of a message that started the app on the first screen', async () => {
    const messaging = new FakeMessaging();
    messaging.initial = { data: { action: 'list', path: 'lists_custom/new/2024-05-01/list' } };
    setMessagingService(messaging);
    const stop = await _firebaseCloudMessagingListeners({});
    const stack = new PageStack();
    await waitFor(() => expect(Prefs.getString('token')).toBe('device-token-1'));
    // The page waits for the first screen to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    drawScreen(stack);
    await waitFor(() => expect(names(stack)).toEqual(['/filterColor', 'PlantList']));
    stop();
  });

  it('opens the detail of a plant message that started the app', async () => {
    const messaging = new FakeMessaging();
    messaging.initial = { data: { action: 'plant', name: 'Bellis perennis' } };
    setMessagingService(messaging);
    const stack = new PageStack();
    drawScreen(stack);
    const stop = await _firebaseCloudMessagingListeners({});
    await waitFor(() => expect(names(stack)).toEqual(['/filterColor', 'PlantDetail']));
    stop();
  });

  it('leaves the first page in view when the plant of a starting message is missing', async () => {
    const messaging = new FakeMessaging();
    messaging.initial = { data: { action: 'plant', name: 'Nonexistent plant' } };
    setMessagingService(messaging);
    const stack = new PageStack();
    drawScreen(stack);
    const stop = await _firebaseCloudMessagingListeners({});
    await waitFor(() => expect(fakeDatabase.reads).toContain('plants_v2/Nonexistent plant'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(names(stack)).toEqual(['/filterColor']);
    stop();
  });

  it('keeps the stored token when none can be had', async () => {
    await Prefs.setString('token', 'earlier-token');
    const messaging = new FakeMessaging();
    messaging.getToken = () => Promise.reject(new Error('no permission'));
    setMessagingService(messaging);
    const stop = await _firebaseCloudMessagingListeners({});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Prefs.getString('token')).toBe('earlier-token');
    stop();
  });

  it('shows the dialog of a message that arrives while the app runs, and Open opens its list', async () => {
    const messaging = new FakeMessaging();
    setMessagingService(messaging);
    const stack = new PageStack();
    drawScreen(stack);
    const stop = await _firebaseCloudMessagingListeners({});
    messaging.send({
      data: { action: 'list', path: 'lists_custom/new/2024-05-01/list' },
      notification: { title: 'New flowers this week', body: 'Five more plants' },
    });
    const alert = await pushDialog();
    expect(alert.header).toBe('Notification');
    expect(dialogText(alert)).toBe('New flowers this week');
    expect(fakeDatabase.keptSynced).toEqual(['lists_custom/new/2024-05-01/list']);
    press(alert, 'Open');
    await waitFor(() => expect(names(stack)).toEqual(['/filterColor', 'PlantList']));
    stop();
  });

  it('handles a notification opened from the background the same way', async () => {
    const messaging = new FakeMessaging();
    setMessagingService(messaging);
    const stack = new PageStack();
    drawScreen(stack);
    const stop = await _firebaseCloudMessagingListeners({});
    messaging.send(
      { data: { action: 'plant', name: 'Bellis perennis' }, notification: { title: 'Daisy' } },
      true,
    );
    press(await pushDialog(), 'Open');
    await waitFor(() => expect(names(stack)).toEqual(['/filterColor', 'PlantDetail']));
    stop();
  });
});

describe('handleMessage', () => {
  it('shows the body of a notification without a title; Close leaves the screen as it was', async () => {
    const stack = new PageStack();
    drawScreen(stack);
    const handled = handleMessage(
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { body: 'Yellow flowers' } },
      {},
    );
    const alert = await pushDialog();
    expect(dialogText(alert)).toBe('Yellow flowers');
    expect(alert.backdropDismiss).toBe(false);
    press(alert, 'Close');
    await handled;
    expect(names(stack)).toEqual(['/filterColor']);
    // The location stays kept in sync.
    expect(fakeDatabase.keptSynced).toEqual(['lists_4_v2/2___']);
  });

  it.each([
    ['a "browse" message', { data: { action: 'browse', uri: 'https://example.org/' } }],
    ['a message without an action', { data: {}, notification: { title: 'Hello' } }],
    ['a list message whose path lists no plants', { data: { action: 'list', path: 'users/u1' } }],
    ['a plant message without a name', { data: { action: 'plant' } }],
  ])('does nothing for %s', async (_what, message) => {
    const stack = new PageStack();
    drawScreen(stack);
    await handleMessage(message, {});
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(browser.opened).toEqual([]);
    expect(fakeDatabase.keptSynced).toEqual([]);
  });

  it('shows no dialog before any screen has been drawn', async () => {
    await handleMessage(
      { data: { action: 'plant', name: 'Bellis perennis' }, notification: { title: 'x' } },
      {},
    );
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

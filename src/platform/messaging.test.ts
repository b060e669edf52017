import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOn } from '../test/running-on.ts';
import {
  NativePushMessages,
  messagingService,
  pushMessageFromJson,
  setMessagingService,
  pushMessageFromNotification,
  type PushMessage,
} from './messaging.ts';

/** How long after listening starts a tap still counts as the one that launched the app. */
const START_WINDOW_MS = 1500;

describe('pushMessageFromJson', () => {
  it.each([
    [
      'data and a notification',
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'T', body: 'B' } },
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'T', body: 'B' } },
    ],
    ['data only', { data: { action: 'plant', name: 'Rosa' } }, { data: { action: 'plant', name: 'Rosa' } }],
    [
      'values that are not texts, dropped',
      { data: { action: 'list', path: 7, extra: { x: 1 } }, notification: { title: 3, body: 'B' } },
      { data: { action: 'list' }, notification: { body: 'B' } },
    ],
    ['no data', { notification: {} }, { data: {}, notification: {} }],
    ['not an object', 'hello', null],
    ['nothing', null, null],
  ])('reads %s', (_what, json, expected) => {
    expect(pushMessageFromJson(json)).toEqual(expected);
  });
});

type Handler = (event: unknown) => void;

/** The native messaging plugin's JS interface, with events that a test fires. */
const nativePlugin = vi.hoisted(() => {
  const plugin = {
    handlers: new Map<string, Handler[]>(),
    token: Promise.resolve({ token: 'device-token' }) as Promise<{ token: string }>,
    permission: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (event: string, handler: Handler) => {
      plugin.handlers.set(event, [...(plugin.handlers.get(event) ?? []), handler]);
      return { remove: async () => undefined };
    }),
    fire(event: string, payload: unknown) {
      for (const handler of plugin.handlers.get(event) ?? []) handler(payload);
    },
    reset() {
      plugin.handlers.clear();
      plugin.token = Promise.resolve({ token: 'device-token' });
      plugin.permission.mockClear();
      plugin.addListener.mockClear();
    },
  };
  return plugin;
});

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: () => nativePlugin.permission(),
    getToken: () => nativePlugin.token,
    addListener: (event: string, handler: Handler) => nativePlugin.addListener(event, handler),
  },
}));

const tap = (notification: unknown) =>
  nativePlugin.fire('notificationActionPerformed', { actionId: 'tap', notification });
const arrive = (notification: unknown) => nativePlugin.fire('notificationReceived', { notification });

describe('pushMessageFromNotification', () => {
  it.each([
    [
      'title, body and data',
      { title: 'T', body: 'B', data: { action: 'list', path: 'lists_4_v2/2___' } },
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'a body only',
      { body: 'B', data: { action: 'plant', name: 'Rosa' } },
      { data: { action: 'plant', name: 'Rosa' }, notification: { body: 'B' } },
    ],
    // iOS puts the whole payload into data, "aps" and the service's own keys included.
    [
      'data only, with keys that are not texts',
      { data: { action: 'plant', name: 'Rosa', aps: { alert: 'x' }, 'gcm.message_id': '1' } },
      { data: { action: 'plant', name: 'Rosa', 'gcm.message_id': '1' } },
    ],
    ['no data', { title: 'T' }, { data: {}, notification: { title: 'T' } }],
    ['nothing', undefined, null],
  ])('reads %s', (_what, notification, expected) => {
    expect(pushMessageFromNotification(notification)).toEqual(expected);
  });
});

describe('the native messaging plugin', () => {
  beforeEach(() => {
    nativePlugin.reset();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started() {
    const service = new NativePushMessages();
    const initial = service.getInitialMessage();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    service.onMessage((message) => foreground.push(message));
    service.onMessageOpenedApp((message) => opened.push(message));
    await vi.waitFor(() => expect(nativePlugin.handlers.size).toBe(2));
    return { service, initial, foreground, opened };
  }

  it('gives the tap that launched the app as the start message and later taps as opened ones', async () => {
    const { initial, foreground, opened } = await started();
    tap({ title: 'Launch', data: { action: 'plant', name: 'Rosa' } });
    await vi.advanceTimersByTimeAsync(START_WINDOW_MS);
    await expect(initial).resolves.toEqual({
      data: { action: 'plant', name: 'Rosa' },
      notification: { title: 'Launch' },
    });
    tap({ title: 'Later', data: { action: 'list', path: 'lists_4_v2/2___' } });
    expect(opened).toEqual([
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'Later' } },
    ]);
    expect(foreground).toEqual([]);
  });

  it('has no start message when no tap comes in the start window; a later tap is an opened one', async () => {
    const { initial, opened } = await started();
    await vi.advanceTimersByTimeAsync(START_WINDOW_MS);
    await expect(initial).resolves.toBeNull();
    tap({ body: 'B', data: { action: 'plant', name: 'Rosa' } });
    expect(opened).toHaveLength(1);
  });

  it('hands foreground messages to the foreground listeners only, and stops after unsubscribing', async () => {
    const service = new NativePushMessages();
    const foreground: PushMessage[] = [];
    const stop = service.onMessage((message) => foreground.push(message));
    await vi.waitFor(() => expect(nativePlugin.handlers.size).toBe(2));
    arrive({ title: 'Hi', data: { action: 'list', path: 'lists_4_v2/2___' } });
    stop();
    arrive({ title: 'Again', data: {} });
    expect(foreground).toEqual([
      { data: { action: 'list', path: 'lists_4_v2/2___' }, notification: { title: 'Hi' } },
    ]);
    // Listening is set up once, however many listeners come.
    service.onMessageOpenedApp(() => undefined);
    expect(nativePlugin.addListener).toHaveBeenCalledTimes(2);
  });

  it('gives the token, asks for permission, and passes a failed token request on', async () => {
    const service = new NativePushMessages();
    await expect(service.getToken()).resolves.toBe('device-token');
    await service.requestPermission();
    expect(nativePlugin.permission).toHaveBeenCalledOnce();
    nativePlugin.token = Promise.reject(new Error('no APNs token'));
    await expect(service.getToken()).rejects.toThrow('no APNs token');
  });

  it('gives no start message and keeps quiet when the plugin cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = new NativePushMessages(() => Promise.reject(new Error('not implemented on web')));
    await expect(service.getInitialMessage()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Push messages are off:', 'not implemented on web');
    warn.mockRestore();
  });
});

describe('the transport of a run', () => {
  it.each([
    ['a phone against the real project', 'android', 'firebase', true],
    ['an iPhone against the real project', 'ios', 'firebase', true],
    ['a production web build', 'web', 'firebase', false],
    ['local mode on a phone', 'ios', 'local', false],
  ] as const)('is the native plugin only on %s', (_where, platform, cloudMode, native) => {
    const restore = runningOn(platform, cloudMode);
    setMessagingService(undefined);
    try {
      expect(messagingService() instanceof NativePushMessages).toBe(native);
    } finally {
      setMessagingService(undefined);
      restore();
    }
  });
});

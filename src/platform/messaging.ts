import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { config } from '../config.ts';
import { devicePlatform } from './device.ts';
import { cloudServices } from './firebase.ts';

/**
 * Push messages (Firebase Cloud Messaging). One interface over three transports: the local cloud's push
 * stream in local mode, the Firebase messaging SDK in a production web build, and the native messaging
 * plugin on the phones. The plugin's code loads only on a phone.
 */

/** A push message as the app reads it: its data keys and its notification, if it has one. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushListener = (message: PushMessage) => void;

export interface MessagingService {
  /** Asks the user to allow notifications (iOS); resolves once answered. */
  requestPermission(): Promise<void>;
  /** The device's push token. */
  getToken(): Promise<string>;
  /** The message whose notification started the app, or null. Asked once per run. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user opened while the app was in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value === null || typeof value !== 'object') return out;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry === 'string') out[key] = entry;
  }
  return out;
}

/** A message from the wire, of unknown shape: only text data keys and text notification parts count. */
export function pushMessageFromJson(json: unknown): PushMessage | null {
  if (json === null || typeof json !== 'object') return null;
  const record = json as Record<string, unknown>;
  const data = texts(record['data']);
  const notificationTexts = texts(record['notification']);
  const notification = {
    ...(notificationTexts['title'] !== undefined ? { title: notificationTexts['title'] } : {}),
    ...(notificationTexts['body'] !== undefined ? { body: notificationTexts['body'] } : {}),
  };
  return record['notification'] != null ? { data, notification } : { data };
}

class Listeners {
  private readonly set = new Set<PushListener>();
  add(listener: PushListener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(message: PushMessage): void {
    for (const listener of [...this.set]) listener(message);
  }
}

const LOCAL_TOKEN_KEY = 'flora.localPushToken';
// What the local cloud accepts as a registration token.
const LOCAL_TOKEN = /^[A-Za-z0-9_:.-]{16,256}$/;
/** How long after the stream opens a waiting message still counts as the one that started the app. */
const START_MESSAGE_WINDOW_MS = 1500;

function storedToken(): string | null {
  try {
    const token = localStorage.getItem(LOCAL_TOKEN_KEY);
    return token && LOCAL_TOKEN.test(token) ? token : null;
  } catch {
    return null;
  }
}

function storeToken(token: string): void {
  try {
    localStorage.setItem(LOCAL_TOKEN_KEY, token);
  } catch {
    // Storage refused (private mode): the token lasts for this run only.
  }
}

/**
 * The local cloud's stand-in for push delivery (`/emulator/v1/messaging/…`): the app registers a token,
 * kept per browser, and listens on the cloud's event stream for it. Messages sent while no app listened
 * wait in the cloud and come when the stream opens, marked "queued": the first of them at start stands
 * for the notification that started the app, later ones for notifications opened from the background.
 */
class LocalPushStream implements MessagingService {
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();
  private registration: Promise<string> | undefined;
  private connecting = false;
  private startMessage: Promise<PushMessage | null> | undefined;
  private settleStart: ((message: PushMessage | null) => void) | undefined;

  private endpoint(action: string): URL {
    return new URL(`emulator/v1/messaging/${action}`, config.localCloudUrl);
  }

  private register(): Promise<string> {
    this.registration ??= (async () => {
      const wanted = storedToken();
      const response = await fetch(this.endpoint('register').href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(wanted ? { token: wanted } : {}),
      });
      if (!response.ok) throw new Error(`push registration answered ${response.status}`);
      const body = (await response.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || !LOCAL_TOKEN.test(body.token)) {
        throw new Error('push registration gave no token');
      }
      storeToken(body.token);
      return body.token;
    })();
    // A failed registration is tried again by the next caller.
    this.registration.catch(() => {
      this.registration = undefined;
    });
    return this.registration;
  }

  private connect(): void {
    if (this.connecting || typeof EventSource === 'undefined') return;
    this.connecting = true;
    this.startMessage ??= new Promise((resolve) => {
      this.settleStart = resolve;
    });
    this.register().then(
      (token) => this.open(token),
      (error: unknown) => {
        console.warn('Push messages are off:', error instanceof Error ? error.message : error);
        this.connecting = false;
        this.finishStart(null);
      },
    );
  }

  private finishStart(message: PushMessage | null): void {
    const settle = this.settleStart;
    this.settleStart = undefined;
    settle?.(message);
  }

  private open(token: string): void {
    const url = this.endpoint('stream');
    url.searchParams.set('token', token);
    const source = new EventSource(url.href);
    source.addEventListener('open', () => setTimeout(() => this.finishStart(null), START_MESSAGE_WINDOW_MS), {
      once: true,
    });
    source.addEventListener('message', (event: MessageEvent<string>) => {
      let json: unknown;
      try {
        json = JSON.parse(event.data);
      } catch {
        console.warn('push stream: a message that is not JSON was dropped');
        return;
      }
      const message = pushMessageFromJson(json);
      if (!message) return;
      const queued = (json as { queued?: unknown }).queued === true;
      if (!queued) {
        this.finishStart(null);
        this.foreground.emit(message);
      } else if (this.settleStart) {
        this.finishStart(message);
      } else {
        this.opened.emit(message);
      }
    });
    // EventSource reconnects by itself after a dropped connection.
  }

  async requestPermission(): Promise<void> {}

  getToken(): Promise<string> {
    return this.register();
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.connect();
    return this.startMessage ?? Promise.resolve(null);
  }

  onMessage(listener: PushListener): () => void {
    this.connect();
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.connect();
    return this.opened.add(listener);
  }
}

/**
 * The Firebase messaging SDK in a browser. It needs the web push key (a setting) and the service worker
 * `firebase-messaging-sw.js` at the site's root; a notification tapped while the page was in the
 * background comes back from that worker as a "notification-clicked" message.
 */
class FirebaseWebMessaging implements MessagingService {
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();
  private readonly sdk = import('firebase/messaging').then(async (sdk) =>
    (await sdk.isSupported()) ? { sdk, instance: sdk.getMessaging(cloudServices().app) } : undefined,
  );
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.sdk.then((loaded) => {
      loaded?.sdk.onMessage(loaded.instance, (payload) => {
        const message = pushMessageFromJson(payload);
        if (message) this.foreground.emit(message);
      });
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const payload = event.data as { isFirebaseMessaging?: boolean; messageType?: string } | null;
      if (payload?.isFirebaseMessaging && payload.messageType === 'notification-clicked') {
        const message = pushMessageFromJson(payload);
        if (message) this.opened.emit(message);
      }
    });
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  async getToken(): Promise<string> {
    const loaded = await this.sdk;
    if (!loaded) throw new Error('push messages are not supported by this browser');
    return loaded.sdk.getToken(loaded.instance, { vapidKey: config.firebaseVapidKey || undefined });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A tapped notification opens a new page at its link; the page is not told which message it was.
    return null;
  }

  onMessage(listener: PushListener): () => void {
    this.start();
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.start();
    return this.opened.add(listener);
  }
}

const loadMessagingPlugin = async (): Promise<FirebaseMessagingPlugin> =>
  (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

/** A notification as the native plugin hands it over: the data map, with title and body beside it. */
export function pushMessageFromNotification(notification: unknown): PushMessage | null {
  if (notification === null || typeof notification !== 'object') return null;
  const { data, title, body } = notification as Record<string, unknown>;
  const shown = typeof title === 'string' || typeof body === 'string';
  return pushMessageFromJson({ data, ...(shown ? { notification: { title, body } } : {}) });
}

/**
 * The native messaging plugin (Android and iOS). The plugin keeps a tap on a notification that launched
 * the app until the first listener comes and then hands it over at once; so a tap that arrives within
 * the start window counts as the message that started the app, and later taps as notifications opened
 * from the background.
 */
export class NativePushMessages implements MessagingService {
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();
  private plugin: Promise<FirebaseMessagingPlugin> | undefined;
  private startMessage: Promise<PushMessage | null> | undefined;
  private settleStart: ((message: PushMessage | null) => void) | undefined;

  constructor(
    private readonly load: () => Promise<FirebaseMessagingPlugin> = loadMessagingPlugin,
    private readonly startWindowMs = START_MESSAGE_WINDOW_MS,
  ) {}

  private loaded(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  private finishStart(message: PushMessage | null): void {
    const settle = this.settleStart;
    this.settleStart = undefined;
    settle?.(message);
  }

  /** Listens once per run; the start message is settled when the window after that closes. */
  private start(): Promise<PushMessage | null> {
    if (this.startMessage) return this.startMessage;
    this.startMessage = new Promise((resolve) => {
      this.settleStart = resolve;
    });
    this.loaded()
      .then(async (plugin) => {
        await plugin.addListener('notificationReceived', (event) => {
          const message = pushMessageFromNotification(event.notification);
          if (message) this.foreground.emit(message);
        });
        await plugin.addListener('notificationActionPerformed', (event) => {
          const message = pushMessageFromNotification(event.notification);
          if (!message) return;
          if (this.settleStart) this.finishStart(message);
          else this.opened.emit(message);
        });
        setTimeout(() => this.finishStart(null), this.startWindowMs);
      })
      .catch((error: unknown) => {
        console.warn('Push messages are off:', error instanceof Error ? error.message : error);
        this.finishStart(null);
      });
    return this.startMessage;
  }

  async requestPermission(): Promise<void> {
    await (await this.loaded()).requestPermissions();
  }

  async getToken(): Promise<string> {
    return (await (await this.loaded()).getToken()).token;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.start();
  }

  onMessage(listener: PushListener): () => void {
    void this.start();
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    void this.start();
    return this.opened.add(listener);
  }
}

/** No transport at all (tests that don't look at push messages): no token, no messages. */
export class NoPushMessages implements MessagingService {
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string> {
    throw new Error('push messages are off');
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessage(): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
}

let service: MessagingService | undefined;

/** The messaging transport of this run. */
export function messagingService(): MessagingService {
  if (!service) {
    if (config.cloudMode === 'local') service = new LocalPushStream();
    else if (devicePlatform() === 'web') service = new FirebaseWebMessaging();
    else service = new NativePushMessages();
  }
  return service;
}

/** Puts another transport in place of the configured one (tests); `undefined` restores it. */
export function setMessagingService(replacement: MessagingService | undefined): void {
  service = replacement;
}

import { config } from '../config.ts';
import { devicePlatform } from './device.ts';
import { cloudServices } from './firebase.ts';

/**
 * Push messages (Firebase Cloud Messaging). One interface over three transports: the local cloud's push
 * stream in local mode, the Firebase messaging SDK in a production web build, and, on phones, nothing
 * yet (no messaging plugin is part of this build, so phones get no token and no messages).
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

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The local cloud's stand-in for push delivery: the app keeps one token per browser, opens the cloud's
 * event stream with it, and receives what is sent to it (or to every app). A message sent as "opened"
 * stands for a notification tapped while the app was in the background.
 */
class LocalPushStream implements MessagingService {
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();
  private source: EventSource | undefined;

  private token(): string {
    let token: string | null = null;
    try {
      token = localStorage.getItem(LOCAL_TOKEN_KEY);
      if (!token) {
        token = randomToken();
        localStorage.setItem(LOCAL_TOKEN_KEY, token);
      }
    } catch {
      // Storage refused (private mode): a token for this run only.
      token ??= randomToken();
    }
    return token;
  }

  private connect(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    const url = new URL('emulator/v1/messaging/stream', config.localCloudUrl);
    url.searchParams.set('token', this.token());
    const source = new EventSource(url.href);
    const deliver = (listeners: Listeners) => (event: MessageEvent<string>) => {
      let json: unknown;
      try {
        json = JSON.parse(event.data);
      } catch {
        console.warn('push stream: a message that is not JSON was dropped');
        return;
      }
      const message = pushMessageFromJson(json);
      if (message) listeners.emit(message);
    };
    source.addEventListener('message', deliver(this.foreground));
    source.addEventListener('opened', deliver(this.opened));
    // EventSource reconnects by itself after a dropped connection.
    this.source = source;
  }

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string> {
    this.connect();
    return this.token();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const url = new URL('emulator/v1/messaging/initial', config.localCloudUrl);
    url.searchParams.set('token', this.token());
    const response = await fetch(url.href, { method: 'POST' });
    if (response.status === 204 || response.status === 404) return null;
    if (!response.ok) throw new Error(`push stream answered ${response.status}`);
    return pushMessageFromJson(await response.json());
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

/** Phones without a messaging plugin in the build: no token, no messages. */
class NoPushMessages implements MessagingService {
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string> {
    throw new Error('push messages need the messaging plugin, which this build does not include');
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
    else service = new NoPushMessages();
  }
  return service;
}

/** Puts another transport in place of the configured one (tests); `undefined` restores it. */
export function setMessagingService(replacement: MessagingService | undefined): void {
  service = replacement;
}

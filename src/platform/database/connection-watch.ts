import { onValue, ref, type Database } from 'firebase/database';
import { currentConnection, onConnectionChange } from '../network.ts';

/** How long a read or a new listener waits for the server before the local copy answers. */
export const SERVER_PATIENCE_MS = 1500;

type Connection = 'unknown' | 'online' | 'offline';

/** A wait for the server that ends by itself or when cancelled. */
export interface Patience {
  readonly over: Promise<void>;
  cancel(): void;
}

/** What tells the watch about the connection. */
export interface ConnectionSignals {
  /** Calls back with each change of the SDK's connection to the server. */
  server(onChange: (connected: boolean) => void): void;
  /** Calls back whenever the device reports that it has no network (now or later). */
  deviceOffline(onOffline: () => void): void;
}

/** The signals of an SDK database and the device's network. */
export function sdkConnectionSignals(db: Database): ConnectionSignals {
  return {
    server: (onChange) => {
      onValue(ref(db, '.info/connected'), (snapshot) => onChange(snapshot.val() === true));
    },
    deviceOffline: (onOffline) => {
      currentConnection()
        .then((kind) => {
          if (kind === 'none') onOffline();
        })
        .catch(() => undefined);
      onConnectionChange((kind) => {
        if (kind === 'none') onOffline();
      });
    },
  };
}

/**
 * Whether the server can be expected to answer: unknown at start (until the first connection, or until
 * the server has been silent for a while), then online or offline as the SDK and the device report it.
 */
export class ConnectionWatch {
  state: Connection = 'unknown';
  private readonly waiters = new Set<() => void>();

  constructor(signals: ConnectionSignals) {
    signals.server((connected) => {
      if (connected) this.set('online');
      else if (this.state === 'online') this.set('offline');
    });
    setTimeout(() => {
      if (this.state === 'unknown') this.set('offline');
    }, SERVER_PATIENCE_MS);
    signals.deviceOffline(() => this.set('offline'));
  }

  private set(state: Connection): void {
    if (this.state === state) return;
    this.state = state;
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Ends when waiting longer for the server makes no sense: at once when offline. */
  patience(): Patience {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finish = () => undefined as void;
    const over = new Promise<void>((resolve) => {
      const check = () => {
        if (this.state === 'offline') finish();
        else if (this.state === 'online') timer ??= setTimeout(finish, SERVER_PATIENCE_MS);
      };
      finish = () => {
        if (timer) clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
    return {
      over,
      cancel: () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        finish();
      },
    };
  }
}

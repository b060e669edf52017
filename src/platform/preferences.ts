import { Preferences } from '@capacitor/preferences';

/**
 * The platform's key-value store as the preference store sees it: texts under keys. On phones it is the
 * native store (SharedPreferences, UserDefaults), in a browser localStorage.
 */
export interface PreferenceBackend {
  /** Every stored key with its text. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let backend: PreferenceBackend = capacitorBackend;

/** The store the app uses. */
export function preferenceBackend(): PreferenceBackend {
  return backend;
}

/** Puts another store in place of the platform's (tests); `undefined` restores the platform's. */
export function setPreferenceBackend(replacement: PreferenceBackend | undefined): void {
  backend = replacement ?? capacitorBackend;
}

/** An in-memory store that can be made to fail, for tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  /** When set, every write fails with this error. */
  failWrites: Error | undefined;
  /** When set, opening the store fails with this error. */
  failRead: Error | undefined;

  async readAll(): Promise<Map<string, string>> {
    if (this.failRead) throw this.failRead;
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}

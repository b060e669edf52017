import { useMemo, useSyncExternalStore } from 'react';
import { preferenceBackend, type PreferenceBackend } from '../platform/preferences.ts';

/** The five kinds of value the store keeps; a key holds one kind, and reading it as another fails. */
export type PrefValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

type PrefType = PrefValue['type'];

interface PrefTypes {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  stringList: readonly string[];
}

const typeNames: Record<PrefType, string> = {
  string: 'a text',
  bool: 'a flag',
  int: 'a whole number',
  double: 'a number',
  stringList: 'a list of texts',
};

/** How a typed value is laid down in the platform store, which keeps texts only. */
export function encodePreference(value: PrefValue): string {
  return JSON.stringify({ type: value.type, value: value.value });
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Reads a stored text back. A text that is not one of ours (written by hand or by another tool) is kept
 * as a plain text rather than lost.
 */
export function decodePreference(raw: string): PrefValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { type: 'string', value: raw };
  }
  if (typeof parsed === 'object' && parsed !== null && 'type' in parsed && 'value' in parsed) {
    const { type, value } = parsed as { type: unknown; value: unknown };
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
    if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) return { type, value };
    if (type === 'double' && typeof value === 'number') return { type, value };
    if (type === 'stringList' && isStringList(value)) return { type, value: [...value] };
  }
  return { type: 'string', value: raw };
}

interface Store {
  readonly values: Map<string, PrefValue>;
  readonly backend: PreferenceBackend;
}

/** `Prefs._prefs`: the store being opened or opened; resolves to null once dropped. */
let opening: Promise<Store | null> | undefined;
/** `_prefsInstance`: the opened store, for the synchronous getters. */
let instance: Store | undefined;
let dropped = false;
const listeners = new Set<() => void>();

async function open(): Promise<Store> {
  const backend = preferenceBackend();
  const raw = await backend.readAll();
  const values = new Map<string, PrefValue>();
  for (const [key, text] of raw) values.set(key, decodePreference(text));
  return { values, backend };
}

function store(): Promise<Store | null> {
  if (dropped) return Promise.resolve(null);
  if (!opening) {
    const pending = open();
    opening = pending;
    // A failed opening is not kept, so that a retried start-up opens the store again.
    pending.catch(() => {
      if (opening === pending) opening = undefined;
    });
  }
  return opening;
}

function read<T extends PrefType>(
  values: Map<string, PrefValue>,
  key: string,
  type: T,
): PrefTypes[T] | undefined {
  const stored = values.get(key);
  if (stored === undefined) return undefined;
  if (stored.type !== type) {
    throw new TypeError(`Preference "${key}" holds ${typeNames[stored.type]}, not ${typeNames[type]}`);
  }
  return stored.value as PrefTypes[T];
}

function opened(): Store {
  if (!instance) throw new Error('Prefs: the synchronous getters need Prefs.init to have completed');
  return instance;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

async function apply(target: Store, key: string, value: PrefValue | undefined): Promise<boolean> {
  // The in-memory copy changes before the platform has saved, so that later reads see the write at once.
  const previous = target.values.get(key);
  if (value === undefined) target.values.delete(key);
  else target.values.set(key, value);
  notify();
  try {
    if (value === undefined) await target.backend.remove(key);
    else await target.backend.set(key, encodePreference(value));
    return true;
  } catch (error) {
    console.warn(`Prefs: could not store "${key}"`, error);
    // A failed write leaves the earlier value, unless a later write has replaced it meanwhile.
    if (target.values.get(key) === value) {
      if (previous === undefined) target.values.delete(key);
      else target.values.set(key, previous);
      notify();
    }
    return false;
  }
}

function write(key: string, value: PrefValue | undefined): Promise<boolean> {
  if (instance && !dropped) return apply(instance, key, value);
  return store().then((target) => (target ? apply(target, key, value) : false));
}

async function readAsync<T extends PrefType>(key: string, type: T): Promise<PrefTypes[T] | undefined> {
  const target = instance ?? (await store());
  return target ? read(target.values, key, type) : undefined;
}

/**
 * The app's only way to the platform's preference store. Synchronous getters serve once `init` has
 * completed; the asynchronous getters and the setters open the store on first use. Reading a key as
 * another kind than it holds throws a `TypeError` (the offline mode relies on it).
 */
export const Prefs = {
  /** Opens the store and keeps it for the synchronous getters. */
  async init(): Promise<void> {
    const target = await store();
    if (target) instance = target;
  },

  getString(key: string, defaultValue?: string): string {
    return read(opened().values, key, 'string') ?? defaultValue ?? '';
  },
  getBool(key: string): boolean {
    return read(opened().values, key, 'bool') ?? false;
  },
  getInt(key: string): number {
    return read(opened().values, key, 'int') ?? 0;
  },
  /** Only `font_size` is a number; its default is the detail's text size. */
  getDouble(key: string): number {
    return read(opened().values, key, 'double') ?? 16.0;
  },
  getStringList: ((key: string, defaultValue?: readonly string[]) => {
    const list = read(opened().values, key, 'stringList');
    return list ? [...list] : defaultValue ? [...defaultValue] : undefined;
  }) as {
    (key: string, defaultValue: readonly string[]): string[];
    (key: string): string[] | undefined;
  },

  async getStringF(key: string, defaultValue?: string): Promise<string> {
    return (await readAsync(key, 'string')) ?? defaultValue ?? '';
  },
  async getBoolF(key: string): Promise<boolean> {
    return (await readAsync(key, 'bool')) ?? false;
  },
  async getIntF(key: string): Promise<number> {
    return (await readAsync(key, 'int')) ?? 0;
  },
  getStringListF: (async (key: string, defaultValue?: readonly string[]) => {
    const list = await readAsync(key, 'stringList');
    return list ? [...list] : defaultValue ? [...defaultValue] : undefined;
  }) as {
    (key: string, defaultValue: readonly string[]): Promise<string[]>;
    (key: string): Promise<string[] | undefined>;
  },

  /** Stores a text; no value removes the key. True when stored, false when the store failed or is gone. */
  setString(key: string, value: string | null | undefined): Promise<boolean> {
    return write(key, value == null ? undefined : { type: 'string', value });
  },
  setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, { type: 'bool', value });
  },
  setDouble(key: string, value: number): Promise<boolean> {
    return write(key, { type: 'double', value });
  },
  /** Stores a list of texts; no value removes the key. */
  setStringList(key: string, value: readonly string[] | null | undefined): Promise<boolean> {
    return write(key, value == null ? undefined : { type: 'stringList', value: [...value] });
  },
  remove(key: string): Promise<boolean> {
    return write(key, undefined);
  },

  /** Called after every change of a stored value. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Drops the opened store for good (the root component went away): from then on the asynchronous
   * getters give their defaults and the setters false.
   */
  drop(): void {
    dropped = true;
    instance = undefined;
    opening = undefined;
  },

  /** Forgets everything, so that the next use opens the store afresh (tests, a retried start-up). */
  reset(): void {
    dropped = false;
    instance = undefined;
    opening = undefined;
  },
};

// A value that the synchronous getters can't give (the store is not open, or the key holds another kind
// of value) shows as not stored.
function shownValue<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * The text stored under the key, as the calling component shows it: drawn again on every change, at once
 * when a write starts and again when a failed write puts the earlier value back. Needs `Prefs.init`.
 */
export function usePrefString(key: string, defaultValue = ''): string {
  const read = () => shownValue(() => Prefs.getString(key, defaultValue), defaultValue);
  return useSyncExternalStore(Prefs.subscribe, read, read);
}

/** The flag stored under the key, false when none is; as `usePrefString`. */
export function usePrefBool(key: string): boolean {
  const read = () => shownValue(() => Prefs.getBool(key), false);
  return useSyncExternalStore(Prefs.subscribe, read, read);
}

/** The list of texts stored under the key, or the default; as `usePrefString`. */
export function usePrefStringList(key: string, defaultValue: readonly string[]): readonly string[] {
  // A snapshot must stay the same value while nothing changes: the list is compared as its text.
  const read = () => JSON.stringify(shownValue(() => Prefs.getStringList(key, defaultValue), defaultValue));
  const text = useSyncExternalStore(Prefs.subscribe, read, read);
  return useMemo(() => JSON.parse(text) as string[], [text]);
}

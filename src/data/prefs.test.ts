import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs, decodePreference, encodePreference, type PrefValue } from './prefs.ts';

let backend: MemoryPreferenceBackend;

function seed(key: string, value: PrefValue) {
  backend.data.set(key, encodePreference(value));
}

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  setPreferenceBackend(backend);
  Prefs.reset();
});

afterEach(() => {
  setPreferenceBackend(undefined);
  Prefs.reset();
});

describe('Prefs defaults for unset keys', () => {
  it.each([
    ['getString without default', () => Prefs.getString('pref_language'), ''],
    ['getString with default', () => Prefs.getString('rate_count', '10'), '10'],
    ['getBool', () => Prefs.getBool('always_my_region'), false],
    ['getInt', () => Prefs.getInt('offline_plant'), 0],
    ['getDouble of font_size', () => Prefs.getDouble('font_size'), 16.0],
    ['getStringList without default', () => Prefs.getStringList('my_filter'), undefined],
    ['getStringList with default', () => Prefs.getStringList('my_filter', ['filterColor']), ['filterColor']],
  ])('%s', async (_name, get, expected) => {
    await Prefs.init();
    expect(get()).toEqual(expected);
  });

  it.each([
    ['getStringF without default', () => Prefs.getStringF('my_region'), ''],
    ['getStringF with default', () => Prefs.getStringF('rate_count', '10'), '10'],
    ['getBoolF', () => Prefs.getBoolF('offline'), false],
    ['getIntF', () => Prefs.getIntF('offline_family'), 0],
    [
      'getStringListF with default',
      () => Prefs.getStringListF('language_country', ['en', 'US']),
      ['en', 'US'],
    ],
  ])('%s, also before init', async (_name, get, expected) => {
    await expect(get()).resolves.toEqual(expected);
  });
});

describe('Prefs typing', () => {
  it('gives each stored kind back through its own getter', async () => {
    seed('pref_language', { type: 'string', value: 'de_DE' });
    seed('offline', { type: 'bool', value: true });
    seed('offline_plant', { type: 'int', value: 42 });
    seed('font_size', { type: 'double', value: 18.5 });
    seed('my_filter', { type: 'stringList', value: ['filterPetal', 'filterColor'] });
    await Prefs.init();
    expect(Prefs.getString('pref_language')).toBe('de_DE');
    expect(Prefs.getBool('offline')).toBe(true);
    expect(Prefs.getInt('offline_plant')).toBe(42);
    expect(Prefs.getDouble('font_size')).toBe(18.5);
    expect(Prefs.getStringList('my_filter')).toEqual(['filterPetal', 'filterColor']);
  });

  it.each([
    ['getString of a whole number', 'int', () => Prefs.getString('k')],
    ['getInt of a text', 'string', () => Prefs.getInt('k')],
    ['getBool of a text', 'string', () => Prefs.getBool('k')],
    ['getDouble of a whole number', 'int', () => Prefs.getDouble('k')],
    ['getInt of a number', 'double', () => Prefs.getInt('k')],
    ['getStringList of a text', 'string', () => Prefs.getStringList('k')],
  ] as const)('%s throws a TypeError', async (_name, type, get) => {
    const values: Record<string, PrefValue> = {
      int: { type: 'int', value: 3 },
      string: { type: 'string', value: '3' },
      double: { type: 'double', value: 3.5 },
    };
    seed('k', values[type] as PrefValue);
    await Prefs.init();
    expect(get).toThrow(TypeError);
  });

  it('fails the asynchronous getter of a text that holds a whole number (older offline counters)', async () => {
    seed('offline_plant', { type: 'int', value: 120 });
    await expect(Prefs.getStringF('offline_plant')).rejects.toThrow(TypeError);
    await Prefs.init();
    await expect(Prefs.getStringF('offline_plant')).rejects.toThrow(/whole number/);
  });

  it('keeps a stored text that is not in its own form as a plain text', () => {
    expect(decodePreference('not json')).toEqual({ type: 'string', value: 'not json' });
    expect(decodePreference('{"type":"int","value":1.5}')).toEqual({
      type: 'string',
      value: '{"type":"int","value":1.5}',
    });
  });
});

describe('Prefs writes', () => {
  it('shows a started write to the next synchronous read and saves it to the platform', async () => {
    await Prefs.init();
    const written = Prefs.setString('rate_count', '9');
    expect(Prefs.getString('rate_count')).toBe('9');
    await expect(written).resolves.toBe(true);
    expect(decodePreference(backend.data.get('rate_count') ?? '')).toEqual({ type: 'string', value: '9' });
  });

  it('shows a write started before init to a read started after it', async () => {
    seed('my_region', { type: 'string', value: '25' });
    const written = Prefs.setString('my_region', '31');
    await expect(Prefs.getStringF('my_region')).resolves.toBe('31');
    await expect(written).resolves.toBe(true);
  });

  it('removes the key when setString or setStringList get no value', async () => {
    seed('my_region', { type: 'string', value: '25' });
    seed('my_filter', { type: 'stringList', value: ['filterPetal'] });
    await Prefs.init();
    await Prefs.setString('my_region', null);
    await Prefs.setStringList('my_filter', undefined);
    await expect(Prefs.getStringF('my_region')).resolves.toBe('');
    await expect(Prefs.getStringListF('my_filter', ['filterColor'])).resolves.toEqual(['filterColor']);
    expect(backend.data.has('my_region')).toBe(false);
    expect(backend.data.has('my_filter')).toBe(false);
  });

  it('reports a failed write as false and keeps the earlier value', async () => {
    seed('rate_state', { type: 'string', value: 'did' });
    await Prefs.init();
    backend.failWrites = new Error('disk full');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(Prefs.setString('rate_state', 'should')).resolves.toBe(false);
    expect(Prefs.getString('rate_state')).toBe('did');
    expect(warn).toHaveBeenCalledWith('Prefs: could not store "rate_state"', backend.failWrites);
    warn.mockRestore();
  });

  it('does not let a caller change a stored list in place', async () => {
    await Prefs.init();
    const list = ['filterColor'];
    await Prefs.setStringList('my_filter', list);
    list.push('filterPetal');
    Prefs.getStringList('my_filter')?.push('filterHabitat');
    expect(Prefs.getStringList('my_filter')).toEqual(['filterColor']);
  });

  it('keeps values across a new opening of the store (the next run)', async () => {
    await Prefs.init();
    await Prefs.setBool('always_my_region', true);
    await Prefs.setDouble('font_size', 20);
    Prefs.reset();
    await Prefs.init();
    expect(Prefs.getBool('always_my_region')).toBe(true);
    expect(Prefs.getDouble('font_size')).toBe(20);
  });
});

describe('Prefs after the store is dropped', () => {
  it('gives defaults and false, and writes nothing', async () => {
    seed('offline', { type: 'bool', value: true });
    await Prefs.init();
    Prefs.drop();
    await expect(Prefs.getBoolF('offline')).resolves.toBe(false);
    await expect(Prefs.setString('my_region', '25')).resolves.toBe(false);
    expect(backend.data.has('my_region')).toBe(false);
    expect(() => Prefs.getBool('offline')).toThrow(/Prefs.init/);
  });
});

describe('Prefs.init', () => {
  it('fails when the platform store cannot be read, and opens it on a retry', async () => {
    backend.failRead = new Error('store locked');
    await expect(Prefs.init()).rejects.toThrow('store locked');
    backend.failRead = undefined;
    seed('pref_language', { type: 'string', value: 'fr_FR' });
    await Prefs.init();
    expect(Prefs.getString('pref_language')).toBe('fr_FR');
  });
});

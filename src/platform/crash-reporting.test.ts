import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOn } from '../test/running-on.ts';
import {
  crashLog,
  recordError,
  setCrashCollectionEnabled,
  setCrashSink,
  stackFramesOf,
} from './crash-reporting.ts';

/** The crash plugin's JS interface: every call in order, and a failure a test can arrange. */
const crashlytics = vi.hoisted(() => {
  const plugin = {
    calls: [] as Array<[string, unknown]>,
    failing: undefined as Error | undefined,
    call(name: string, options: unknown): Promise<void> {
      plugin.calls.push([name, options]);
      return plugin.failing ? Promise.reject(plugin.failing) : Promise.resolve();
    },
  };
  return plugin;
});

vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: {
    log: (options: unknown) => crashlytics.call('log', options),
    setCustomKey: (options: unknown) => crashlytics.call('setCustomKey', options),
    recordException: (options: unknown) => crashlytics.call('recordException', options),
    setEnabled: (options: unknown) => crashlytics.call('setEnabled', options),
  },
}));

describe('stackFramesOf', () => {
  it.each([
    [
      "Chrome's and Android's",
      'TypeError: x is undefined\n    at readPlant (https://localhost/assets/index-1.js:10:20)\n' +
        '    at async load (https://localhost/assets/index-1.js:11:5)\n    at https://localhost/assets/a.js:3:4',
      [
        { functionName: 'readPlant', fileName: 'https://localhost/assets/index-1.js', lineNumber: 10 },
        { functionName: 'async load', fileName: 'https://localhost/assets/index-1.js', lineNumber: 11 },
        { fileName: 'https://localhost/assets/a.js', lineNumber: 3 },
      ],
    ],
    [
      "Safari's and iOS's",
      'readPlant@capacitor://localhost/assets/index-1.js:10:20\n@capacitor://localhost/assets/a.js:3:4\n' +
        'global code@capacitor://localhost/assets/b.js:1:1',
      [
        { functionName: 'readPlant', fileName: 'capacitor://localhost/assets/index-1.js', lineNumber: 10 },
        { fileName: 'capacitor://localhost/assets/a.js', lineNumber: 3 },
        { functionName: 'global code', fileName: 'capacitor://localhost/assets/b.js', lineNumber: 1 },
      ],
    ],
    ['no frames at all', 'Error: boom\n    at <anonymous>\n[native code]', []],
  ])('reads %s stacks', (_which, stack, frames) => {
    expect(stackFramesOf(stack)).toEqual(frames);
  });
});

describe('Crashlytics on the phones', () => {
  let restore: () => void;

  beforeEach(() => {
    crashlytics.calls = [];
    crashlytics.failing = undefined;
    restore = runningOn('android', 'firebase');
    setCrashSink(undefined);
  });

  afterEach(async () => {
    restore();
    setCrashSink(undefined);
    await setCrashCollectionEnabled(true).catch(() => undefined);
    vi.restoreAllMocks();
  });

  it('records an error with its stack, its log lines before it, and fatal and reason as keys', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    crashLog('0-length custom list');
    const error = new TypeError('x is undefined');
    error.stack = 'TypeError: x is undefined\n    at readPlant (https://localhost/assets/index.js:10:20)';
    await recordError(error, { fatal: true, reason: 'photo search' });
    expect(crashlytics.calls).toEqual([
      ['log', { message: '0-length custom list' }],
      ['setCustomKey', { key: 'fatal', value: true, type: 'boolean' }],
      ['setCustomKey', { key: 'reason', value: 'photo search', type: 'string' }],
      [
        'recordException',
        {
          message: 'TypeError: x is undefined',
          stacktrace: [
            { functionName: 'readPlant', fileName: 'https://localhost/assets/index.js', lineNumber: 10 },
          ],
        },
      ],
    ]);
  });

  it('records a start-up failure without its stack, and clears the reason of the report before', async () => {
    await recordError(new Error('no network'), { fatal: false, reason: 'photo search' });
    crashlytics.calls = [];
    await recordError(new Error('no network'), { fatal: false, withStack: false });
    expect(crashlytics.calls).toEqual([
      ['setCustomKey', { key: 'fatal', value: false, type: 'boolean' }],
      ['setCustomKey', { key: 'reason', value: '', type: 'string' }],
      ['recordException', { message: 'Error: no network' }],
    ]);
  });

  it("switches the service's collection with the app's, and records nothing while it is off", async () => {
    await setCrashCollectionEnabled(false);
    await recordError(new Error('ignored'), { fatal: false });
    await setCrashCollectionEnabled(true);
    expect(crashlytics.calls).toEqual([
      ['setEnabled', { enabled: false }],
      ['setEnabled', { enabled: true }],
    ]);
  });

  it('fails the switch when the plugin refuses, but never fails a report', async () => {
    crashlytics.failing = new Error('FirebaseCrashlytics plugin is not implemented on android');
    await expect(setCrashCollectionEnabled(true)).rejects.toThrow('not implemented');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(recordError(new Error('boom'), { fatal: false })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'crash report not delivered:',
      'Error: FirebaseCrashlytics plugin is not implemented on android',
    );
  });

  it.each([
    ['a production web build', 'firebase', 'web'],
    ['local mode on a phone', 'local', 'ios'],
  ] as const)('is not used in %s', async (_where, cloudMode, device) => {
    restore();
    restore = runningOn(device, cloudMode);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
    setCrashSink(undefined);
    await recordError(new Error('boom'), { fatal: false });
    expect(crashlytics.calls).toEqual([]);
    vi.unstubAllGlobals();
  });
});

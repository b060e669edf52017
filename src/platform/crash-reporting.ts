import { config } from '../config.ts';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import { devicePlatform } from './device.ts';

/** One crash report: an error, whether it was fatal, its stack when recorded with one, and the log before it. */
export interface CrashReport {
  readonly message: string;
  readonly fatal: boolean;
  readonly stack?: string;
  /** The crash-log lines written since the previous report, oldest first. */
  readonly logs: readonly string[];
  readonly keys: Readonly<Record<string, string>>;
}

/**
 * Where crash reports go: Crashlytics through its native plugin on the phones, the local cloud's crash
 * sink in local mode, and nowhere in a production web build (Crashlytics has no web SDK). Their callers
 * print them everywhere.
 */
export interface CrashSink {
  record(report: CrashReport): Promise<void>;
  /** Switches the service's own collection on or off, where it has one. */
  setCollectionEnabled?(enabled: boolean): Promise<void>;
}

const localSink: CrashSink = {
  async record(report) {
    const response = await fetch(`${config.localCloudUrl}emulator/v1/crash`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    });
    if (!response.ok) throw new Error(`crash sink answered ${response.status}`);
  },
};

const nowhere: CrashSink = { record: async () => undefined };

const loadCrashlytics = async (): Promise<FirebaseCrashlyticsPlugin> =>
  (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics;

// "    at name (file:1:2)" or "    at file:1:2" (Chrome, Android's WebView).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// "name@file:1:2" or "@file:1:2" (Safari, iOS's WebView).
const JSC_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack as the crash plugin takes them; lines that are no frame are left out. */
export function stackFramesOf(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? JSC_FRAME.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName: fileName as string,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/**
 * Crashlytics on the phones. The plugin records every report as a non-fatal exception, so whether it was
 * fatal, and its reason, go with it as custom keys (set on every report, so that none carries an earlier
 * report's value); its log lines are written to the crash log just before it.
 */
export class CrashlyticsSink implements CrashSink {
  constructor(private readonly load: () => Promise<FirebaseCrashlyticsPlugin> = loadCrashlytics) {}

  async record(report: CrashReport): Promise<void> {
    const crashlytics = await this.load();
    for (const message of report.logs) await crashlytics.log({ message });
    await crashlytics.setCustomKey({ key: 'fatal', value: report.fatal, type: 'boolean' });
    await crashlytics.setCustomKey({ key: 'reason', value: report.keys['reason'] ?? '', type: 'string' });
    const stacktrace = report.stack ? stackFramesOf(report.stack) : [];
    await crashlytics.recordException({
      message: report.message,
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.load()).setEnabled({ enabled });
  }
}

let sink: CrashSink | undefined;
// Collection is on unless switched off, as with Crashlytics, so that a failure early in start-up is kept.
let collectionEnabled = true;
const MAX_LOG_LINES = 64;
let logLines: string[] = [];

function current(): CrashSink {
  sink ??=
    config.cloudMode === 'local' ? localSink : devicePlatform() === 'web' ? nowhere : new CrashlyticsSink();
  return sink;
}

/** Puts another sink in place of the configured one (tests); `undefined` restores it. */
export function setCrashSink(replacement: CrashSink | undefined): void {
  sink = replacement;
  logLines = [];
}

/**
 * Switches the collection of crash reports on or off; while off, nothing is recorded. Fails when the
 * crash service refuses (start-up waits for it).
 */
export async function setCrashCollectionEnabled(enabled: boolean): Promise<void> {
  collectionEnabled = enabled;
  await current().setCollectionEnabled?.(enabled);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const text = String(error);
  return text === '' ? '(empty error)' : text;
}

/**
 * Records an error. `withStack` false leaves the stack out (start-up failures are recorded without one).
 * A report that cannot be delivered is printed and dropped: crash reporting never raises errors itself.
 */
export async function recordError(
  error: unknown,
  options: { fatal: boolean; withStack?: boolean; reason?: string },
): Promise<void> {
  if (!collectionEnabled) return;
  const stack = options.withStack === false ? undefined : error instanceof Error ? error.stack : undefined;
  const report: CrashReport = {
    message: messageOf(error),
    fatal: options.fatal,
    ...(stack ? { stack } : {}),
    logs: logLines,
    keys: options.reason ? { reason: options.reason } : {},
  };
  logLines = [];
  try {
    await current().record(report);
  } catch (failure) {
    console.warn('crash report not delivered:', messageOf(failure));
  }
}

/** Adds a line to the crash log, which goes with the next report; the line is printed as well. */
export function crashLog(line: string): void {
  console.log(line);
  logLines = [...logLines, line].slice(-MAX_LOG_LINES);
}

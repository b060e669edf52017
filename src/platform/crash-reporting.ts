import { config } from '../config.ts';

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
 * Where crash reports go. Crashlytics has no web SDK and its phone plugin is not part of this build, so
 * reports are printed by their callers everywhere and, in local mode, also sent to the local cloud's
 * crash sink.
 */
export interface CrashSink {
  record(report: CrashReport): Promise<void>;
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

let sink: CrashSink | undefined;
// Collection is on unless switched off, as with Crashlytics, so that a failure early in start-up is kept.
let collectionEnabled = true;
const MAX_LOG_LINES = 64;
let logLines: string[] = [];

function current(): CrashSink {
  sink ??= config.cloudMode === 'local' ? localSink : nowhere;
  return sink;
}

/** Puts another sink in place of the configured one (tests); `undefined` restores it. */
export function setCrashSink(replacement: CrashSink | undefined): void {
  sink = replacement;
  logLines = [];
}

/** Switches the collection of crash reports on or off; while off, nothing is recorded. */
export function setCrashCollectionEnabled(enabled: boolean): Promise<void> {
  collectionEnabled = enabled;
  return Promise.resolve();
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

import { config } from '../config.ts';

/** One crash report: an error, whether it was fatal, and its stack when the caller records one. */
export interface CrashReport {
  readonly message: string;
  readonly fatal: boolean;
  readonly stack?: string;
  readonly reason?: string;
}

/**
 * Where crash reports go. Crashlytics has no web SDK and its phone plugin is not part of this build, so
 * reports are printed everywhere and, in local mode, also sent to the local cloud's crash sink.
 */
export interface CrashSink {
  record(report: CrashReport): Promise<void>;
  log(line: string): Promise<void>;
}

const localSink: CrashSink = {
  async record(report) {
    await post({ type: 'error', ...report });
  },
  async log(line) {
    await post({ type: 'log', message: line });
  },
};

async function post(body: object): Promise<void> {
  const response = await fetch(`${config.localCloudUrl}emulator/v1/crash`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`crash sink answered ${response.status}`);
}

const nowhere: CrashSink = {
  record: async () => undefined,
  log: async () => undefined,
};

let sink: CrashSink | undefined;
// Collection is on unless switched off, as with Crashlytics, so that a failure early in start-up is kept.
let collectionEnabled = true;

function current(): CrashSink {
  sink ??= config.cloudMode === 'local' ? localSink : nowhere;
  return sink;
}

/** Puts another sink in place of the configured one (tests); `undefined` restores it. */
export function setCrashSink(replacement: CrashSink | undefined): void {
  sink = replacement;
}

/** Switches the collection of crash reports on or off; while off, reports are only printed. */
export function setCrashCollectionEnabled(enabled: boolean): Promise<void> {
  collectionEnabled = enabled;
  return Promise.resolve();
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Records an error. `withStack` false leaves the stack out (start-up failures are recorded without one).
 * A report that cannot be delivered is printed and dropped: crash reporting never raises errors itself.
 */
export async function recordError(
  error: unknown,
  options: { fatal: boolean; withStack?: boolean; reason?: string },
): Promise<void> {
  const stack = options.withStack === false ? undefined : error instanceof Error ? error.stack : undefined;
  const report: CrashReport = {
    message: messageOf(error),
    fatal: options.fatal,
    ...(stack ? { stack } : {}),
    ...(options.reason ? { reason: options.reason } : {}),
  };
  if (!collectionEnabled) return;
  try {
    await current().record(report);
  } catch (failure) {
    console.warn('crash report not delivered:', messageOf(failure));
  }
}

/** Adds a line to the crash log (printed as well). */
export async function crashLog(line: string): Promise<void> {
  console.log(line);
  if (!collectionEnabled) return;
  try {
    await current().log(line);
  } catch (failure) {
    console.warn('crash log line not delivered:', messageOf(failure));
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Starts the local cloud as a process of its own, the one way tests, benchmarks and `npm start` do it:
 * `node --import tsx local-cloud/src/main.ts --ready-json …`, ready when the server prints its readiness
 * line (`{"ready":true,"port":…,"baseUrl":…}`) on stdout, not when some log line looks right.
 */

export interface CloudProcessOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Echo the server's output to this process's stdout and stderr (npm start) instead of keeping it. */
  readonly echo?: boolean;
  /** How long to wait until it is ready; 60 s by default. */
  readonly timeoutMs?: number;
}

export interface CloudProcess {
  readonly child: ChildProcess;
  readonly port: number;
  /** The server's address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly baseUrl: string;
  /** Everything the server printed so far (nothing when it is echoed). */
  output(): string;
  /** The exit code (null after a signal) once the process has ended. */
  readonly exited: Promise<number | null>;
  /** Stops the server (SIGTERM, which it handles by closing cleanly) and waits until it has exited. */
  stop(): Promise<void>;
  /** Ends the server at once (SIGKILL, as a crash would) and waits until it has exited. */
  kill(): Promise<void>;
}

/** The readiness line of `main.ts --ready-json`, or undefined for any other line. */
function readiness(line: string): { port: number; baseUrl: string } | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const value = JSON.parse(line) as { ready?: unknown; port?: unknown; baseUrl?: unknown };
    if (value.ready === true && typeof value.port === 'number' && typeof value.baseUrl === 'string') {
      return { port: value.port, baseUrl: value.baseUrl };
    }
  } catch {
    // a log line that happens to start with a brace
  }
  return undefined;
}

function mainScript(): string {
  const url = new URL('../src/main.ts', import.meta.url);
  // Test environments with a DOM may give modules http: URLs; the repository root is then the working directory.
  return url.protocol === 'file:' ? fileURLToPath(url) : resolve('local-cloud/src/main.ts');
}

/**
 * Runs the local cloud with the given command-line options (`--data`, `--seed`, `--bucket`, … as in
 * local-cloud/README.md) and resolves once it listens. Relative paths are taken from the working
 * directory, which must be the repository's (where `tsx` is installed).
 */
export async function startCloudProcess(
  args: readonly string[],
  options: CloudProcessOptions = {},
): Promise<CloudProcess> {
  const argv = [
    '--import',
    'tsx',
    mainScript(),
    '--ready-json',
    '--port',
    String(options.port ?? 0),
    ...args,
  ];
  const child = spawn(process.execPath, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  const keep = (line: string, to: NodeJS.WriteStream) => {
    if (options.echo) to.write(`${line}\n`);
    else output += `${line}\n`;
  };
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) =>
    keep(line, process.stderr),
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });

  const ready = await new Promise<{ port: number; baseUrl: string }>((resolveReady, reject) => {
    const timeoutMs = options.timeoutMs ?? 60_000;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the local cloud was not ready within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    let signalled = false;
    lines.on('line', (line) => {
      const signal = signalled ? undefined : readiness(line);
      if (!signal) return keep(line, process.stdout);
      signalled = true;
      clearTimeout(timer);
      resolveReady(signal);
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // 'close' comes after the last output, so the message holds all of it.
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local cloud ended with ${String(code)} before it was ready:\n${output}`));
    });
  });

  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    child,
    port: ready.port,
    baseUrl: ready.baseUrl,
    output: () => output,
    exited,
    stop: end('SIGTERM'),
    kill: end('SIGKILL'),
  };
}

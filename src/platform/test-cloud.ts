/**
 * The local cloud as a child process, for tests that drive the real SDK against it from the app's DOM
 * test environment (where the server itself can't be loaded) and that stop and start it again, as a
 * network outage would. Node's modules are loaded by name at run time, so that the app's build never
 * sees them.
 */

interface ChildProcess {
  readonly pid?: number;
  readonly stdout: { on(event: 'data', listener: (chunk: { toString(): string }) => void): void } | null;
  readonly stderr: { on(event: 'data', listener: (chunk: { toString(): string }) => void): void } | null;
  once(event: 'exit', listener: (code: number | null) => void): void;
  kill(signal?: string): boolean;
  readonly exitCode: number | null;
}

interface NodeModules {
  spawn(command: string, args: readonly string[], options: { cwd?: string; stdio?: unknown }): ChildProcess;
  execPath: string;
  mkdtemp(prefix: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  rm(path: string, options: { recursive: boolean; force: boolean }): Promise<void>;
  mkdir(path: string, options: { recursive: boolean }): Promise<unknown>;
  tmpdir(): string;
}

async function nodeModules(): Promise<NodeModules> {
  const load = (name: string) => import(/* @vite-ignore */ name) as Promise<Record<string, unknown>>;
  const [childProcess, fs, os, process] = await Promise.all([
    load('node:child_process'),
    load('node:fs/promises'),
    load('node:os'),
    load('node:process'),
  ]);
  return {
    spawn: childProcess['spawn'] as NodeModules['spawn'],
    execPath: (process['default'] as { execPath: string }).execPath,
    mkdtemp: fs['mkdtemp'] as NodeModules['mkdtemp'],
    writeFile: fs['writeFile'] as NodeModules['writeFile'],
    rm: fs['rm'] as NodeModules['rm'],
    mkdir: fs['mkdir'] as NodeModules['mkdir'],
    tmpdir: os['tmpdir'] as NodeModules['tmpdir'],
  };
}

export interface TestCloudProcess {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  /** Stops the server (its data stay for `start`). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
  /** A REST call with the admin token: `path` like "plants_v2/x.json". */
  rest(method: 'GET' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

export interface TestCloudOptions {
  /** The database tree it starts with. */
  readonly seed?: unknown;
  /** Database rules (the `rules` member of a rules file); the repository's when not given. */
  readonly rules?: unknown;
  /** Objects of the bucket it starts with, by path: their text. */
  readonly bucket?: Readonly<Record<string, string>>;
}

/** Starts a local cloud on a free port over a fresh data folder. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloudProcess> {
  const node = await nodeModules();
  const dir = await node.mkdtemp(`${node.tmpdir()}/flora-test-cloud-`);
  const seedFile = `${dir}/seed.json`;
  await node.writeFile(seedFile, JSON.stringify(options.seed ?? {}));
  const extra = ['--seed', seedFile];
  if (options.rules !== undefined) {
    await node.writeFile(`${dir}/rules.json`, JSON.stringify({ rules: options.rules }));
    extra.push('--rules', `${dir}/rules.json`);
  }
  if (options.bucket) {
    for (const [path, text] of Object.entries(options.bucket)) {
      const file = `${dir}/bucket/${path}`;
      await node.mkdir(file.slice(0, file.lastIndexOf('/')), { recursive: true });
      await node.writeFile(file, text);
    }
    extra.push('--bucket', `${dir}/bucket`);
  }
  let port = 0;
  let child: ChildProcess | undefined;

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const args = [
        '--import',
        'tsx',
        'local-cloud/src/main.ts',
        '--port',
        String(port),
        '--data',
        `${dir}/data`,
      ];
      const process = node.spawn(node.execPath, [...args, ...extra], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = process;
      let output = '';
      const timer = setTimeout(() => reject(new Error(`the local cloud did not start:\n${output}`)), 20000);
      const onData = (chunk: { toString(): string }) => {
        output += chunk.toString();
        const match = /database: ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          port = Number(match[1]);
          resolve();
        }
      };
      process.stdout?.on('data', onData);
      process.stderr?.on('data', onData);
      process.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the local cloud ended with ${code}:\n${output}`));
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const process = child;
      child = undefined;
      if (!process || process.exitCode !== null) return resolve();
      process.once('exit', () => resolve());
      process.kill('SIGTERM');
    });

  await launch();
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    get port() {
      return port;
    },
    stop,
    start: launch,
    dispose: async () => {
      await stop();
      await node.rm(dir, { recursive: true, force: true });
    },
    rest: async (method, path, body) => {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
  };
}

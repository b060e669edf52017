import { spawn, type ChildProcess } from 'node:child_process';

export interface CloudProcess {
  readonly child: ChildProcess;
  /** The server's address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly baseUrl: string;
  /** Stops the server and waits until it has exited. */
  stop(): Promise<void>;
}

/**
 * Runs the local cloud in a process of its own (so that its work is not measured together with the
 * client's) on a free port; resolves once the database says where it listens.
 */
export async function startCloudProcess(cloudArgs: readonly string[]): Promise<CloudProcess> {
  const args = ['--import', 'tsx', 'local-cloud/src/main.ts', '--port', '0', ...cloudArgs];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /REST (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) {
        clearInterval(timer);
        resolve(found[1]);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`the local cloud exited: ${output}`));
      }
    }, 20);
  });
  return {
    child,
    baseUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

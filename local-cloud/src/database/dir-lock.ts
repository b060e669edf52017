import { createHash } from 'node:crypto';
import { realpath, rm } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A data directory in use by another running server. */
export class DirectoryInUseError extends Error {}

/** The lock held on a data directory; released by `release()`, or by the kernel when the process ends. */
export interface DirectoryLock {
  release(): Promise<void>;
}

/**
 * Locks a directory for this process with a listening local socket, which the kernel closes with the
 * process however it ends: after `kill -9`, a zombie or a reused process id nothing stale is left to
 * refuse the next start. On Linux the socket is in the abstract namespace (no file at all); elsewhere it
 * is a socket file, and one that nobody answers on is a dead holder's and is taken over.
 */
export async function lockDirectory(dir: string): Promise<DirectoryLock> {
  const address = await lockAddress(dir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = createServer((socket) => socket.destroy());
    try {
      await listen(server, address);
      server.unref();
      return { release: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (address.startsWith('\0') || (await answers(address))) {
        throw new DirectoryInUseError(`the data directory ${dir} is in use by another running local cloud`, {
          cause: error,
        });
      }
      await rm(address, { force: true });
    }
  }
  throw new DirectoryInUseError(`could not lock the data directory ${dir}`);
}

async function lockAddress(dir: string): Promise<string> {
  const name = createHash('sha256')
    .update(await realpath(dir))
    .digest('hex')
    .slice(0, 32);
  if (process.platform === 'linux') return `\0local-cloud-${name}`;
  if (process.platform === 'win32') return `\\\\?\\pipe\\local-cloud-${name}`;
  // Socket file names are limited to about 100 bytes.
  const inDir = join(dir, 'LOCK.sock');
  return Buffer.byteLength(inDir) < 100 ? inDir : join(tmpdir(), `local-cloud-${name}.sock`);
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

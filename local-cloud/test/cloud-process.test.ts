import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startCloudProcess } from '../testing/cloud-process.ts';

const dirs: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'cloud-process-'));
  dirs.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('the launcher of a local cloud process', () => {
  it('resolves when the server says it is ready, keeps its log and stops it cleanly', async () => {
    const cloud = await startCloudProcess(['--data', await tempDir(), '--in-memory']);
    expect(cloud.baseUrl).toBe(`http://127.0.0.1:${cloud.port}`);
    expect((await fetch(`${cloud.baseUrl}/emulator/v1/health`)).status).toBe(200);
    expect(cloud.output()).toMatch(/^database: ws:/m);
    // The readiness line is a signal, not part of the log.
    expect(cloud.output()).not.toMatch(/"ready"/);
    await cloud.stop();
    expect(await cloud.exited).toBe(0);
  });

  it("rejects with the server's own message when it can't start", async () => {
    const dir = await tempDir();
    await expect(startCloudProcess(['--data', dir, '--rules', join(dir, 'missing.json')])).rejects.toThrow(
      /ended with 1 before it was ready[\s\S]*database rules .*missing\.json can't be read/,
    );
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDatabase } from '../test/fake-database.ts';

// The database at the platform boundary, with reads that a test can hold back; `asked` lists every
// read as it starts.
const { held, asked } = vi.hoisted(() => ({ held: new Map<string, Promise<void>>(), asked: [] as string[] }));
vi.mock('../platform/database/index.ts', async () => {
  const { fakeDatabase: fake } = await import('../test/fake-database.ts');
  return {
    ...fake.module,
    read: async (target: Parameters<typeof fake.module.read>[0]) => {
      asked.push(target.path);
      await held.get(target.path);
      return fake.module.read(target);
    },
  };
});

const { knownCount, readCount, readCountAhead, resetKnownCounts } = await import('./counts.ts');

function hold(path: string): () => void {
  let release = () => undefined as void;
  held.set(path, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

beforeEach(() => {
  fakeDatabase.reset({ counts_4_v2: { ___: 40, '1___': 12 } });
  resetKnownCounts();
  asked.length = 0;
});

afterEach(() => held.clear());

describe('a count read ahead', () => {
  it('is taken over by the first read of its key, and a read after it has ended reads again', async () => {
    const release = hold('counts_4_v2/___');
    readCountAhead({});
    const first = readCount({});
    expect(asked).toEqual(['counts_4_v2/___']);
    release();
    expect(await first).toBe(40);
    expect(knownCount({})).toBe(40);

    fakeDatabase.set('counts_4_v2/___', 41);
    expect(await readCount({})).toBe(41);
    expect(asked).toEqual(['counts_4_v2/___', 'counts_4_v2/___']);
  });

  it('stands only for its own key, and hands its failure to the read that takes it over', async () => {
    fakeDatabase.failReads('counts_4_v2/___');
    const release = hold('counts_4_v2/___');
    readCountAhead({});
    expect(await readCount({ filterColor: '1' })).toBe(12);
    const taken = readCount({});
    release();
    await expect(taken).rejects.toThrow('permission_denied');
    expect(asked).toEqual(['counts_4_v2/___', 'counts_4_v2/1___']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set } from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  RawClient,
  rest,
  startTestCloud,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';
import { LIMITS } from '../src/database/limits.ts';

let cloud: TestCloud;
let a: DbApp;
let b: DbApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  a = dbApp(cloud, ADMIN_TOKEN);
  b = dbApp(cloud, ADMIN_TOKEN);
});

afterAll(async () => {
  await a.close();
  await b.close();
  await cloud.dispose();
});

describe('long values', () => {
  it('split and join messages longer than one frame in both directions', async () => {
    const text = 'Leucanthemum vulgare ✿ '.repeat(6000); // about 138,000 characters: nine frames
    const many = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`k${i}`, { name: `plant ${i}`, i }]),
    );
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'long'), (s) => seen.push(s.val()));
    await set(ref(a.db, 'long'), { text, many });
    await eventually(() => expect(seen.at(-1)).toEqual({ text, many }));
    off();
    const fresh = dbApp(cloud, ADMIN_TOKEN);
    expect((await get(ref(fresh.db, 'long/text'))).val()).toBe(text);
    await fresh.close();
  });

  it('never split an emoji between two frames', async () => {
    // With and without a one-character shift, some frame boundary falls inside a surrogate pair.
    const values = { even: '🌼'.repeat(20_000), odd: 'x' + '🌼'.repeat(20_000) };
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'emoji'), (s) => seen.push(s.val()));
    // Written over REST: the SDK's own splitting of what it sends cuts pairs too.
    await rest(cloud, 'PUT', '/emoji.json', values);
    await eventually(() => expect(seen.at(-1)).toEqual(values));
    off();
    expect(JSON.stringify(seen.at(-1))).not.toContain('\uFFFD');
  });

  it('answer too_big to a message over the limit without storing or buffering it', async () => {
    const raw = await RawClient.connect(cloud);
    await raw.request('gauth', { cred: ADMIN_TOKEN });
    const huge = JSON.stringify({
      t: 'd',
      d: { r: 7, a: 'p', b: { p: '/huge', d: 'x'.repeat(LIMITS.maxMessageChars + 10) } },
    });
    const frames = Math.ceil(huge.length / LIMITS.frameChars);
    raw.sendRaw(String(frames));
    for (let i = 0; i < huge.length; i += LIMITS.frameChars)
      raw.sendRaw(huge.slice(i, i + LIMITS.frameChars));
    const reply = await raw.waitFor((m) => (m['d'] as { r?: number }).r === 7, 20000);
    expect((reply['d'] as { b: { s: string } }).b.s).toBe('too_big');
    // The connection still works.
    expect(await raw.request('p', { p: '/after', d: 1 })).toMatchObject({ s: 'ok' });
    raw.close();
    expect((await rest(cloud, 'GET', '/huge.json')).body).toBeNull();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  child,
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  rest,
  startTestCloud,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';
import { WebSocket } from 'ws';

let cloud: TestCloud;
let writer: DbApp;
let reader: DbApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  writer = dbApp(cloud, ADMIN_TOKEN);
  reader = dbApp(cloud, ADMIN_TOKEN);
});

afterAll(async () => {
  await writer.close();
  await reader.close();
  await cloud.dispose();
});

describe('reads and listeners across two app instances', () => {
  it('reads what another instance wrote, and nothing where nothing is', async () => {
    await set(ref(writer.db, 'plants/a'), { name: 'Achillea', height: 40 });
    expect((await get(ref(reader.db, 'plants/a'))).val()).toEqual({ name: 'Achillea', height: 40 });
    expect((await get(ref(reader.db, 'plants/a/name'))).val()).toBe('Achillea');
    const missing = await get(ref(reader.db, 'plants/none'));
    expect(missing.exists()).toBe(false);
  });

  it('keeps listeners above, at and below a write location current', async () => {
    await set(ref(writer.db, 'live'), { a: { x: 1 }, b: { y: 2 } });
    const above: unknown[] = [];
    const at: unknown[] = [];
    const below: unknown[] = [];
    const offs = [
      onValue(ref(reader.db, 'live'), (s) => above.push(s.val())),
      onValue(ref(reader.db, 'live/a'), (s) => at.push(s.val())),
      onValue(ref(reader.db, 'live/a/x'), (s) => below.push(s.val())),
    ];
    await eventually(() => expect(below).toEqual([1]));
    await set(ref(writer.db, 'live/a'), { x: 5, z: 'new' });
    await eventually(() => expect(below).toEqual([1, 5]));
    await eventually(() => expect(at.at(-1)).toEqual({ x: 5, z: 'new' }));
    await eventually(() => expect(above.at(-1)).toEqual({ a: { x: 5, z: 'new' }, b: { y: 2 } }));
    // A write to a sibling changes nothing below "a".
    await set(ref(writer.db, 'live/b/y'), 3);
    await eventually(() => expect(above.at(-1)).toEqual({ a: { x: 5, z: 'new' }, b: { y: 3 } }));
    expect(below).toEqual([1, 5]);
    // Removing the parent empties the listeners below it.
    await remove(ref(writer.db, 'live'));
    await eventually(() => expect(below.at(-1)).toBeNull());
    expect(at.at(-1)).toBeNull();
    offs.forEach((off) => off());
  });

  it('raises child events for children added, changed and removed by the other instance', async () => {
    const list = ref(reader.db, 'events');
    const added: string[] = [];
    const changed: string[] = [];
    const removed: string[] = [];
    const offs = [
      onChildAdded(list, (s) => added.push(s.key as string)),
      onChildChanged(list, (s) => changed.push(`${s.key}=${JSON.stringify(s.val())}`)),
      onChildRemoved(list, (s) => removed.push(s.key as string)),
    ];
    const base = ref(writer.db, 'events');
    await set(child(base, 'one'), 1);
    await update(base, { two: 2, three: 3 });
    await set(child(base, 'one'), 11);
    await remove(child(base, 'two'));
    await eventually(() => {
      expect(added).toEqual(['one', 'three', 'two']);
      expect(changed).toEqual(['one=11']);
      expect(removed).toEqual(['two']);
    });
    offs.forEach((off) => off());
  });

  it('gives a late listener the current value at once', async () => {
    await set(ref(writer.db, 'late'), { v: 'now' });
    const late = dbApp(cloud, ADMIN_TOKEN);
    const value = await new Promise<unknown>((resolve) => {
      const off = onValue(ref(late.db, 'late'), (s) => {
        off();
        resolve(s.val());
      });
    });
    expect(value).toEqual({ v: 'now' });
    await late.close();
  });
});

describe('one connection with many listens below a write', () => {
  it('is told about each write with one push per listen, and the server stays responsive', async () => {
    // 20,000 listens of one anonymous connection, where the rules let anybody read. A walk over them
    // per listen (quadratic) took seconds per write: the test timeout is the guard.
    const LISTENS = 20_000;
    const socket = new WebSocket(`${cloud.baseUrl.replace('http', 'ws')}/.ws?v=5&ns=demo-flora-default-rtdb`);
    const labels = new Map<string, unknown>();
    let lastReply = 0;
    socket.on('message', (data) => {
      const text = data.toString();
      if (/^\d+$/.test(text)) return;
      const d = (JSON.parse(text) as { d: { r?: number; a?: string; b: { p?: string; d?: unknown } } }).d;
      if (d.r !== undefined) lastReply = Math.max(lastReply, d.r);
      else if (d.a === 'd') labels.set(d.b.p as string, (d.b.d as { label?: unknown } | null)?.label);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    for (let i = 1; i <= LISTENS; i++)
      socket.send(
        JSON.stringify({ t: 'd', d: { r: i, a: 'q', b: { p: `/translations/cs-GT/p${i}`, h: '' } } }),
      );
    await eventually(() => expect(lastReply).toBe(LISTENS), 15_000);
    const other = dbApp(cloud);
    for (let n = 0; n < 5; n++) {
      const tree = Object.fromEntries(
        Array.from({ length: LISTENS }, (_, i) => [`p${i + 1}`, { label: `v${n}` }]),
      );
      expect((await rest(cloud, 'PUT', '/translations/cs-GT.json', tree)).status).toBe(200);
      await eventually(() => {
        expect(labels.size).toBe(LISTENS);
        expect([...labels.values()].every((label) => label === `v${n}`)).toBe(true);
      }, 15_000);
      // Another client is answered between the writes.
      expect((await get(ref(other.db, 'translations/cs-GT/p1/label'))).val()).toBe(`v${n}`);
    }
    socket.close();
    await other.close();
    await rest(cloud, 'DELETE', '/translations.json');
  }, 30_000);
});

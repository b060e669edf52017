import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Observation } from '../entity/observation.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import {
  deleteObservation,
  NotOwnObservationError,
  readOwnObservation,
  saveObservation,
} from './observations.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const UID = 'u1';
const PLANT = 'Bellis perennis';
const OWN = `observations/by users/${UID}`;

function observation(): Observation {
  const o = new Observation(PLANT);
  o.date = new Date(Date.UTC(2024, 4, 3, 10, 15));
  o.latitude = 48.1;
  o.longitude = 17.1;
  o.photoPaths = [`observations/${UID}/Bellis_perennis/bp_1.jpg`];
  return o;
}

beforeEach(() => fakeDatabase.reset());

describe('saveObservation', () => {
  it("writes both own records in one write at the user's branch, with a new id and the order of its date", async () => {
    const o = observation();
    await saveObservation(UID, o, 1_700_000_000_000).stored;
    expect(o.id).toBe('u1_1700000000000');
    expect(o.order).toBe(-Date.UTC(2024, 4, 3, 10, 15));
    expect(fakeDatabase.writes).toHaveLength(1);
    const [write] = fakeDatabase.writes;
    expect(write?.path).toBe(OWN);
    expect(Object.keys(write?.value as object)).toEqual([
      'by date/list/u1_1700000000000',
      `by plant/${PLANT}/list/u1_1700000000000`,
    ]);
    const byDate = fakeDatabase.get(`${OWN}/by date/list/u1_1700000000000`);
    expect(byDate).toEqual(fakeDatabase.get(`${OWN}/by plant/${PLANT}/list/u1_1700000000000`));
    expect(byDate).toMatchObject({ status: 'private', plant: PLANT, latitude: 48.1 });
  });

  it("keeps the id, the status and the records' keys when saved again with a changed date", async () => {
    const o = observation();
    await saveObservation(UID, o, 5).stored;
    o.status = 'public';
    o.date = new Date(Date.UTC(2020, 0, 1));
    await saveObservation(UID, o, 999).stored;
    expect(o.id).toBe('u1_5');
    const read = await readOwnObservation(UID, 'u1_5');
    expect(read).toMatchObject({ id: 'u1_5', status: 'public', order: -Date.UTC(2020, 0, 1) });
    expect(Object.keys(fakeDatabase.get(`${OWN}/by date/list`) as object)).toEqual(['u1_5']);
  });

  it("refuses another user's observation and writes nothing", () => {
    const o = observation();
    o.id = 'u2_5';
    expect(() => saveObservation(UID, o)).toThrow(NotOwnObservationError);
    // "u1" is a prefix of "u10": the id's separator counts.
    o.id = 'u10_5';
    expect(() => saveObservation(UID, o)).toThrow(NotOwnObservationError);
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('writes neither record when the write is refused', async () => {
    fakeDatabase.failWrites(OWN);
    await expect(saveObservation(UID, observation(), 5).stored).rejects.toThrow(/permission/);
    expect(fakeDatabase.get(OWN)).toBeNull();
  });

  it('is stored before the server acknowledges it', async () => {
    const release = fakeDatabase.holdAcknowledgements();
    const receipt = saveObservation(UID, observation(), 5);
    let acknowledged = false;
    void receipt.acknowledged.then(() => (acknowledged = true));
    await receipt.stored;
    expect(acknowledged).toBe(false);
    release();
    await receipt.acknowledged;
  });
});

describe('deleteObservation', () => {
  it('removes both own records in one write', async () => {
    const o = observation();
    await saveObservation(UID, o, 5).stored;
    await deleteObservation(UID, o)?.stored;
    expect(fakeDatabase.writes[1]).toEqual({
      path: OWN,
      value: { 'by date/list/u1_5': null, [`by plant/${PLANT}/list/u1_5`]: null },
    });
    expect(fakeDatabase.get(OWN)).toBeNull();
  });

  it('writes nothing for an observation that was never saved', () => {
    expect(deleteObservation(UID, observation())).toBeNull();
    expect(fakeDatabase.writes).toEqual([]);
  });
});

import {
  childOf,
  equalTo,
  orderByChild,
  queryOf,
  read,
  writeChildrenDurably,
  type WriteReceipt,
} from '../platform/database/index.ts';
import { Observation } from '../entity/observation.ts';
import {
  logsObservationsReference,
  privateObservationsReference,
  publicObservationsReference,
  type DatabaseReference,
  type Query,
} from './references.ts';

/**
 * The observation tree: each user's own records under `observations/by users/<uid>` (by date and by
 * plant, the same record under its `id` in both), the copies published for all users under
 * `observations/public`, and the upload runs under `observations/logs/<uid>`. The `stats` nodes are
 * written outside the app and only read here. Lists are ordered by `order`, the negated date.
 */

export type { WriteReceipt };

/** A user's own branch, `observations/by users/<uid>`. */
export function ownObservationsOf(uid: string): DatabaseReference {
  return childOf(privateObservationsReference(), uid);
}

/** The relative paths of an observation's two own records below the user's branch. */
function ownRecordPaths(id: string, plant: string): [byDate: string, byPlant: string] {
  return [`by date/list/${id}`, `by plant/${plant}/list/${id}`];
}

/** A user's own records by date, `…/by date/list`. */
export function ownByDateList(uid: string): DatabaseReference {
  return childOf(ownObservationsOf(uid), 'by date/list');
}

/** A user's own records of one plant, `…/by plant/<plant>/list` (the Latin name as it is). */
export function ownByPlantList(uid: string, plant: string): DatabaseReference {
  return childOf(ownObservationsOf(uid), `by plant/${plant}/list`);
}

/** The public copies by date, `observations/public/by date/list`. */
export function publicByDateList(): DatabaseReference {
  return childOf(publicObservationsReference(), 'by date/list');
}

/** The public copies of one plant. */
export function publicByPlantList(plant: string): DatabaseReference {
  return childOf(publicObservationsReference(), `by plant/${plant}/list`);
}

/** The newest observation date first. */
export function byOrder(list: DatabaseReference): Query {
  return queryOf(list, orderByChild('order'));
}

/** The own records that wait for their upload. */
export function pendingQuery(uid: string): Query {
  return queryOf(ownByDateList(uid), orderByChild('status'), equalTo('private'));
}

/** A user's upload runs, newest first (`time` is the negated start). */
export function uploadLogsOf(uid: string): Query {
  return queryOf(childOf(logsObservationsReference(), uid), orderByChild('time'));
}

/** A user's statistics, written outside the app. */
export function ownStatsOf(uid: string): DatabaseReference {
  return childOf(ownObservationsOf(uid), 'stats');
}

/** The statistics of all users, written outside the app. */
export function publicStats(): DatabaseReference {
  return childOf(publicObservationsReference(), 'stats');
}

/** An observation that belongs to someone else than the user who saves it: nothing is written. */
export class NotOwnObservationError extends Error {
  constructor(id: string) {
    super(`The observation ${id} is not the signed-in user's`);
    this.name = 'NotOwnObservationError';
  }
}

/** Whether a record is the viewer's own: its `id` begins with the viewer's uid and "_". */
export function isOwnObservation(observation: Observation, uid: string | undefined): boolean {
  return uid !== undefined && observation.id !== undefined && observation.id.startsWith(`${uid}_`);
}

/**
 * Saves an observation's two own records as one write, so that they never differ: an `id` is given to
 * one that has none (uid, "_" and `now`), and `order` follows the date. The observation is changed in
 * place; its `status` is written as it is. Returns the receipt of the write.
 */
export function saveObservation(uid: string, observation: Observation, now = Date.now()): WriteReceipt {
  if (!observation.plant) throw new Error('An observation without a plant cannot be saved');
  if (!observation.date) throw new Error('An observation without a date cannot be saved');
  if (observation.id !== undefined && !isOwnObservation(observation, uid))
    throw new NotOwnObservationError(observation.id);
  observation.id ??= `${uid}_${now}`;
  observation.order = -observation.date.getTime();
  const record = observation.toJson();
  const [byDate, byPlant] = ownRecordPaths(observation.id, observation.plant);
  return writeChildrenDurably(ownObservationsOf(uid), { [byDate]: record, [byPlant]: record });
}

/**
 * Removes an observation's two own records as one write; null for one that was never saved. Public
 * copies and storage objects stay.
 */
export function deleteObservation(uid: string, observation: Observation): WriteReceipt | null {
  if (observation.id === undefined || !observation.plant) return null;
  if (!isOwnObservation(observation, uid)) throw new NotOwnObservationError(observation.id);
  const [byDate, byPlant] = ownRecordPaths(observation.id, observation.plant);
  return writeChildrenDurably(ownObservationsOf(uid), { [byDate]: null, [byPlant]: null });
}

/** One own record by its `id`, or null when there is none. */
export async function readOwnObservation(uid: string, id: string): Promise<Observation | null> {
  const snapshot = await read(childOf(ownByDateList(uid), id));
  return snapshot.value === null ? null : Observation.fromJson(id, snapshot.value);
}

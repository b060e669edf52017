import { read } from '../platform/database/index.ts';
import { observationStatsFromJson, type ObservationStats } from '../entity/observation-stats.ts';
import type { DatabaseReference } from './references.ts';

/** The reads of the statistics screen: each once per screen, the screen keeps what they gave. */

/** A statistics node, or null when there is none. */
export async function readObservationStats(node: DatabaseReference): Promise<ObservationStats | null> {
  const snapshot = await read(node);
  return snapshot.value === null || snapshot.value === undefined
    ? null
    : observationStatsFromJson(snapshot.value);
}

/** An observation list's children, each key with its value, in the database's order. */
export async function readObservationList(
  list: DatabaseReference,
): Promise<{ readonly key: string | null; readonly value: unknown }[]> {
  const snapshot = await read(list);
  return snapshot.children.map((child) => ({ key: child.key, value: child.value }));
}

import { Offline, type OfflineGroup } from '../data/offline.ts';

/**
 * Asks the offline mode to keep a screen's group of database locations in sync (group 1 for the
 * questions, 2 for the plant list); it takes effect only while offline mode is on and an update is due.
 * Nobody waits for it.
 */
export function markOfflineGroup(group: Extract<OfflineGroup, 1 | 2>): void {
  void Offline.setKeepSynced(group, true);
}

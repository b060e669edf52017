/** The keep-in-sync groups of the offline mode that the identification screens ask for. */
export type OfflineGroup = 1 | 2;

/**
 * Asks the offline mode to keep a screen's group of database locations in sync (group 1 for the
 * questions, 2 for the plant list); it takes effect only while offline mode is on and an update is due.
 *
 * OFFLINE-MODE CALL SITE: the offline mode (`Offline` in src/settings/offline.ts) is not in the app
 * yet. Once it is, this becomes `Offline.setKeepSynced(group, true)`; until then it does nothing.
 */
export function markOfflineGroup(group: OfflineGroup): void {
  void group;
}

import { useEffect } from 'react';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import { useAppUser } from '../data/authentication.ts';
import { Offline, type OfflineGroup } from '../data/offline.ts';
import { useDrawerFrame, type DrawerFrame } from './drawer.tsx';

export interface ScreenOptions {
  /**
   * The offline mode's group of database locations that the screen reads (1 the questions, 2 the plant
   * list, 3 the detail, 4 the search): marked to be kept in sync once, when the screen starts. It takes
   * effect only while offline mode is on and an update is due.
   */
  readonly offlineGroup?: OfflineGroup;
  /**
   * When the screen becomes the current screen context that push messages open over: after every draw
   * (the default, as the screen drawn last counts), or only when it starts.
   */
  readonly screenContext?: 'every-draw' | 'on-start';
}

/**
 * What every main screen does, in one place so that none forgets a part: it draws again when the user
 * signs in or out, becomes the current screen context, marks its offline group, and gets its drawer
 * frame (the ids to wire and the frame that the sign-in dialogs open).
 */
export function useScreen(options: ScreenOptions = {}): DrawerFrame {
  useAppUser();
  useCurrentScreenContext(options.screenContext);
  const group = options.offlineGroup;
  useEffect(() => {
    if (group !== undefined) void Offline.setKeepSynced(group, true);
  }, [group]);
  return useDrawerFrame();
}

import { useEffect, useRef, useState } from 'react';
import { useS } from '../i18n/l10n.ts';
import { Offline } from '../data/offline.ts';
import { ProgressBar } from '../widgets/progress-bar.tsx';
import { TaskDialog } from '../widgets/task-dialog.tsx';
import { logOfflineDownloadEvent } from './setting-events.ts';

type DialogState = 'ask' | 'downloading' | 'finished' | 'failed';

/** A loop's last report: the position reached (earlier runs' items included) and the number of items. */
interface Progress {
  readonly done: number;
  readonly count: number;
}

/** The dialog's pause and start: the loops stop after their current item, or go on. */
function setDownloadPaused(paused: boolean): void {
  Offline.downloadPaused = paused;
}

// Stands in for a count until its loop first reports, so that the bar starts empty.
const unknownCount: Progress = { done: 0, count: 1000 };

/**
 * How far the download is: the items done of both loops over both counts. Nothing to download (0 of 0)
 * is 0, not NaN; the bar shows a saved position beyond a count that has since shrunk as full.
 */
export function downloadFraction(families: Progress, plants: Progress): number {
  const count = families.count + plants.count;
  return count > 0 ? (families.done + plants.done) / count : 0;
}

/**
 * The offline download dialog: asks to download every photo, illustration and family icon, shows the
 * download's progress with a pause button, and ends with its success or failure. It tells
 * `onDownloadFinished` whether it closed after a completed download. A download that still runs (a paused
 * one finishing its item) is joined, and the dialog follows it. The end of a download is logged also when
 * the dialog has closed meanwhile.
 */
export function SettingOffline({ onDownloadFinished }: { onDownloadFinished: (finished: boolean) => void }) {
  const s = useS();
  const [state, setState] = useState<DialogState>('ask');
  const [families, setFamilies] = useState(unknownCount);
  const [plants, setPlants] = useState(unknownCount);
  // Reports that come after the dialog has closed change nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = (finished: boolean) => {
    shown.current = false;
    onDownloadFinished(finished);
  };

  const start = () => {
    logOfflineDownloadEvent('started');
    setDownloadPaused(false);
    setState('downloading');
    Offline.download(
      (done, count) => {
        if (shown.current) setFamilies({ done, count });
      },
      (done, count) => {
        if (shown.current) setPlants({ done, count });
      },
      () => {
        logOfflineDownloadEvent('finished');
        if (shown.current) setState('finished');
      },
      () => {
        logOfflineDownloadEvent('failed');
        if (shown.current) setState('failed');
      },
    );
  };

  const pause = () => {
    logOfflineDownloadEvent('paused');
    setDownloadPaused(true);
    close(false);
  };

  switch (state) {
    case 'ask':
      return (
        <TaskDialog
          testId="offline-dialog"
          state={state}
          title={s.offline_title}
          buttons={[
            { text: s.yes, testId: 'offline-yes', onTap: start },
            { text: s.no, testId: 'offline-no', onTap: () => close(false) },
          ]}
        >
          {s.offline_download_message}
        </TaskDialog>
      );
    case 'downloading':
      return (
        <TaskDialog
          testId="offline-dialog"
          state={state}
          title={s.offline_download_progress}
          titleCentred
          buttons={[{ text: s.pause, testId: 'offline-pause', onTap: pause }]}
        >
          <ProgressBar fraction={downloadFraction(families, plants)} label={s.offline_download_progress} />
        </TaskDialog>
      );
    case 'finished':
    case 'failed':
      return (
        <TaskDialog
          testId="offline-dialog"
          state={state}
          title={s.offline_title}
          buttons={[{ text: s.close, testId: 'offline-close', onTap: () => close(state === 'finished') }]}
        >
          {state === 'finished' ? s.offline_download_success : s.offline_download_fail}
        </TaskDialog>
      );
  }
}

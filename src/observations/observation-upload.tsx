import { useEffect, useRef, useState } from 'react';
import { useS } from '../i18n/l10n.ts';
import { Upload } from '../data/upload.ts';
import { ProgressBar } from '../widgets/progress-bar.tsx';
import { TaskDialog } from '../widgets/task-dialog.tsx';

type DialogState = 'confirm' | 'uploading' | 'done' | 'failed';

/** How far the upload is: the observations uploaded of those the screen counted (0 to 1). */
export function uploadFraction(pendingCount: number, remaining: number): number {
  return pendingCount > 0 ? (pendingCount - remaining) / pendingCount : 0;
}

/**
 * The upload dialog: asks to upload the `pendingCount` observations that wait, starts the upload (or
 * joins a run that goes on already), shows its progress with a pause button and ends with its success,
 * the number that were not uploaded, or its failure. Only its buttons close it; when the upload finds
 * nothing pending after all, it closes by itself. Events of a run that come after it has closed change
 * nothing.
 */
export function ObservationUpload({ pendingCount, onClose }: { pendingCount: number; onClose: () => void }) {
  const s = useS();
  const [state, setState] = useState<DialogState>('confirm');
  const [remaining, setRemaining] = useState(pendingCount);
  const [notUploaded, setNotUploaded] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    shown.current = false;
    onClose();
  };

  const start = () => {
    Upload.resume();
    setState('uploading');
    Upload.upload({
      onObservationUpload: () => {
        if (shown.current) setRemaining((left) => (left > 0 ? Upload.uploadCount : left));
      },
      onObservationUploadFail: () => undefined,
      onUploadStart: () => undefined,
      onUploadFinish: () => {
        if (!shown.current) return;
        setNotUploaded(Upload.failedCount);
        setState('done');
      },
      onUploadFail: () => {
        if (shown.current) setState('failed');
      },
      onNothingPending: () => {
        if (shown.current) close();
      },
    });
  };

  const pause = () => {
    Upload.pause();
    close();
  };

  switch (state) {
    case 'confirm':
      return (
        <TaskDialog
          testId="upload-dialog"
          state={state}
          title={s.observation_upload_title}
          buttons={[
            { text: s.yes, testId: 'upload-yes', onTap: start },
            { text: s.no, testId: 'upload-no', onTap: close },
          ]}
        >
          {s.observation_upload_message(String(pendingCount))}
        </TaskDialog>
      );
    case 'uploading':
      return (
        <TaskDialog
          testId="upload-dialog"
          state={state}
          title={s.observation_upload_progress}
          titleCentred
          buttons={[{ text: s.pause, testId: 'upload-pause', onTap: pause }]}
        >
          <ProgressBar
            fraction={uploadFraction(pendingCount, remaining)}
            label={s.observation_upload_progress}
          />
        </TaskDialog>
      );
    case 'done':
    case 'failed':
      return (
        <TaskDialog
          testId="upload-dialog"
          state={state}
          title={s.observation_upload_title}
          buttons={[{ text: s.close, testId: 'upload-close', onTap: close }]}
        >
          {state === 'failed'
            ? s.observation_upload_fail
            : notUploaded > 0
              ? `${s.observation_upload_not_uploaded}${notUploaded}`
              : s.observation_upload_success}
        </TaskDialog>
      );
  }
}

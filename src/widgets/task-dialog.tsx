import { useEffect, useId, useRef, type ReactNode } from 'react';
import { refuseHardwareBack } from '../platform/back-button.ts';
import './task-dialog.css';

export interface TaskDialogButton {
  readonly text: string;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * The dialog of a task that runs on (the offline download, the upload): a title, a content that changes
 * as the task goes, and text buttons in upper case. Only its buttons close it: neither a tap outside nor
 * the back button does, which would otherwise close the page below.
 */
export function TaskDialog({
  title,
  titleCentred = false,
  children,
  buttons,
  testId,
  state,
}: {
  title: string;
  titleCentred?: boolean;
  children: ReactNode;
  buttons: readonly TaskDialogButton[];
  testId: string;
  /** Shown as `data-state`, for tests and styles. */
  state?: string;
}) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => refuseHardwareBack(), []);
  useEffect(() => dialog.current?.focus(), []);
  return (
    <div className="task-dialog-backdrop">
      <div
        ref={dialog}
        className="task-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={testId}
        data-state={state}
      >
        <h2
          id={titleId}
          className={titleCentred ? 'task-dialog-title task-dialog-centred' : 'task-dialog-title'}
        >
          {title}
        </h2>
        <div className="task-dialog-content">{children}</div>
        <div className="task-dialog-buttons">
          {buttons.map((button) => (
            <button
              key={button.testId}
              type="button"
              className="task-dialog-button"
              data-testid={button.testId}
              onClick={button.onTap}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

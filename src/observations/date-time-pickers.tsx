import { useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { IonDatetime } from '../widgets/lazy-ionic.ts';
import { useS } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { isoDay, isoTime, pickedDateTime } from './observation-date.ts';

/**
 * The date picker, then the time picker, over the editor: a day from 1 January 1900 to 1 January 2100,
 * then its hour and minute. Cancelling the day changes nothing; cancelling the time takes the picked
 * day at 00:00.
 */
export function DateTimePickers({
  initial,
  locale,
  onPicked,
  onClosed,
}: {
  /** The moment the pickers open on. */
  readonly initial: Date;
  readonly locale: AppLocale;
  readonly onPicked: (date: Date) => void;
  readonly onClosed: () => void;
}) {
  const s = useS();
  const [day, setDay] = useState<string | null>(null);
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  const value = () => (typeof picker.current?.value === 'string' ? picker.current.value : undefined);

  const finish = (date: Date | undefined) => {
    if (date) onPicked(date);
    onClosed();
  };
  const onDone = () => {
    const picked = value();
    if (day === null) {
      if (picked) setDay(picked.slice(0, 10));
      else onClosed();
    } else {
      finish(pickedDateTime(day, picked));
    }
  };
  const onCancel = () => (day === null ? onClosed() : finish(pickedDateTime(day, undefined)));

  return (
    <IonModal isOpen onDidDismiss={onClosed} className="observation-picker" data-testid="observation-pickers">
      <IonDatetime
        key={day === null ? 'date' : 'time'}
        ref={picker}
        data-testid={day === null ? 'observation-date-picker' : 'observation-time-picker'}
        presentation={day === null ? 'date' : 'time'}
        locale={tag}
        min="1900-01-01"
        max="2100-01-01"
        value={day === null ? isoDay(initial) : `${day}T${isoTime(initial)}`}
      />
      <div className="observation-picker-buttons">
        <IonButton fill="clear" data-testid="picker-cancel" onClick={onCancel}>
          {s.cancel}
        </IonButton>
        <IonButton fill="clear" data-testid="picker-done" onClick={onDone}>
          {s.done}
        </IonButton>
      </div>
    </IonModal>
  );
}

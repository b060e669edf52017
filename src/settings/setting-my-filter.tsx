import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, arrowDown, arrowUp, trash } from 'ionicons/icons';
import { S, useS } from '../i18n/l10n.ts';
import { useAppFrame } from '../app.tsx';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { Prefs } from '../data/prefs.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { useRead, valueOr } from '../data/use-read.ts';
import { defaultFilterAttributes, type FilterAttribute } from '../entity/filter.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { BackHeader } from '../widgets/back-header.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import { getFilterText } from '../widgets/filter-texts.ts';
import { readFilterOrder } from './stored-values.ts';
import './setting-my-filter.css';

/** Deleting stops at this many questions. */
const fewestQuestions = 2;

type Order = readonly FilterAttribute[];

const swapped = (order: Order, a: number, b: number): Order =>
  order.map((attribute, i) => (i === a ? order[b] : i === b ? order[a] : attribute) as FilterAttribute);

function Control({
  shown,
  icon,
  testId,
  onTap,
}: {
  shown: boolean;
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  // An absent control keeps its place, so that the controls of all rows stand in columns.
  if (!shown) return <span className="order-control-space" />;
  return (
    <IonButton fill="clear" color="dark" className="order-control" data-testid={testId} onClick={onTap}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

/**
 * The question order: which of the four questions the identification asks, in which order, two at the
 * least. Nothing is stored before Apply, which stores the order and starts the identification anew with
 * its first question as the only page; Cancel and back leave everything as it was.
 */
export function SettingMyFilter() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const frame = useAppFrame();
  useScreen();
  const stored = useRead(readFilterOrder);
  // The working order: the stored one until the first change.
  const [edited, setEdited] = useState<Order | undefined>(undefined);
  const order = edited ?? valueOr(stored.loaded, undefined);
  const applying = useRef(false);

  const apply = async () => {
    // Before the stored order is there, Apply does nothing.
    if (!order || applying.current) return;
    applying.current = true;
    const written = await Prefs.setStringList('my_filter', order);
    applying.current = false;
    if (!written) {
      if (stack.contains(page.id)) void showSnackBar(S.setting_save_fail, page.id);
      return;
    }
    filterAttributes.set(order);
    frame.openNamedRoute(`/${order[0] ?? defaultFilterAttributes[0]}`);
  };

  const missing = order ? defaultFilterAttributes.filter((attribute) => !order.includes(attribute)) : [];

  return (
    <IonPage data-testid="setting-my-filter">
      <BackHeader title={s.my_filter} />
      <IonContent>
        <div className="order-body">
          <ol className="order-list" data-testid="order-list">
            {order?.map((attribute, index) => (
              <li key={attribute} className="order-row" data-testid={`order-${attribute}`}>
                <span className="order-name">{getFilterText(s, attribute)}</span>
                <Control
                  shown={index > 0}
                  icon={arrowUp}
                  testId={`order-up-${attribute}`}
                  onTap={() => setEdited(swapped(order, index, index - 1))}
                />
                <Control
                  shown={index < order.length - 1}
                  icon={arrowDown}
                  testId={`order-down-${attribute}`}
                  onTap={() => setEdited(swapped(order, index, index + 1))}
                />
                <Control
                  shown={order.length > fewestQuestions}
                  icon={trash}
                  testId={`order-delete-${attribute}`}
                  onTap={() => setEdited(order.filter((a) => a !== attribute))}
                />
              </li>
            ))}
          </ol>
          <div className="order-separator" role="separator" />
          <ul className="order-list" data-testid="order-missing">
            {missing.map((attribute) => (
              <li key={attribute} className="order-row" data-testid={`order-missing-${attribute}`}>
                <span className="order-name">{getFilterText(s, attribute)}</span>
                <Control
                  shown
                  icon={add}
                  testId={`order-add-${attribute}`}
                  onTap={() => setEdited([...(order ?? []), attribute])}
                />
              </li>
            ))}
          </ul>
          <div className="order-buttons">
            <IonButton className="order-button" data-testid="order-apply" onClick={() => void apply()}>
              {s.apply}
            </IonButton>
            <IonButton className="order-button" data-testid="order-cancel" onClick={() => page.pop()}>
              {s.cancel}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

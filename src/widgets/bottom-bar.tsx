import type { ReactNode } from 'react';
import { IonFooter } from '@ionic/react';
import './bottom-bar.css';

export interface BottomBarItem {
  /** Stable among the items; also the end of the item's test id. */
  readonly key: string;
  readonly label: string;
  /** Its picture or icon, drawn 25 by 25 above the label. */
  readonly picture: ReactNode;
  readonly testId: string;
  /** Further attributes of the item's button (`data-…`). */
  readonly data?: Readonly<Record<`data-${string}`, string | boolean>>;
}

/** Whether a label is too long for a quarter of a phone's width at the full size. */
function isLong(label: string): boolean {
  return [...label].length > 12;
}

/**
 * A screen's bottom navigation bar: one button per item with its picture and label, every label shown
 * and the current item marked. `id` lets snack bars show above it; `tone` colours the current item.
 */
export function BottomBar({
  id,
  testId,
  items,
  current,
  tone = 'primary',
  onTap,
}: {
  id: string;
  testId: string;
  items: readonly BottomBarItem[];
  current: number;
  tone?: 'primary' | 'blue';
  onTap: (index: number) => void;
}) {
  return (
    <IonFooter className="bottom-bar-footer">
      <nav className={`bottom-bar bottom-bar-${tone}`} id={id} data-testid={testId}>
        {items.map((item, index) => (
          <button
            key={item.key}
            type="button"
            className={index === current ? 'bottom-bar-item bottom-bar-item-current' : 'bottom-bar-item'}
            aria-current={index === current ? 'page' : undefined}
            data-testid={item.testId}
            {...item.data}
            onClick={() => onTap(index)}
          >
            {item.picture}
            <span className={isLong(item.label) ? 'bottom-bar-label-long' : undefined}>{item.label}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

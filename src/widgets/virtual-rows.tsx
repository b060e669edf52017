import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './virtual-rows.css';

/** How a row comes and goes: it slides in when inserted and fades out when removed, in 300 ms. */
export type RowAnimation = 'enter' | 'exit' | 'idle';

/** The time a row's insertion or removal animation takes. */
export const ROW_ANIMATION_MS = 300;

export interface RowItem {
  readonly key: string;
  readonly animation: RowAnimation;
  readonly render: () => ReactNode;
}

interface VirtualRowsProps {
  readonly rows: readonly RowItem[];
  /** When true the list is only as tall as its rows and scrolls with its parent; every row is drawn. */
  readonly shrinkWrap?: boolean;
  /** A first guess at a row's height, before it has been measured. */
  readonly estimatedRowHeight?: number;
  readonly testId?: string;
}

function rowClass(animation: RowAnimation): string {
  return animation === 'idle' ? 'virtual-row' : `virtual-row virtual-row-${animation}`;
}

function ScrollingRows({ rows, estimatedRowHeight = 120, testId }: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="virtual-rows" data-testid={testId} role="list">
      <div className="virtual-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="virtual-row-slot"
              role="listitem"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <div className={rowClass(row.animation)}>{row.render()}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Rows of a database-bound list. A scrolling list draws only the rows in and near the view, so lists of
 * thousands of rows stay light; a shrink-wrapped one draws them all inside its parent's scrolling.
 */
export function VirtualRows(props: VirtualRowsProps) {
  if (!props.shrinkWrap) return <ScrollingRows {...props} />;
  return (
    <div className="virtual-rows-wrapped" data-testid={props.testId} role="list">
      {props.rows.map((row) => (
        <div key={row.key} className={rowClass(row.animation)} role="listitem">
          {row.render()}
        </div>
      ))}
    </div>
  );
}

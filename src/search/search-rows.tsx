import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import '../widgets/virtual-rows.css';

interface SearchRowsProps {
  readonly count: number;
  /** A row's height before it is drawn (the rows of a name list all have it). */
  readonly rowHeight: number;
  /** Rows whose height depends on their text are measured once drawn. */
  readonly measured?: boolean;
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  readonly testId: string;
}

/**
 * A scrolling list of search results that draws only the rows in and near the view, each built when it
 * comes into view: a keystroke that matches twenty thousand names draws a screenful.
 */
export function SearchRows({
  count,
  rowHeight,
  measured = false,
  rowKey,
  renderRow,
  testId,
}: SearchRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: 6,
  });
  return (
    <div ref={scroller} className="virtual-rows" data-testid={testId} role="list">
      <div className="virtual-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={measured ? virtualizer.measureElement : undefined}
            data-index={item.index}
            className="virtual-row-slot"
            role="listitem"
            style={{ transform: `translateY(${item.start}px)`, ...(measured ? {} : { height: rowHeight }) }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

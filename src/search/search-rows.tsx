import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import '../widgets/virtual-rows.css';

interface SearchRowsProps {
  readonly count: number;
  /** The height of a row before it is drawn, and of every row of a list of fixed rows. */
  readonly rowHeight: number;
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  readonly testId: string;
}

/** Rows drawn beyond each edge of the view, so that a fling shows no gap. */
const OVERSCAN = 6;

/**
 * A scrolling list of rows of one height that draws only the rows in and near the view, each built when
 * it comes into view. Where the rows are follows from the scroll position alone, so a keystroke that
 * matches twenty thousand names costs a screenful of rows, not a measure of every row.
 */
export function FixedRows({ count, rowHeight, rowKey, renderRow, testId }: SearchRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    setView((shown) => (shown.top === next.top && shown.height === next.height ? shown : next));
  }, []);
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div
        key={rowKey(index)}
        className="virtual-row-slot"
        role="listitem"
        style={{ transform: `translateY(${index * rowHeight}px)`, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="virtual-rows" data-testid={testId} role="list" onScroll={measure}>
      <div className="virtual-rows-inner" style={{ height: count * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}

/**
 * A scrolling list of rows whose heights depend on their texts: only the rows in and near the view are
 * drawn, and each is measured once drawn.
 */
export function MeasuredRows({ count, rowHeight, rowKey, renderRow, testId }: SearchRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: OVERSCAN,
  });
  return (
    <div ref={scroller} className="virtual-rows" data-testid={testId} role="list">
      <div className="virtual-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="virtual-row-slot"
            role="listitem"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

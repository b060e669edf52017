import { useEffect, useMemo, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useS } from '../i18n/l10n.ts';
import type { Observation } from '../entity/observation.ts';
import type { ObservationPages } from '../data/observation-pages.ts';
import { VirtualRows, type RowItem } from '../widgets/virtual-rows.tsx';
import './observations.css';

/** Tells when it is drawn: the list's end has come into view, and the next page is due. */
function PageEnd({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return <div className="observations-page-end" data-testid="observations-page-end" />;
}

/**
 * A list of observations as its pages have been read, newest first, a card per observation: a spinner
 * until the first page is there, `observation_empty` for a list without records, and the next page read
 * when the list's end comes into view.
 */
export function ObservationList({
  pages,
  card,
}: {
  pages: ObservationPages;
  card: (observation: Observation) => ReactNode;
}) {
  const s = useS();
  const { loadMore, more } = pages;
  const rows = useMemo(() => {
    const items: RowItem[] = [];
    for (const row of pages.rows) {
      // A record that can't be read is left out; the others show.
      if ('error' in row) continue;
      items.push({ key: row.key, animation: 'idle', render: () => card(row.observation) });
    }
    if (more)
      items.push({ key: '\u0000more', animation: 'idle', render: () => <PageEnd onShown={loadMore} /> });
    return items;
  }, [pages.rows, more, loadMore, card]);
  if (!pages.loaded)
    return (
      <div className="observations-centre">
        <IonSpinner data-testid="observations-loading" />
      </div>
    );
  if (rows.length === 0)
    return (
      <div className="observations-empty" data-testid="observations-empty">
        {s.observation_empty}
      </div>
    );
  return <VirtualRows rows={rows} estimatedRowHeight={window.innerWidth + 220} testId="observations-list" />;
}

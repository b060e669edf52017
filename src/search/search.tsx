import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { documentTextOutline, search as searchIcon } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { locationAt, type DatabaseReference } from '../data/references.ts';
import {
  filterNames,
  filterTaxa,
  hasLocalNames,
  LATIN_SEGMENT,
  localSegment,
  nameListLocation,
  taxonRowsOf,
  useNameIndex,
  useTaxonNames,
  useTaxonomyTree,
  type NameEntry,
  type NameIndex,
  type SearchRead,
  type TaxonRow,
} from '../data/search.ts';
import type { Loaded } from '../data/use-read.ts';
import type { PlantTaxon } from '../entity/plant-taxon.ts';
import { getTaxonLabel } from '../utils/taxon-label.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import { FixedRows, MeasuredRows } from './search-rows.tsx';
import '../widgets/bottom-bar.css';
import './card.css';
import './search.css';

type Tab = 'names' | 'taxonomy';

const NAME_ROW_HEIGHT = 44;
const TAXON_ROW_HEIGHT = 52;

/** What a tab shows while its reads are not all there: a spinner, or the failure with a retry. */
function Waiting({ reads }: { reads: readonly SearchRead<unknown>[] }) {
  const s = useS();
  const failed = reads.filter((read) => read.loaded.status === 'error');
  if (failed.length === 0) {
    return (
      <div className="search-center" data-testid="search-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div className="search-center search-failed" role="alert" data-testid="search-failed">
      <p>{s.search_read_failed}</p>
      <button type="button" className="search-retry" onClick={() => failed.forEach((read) => read.retry())}>
        {s.retry}
      </button>
    </div>
  );
}

function valueOf<T>(loaded: Loaded<T>): T | undefined {
  return loaded.status === 'value' ? loaded.value : undefined;
}

const NameRow = memo(function NameRow({
  entry,
  onOpen,
}: {
  entry: NameEntry;
  onOpen: (name: string) => void;
}) {
  return (
    <button
      type="button"
      className={entry.isLabel ? 'search-name search-name-label' : 'search-name'}
      data-testid="search-name"
      onClick={() => onOpen(entry.name)}
    >
      {entry.name}
    </button>
  );
});

/** One card of names: every name that matches, sorted, each opening the plants that bear it. */
function NameCard({
  entries,
  onOpen,
  testId,
}: {
  entries: readonly NameEntry[];
  onOpen: (name: string) => void;
  testId: string;
}) {
  const rowKey = useCallback((index: number) => entries[index]?.name ?? String(index), [entries]);
  const renderRow = useCallback(
    (index: number) => {
      const entry = entries[index];
      return entry ? <NameRow entry={entry} onOpen={onOpen} /> : null;
    },
    [entries, onOpen],
  );
  return (
    <section className="search-card search-surface">
      <FixedRows
        count={entries.length}
        rowHeight={NAME_ROW_HEIGHT}
        rowKey={rowKey}
        renderRow={renderRow}
        testId={testId}
      />
    </section>
  );
}

function TaxonName({ taxon }: { taxon: PlantTaxon }) {
  if (!taxon.names || taxon.names.length === 0)
    return <span className="search-taxon-latin-only">{taxon.name}</span>;
  return (
    <>
      <span className="search-taxon-local">{taxon.names.join(', ')}</span>
      <span className="search-taxon-latin">{taxon.name}</span>
    </>
  );
}

const TaxonItem = memo(function TaxonItem({
  taxon,
  rank,
  onOpen,
}: {
  taxon: PlantTaxon;
  rank: string;
  onOpen: (path: string) => void;
}) {
  const open = taxon.count === undefined ? undefined : () => onOpen(taxon.path);
  return (
    <button
      type="button"
      className="search-taxon"
      data-testid="search-taxon"
      data-name={taxon.name}
      onClick={open}
      aria-disabled={open === undefined}
    >
      <span className="search-taxon-name">
        {/* Indented inside the cell, so that the count and rank columns stay aligned. */}
        <span className="search-taxon-indent" style={{ marginInlineStart: 2 * taxon.level }}>
          <TaxonName taxon={taxon} />
        </span>
      </span>
      <span className="search-taxon-count">{taxon.count === undefined ? '' : `(${taxon.count})`}</span>
      <span className="search-taxon-rank">{rank}</span>
    </button>
  );
});

function TaxonomyCard({ rows, onOpen }: { rows: readonly TaxonRow[]; onOpen: (path: string) => void }) {
  const s = useS();
  const rowKey = useCallback((index: number) => rows[index]?.taxon.path ?? String(index), [rows]);
  const renderRow = useCallback(
    (index: number) => {
      const taxon = rows[index]?.taxon;
      return taxon ? <TaxonItem taxon={taxon} rank={getTaxonLabel(s, taxon.type)} onOpen={onOpen} /> : null;
    },
    [rows, onOpen, s],
  );
  return (
    <section className="search-card search-surface">
      <MeasuredRows
        count={rows.length}
        rowHeight={TAXON_ROW_HEIGHT}
        rowKey={rowKey}
        renderRow={renderRow}
        testId="search-taxonomy-rows"
      />
    </section>
  );
}

/**
 * The app bar: back, and the search field. It holds the typed text itself and hands each change on, so
 * that a keystroke redraws the results and nothing else.
 */
const SearchBar = memo(function SearchBar({ onText }: { onText: (text: string) => void }) {
  const s = useS();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <label className="search-field">
          <IonIcon icon={searchIcon} aria-hidden="true" />
          <input
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={s.search}
            aria-label={s.search}
            defaultValue=""
            onChange={(event) => onText(event.target.value)}
            data-testid="search-input"
          />
        </label>
      </IonToolbar>
    </IonHeader>
  );
});

/** The bottom navigation of the two tabs. */
const SearchTabs = memo(function SearchTabs({ tab, onSelect }: { tab: Tab; onSelect: (tab: Tab) => void }) {
  const s = useS();
  const tabs: readonly { id: Tab; icon: string; label: string }[] = [
    { id: 'names', icon: searchIcon, label: s.search_names },
    { id: 'taxonomy', icon: documentTextOutline, label: s.search_taxonomy },
  ];
  return (
    <IonFooter>
      <nav className="bottom-bar" role="tablist">
        {tabs.map((item) => (
          <button
            key={item.id}
            type="button"
            role="tab"
            aria-selected={tab === item.id}
            className={
              tab === item.id
                ? 'bottom-bar-item search-tab bottom-bar-item-current'
                : 'bottom-bar-item search-tab'
            }
            data-testid={`search-tab-${item.id}`}
            onClick={() => onSelect(item.id)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
});

/** The typed text, shared by the field that writes it and the results that read it. */
interface TypedText {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

function typedText(): TypedText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface ResultsProps {
  readonly typed: TypedText;
  readonly tab: Tab;
  readonly showLocal: boolean;
  readonly local: SearchRead<NameIndex>;
  readonly latin: SearchRead<NameIndex>;
  readonly tree: SearchRead<unknown>;
  readonly taxonNames: SearchRead<ReadonlyMap<string, readonly string[]>>;
  readonly openLocal: (name: string) => void;
  readonly openLatin: (name: string) => void;
  readonly openTaxon: (path: string) => void;
}

/**
 * The body of the selected tab, filtered by the typed text. It alone follows the text, so that a
 * keystroke redraws the lists and not the page around them.
 */
function Results({
  typed,
  tab,
  showLocal,
  local,
  latin,
  tree,
  taxonNames,
  openLocal,
  openLatin,
  openTaxon,
}: ResultsProps) {
  const text = useSyncExternalStore(typed.subscribe, typed.get);
  const namesTab = tab === 'names';
  const localIndex = valueOf(local.loaded);
  const latinIndex = valueOf(latin.loaded);
  const localShown = useMemo(
    () => (namesTab && localIndex ? filterNames(localIndex.entries, text) : undefined),
    [namesTab, localIndex, text],
  );
  const latinShown = useMemo(
    () => (namesTab && latinIndex ? filterNames(latinIndex.entries, text) : undefined),
    [namesTab, latinIndex, text],
  );
  const treeValue = valueOf(tree.loaded);
  const namesValue = valueOf(taxonNames.loaded);
  const taxonRows = useMemo(
    () =>
      treeValue === undefined || namesValue === undefined ? undefined : taxonRowsOf(treeValue, namesValue),
    [treeValue, namesValue],
  );
  const taxaShown = useMemo(
    () => (!namesTab && taxonRows ? filterTaxa(taxonRows, text) : undefined),
    [namesTab, taxonRows, text],
  );

  if (namesTab) {
    if (latinShown === undefined || (showLocal && localShown === undefined)) {
      return <Waiting reads={showLocal ? [local, latin] : [latin]} />;
    }
    return (
      <div className="search-cards">
        {localShown && <NameCard entries={localShown} onOpen={openLocal} testId="search-local" />}
        <NameCard entries={latinShown} onOpen={openLatin} testId="search-latin" />
      </div>
    );
  }
  if (taxaShown === undefined) return <Waiting reads={[tree, taxonNames]} />;
  return (
    <div className="search-cards">
      <TaxonomyCard rows={taxaShown} onOpen={openTaxon} />
    </div>
  );
}

/**
 * Finds plants by a local or Latin name, or by walking the taxonomy tree (APG IV): the names tab lists
 * every name of the two indexes that holds the typed text (without diacritics or capitals, on both
 * sides), the taxonomy tab every matching taxon at its depth; a tap opens the plant list of the name or
 * taxon. Each tab's data are read when it is first shown and kept while the screen is open.
 */
export function Search({ locale }: PageProps['Search']) {
  useScreen({ offlineGroup: 4 });
  const stack = useNavigator();
  const page = usePage();
  const [tab, setTab] = useState<Tab>('names');
  const [typed] = useState(typedText);
  const [taxonomyShown, setTaxonomyShown] = useState(false);

  const showLocal = hasLocalNames(locale);
  const segment = localSegment(locale);
  const local = useNameIndex(segment, showLocal);
  const latin = useNameIndex(LATIN_SEGMENT, true);
  const tree = useTaxonomyTree(taxonomyShown);
  const taxonNames = useTaxonNames(locale, taxonomyShown);

  // A second tap that lands before the plant list is drawn must not open it twice.
  const openList = useCallback(
    (location: DatabaseReference) => {
      if (stack.top?.id !== page.id) return;
      void pushPage(stack, pageOf('PlantList', { filter: {}, emptyText: '', keysLocation: location }));
    },
    [stack, page.id],
  );
  const openLocal = useCallback(
    (name: string) => openList(nameListLocation(segment, name)),
    [openList, segment],
  );
  const openLatin = useCallback(
    (name: string) => openList(nameListLocation(LATIN_SEGMENT, name)),
    [openList],
  );
  const openTaxon = useCallback((path: string) => openList(locationAt(path)), [openList]);

  const select = useCallback((next: Tab) => {
    if (next === 'taxonomy') setTaxonomyShown(true);
    setTab(next);
  }, []);

  return (
    <IonPage data-testid="search">
      <SearchBar onText={typed.set} />
      <IonContent scrollY={false} className="search-content">
        <Results
          typed={typed}
          tab={tab}
          showLocal={showLocal}
          local={local}
          latin={latin}
          tree={tree}
          taxonNames={taxonNames}
          openLocal={openLocal}
          openLatin={openLatin}
          openTaxon={openTaxon}
        />
      </IonContent>
      <SearchTabs tab={tab} onSelect={select} />
    </IonPage>
  );
}

import { useMemo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward, link } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { plantPageAddress, useFirstSynonym, useTaxonNames, type TaxonomyReads } from '../data/taxonomy.ts';
import type { Loaded } from '../data/use-read.ts';
import type { Plant } from '../entity/plant.ts';
import type { PlantTranslation } from '../entity/plant-translation.ts';
import { launchURL } from '../utils/launch-url.ts';
import { getTaxonLabel } from '../utils/taxon-label.ts';
import './plant-detail-taxonomy.css';

/** The rank keys of a plant's `APGIV` in their listed order: ascending by code unit, as texts. */
export function sortedRankKeys(apg: Readonly<Record<string, string>> | undefined): string[] {
  return Object.keys(apg ?? {}).sort();
}

/** The rank word of a key: what follows its first "_", or the whole key without one. */
export function rankWord(key: string): string {
  const at = key.indexOf('_');
  return at < 0 ? key : key.slice(at + 1);
}

/** The title and the local names; the Latin name alone without texts. */
function NamesCard({ plant, translation }: { plant: Plant; translation: Loaded<PlantTranslation> }) {
  // Until the detail's texts are there the card stays empty.
  if (translation.status === 'pending' || translation.status === 'overdue') {
    return <section className="info-card taxonomy-card" data-testid="taxonomy-names" />;
  }
  const texts = translation.status === 'value' ? translation.value : undefined;
  const names = texts?.names;
  return (
    <section className="info-card taxonomy-card" data-testid="taxonomy-names">
      <h2 className="taxonomy-label" data-testid="taxonomy-label">
        {texts?.label ?? plant.name ?? ''}
      </h2>
      {names !== undefined && (
        <p className="taxonomy-local-names" data-testid="taxonomy-local-names">
          {names.join(', ')}
        </p>
      )}
    </section>
  );
}

/** The first stored synonym, a way to all of them; nothing until it is read or without synonyms. */
function SynonymEntry({ plant, reads }: { plant: string; reads: TaxonomyReads }) {
  const s = useS();
  const stack = useNavigator();
  const synonym = useFirstSynonym(reads);
  if (synonym.status !== 'value' || synonym.value === undefined) return null;
  return (
    <button
      type="button"
      className="taxonomy-synonyms"
      data-testid="taxonomy-synonyms"
      onClick={() => void pushPage(stack, pageOf('PlantSynonyms', { plant }))}
    >
      <span className="taxonomy-title">{s.plant_synonyms}</span>
      <span className="taxonomy-tile">
        <IonIcon icon={arrowForward} aria-hidden="true" />
        <span className="taxonomy-tile-text">
          <span className="taxonomy-synonym-name" data-testid="taxonomy-synonym-name">
            {synonym.value.title}
          </span>
          <span className="taxonomy-synonym-author">{synonym.value.author ?? ''}</span>
        </span>
        <IonIcon icon={link} aria-hidden="true" />
      </span>
      <span className="taxonomy-hint">{s.plant_tap_synonyms}</span>
    </button>
  );
}

function ScientificCard({ plant, reads }: { plant: Plant; reads: TaxonomyReads }) {
  const s = useS();
  const address = plantPageAddress(plant.ipniId);
  return (
    <section className="info-card taxonomy-card" data-testid="taxonomy-scientific">
      <h3 className="taxonomy-title">{s.plant_scientific_label}</h3>
      <button
        type="button"
        className="taxonomy-scientific-tile"
        data-testid="taxonomy-scientific-name"
        aria-disabled={address === undefined}
        // Not awaited: a page that can't be opened reaches the app's error guard.
        onClick={address === undefined ? undefined : () => void launchURL(address)}
      >
        <span className="taxonomy-latin">{plant.name ?? ''}</span>
        <span className="taxonomy-author">{plant.author ?? '\u00a0'}</span>
      </button>
      <SynonymEntry plant={plant.name ?? ''} reads={reads} />
    </section>
  );
}

/** The right-hand cell of a rank: the taxon's local names in bold, once read, above its Latin name. */
function TaxonCell({ taxon, reads, style }: { taxon: string; reads: TaxonomyReads; style: CSSProperties }) {
  const names = useTaxonNames(reads, taxon);
  return (
    <div className="taxonomy-taxon" style={style}>
      {names.status === 'value' && names.value !== undefined && (
        <b data-testid="taxon-local-names">{names.value}</b>
      )}
      <span data-testid="taxon-latin">{taxon}</span>
    </div>
  );
}

export interface TaxonomyTabProps {
  readonly plant: Plant;
  readonly translation: Loaded<PlantTranslation>;
  readonly textSize: number;
  /** The page's reads of synonyms and taxon names, made once per detail page. */
  readonly reads: TaxonomyReads;
}

/**
 * The Taxonomy tab: the plant's names, its scientific name (a link to its page on the names site when
 * it has an identifier there) with its first synonym, and its ranks in the classification, each taxon
 * with its local names. Only the ranks follow the text size.
 */
export function TaxonomyTab({ plant, translation, textSize, reads }: TaxonomyTabProps) {
  const s = useS();
  const sized = useMemo<CSSProperties>(() => ({ fontSize: `${textSize}px` }), [textSize]);
  const apg = plant.APGIV ?? {};
  return (
    <div className="taxonomy-tab" data-testid="taxonomy-tab">
      <NamesCard plant={plant} translation={translation} />
      <ScientificCard plant={plant} reads={reads} />
      <section className="info-card taxonomy-card" data-testid="taxonomy-ranks">
        {sortedRankKeys(apg).map((key) => (
          <div className="taxonomy-rank" key={key} data-testid="taxonomy-rank" data-key={key}>
            <span className="taxonomy-rank-label" style={sized} data-testid="rank-label">
              {getTaxonLabel(s, rankWord(key))}
            </span>
            <TaxonCell taxon={apg[key] ?? ''} reads={reads} style={sized} />
          </div>
        ))}
      </section>
    </div>
  );
}

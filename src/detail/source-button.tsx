import { config } from '../config.ts';
import { picture, type PictureName } from '../res/pictures.ts';
import { launchURL } from '../utils/launch-url.ts';

interface SourceSite {
  readonly fragment: string;
  /** The label, when it is not the fragment itself. */
  readonly label?: string;
  readonly icon: PictureName;
}

const sites = config.sourceSites;

/** The known source sites, in the order they are tried: the first whose fragment the address holds. */
export const knownSourceSites: readonly SourceSite[] = [
  { fragment: 'wikipedia', icon: 'wikipedia.png' },
  { fragment: sites.commons, label: 'commons', icon: 'commons.png' },
  { fragment: sites.wikidata, label: 'wikidata', icon: 'wikidata.png' },
  { fragment: sites.species, label: 'species', icon: 'species.png' },
  { fragment: sites.luontoportti, icon: 'luontoportti.png' },
  { fragment: sites.botany, icon: 'botany.png' },
  { fragment: sites.floraNordica, icon: 'floranordica.png' },
  { fragment: sites.eflora, icon: 'eflora.png' },
  { fragment: sites.berkeley, icon: 'berkeley.png' },
  { fragment: sites.hortipedia, icon: 'hortipedia.png' },
  { fragment: sites.usda, icon: 'usda.png' },
  { fragment: sites.usfs, icon: 'usfs.png' },
  { fragment: sites.telaBotanica, icon: 'tela_botanica.png' },
];

/**
 * The host part of an address: what stands between the first "//" and the next "/" (or the end); an
 * address without "//" is its own label.
 */
export function hostPart(address: string): string {
  const start = address.indexOf('//');
  if (start < 0) return address;
  const rest = address.slice(start + 2);
  const end = rest.indexOf('/');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The label and icon of an address: its known site's, else its host part with a generic icon. */
export function sourceOf(address: string): { readonly label: string; readonly icon: PictureName } {
  const site = knownSourceSites.find((known) => known.fragment !== '' && address.includes(known.fragment));
  if (site) return { label: site.label ?? site.fragment, icon: site.icon };
  return { label: hostPart(address), icon: 'internet.png' };
}

/** Whether the address is a web page: only those open, whatever a record holds. */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The button of one source: its icon above its label; a tap opens the address outside the app. */
export function SourceButton({ address }: { address: string }) {
  const { label, icon } = sourceOf(address);
  const web = isWebAddress(address);
  return (
    <button
      type="button"
      className="source-button"
      data-testid="source-button"
      disabled={!web}
      title={address}
      // Not awaited: an address that can't be opened reaches the app's error guard.
      onClick={web ? () => void launchURL(address) : undefined}
    >
      <img src={picture(icon)} alt="" width={50} height={50} />
      <span>{label}</span>
    </button>
  );
}

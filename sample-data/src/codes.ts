/** The value codes and names that the app knows; the catalogue may use nothing else. */

/** Colour of the flower (`filterColor`). */
export const COLOR_CODES = ['1', '2', '3', '4', '5'] as const;
/** What grows around the plant (`filterHabitat`). */
export const HABITAT_CODES = ['1', '2', '3', '4', '5', '6'] as const;
/** Petals (`filterPetal`): 4 or less, 5, more than 5, zygomorphic. */
export const PETAL_CODES = ['1', '2', '3', '4'] as const;

/** Level-2 regions of the World Geographical Scheme for Recording Plant Distributions (`filterDistribution`). */
// prettier-ignore
export const REGION_CODES = [
  '10', '11', '12', '13', '14',
  '20', '21', '22', '23', '24', '25', '26', '27', '28', '29',
  '30', '31', '32', '33', '34', '35', '36', '37', '38',
  '40', '41', '42', '43',
  '50', '51',
  '60', '61', '62', '63',
  '70', '71', '72', '73', '74', '75', '76', '77', '78', '79',
  '80', '81', '82', '83', '84', '85',
  '90', '91',
] as const;

/**
 * Language segments of `translations/<l>`, `translations_taxonomy/<l>` and `search_v3/<l>`: the app's UI
 * languages as the app writes them in those paths, so Norwegian Bokmål is "no", never "nb".
 */
// prettier-ignore
export const DATA_LANGUAGES = [
  'ar', 'bg', 'cs', 'da', 'de', 'en', 'es', 'et', 'fa', 'fi', 'fr', 'he', 'hi', 'hr', 'hu', 'id', 'it',
  'ja', 'ko', 'lt', 'lv', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sk', 'sl', 'sr', 'sv', 'uk', 'zh',
] as const;

/**
 * Language segments of `lists_custom/by language/<l>`: the plain UI language code, so Norwegian Bokmål
 * stays "nb" there.
 */
export const LIST_LANGUAGES: readonly string[] = DATA_LANGUAGES.map((l) => (l === 'no' ? 'nb' : l));

/** The ten descriptive texts of a plant, in the order the app sends them for translation. */
export const TEXT_KEYS = [
  'description',
  'flower',
  'inflorescence',
  'fruit',
  'leaf',
  'stem',
  'habitat',
  'toxicity',
  'herbalism',
  'trivia',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/** Fields of a plant's texts in one language, in the order the app writes them. */
export const TRANSLATION_KEYS = ['label', 'names', 'sourceUrls', 'wikipedia', ...TEXT_KEYS] as const;

/** Latin rank words that the app can name; the tree may use no others. */
export const RANK_WORDS = [
  'Superregnum',
  'Regnum',
  'Cladus',
  'Ordo',
  'Familia',
  'Subfamilia',
  'Tribus',
  'Subtribus',
  'Genus',
  'Subgenus',
  'Supersectio',
  'Sectio',
  'Subsectio',
  'Serie',
  'Subserie',
] as const;
export type RankWord = (typeof RANK_WORDS)[number];

/**
 * The family names from which the lists screen draws a random icon when a list names none. Every one
 * needs `families/<name>.webp` in the bucket, used by a plant or not.
 */
// prettier-ignore
export const BUILT_IN_FAMILIES = [
  'Acanthaceae', 'Acoraceae', 'Adoxaceae', 'Alismataceae', 'Amaranthaceae', 'Amaryllidaceae',
  'Anacardiaceae', 'Apiaceae', 'Apocynaceae', 'Aquifoliaceae', 'Araceae', 'Araliaceae',
  'Aristolochiaceae', 'Asclepiadaceae', 'Asparagaceae', 'Asteraceae', 'Balsaminaceae', 'Berberidaceae',
  'Bignoniaceae', 'Boraginaceae', 'Brassicaceae', 'Butomaceae', 'Cactaceae', 'Campanulaceae',
  'Cannabaceae', 'Caprifoliaceae', 'Caryophyllaceae', 'Celastraceae', 'Ceratophyllaceae', 'Cistaceae',
  'Colchicaceae', 'Commelinaceae', 'Convolvulaceae', 'Cornaceae', 'Crassulaceae', 'Cucurbitaceae',
  'Droseraceae', 'Elaeagnaceae', 'Equisetaceae', 'Ericaceae', 'Euphorbiaceae', 'Fabaceae', 'Fumariaceae',
  'Gelsemiaceae', 'Gentianaceae', 'Geraniaceae', 'Grossulariaceae', 'Haloragaceae', 'Hamamelidaceae',
  'Hydrocharitaceae', 'Hypericaceae', 'Iridaceae', 'Lamiaceae', 'Lentibulariaceae', 'Liliaceae',
  'Linaceae', 'Loasaceae', 'Lythraceae', 'Magnoliaceae', 'Malvaceae', 'Martyniaceae', 'Melanthiaceae',
  'Melastomataceae', 'Menispermaceae', 'Menyanthaceae', 'Mimosaceae', 'Montiaceae', 'Nelumbonaceae',
  'Nymphaeaceae', 'Oleaceae', 'Onagraceae', 'Orchidaceae', 'Orobanchaceae', 'Oxalidaceae', 'Paeoniaceae',
  'Papaveraceae', 'Passifloraceae', 'Phytolaccaceae', 'Plantaginaceae', 'Plumbaginaceae', 'Polemoniaceae',
  'Polygalaceae', 'Polygonaceae', 'Portulacaceae', 'Potamogetonaceae', 'Primulaceae', 'Ranunculaceae',
  'Resedaceae', 'Rhamnaceae', 'Rosaceae', 'Rubiaceae', 'Rutaceae', 'Salicaceae', 'Santalaceae',
  'Sapindaceae', 'Sarraceniaceae', 'Saururaceae', 'Saxifragaceae', 'Scheuchzeriaceae', 'Scrophulariaceae',
  'Solanaceae', 'Thymelaeaceae', 'Tiliaceae', 'Typhaceae', 'Ulmaceae', 'Urticaceae', 'Valerianaceae',
  'Verbenaceae', 'Violaceae', 'Vitaceae', 'Nyctaginaceae', 'Paulowniaceae', 'Hypoxidaceae', 'Myrtaceae',
  'Mazaceae', 'Betulaceae', 'Tropaeolaceae', 'Hydrangeaceae', 'Begoniaceae', 'Zingiberaceae',
  'Alstroemeriaceae', 'Asphodelaceae', 'Cannaceae', 'Platanaceae', 'Theaceae', 'Gesneriaceae',
  'Bromeliaceae', 'Garryaceae', 'Pontederiaceae', 'Cyperaceae', 'Staphyleaceae', 'Strelitziaceae',
  'Goodeniaceae', 'Buxaceae', 'Caricaceae', 'Moraceae', 'Fagaceae', 'Nartheciaceae', 'Simaroubaceae',
  'Juglandaceae', 'Cleomaceae', 'Aizoaceae', 'Nepenthaceae', 'Linderniaceae', 'Juncaceae',
  'Zygophyllaceae', 'Pittosporaceae', 'Clethraceae',
] as const;

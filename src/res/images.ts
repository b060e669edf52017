// The app's own pictures, keyed by the asset path under which the screens name them
// ("res/images/<name>.png" or ".webp"), each with the address of the file that is served for it. The
// pictures are drawn as SVG by scripts/art (node scripts/art/draw.mjs), so they stay sharp at any size;
// the keys keep the names and extensions that the screens know, and only the served file is an SVG.

export const imageAssets = [
  // Question icons of the drawer and the bottom bar: answered, and "_50" for not answered yet.
  'res/images/color.png',
  'res/images/color_50.png',
  'res/images/habitat.png',
  'res/images/habitat_50.png',
  'res/images/petal.png',
  'res/images/petal_50.png',
  'res/images/distribution.png',
  'res/images/distribution_50.png',
  // Choices of the colour, habitat and petal questions, and their background.
  'res/images/white.webp',
  'res/images/yellow.webp',
  'res/images/red.webp',
  'res/images/blue.webp',
  'res/images/green.webp',
  'res/images/meadow.webp',
  'res/images/garden.webp',
  'res/images/swamp.webp',
  'res/images/forest.webp',
  'res/images/mountain.webp',
  'res/images/tree.webp',
  'res/images/nop_4.webp',
  'res/images/nop_5.webp',
  'res/images/nop_many.webp',
  'res/images/nop_zygomorphic.webp',
  'res/images/app_background.webp',
  // Store badges of the newer-version notice and the feedback screen.
  'res/images/google_play.png',
  'res/images/app_store.png',
  // Distribution question and home-region setting: home region, continents, subantarctic islands (wide).
  'res/images/wgsrpd_my_region.webp',
  'res/images/wgsrpd_europe.webp',
  'res/images/wgsrpd_africa.webp',
  'res/images/wgsrpd_asia_temperate.webp',
  'res/images/wgsrpd_asia_tropical.webp',
  'res/images/wgsrpd_australasia.webp',
  'res/images/wgsrpd_pacific.webp',
  'res/images/wgsrpd_northern_america.webp',
  'res/images/wgsrpd_southern_america.webp',
  'res/images/wgsrpd_antarctic.webp',
  // Region grid tiles (square), by continent.
  'res/images/wgsrpd_northern_europe.webp',
  'res/images/wgsrpd_middle_europe.webp',
  'res/images/wgsrpd_southwestern_europe.webp',
  'res/images/wgsrpd_southeastern_europe.webp',
  'res/images/wgsrpd_eastern_europe.webp',
  'res/images/wgsrpd_northern_africa.webp',
  'res/images/wgsrpd_macaronesia.webp',
  'res/images/wgsrpd_west_tropical_africa.webp',
  'res/images/wgsrpd_central_tropical_africa.webp',
  'res/images/wgsrpd_northeast_tropical_africa.webp',
  'res/images/wgsrpd_east_tropical_africa.webp',
  'res/images/wgsrpd_south_tropical_africa.webp',
  'res/images/wgsrpd_southern_africa.webp',
  'res/images/wgsrpd_middle_atlantic_ocean.webp',
  'res/images/wgsrpd_western_indian_ocean.webp',
  'res/images/wgsrpd_siberia.webp',
  'res/images/wgsrpd_russian_far_east.webp',
  'res/images/wgsrpd_middle_asia.webp',
  'res/images/wgsrpd_caucasus.webp',
  'res/images/wgsrpd_western_asia.webp',
  'res/images/wgsrpd_arabian_peninsula.webp',
  'res/images/wgsrpd_china.webp',
  'res/images/wgsrpd_mongolia.webp',
  'res/images/wgsrpd_east_asia.webp',
  'res/images/wgsrpd_indian_subcontinent.webp',
  'res/images/wgsrpd_indochina.webp',
  'res/images/wgsrpd_malesia.webp',
  'res/images/wgsrpd_papuasia.webp',
  'res/images/wgsrpd_australia.webp',
  'res/images/wgsrpd_new_zealand.webp',
  'res/images/wgsrpd_southwestern_pacific.webp',
  'res/images/wgsrpd_south_central_pacific.webp',
  'res/images/wgsrpd_northwestern_pacific.webp',
  'res/images/wgsrpd_north_central_pacific.webp',
  'res/images/wgsrpd_subarctic_america.webp',
  'res/images/wgsrpd_western_canada.webp',
  'res/images/wgsrpd_eastern_canada.webp',
  'res/images/wgsrpd_northwestern_united_states.webp',
  'res/images/wgsrpd_north_central_united_states.webp',
  'res/images/wgsrpd_northeastern_united_states.webp',
  'res/images/wgsrpd_southwestern_united_states.webp',
  'res/images/wgsrpd_south_central_united_states.webp',
  'res/images/wgsrpd_southeastern_united_states.webp',
  'res/images/wgsrpd_mexico.webp',
  'res/images/wgsrpd_central_america.webp',
  'res/images/wgsrpd_caribbean.webp',
  'res/images/wgsrpd_northern_south_america.webp',
  'res/images/wgsrpd_western_south_america.webp',
  'res/images/wgsrpd_brazil.webp',
  'res/images/wgsrpd_southern_south_america.webp',
  // Legend and Info tab: toxicity marks, section icons, the numbered flower.
  'res/images/toxicity1.png',
  'res/images/toxicity2.png',
  'res/images/ic_inflorescence_grey_24dp.png',
  'res/images/ic_flower_grey_24dp.png',
  'res/images/ic_fruit_grey_24dp.png',
  'res/images/ic_leaf_grey_24dp.png',
  'res/images/ic_stem_grey_24dp.png',
  'res/images/ic_home_grey_24dp.png',
  'res/images/ic_toxicity_grey_24dp.png',
  'res/images/ic_local_pharmacy_grey_24dp.png',
  'res/images/ic_question_mark_grey_24dp.png',
  'res/images/Mature_flower_numbered.webp',
  // Source links of the Info tab.
  'res/images/wikipedia.png',
  'res/images/commons.png',
  'res/images/wikidata.png',
  'res/images/species.png',
  'res/images/luontoportti.png',
  'res/images/botany.png',
  'res/images/floranordica.png',
  'res/images/eflora.png',
  'res/images/berkeley.png',
  'res/images/hortipedia.png',
  'res/images/usda.png',
  'res/images/usfs.png',
  'res/images/tela_botanica.png',
  'res/images/internet.png',
  // Stand-ins for photos: loading, and a shared observation waiting for review.
  'res/images/placeholder.webp',
  'res/images/review.png',
  // Sign-in: provider marks and the app's logo.
  'res/images/email-logo.png',
  'res/images/phone-logo.png',
  'res/images/go-logo.png',
  'res/images/apple-logo.png',
  'res/images/home.png',
  // Feedback screen.
  'res/images/translate.png',
  'res/images/admob.png',
] as const;

export type ImageAsset = (typeof imageAssets)[number];

function servedFile(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset.replace(/\.(png|webp)$/, '.svg')}`;
}

/** The served address of each picture: `images['res/images/wgsrpd_europe.webp']` is "/res/images/wgsrpd_europe.svg". */
export const images: Readonly<Record<ImageAsset, string>> = Object.freeze(
  Object.fromEntries(imageAssets.map((asset) => [asset, servedFile(asset)])) as Record<ImageAsset, string>,
);

const known: ReadonlySet<string> = new Set(imageAssets);

/** Whether `path` is one of the app's pictures. */
export function isImageAsset(path: string): path is ImageAsset {
  return known.has(path);
}

/**
 * The served address of a picture whose path is put together at run time (the bottom bar's
 * "res/images/" + word + "_50.png", a region's "res/images/wgsrpd_" + key + ".webp"); none for a path that
 * names no picture of the app.
 */
export function imageUrl(path: string): string | undefined {
  return isImageAsset(path) ? images[path] : undefined;
}

/**
 * Every setting of the app, read once from the build-time environment (`VITE_…`, see .env.example).
 * Defaults point at the local cloud, so a plain `npm start` works without any configuration.
 * No value here is a real key or secret: production values come from the environment of the build.
 */

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** An address that other parts are appended to: always ends in "/". */
function base(name: string, fallback: string): string {
  const value = text(name, fallback);
  return value.endsWith('/') ? value : `${value}/`;
}

/** A whole number from `min` to `max`; anything else is a mistake in the build's settings. */
function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const value = text(name, String(fallback));
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

export type CloudMode = 'local' | 'firebase';

function cloudMode(): CloudMode {
  const value = text('VITE_CLOUD_MODE', 'local');
  if (value !== 'local' && value !== 'firebase') {
    throw new Error(`VITE_CLOUD_MODE must be "local" or "firebase", not "${value}"`);
  }
  return value;
}

const localCloudUrl = base('VITE_LOCAL_CLOUD_URL', 'http://127.0.0.1:9000/');
const projectId = text('VITE_FIREBASE_PROJECT_ID', 'demo-flora');
const storageBucket = text('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`);
// In local mode the local cloud stands in for the web site, so that its pages open without the internet.
const webSiteBaseUrl = base('VITE_WEB_SITE_URL', `${localCloudUrl}site/`);
const storageBaseUrl = base('VITE_STORAGE_BASE_URL', `${localCloudUrl}${storageBucket}/`);
const namesSite = base('VITE_IPNI_SERVER', 'https://powo.science.kew.org/');
// Embedded players load inside the app's page: in local mode the local cloud's stand-in serves them, so
// that development and tests reach no video site.
const videoEmbedBaseUrl = base(
  'VITE_VIDEO_EMBED_URL',
  cloudMode() === 'firebase' ? 'https://www.youtube.com/embed/' : `${localCloudUrl}embed/`,
);

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export const config = {
  /** `local` talks to the local cloud through the emulator connections; `firebase` to the real project. */
  cloudMode: cloudMode(),

  /** The Firebase web app's configuration (public identifiers, not secrets). */
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', 'local-api-key'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    databaseURL: text('VITE_FIREBASE_DATABASE_URL', `https://${projectId}-default-rtdb.firebaseio.com`),
    projectId,
    storageBucket,
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    measurementId: text('VITE_FIREBASE_MEASUREMENT_ID', 'G-LOCAL'),
  } satisfies FirebaseWebConfig,

  /** Web push certificate key of the messaging service (production web only). */
  firebaseVapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),

  /** The local cloud's address (local mode): database, auth, storage and the stand-in services. */
  localCloudUrl,

  /** The bucket's public base address; `photos/…`, `families/…`, `observations/…` and `misc/…` are appended. */
  storageBaseUrl,

  /** The product web site (help, about, translation pages, plant share link). */
  webSiteBaseUrl,
  /** The web site's host name as shown in texts, without scheme. */
  webSiteHost: new URL(webSiteBaseUrl).host,

  /** The app's page in the Android store. */
  androidStoreUrl: text('VITE_ANDROID_STORE_URL', 'market://details?id=org.example.florafinder'),
  /** The App Store's page for writing a review of the app. */
  iosStoreUrl: text('VITE_IOS_STORE_URL', 'https://apps.apple.com/app/id0000000000?mt=8&action=write-review'),

  /** Static map pictures: the endpoint ends in "?" so that query parts can follow. */
  staticMapsEndpoint: text('VITE_STATIC_MAPS_ENDPOINT', `${localCloudUrl}maps/api/staticmap?`),
  staticMapsKey: text('VITE_STATIC_MAPS_KEY', 'local-dev-key'),

  /**
   * The map view's raster tiles: an address template with `{z}`, `{x}` and `{y}` (and optionally `{s}`
   * for the server's subdomains) in the usual XYZ scheme, its key written into it where the server needs
   * one; the attribution that the tiles' terms ask for, shown on the map; and their highest zoom level.
   */
  mapTilesUrl: text('VITE_MAP_TILES_URL', `${localCloudUrl}maps/tiles/{z}/{x}/{y}.png?key=local-dev-key`),
  mapTilesAttribution: text('VITE_MAP_TILES_ATTRIBUTION', 'Local cloud stand-in: made-up streets, not a map'),
  mapTilesMaxZoom: wholeNumber('VITE_MAP_TILES_MAX_ZOOM', 19, 0, 22),

  /** Machine translation: the host of the version 2 translate endpoint and its key. */
  translateBaseUrl: base('VITE_TRANSLATE_URL', localCloudUrl),
  translateKey: text('VITE_TRANSLATE_KEY', 'local-dev-key'),

  /**
   * The fragments by which a source address is known as one of these sites (the first that occurs in
   * it wins); Wikipedia is known by its name in any address.
   */
  sourceSites: {
    commons: text('VITE_SOURCE_COMMONS', 'commons.wikimedia.org'),
    wikidata: text('VITE_SOURCE_WIKIDATA', 'wikidata.org'),
    species: text('VITE_SOURCE_SPECIES', 'species.wikimedia.org'),
    luontoportti: text('VITE_SOURCE_LUONTOPORTTI', 'luontoportti.com'),
    botany: text('VITE_SOURCE_BOTANY', 'botany.cz'),
    floraNordica: text('VITE_SOURCE_FLORA_NORDICA', 'floranordica.org'),
    eflora: text('VITE_SOURCE_EFLORA', 'efloras.org'),
    berkeley: text('VITE_SOURCE_BERKELEY', 'berkeley.edu'),
    hortipedia: text('VITE_SOURCE_HORTIPEDIA', 'hortipedia.com'),
    usda: text('VITE_SOURCE_USDA', 'plants.usda.gov'),
    usfs: text('VITE_SOURCE_USFS', 'forestryimages.org'),
    telaBotanica: text('VITE_SOURCE_TELA_BOTANICA', 'tela-botanica.org'),
  },

  /** The video site's embedded player page; the video id and the player's parameters are appended. */
  videoEmbedBaseUrl,

  /** Plant photo identification: the service's base address (before "/v2/identify") and its key. */
  identifyBaseUrl: text('VITE_IDENTIFY_URL', localCloudUrl.replace(/\/$/, '')),
  identifyKey: text('VITE_IDENTIFY_KEY', 'localdevkeylocaldevkeylocaldevkeylocaldevkeylocald'),

  /** Full-screen advertisement units (Google Mobile Ads); the defaults are the service's test units. */
  interstitialAdUnitAndroid: text('VITE_AD_UNIT_ANDROID', 'ca-app-pub-3940256099942544/1033173712'),
  interstitialAdUnitOther: text('VITE_AD_UNIT_OTHER', 'ca-app-pub-3940256099942544/4411468910'),

  /** Built-in defaults of the remote settings. */
  remoteDefaults: {
    ipni_server: namesSite,
    ipni_server_with_taxon: text('VITE_IPNI_SERVER_WITH_TAXON', `${namesSite}taxon/urn:lsid:ipni.org:names:`),
  },

  /** Terms of use and privacy policy documents shown on the sign-in screen. */
  termsOfUseUrl: text('VITE_TERMS_URL', `${storageBaseUrl}misc/TermsOfServiceoforvanta.htm`),
  privacyPolicyUrl: text('VITE_PRIVACY_URL', `${storageBaseUrl}misc/PrivacyPolicyoforvanta.htm`),
} as const;

export type Config = typeof config;

/** A video id of the video site: exactly 11 letters, digits, "_" or "-". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const SITE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const PRIVACY_HOSTS = new Set(['youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOST = 'youtu.be';

function idOrUndefined(text: string | null | undefined): string | undefined {
  return text != null && VIDEO_ID.test(text) ? text : undefined;
}

/**
 * The video id that an address of a plant's `videoUrls` names, or undefined when it names none. A bare
 * id stands for itself; otherwise the address must be a secure one of the watch page (`/watch?v=<id>`),
 * the embed page (`/embed/<id>`, also on the privacy-enhanced host) or the short link (`youtu.be/<id>`).
 * The id must be whole: an address whose id is longer or shorter than 11 characters names no video,
 * rather than a cut one.
 */
export function videoIdOf(address: string): string | undefined {
  if (address.length === 11 && !address.includes('http')) return idOrUndefined(address);
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') {
    return undefined;
  }
  const host = url.hostname;
  if (SITE_HOSTS.has(host) && url.pathname === '/watch') return idOrUndefined(url.searchParams.get('v'));
  if (SITE_HOSTS.has(host) || PRIVACY_HOSTS.has(host)) {
    return idOrUndefined(/^\/embed\/([^/]*)$/.exec(url.pathname)?.[1]);
  }
  if (host === SHORT_HOST) return idOrUndefined(/^\/([^/]*)$/.exec(url.pathname)?.[1]);
  return undefined;
}

/** The video's watch page on the video site, which opens outside the app. */
export function watchAddress(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error(`Not a video id: ${videoId}`);
  return `https://www.youtube.com/watch?v=${videoId}`;
}

/** The player's fixed settings, as the parameters of the embed page, in this order. */
export const EMBED_PARAMETERS: readonly (readonly [string, string])[] = [
  ['autoplay', '0'],
  ['mute', '0'],
  ['controls', '0'],
  ['cc_load_policy', '0'],
  ['cc_lang_pref', 'en'],
  ['hl', 'en'],
  ['color', 'white'],
  ['disablekb', '1'],
  ['enablejsapi', '1'],
  ['fs', '0'],
  ['iv_load_policy', '1'],
  ['loop', '0'],
  ['start', '0'],
  ['rel', '1'],
  ['playsinline', '1'],
  ['showinfo', '0'],
  ['modestbranding', '1'],
];

/** The address of the embedded player of a video: the embed page's base address, the id, the settings. */
export function embedAddress(embedBase: string, videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error(`Not a video id: ${videoId}`);
  const query = new URLSearchParams(EMBED_PARAMETERS.map(([key, value]) => [key, value]));
  return `${embedBase}${videoId}?${query.toString()}`;
}

const ID = '([A-Za-z0-9_-]{11})';
// The forms the gallery's player accepts: the watch page, the embed page and the short link.
const FORMS = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?(?:.*&)?v=${ID}`),
  new RegExp(`^https://(?:(?:www\\.|m\\.)?youtube\\.com|www\\.youtube-nocookie\\.com)/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/** The video id that the gallery takes from an address, or undefined when it can take none. */
export function youtubeVideoId(address: string): string | undefined {
  if (address.length === 11 && !address.includes('http'))
    return /^[A-Za-z0-9_-]{11}$/.test(address) ? address : undefined;
  const trimmed = address.trim();
  for (const form of FORMS) {
    const match = form.exec(trimmed);
    if (match) return match[1];
  }
  return undefined;
}

/**
 * Checks of database paths that come from outside the app (push messages, records): the database's own
 * rules for keys, and the shapes of the locations that list plants.
 */

// Keys may not hold ".", "#", "$", "[", "]", "/" or control characters, and may not be empty.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

/** Whether the text is one key of the database (a single path segment). */
export function isDatabaseKey(text: string): boolean {
  return text !== '' && !FORBIDDEN.test(text) && new TextEncoder().encode(text).length <= MAX_KEY_BYTES;
}

/**
 * Whether the path, relative to the root, names a location that lists plants by their positions:
 * `lists_4_v2/<filter key>`, `lists_custom/by language/<l>/<list>/list`, `lists_custom/new/<date>/list`,
 * `users/<uid>/favorites`, `search_v3/<l>/<name>/list` or a taxon's `list` under `APG IV_v3`.
 */
export function isPlantListLocation(path: string): boolean {
  const parts = path.split('/');
  if (!parts.every(isDatabaseKey)) return false;
  const [root, a, b, c, d] = parts;
  switch (root) {
    case 'lists_4_v2':
      return parts.length === 2;
    case 'lists_custom':
      return (
        (parts.length === 5 && a === 'by language' && d === 'list') ||
        (parts.length === 4 && a === 'new' && c === 'list')
      );
    case 'users':
      return parts.length === 3 && b === 'favorites';
    case 'search_v3':
      return parts.length === 4 && c === 'list';
    case 'APG IV_v3':
      return parts.length >= 3 && parts[parts.length - 1] === 'list';
    default:
      return false;
  }
}

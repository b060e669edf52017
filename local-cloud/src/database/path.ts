import { LIMITS } from './limits.ts';

/** A location as its segments; the root is the empty array. */
export type Path = readonly string[];

/** Thrown for a path or key that the database does not accept. */
export class InvalidPathError extends Error {}

// Keys may not hold these characters, nor ASCII control characters (Firebase's own key rule).
// eslint-disable-next-line no-control-regex -- control characters are exactly what this rejects
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Returns why a key is not valid, or null when it is. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    return `key "${printable(key)}" holds one of . # $ [ ] / or a control character`;
  }
  if (Buffer.byteLength(key, 'utf8') > LIMITS.maxKeyBytes) {
    return `key longer than ${LIMITS.maxKeyBytes} bytes`;
  }
  return null;
}

/**
 * Parses a path such as "/a/b" (empty segments are dropped, as the SDK does). A final ".priority"
 * segment is allowed where `allowPriority` is set: it addresses the priority of its parent.
 */
export function parsePath(text: unknown, allowPriority = false): Path {
  if (typeof text !== 'string') throw new InvalidPathError('path must be a string');
  if (text.length > LIMITS.maxPathChars) throw new InvalidPathError('path too long');
  const segments = text.split('/').filter((s) => s.length > 0);
  segments.forEach((segment, i) => {
    if (allowPriority && segment === '.priority' && i === segments.length - 1 && i > 0) return;
    const problem = keyProblem(segment);
    if (problem) throw new InvalidPathError(`Invalid path "${printable(text)}": ${problem}`);
  });
  if (segments.length > LIMITS.maxDepth) {
    throw new InvalidPathError(`path deeper than ${LIMITS.maxDepth} levels`);
  }
  return segments;
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isAncestorOrEqual(ancestor: Path, path: Path): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

/** Whether two locations are on one line from the root (one contains the other). */
export function pathsOverlap(a: Path, b: Path): boolean {
  return a.length <= b.length ? isAncestorOrEqual(a, b) : isAncestorOrEqual(b, a);
}

function printable(text: string): string {
  const shown = text.replace(
    // eslint-disable-next-line no-control-regex -- shows control characters escaped in messages
    /[\u0000-\u001f\u007f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return shown.length > 80 ? shown.slice(0, 80) + '…' : shown;
}

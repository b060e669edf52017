/** Why an object name is refused, or undefined when it is acceptable. */
export function objectNameProblem(name: string): string | undefined {
  if (name === '') return 'The object name is empty.';
  if (Buffer.byteLength(name, 'utf8') > 1024) return 'The object name is longer than 1024 bytes.';
  if (/[\0\r\n]/.test(name)) return 'The object name contains a NUL, CR or LF character.';
  if (name.startsWith('/') || /^[A-Za-z]:[\\/]/.test(name)) return 'The object name is an absolute path.';
  if (name.includes('\\')) return 'The object name contains a backslash.';
  const segments = name.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return 'The object name contains "." or ".." segments.';
  if (segments.some((s, i) => s === '' && i !== segments.length - 1))
    return 'The object name contains an empty segment.';
  return undefined;
}

/** A bucket name as Cloud Storage allows it; it names a folder, so nothing else gets through. */
export function isBucketName(name: string): boolean {
  return /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(name) && !name.includes('..');
}

const CONTENT_TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  htm: 'text/html; charset=utf-8',
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  pdf: 'application/pdf',
  css: 'text/css; charset=utf-8',
  mp4: 'video/mp4',
};

/** The content type of a seeded file, by its extension. */
export function contentTypeFor(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

// Gzip size of what the first load of the production build fetches: the scripts, module preloads and
// style sheets that dist/index.html names. Lazily loaded chunks are listed apart, and the first load's
// JavaScript is split by package (from the source maps), to show what the first chunk holds.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function bundleSize(dist = 'dist') {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${dist}/index.html missing: run npm run build first`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set();
  for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(match[1]);
  const size = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  let js = 0;
  let css = 0;
  for (const file of initial) {
    if (file.endsWith('.js')) js += size(file);
    else css += size(file);
  }
  let lazy = 0;
  for (const file of readdirSync(join(dist, 'assets'))) {
    const rel = `assets/${file}`;
    if (!initial.has(rel) && file.endsWith('.js')) lazy += size(rel);
  }
  return { js, css, lazy, files: [...initial] };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one source map segment (base64 VLQ). */
function segmentFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** A source's package (`@ionic/core`) or, for our own code, its folder (`src/data/`). */
function packageOf(source) {
  const dependency = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (dependency) return dependency[1];
  const own = source.match(/(?:^|\/)((?:src|bench)\/(?:[^/]+\/)?)/);
  return own ? own[1] : '(other)';
}

/** Characters of a built script per package, from its source map (all "(generated)" without one). */
export function scriptParts(file) {
  const code = readFileSync(file, 'utf8');
  if (!existsSync(`${file}.map`))
    return { total: code.length, parts: new Map([['(generated)', code.length]]) };
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lines = code.split('\n');
  const parts = new Map();
  let source = 0;
  map.mappings.split(';').forEach((mapping, lineIndex) => {
    const segments = [];
    let column = 0;
    for (const segment of mapping.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    const length = lines[lineIndex]?.length ?? 0;
    segments.forEach(([start, at], i) => {
      const end = segments[i + 1]?.[0] ?? length;
      const name = at >= 0 ? packageOf(map.sources[at] ?? '') : '(generated)';
      parts.set(name, (parts.get(name) ?? 0) + end - start);
    });
  });
  return { total: code.length, parts };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function printBundleSize(dist = 'dist') {
  const { js, css, lazy, files } = bundleSize(dist);
  console.log('## initial bundle (gzip)');
  console.log(`initial JavaScript: ${kb(js)}`);
  console.log(`initial CSS:        ${kb(css)}`);
  console.log(`lazy chunks (all):  ${kb(lazy)}`);
  console.log(`initial files: ${files.join(', ')}`);
  // Each package's share of the first load's JavaScript, in gzip at the scripts' own ratio.
  const scripts = files.filter((f) => f.endsWith('.js')).map((f) => scriptParts(join(dist, f)));
  const total = scripts.reduce((sum, s) => sum + s.total, 0);
  const parts = new Map();
  for (const script of scripts)
    for (const [name, n] of script.parts) parts.set(name, (parts.get(name) ?? 0) + n);
  console.log('\n## first load by package (share of its JavaScript, about gzip)');
  for (const [name, n] of [...parts].sort((a, b) => b[1] - a[1])) {
    if (n / total < 0.002) continue;
    console.log(
      `${kb((n / total) * js).padStart(9)}  ${((100 * n) / total).toFixed(1).padStart(5)}%  ${name}`,
    );
  }
}

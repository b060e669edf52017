// Gzip size of what the first load of the production build fetches: the scripts, module preloads and
// style sheets that dist/index.html names. Lazily loaded chunks are listed apart.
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

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function printBundleSize(dist = 'dist') {
  const { js, css, lazy, files } = bundleSize(dist);
  console.log('## initial bundle (gzip)');
  console.log(`initial JavaScript: ${kb(js)}`);
  console.log(`initial CSS:        ${kb(css)}`);
  console.log(`lazy chunks (all):  ${kb(lazy)}`);
  console.log(`initial files: ${files.join(', ')}`);
}

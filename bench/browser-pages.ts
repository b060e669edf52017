import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** What the browser benchmarks share: a static server for a build and phone-size pages with a slow CPU. */

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/** Serves a build as `vite preview` does: files as they are, index.html for every other path. */
export async function serve(dist: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dist);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** A page of the context at a phone's size with the CPU slowed down `slowdown` times. */
export async function slowPage(context: BrowserContext, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

/** A fresh page (empty cache and storage) at a phone's size with the CPU slowed down. */
export async function freshPage(browser: Browser, slowdown: number): Promise<Page> {
  return slowPage(await browser.newContext({ ...devices['Pixel 7'] }), slowdown);
}

/** Resolves once 20 frames in a row have come on time: the page has done what it does ahead of time. */
export async function calmFrames(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    let last = performance.now();
    let calm = 0;
    const frame = (now) => {
      calm = now - last < 40 ? calm + 1 : 0;
      last = now;
      if (calm >= 20) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

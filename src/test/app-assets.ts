import { vi } from 'vitest';
import languages from '../../public/data/languages.json';
import en from '../../public/data/en.json';
import de from '../../public/data/de.json';

/** The app's own assets that screen tests read (the country names of English and German). */
const assets: Readonly<Record<string, unknown>> = {
  'data/languages.json': languages,
  'data/en.json': en,
  'data/de.json': de,
};

/**
 * Answers the app's requests for its assets, as the server beside it would; undo with
 * `vi.unstubAllGlobals()`. Another asset is missing (404), as in an app built without it.
 */
export function serveAppAssets(): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const path = new URL(String(input instanceof Request ? input.url : input), 'http://localhost/').pathname;
    const asset = assets[path.replace(/^\//, '')];
    return asset === undefined
      ? new Response('', { status: 404 })
      : new Response(JSON.stringify(asset), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
}

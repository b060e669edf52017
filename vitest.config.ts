import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The DOM projects must load Firebase's browser builds: its exports list `node`
// before `browser`, so Node's resolution would pick the Node build.
const browserFirebase = {
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
};

/**
 * Aliases that name Firebase's browser builds outright: a project's resolve conditions do not reach the
 * packages that other packages import (vitest#5301), so `@firebase/util` and friends would load as Node builds.
 */
function firebaseBrowserBuilds(): Array<{ find: RegExp; replacement: string }> {
  const modules = fileURLToPath(new URL('node_modules/', import.meta.url));
  const browserImport = (entry: unknown): string | undefined =>
    (entry as { browser?: { import?: string } } | undefined)?.browser?.import;
  const aliases: Array<{ find: RegExp; replacement: string }> = [];
  const add = (name: string, dir: string, entry: string | undefined) => {
    if (entry)
      aliases.push({ find: new RegExp(`^${name.replace('/', '\\/')}$`), replacement: join(dir, entry) });
  };
  const firebase = JSON.parse(readFileSync(join(modules, 'firebase/package.json'), 'utf8')) as {
    exports: Record<string, unknown>;
  };
  for (const [subpath, entry] of Object.entries(firebase.exports)) {
    add(`firebase${subpath.slice(1)}`, join(modules, 'firebase'), browserImport(entry));
  }
  for (const name of readdirSync(join(modules, '@firebase'))) {
    const dir = join(modules, '@firebase', name);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      exports?: Record<string, unknown>;
    };
    add(`@firebase/${name}`, dir, browserImport(pkg.exports?.['.']));
  }
  return aliases;
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        ...browserFirebase,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: [/firebase/, /@ionic/, /ionicons/, /@stencil/] } },
          // Above the waits' own limit (src/test/setup.ts), so that a failed wait reports what it missed.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'cloud',
          environment: 'node',
          include: ['local-cloud/test/**/*.test.ts'],
          exclude: ['local-cloud/test/**/*.browser.test.ts'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        resolve: {
          ...browserFirebase.resolve,
          alias: [
            ...firebaseBrowserBuilds(),
            // The local cloud runs in the same process as these tests: its WebSocket server must be
            // `ws`'s Node build, not the stub that the browser condition picks.
            {
              find: /^ws$/,
              replacement: fileURLToPath(new URL('node_modules/ws/wrapper.mjs', import.meta.url)),
            },
          ],
        },
        test: {
          name: 'cloud-browser',
          environment: 'happy-dom',
          include: ['local-cloud/test/**/*.browser.test.ts'],
          server: { deps: { inline: [/firebase/] } },
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        test: {
          name: 'tools',
          environment: 'node',
          include: ['sample-data/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['sample-data/out/**'],
          testTimeout: 30000,
        },
      },
    ],
  },
});

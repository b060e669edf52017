import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The DOM projects must load Firebase's browser builds: its exports list `node`
// before `browser`, so Node's resolution would pick the Node build.
const browserFirebase = {
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
};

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
        ...browserFirebase,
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

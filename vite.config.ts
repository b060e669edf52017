import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Marks the top-level calls of Ionic's packages that only build components as pure: React's factories
 * (memo, createContext, forwardRef) in Ionic React, and the wrapping of each element class in Ionic's
 * components. Then the tab, router and back-button components that the app never draws are left out of
 * the bundle with their elements. The calls only move within their lines, so the source maps stay.
 */
function ionicPureCalls(): Plugin {
  return {
    name: 'ionic-pure-calls',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/@ionic/react/dist/index.js'))
        return {
          code: code.replace(
            /(?<![\w$.])React\.(memo|createContext|forwardRef)\(/g,
            '/*@__PURE__*/ React.$1(',
          ),
          map: null,
        };
      if (/\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id))
        return {
          code: code.replace(
            /([=,(])([A-Za-z_$][\w$]*)\(class extends /g,
            '$1/*@__PURE__*/$2(class extends ',
          ),
          map: null,
        };
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicPureCalls()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules carry no sideEffects flag; without this rule
        // every component is kept even when the app imports a handful.
        moduleSideEffects: [{ test: /@ionic\/core\/components\//, sideEffects: false }],
        // Ionic React wraps its navigation components (nav, router outlet, tabs) with this helper
        // in calls left unmarked as pure, which keeps them, and their elements, in the first chunk.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});

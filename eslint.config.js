import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The SDK and the device plugins, which only src/platform/ may import.
const onlyPlatformImportsPlugins = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    'capacitor-plugin-*',
  ],
  message: 'Only src/platform/ imports the Firebase SDK and the Capacitor plugins.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'sample-data/out/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The platform boundary: the SDK and the device plugins are reached through src/platform/ only, and
    // the database through src/data/ only, so that screens and widgets never depend on either.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/data/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyPlatformImportsPlugins,
            {
              group: ['**/platform/database', '**/platform/database/*'],
              message: 'Screens and widgets read the database through src/data/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: ['src/data/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [onlyPlatformImportsPlugins],
        },
      ],
    },
  },
  {
    files: [
      'local-cloud/**/*.ts',
      'sample-data/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'bench/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      '*.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);

// One lint for every workspace: `npm run lint`. Type-aware, so promises that nobody awaits or catches are
// found before they turn into unhandled rejections; the app also gets Expo's config and the React hooks rules.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default defineConfig([
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', '**/dist-bench/**', '**/dist-e2e-*/**', '**/dist*.building-*/**', '**/dist*.old-*/**', '**/.expo/**', 'data/**', '**/coverage/**'],
  },
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    extends: [expoConfig],
    rules: {
      // `axios.create` and the like are how those libraries are meant to be used
      'import/no-named-as-default-member': 'off',
    },
    settings: {
      // the app resolves its own packages from the workspace root
      'import/resolver': { typescript: { project: 'app/tsconfig.json' }, node: true },
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // the type checker refuses real redeclarations; a type and its companion object may share a name
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test registers a test with a call whose promise the runner itself awaits
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // route parameter types and navigation import no screen, so the app's modules never import in a circle
    // (type-only imports too: `scripts/check-import-cycles.mjs`, run by `npm run lint`)
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // icons come through widget/icons, whose names are limited to the glyphs the web build's icon font holds
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widget/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Import the icons from src/widget/icons.' }] },
      ],
    },
  },
  {
    // every JSON shape the app reads has a type; where a library forces `any`, the line says so
    files: ['app/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // jest hoists mock factories above the imports, so they can only `require`
    files: ['app/test/**', 'app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { layerReach } from './lint/layer-reach.js';

// Imports point one way: views → app → models → store → platform; helpers
// serve everybody and use nothing of the app. Zones are checked on resolved
// paths, so dynamic import(), `./../` detours, re-exports and .vue files all
// count. Each layer lists what it MAY import (itself included): a new folder
// or a platform implementation is refused until a zone lets it in. main.ts,
// test/ and bench/ are in no zone: they wire implementations together.
// import.meta.glob and computed import() are kept to their own layer
// (lint/layer-reach.js).
const HELPERS = 'src/helpers/**';
const TYPES = 'src/platform/**/types.ts'; // every other platform file is an implementation
const only = (target, allowed, message) => ({ target, from: 'src/**', except: allowed, message: `${message} (layer rule)` });
const zones = [
  only('src/helpers/**', [HELPERS], 'helpers/ use only other helpers.'),
  only('src/platform/**', ['src/platform/**', HELPERS], 'platform/ uses only platform/ and helpers/.'),
  only('src/store/**', ['src/store/**', TYPES, HELPERS], 'store/ uses only platform types and helpers/.'),
  // database.ts runs the migrations at start-up; no other model needs them.
  only('src/models/**/!(database.ts)', ['src/models/**', 'src/store/**', TYPES, HELPERS], 'models/ use only store/, platform types and helpers/.'),
  only('src/models/database.ts', ['src/models/**', 'src/migrations/**', 'src/store/**', TYPES, HELPERS], 'models/ use only migrations/, store/, platform types and helpers/.'),
  // Migrations seed through the entities, as the store reads them.
  only('src/migrations/**', ['src/migrations/**', 'src/models/**', 'src/store/**', TYPES, HELPERS], 'migrations/ use only models/, store/, platform types and helpers/.'),
  // The shell hands the migrations their dependencies (MigrationDeps).
  only('src/app/**/!(shell.ts)', ['src/app/**', 'src/models/**', TYPES, HELPERS, 'src/config.*'], 'app/ uses only models/, platform types, helpers/ and config.ts.'),
  only('src/app/shell.ts', ['src/app/**', 'src/models/**', 'src/migrations/**', TYPES, HELPERS, 'src/config.*'], 'app/shell.ts uses only models/, migrations/, platform types, helpers/ and config.ts.'),
  only('src/ui/**', ['src/ui/**', 'src/app/**', 'src/views/**', 'src/components/**', TYPES, HELPERS], 'ui/ uses only app/, views/, components/, platform types and helpers/.'),
  only('src/views/**', ['src/views/**', 'src/app/**', 'src/ui/**', 'src/components/**', HELPERS], 'views/ use only app/, ui/, components/ and helpers/.'),
  only('src/components/**', ['src/components/**', 'src/app/**', 'src/ui/**', HELPERS], 'components/ use only app/, ui/ and helpers/.'),
  // The models' context hands out the store: only the models themselves (and main.ts, tests) reach it.
  { target: ['src/app/**', 'src/ui/**', 'src/views/**', 'src/components/**', 'src/migrations/**'], from: 'src/models/context.ts', message: 'Only models reach the store through their context (layer rule)' },
  // config.ts, env.d.ts: only main.ts picks a platform implementation.
  only('src/!(main.ts|boot.ts)', [TYPES, HELPERS], 'Only main.ts and the tests import a platform implementation.'),
  // The page's first script begins opening the browser's database, then loads main.ts.
  only('src/boot.ts', ['src/config.*', 'src/platform/native-shell.*', 'src/platform/sql/web.*', 'src/main.*'], 'boot.ts only begins opening the web database and loads main.ts.'),
];
// The folders of src/ that the zones above name; a file in any other imports nothing of src/.
const LAYERS = [...new Set(zones.flatMap((zone) => [zone.target].flat()).flatMap((target) => /^src\/([\w-]+)\//.exec(target)?.[1] ?? []))];
zones.push(only(`src/!(${LAYERS.join('|')})/**`, [], 'A folder that no zone names imports nothing of src/ until a zone lets it in.'));

export default tseslint.config(
  { ignores: ['.cache/**', 'dist/**', 'dist-*/**', 'bench/dist/**', 'node_modules/**', 'android/**', 'ios/**', 'public/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take their places through the platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**'],
    plugins: { 'import-x': importX },
    settings: {
      // The files no-cycle reads to follow imports, and the parser of the components among them.
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.json`, extensions: ['.ts', '.d.ts', '.vue', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
      // Modules that import each other depend on their evaluation order. Type-only imports (erased
      // from the build) and packages are not followed.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**'],
    plugins: { corvala: { rules: { 'layer-reach': layerReach } } },
    rules: { 'corvala/layer-reach': ['error', { basePath: import.meta.dirname, layers: LAYERS }] },
  },
);

// The layer zones of eslint.config.js, run on snippets placed at virtual paths.
// ESLint loads the project's own config; only type information is switched
// off (virtual files are in no TypeScript project) and only the layer rules
// run: the zones, and lint/layer-reach.js for globs and computed import().
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const ZONES = 'import-x/no-restricted-paths';
const REACH = 'corvala/layer-reach';
const CYCLE = 'import-x/no-cycle';
const root = fileURLToPath(new URL('../../..', import.meta.url));

const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked }],
  ruleFilter: ({ ruleId }) => ruleId === ZONES || ruleId === REACH || ruleId === CYCLE,
});

const vue = (script: string, setup = true) =>
  `<script ${setup ? 'setup ' : ''}lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

// Targets are real files. A target that failed to resolve would be skipped by
// the rule, so each one used by an allowed row is also refused in some other row.
const cases: { name: string; file: string; code: string; refused: boolean; by?: typeof REACH | typeof CYCLE }[] = [
  { name: 'app → store', file: 'src/app/x.ts', code: "import { Store } from '../store/store';", refused: true },
  { name: 'app → store, dynamic import()', file: 'src/app/x.ts', code: "export const load = () => import('../store/store');", refused: true },
  { name: 'app → store through ./../', file: 'src/app/x.ts', code: "import { Store } from './../store/store';", refused: true },
  { name: 'app → store, export * from', file: 'src/app/x.ts', code: "export * from '../store/store';", refused: true },
  { name: 'app → store, export { } from', file: 'src/app/x.ts', code: "export { Store } from '../store/store';", refused: true },
  { name: 'app → platform implementation', file: 'src/app/x.ts', code: "import { IonicDialogs } from '../platform/dialogs/ionic';", refused: true },
  { name: 'app → platform/web', file: 'src/app/x.ts', code: "import '../platform/web';", refused: true },
  { name: 'app → ui (.vue target)', file: 'src/app/x.ts', code: "import App from '../ui/App.vue';", refused: true },
  { name: 'app → views', file: 'src/app/x.ts', code: "export const load = () => import('../views/home.vue');", refused: true },
  { name: 'app → migrations', file: 'src/app/x.ts', code: "import '../migrations/001-infusion-attributes';", refused: true },
  { name: 'views → models', file: 'src/views/area/x.ts', code: "import '../../models/database';", refused: true },
  { name: 'views → store (type-only)', file: 'src/views/x.ts', code: "import type { Store } from '../store/store';", refused: true },
  { name: 'views → platform types', file: 'src/views/x.ts', code: "import type { Clock } from '../platform/clock/types';", refused: true },
  { name: 'views .vue <script setup> → models', file: 'src/views/x.vue', code: vue("import { Database } from '../models/database';"), refused: true },
  { name: 'components .vue <script> → store', file: 'src/components/x.vue', code: vue("import { Store } from '../store/store';\nexport default {};", false), refused: true },
  { name: 'components → models', file: 'src/components/x.ts', code: "import '../models/database';", refused: true },
  { name: 'ui → models', file: 'src/ui/x.ts', code: "import '../models/database';", refused: true },
  { name: 'models → app', file: 'src/models/x.ts', code: "import { Shell } from '../app/shell';", refused: true },
  { name: 'models → migrations', file: 'src/models/x.ts', code: "import '../migrations/001-infusion-attributes';", refused: true },
  { name: 'store → models', file: 'src/store/x.ts', code: "import '../models/database';", refused: true },
  { name: 'platform → store', file: 'src/platform/clock/x.ts', code: "import '../../store/store';", refused: true },
  { name: 'helpers → app', file: 'src/helpers/x.ts', code: "import '../app/shell';", refused: true },
  { name: 'app → the models context (the store locator)', file: 'src/app/x.ts', code: "import { models } from '../models/context';", refused: true },
  { name: 'a top-level file → platform/web', file: 'src/x.ts', code: "import './platform/web';", refused: true },
  { name: 'a folder no zone names → store', file: 'src/templates/x.ts', code: "import '../store/store';", refused: true },
  { name: 'a folder no zone names → helpers', file: 'src/templates/x.ts', code: "import '../helpers/dates';", refused: true },
  { name: 'a folder no zone names, nested → store', file: 'src/templates/mail/x.ts', code: "import '../../store/store';", refused: true },
  { name: 'app → store, import() of a template literal', file: 'src/app/x.ts', code: 'export const load = () => import(`../store/store`);', refused: true, by: REACH },
  { name: 'app → import() of a template literal that leaves app/', file: 'src/app/x.ts', code: 'export const load = (name: string) => import(`../${name}.ts`);', refused: true, by: REACH },
  { name: 'app → import() of a variable', file: 'src/app/x.ts', code: 'export const load = (name: string) => import(name);', refused: true, by: REACH },
  { name: 'app → import() of a concatenation', file: 'src/app/x.ts', code: "export const load = (name: string) => import('../store/' + name);", refused: true, by: REACH },
  { name: 'app → store, import.meta.glob', file: 'src/app/x.ts', code: "export const all = import.meta.glob('../store/*.ts');", refused: true, by: REACH },
  { name: 'app → models, import.meta.glob (the context among them)', file: 'src/app/x.ts', code: "export const all = import.meta.glob('../models/*.ts');", refused: true, by: REACH },
  { name: 'app → store, import.meta.glob from the root, in a list', file: 'src/app/x.ts', code: "export const all = import.meta.glob(['./*.ts', '/src/store/**']);", refused: true, by: REACH },
  { name: 'app → store, import.meta.glob with a base', file: 'src/app/x.ts', code: "export const all = import.meta.glob('./*.ts', { base: '../store' });", refused: true, by: REACH },
  { name: 'app → everything, import.meta.glob of the whole project', file: 'src/app/x.ts', code: "export const all = import.meta.glob('/**/*.ts');", refused: true, by: REACH },
  { name: 'app → import.meta.glob of a variable', file: 'src/app/x.ts', code: "const files = './*.ts';\nexport const all = import.meta.glob(files);", refused: true, by: REACH },
  { name: 'a top-level file → src/, import.meta.glob', file: 'src/x.ts', code: "export const all = import.meta.glob('./**/*.ts');", refused: true, by: REACH },
  { name: 'a folder no zone names → itself, import.meta.glob', file: 'src/templates/x.ts', code: "export const all = import.meta.glob('./*.ts');", refused: true, by: REACH },

  { name: 'app → models', file: 'src/app/x.ts', code: "import { Database } from '../models/database';", refused: false },
  { name: 'migrations → models', file: 'src/migrations/x.ts', code: "import { User } from '../models/user';", refused: false },
  { name: 'app → platform types', file: 'src/app/x.ts', code: "import type { Clock } from '../platform/clock/types';", refused: false },
  { name: 'app/shell.ts → migrations', file: 'src/app/shell.ts', code: "import '../migrations/001-infusion-attributes';", refused: false },
  { name: 'models/database.ts → migrations', file: 'src/models/database.ts', code: "import '../migrations/001-infusion-attributes';", refused: false },
  { name: 'store → platform types, helpers', file: 'src/store/x.ts', code: "import '../platform/clock/types';\nimport '../helpers/dates';", refused: false },
  { name: 'platform → platform, helpers', file: 'src/platform/clock/x.ts', code: "import './types';\nimport '../dialogs/ionic';\nimport '../../helpers/dates';", refused: false },
  { name: 'views → app', file: 'src/views/x.ts', code: "import { Shell } from '../app/shell';", refused: false },
  { name: 'views .vue → app', file: 'src/views/area/x.vue', code: vue("import { Shell } from '../../app/shell';"), refused: false },
  { name: 'ui → views, dynamic import()', file: 'src/ui/x.ts', code: "export const load = () => import('../views/home.vue');", refused: false },
  { name: 'main.ts → platform/web, ui', file: 'src/main.ts', code: "import './platform/web';\nimport App from './ui/App.vue';", refused: false },
  { name: 'boot.ts → the web database, the native-shell check, config, main.ts', file: 'src/boot.ts', code: "import './config';\nimport './platform/native-shell';\nimport './platform/sql/web';\nexport const load = () => import('./main');", refused: false },
  { name: 'boot.ts → the rest of the web platform', file: 'src/boot.ts', code: "import './platform/web';", refused: true },
  { name: 'app → itself, import() of a template literal', file: 'src/app/x.ts', code: 'export const load = (name: string) => import(`./screens/${name}.ts`);', refused: false },
  { name: 'app → itself, import.meta.glob', file: 'src/app/x.ts', code: "export const all = import.meta.glob('./**/*.ts');", refused: false },
  { name: 'platform → res/, import.meta.glob', file: 'src/platform/messages/x.ts', code: "export const all = import.meta.glob('../../../res/locales/i18n/*.json');", refused: false },
  { name: 'app → res/, import.meta.glob from the root with a base', file: 'src/app/x.ts', code: "export const all = import.meta.glob(['./**/*.json', '!**/draft-*'], { base: '/res' });", refused: false },
  { name: 'tests → anything', file: 'test/unit/x.test.ts', code: "import '../../src/store/store';\nimport '../../src/platform/dialogs/ionic';", refused: false },

  // A cycle needs a real file that the imported module leads back to.
  { name: 'a cycle: user → save-bleed → user', file: 'src/models/user.ts', code: "import { saveBleed } from './save-bleed';\nexport const save = saveBleed;", refused: true, by: CYCLE },
  { name: 'a cycle through a component, dynamic import()', file: 'src/ui/use-screen.ts', code: "export const load = () => import('../views/home.vue');", refused: true, by: CYCLE },
  // Erased from the build, a type-only import ties no module to another when they run.
  { name: 'a type-only import back: user → save-bleed → user', file: 'src/models/user.ts', code: "import type { BleedForm } from './save-bleed';\nexport type Form = BleedForm;", refused: false },
];

describe('layer zones (eslint.config.js)', () => {
  it.each(cases)('$name', async ({ file, code, refused, by = ZONES }) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
    // A parse error would show up here with ruleId null, so a snippet cannot pass by not being read.
    expect(result!.messages.map((m) => m.ruleId)).toEqual(refused ? [by] : []);
    if (refused && by !== CYCLE) expect(result!.messages[0]!.message).toContain('(layer rule)');
  });
});

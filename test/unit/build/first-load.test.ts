import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// What the page fetches before its first screen is drawn: the modules that the
// page's scripts and the first screens reach by static imports (a dynamic
// import() loads later, a type import not at all). The data layer must not be
// among them: it loads after the first frame, while the database opens.

const root = resolve(import.meta.dirname, '../../..');
const src = join(root, 'src');

/** The page's scripts, then each screen a start may draw first with its view model. */
const firstLoadEntries = ['boot.ts', 'main.ts', 'views/more/eula.vue', 'app/eula.ts', 'views/more/tour.vue', 'app/tour.ts', 'views/home.vue', 'app/home.ts'];

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** The specifiers the file imports for their values: import and export declarations that are not type-only. */
export function staticValueImports(code: string): string[] {
  const file = ts.createSourceFile('module.ts', code, ts.ScriptTarget.ES2022);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const typesOnly = clause !== undefined && (clause.isTypeOnly || (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate) && /\.(ts|vue)$/.test(candidate));
}

/** The page's scripts and the agreement, which a first start draws first. */
const firstStartEntries = ['boot.ts', 'main.ts', 'views/more/eula.vue', 'app/eula.ts'];

/** The names a module imports for their values from the package. */
function valueNamesFrom(code: string, from: string): string[] {
  const file = ts.createSourceFile('module.ts', code, ts.ScriptTarget.ES2022);
  return file.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== from) return [];
    const clause = statement.importClause;
    const bindings = clause?.namedBindings;
    if (!clause || clause.isTypeOnly || !bindings || !ts.isNamedImports(bindings)) return [];
    return bindings.elements.filter((element) => !element.isTypeOnly).map((element) => (element.propertyName ?? element.name).text);
  });
}

/** Every source file reached from the entries by static value imports, the packages named on the way, and what they take of @ionic/vue. */
function firstLoad(entries = firstLoadEntries): { files: Set<string>; packages: Set<string>; ionic: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const ionic = new Set<string>();
  const queue = entries.map((entry) => join(src, entry));
  for (let file = queue.shift(); file; file = queue.shift()) {
    if (files.has(file)) continue;
    files.add(file);
    for (const name of valueNamesFrom(scriptOf(file), '@ionic/vue')) ionic.add(name);
    for (const specifier of staticValueImports(scriptOf(file))) {
      if (!specifier.startsWith('.')) packages.add(specifier);
      else {
        const target = resolveLocal(file, specifier);
        if (target) queue.push(target);
      }
    }
  }
  return { files: new Set([...files].map((file) => relative(src, file))), packages, ionic };
}

describe('the first load', () => {
  const { files, packages } = firstLoad();

  it('reaches the shell, the screen runtime and the first screens', () => {
    expect([...files]).toEqual(expect.arrayContaining(['app/shell.ts', 'ui/screen-stack.ts', 'app/view-models.ts', 'views/home.vue', 'models/settings.ts']));
  });

  it('holds none of the store, the migrations, the entities or the archive and template code', () => {
    const dataLayer = [...files].filter((file) => /^(store|migrations)\//.test(file) || ['models/database.ts', 'models/user.ts', 'models/log-entry.ts', 'models/infusion-schedule.ts', 'models/schedule-event.ts', 'models/reference-data.ts'].includes(file));
    expect(dataLayer).toEqual([]);
    expect([...packages].filter((name) => ['fflate', 'mustache'].includes(name))).toEqual([]);
  });

  it('holds none of the web platform\'s services that load with their first call', () => {
    const services = ['platform/camera/web.ts', 'platform/date-picker/ionic.ts', 'platform/email/web.ts', 'platform/zip/fflate.ts', 'platform/files/web.ts', 'platform/notifications/web.ts', 'platform/dialogs/ionic.ts'];
    expect([...files].filter((file) => services.includes(file))).toEqual([]);
  });

  it('holds none of what the start or a first use loads later: the reminder dialog, the photos, notices, outside pages, animations, the later screens', () => {
    const later = [
      'app/reminder-dialog.ts',
      'models/camera-module.ts',
      'app/page-notice.ts',
      'components/page-notice.vue',
      'app/diary-elsewhere.ts',
      'app/outside-links.ts',
      'app/keyboard-lift.ts',
      'ui/screen-animations.ts',
      'ui/drawer-menu.ts',
      'ui/later-screens.ts',
      'app/later-view-models.ts',
    ];
    expect([...files].filter((file) => later.includes(file))).toEqual([]);
  });

  it('holds no Capacitor package: the web build tells the phone shells by their bridges', () => {
    expect([...packages].filter((name) => name.startsWith('@capacitor'))).toEqual([]);
  });

  it('no view model class but the first screens\'', () => {
    expect([...files].filter((file) => /^app\/(edit-|entries|calendar|abr|profiles|data-export|compose-email|more|contact-us)/.test(file))).toEqual([]);
  });
});

describe('the first load of a first start', () => {
  const { files, packages, ionic } = firstLoad(firstStartEntries);

  it('reaches the agreement and its header', () => {
    expect([...files]).toEqual(expect.arrayContaining(['views/more/eula.vue', 'components/screen-header.vue']));
    expect([...ionic]).toEqual(expect.arrayContaining(['IonButton', 'IonFooter']));
  });

  it('holds no icon: the agreement shows its back button (and the ionicons runtime) only when read again', () => {
    expect([...packages].filter((name) => name.startsWith('ionicons'))).toEqual([]);
    expect([...ionic].filter((name) => name === 'IonIcon')).toEqual([]);
    expect([...files].filter((file) => file === 'components/back-button.vue')).toEqual([]);
  });
});

describe('staticValueImports', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { a } from './a';", []],
    ["import { type a, type b } from './a';", []],
    ["import { type a, b } from './a';", ['./a']],
    ["import './a.css';", ['./a.css']],
    ["export { a } from './a';", ['./a']],
    ["export type { a } from './a';", []],
    ["const a = () => import('./a');", []],
  ])('%s', (code, expected) => {
    expect(staticValueImports(code)).toEqual(expected);
  });
});

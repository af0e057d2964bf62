import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { splitIonicVueModule } from '../../../build/ionic';

// The real @ionic/vue module, cut as the build cuts it.
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const parts = splitIonicVueModule(source, (code) => parseAst(code));

interface Node {
  readonly type: string;
  readonly [key: string]: unknown;
}

function body(code: string): Node[] {
  return (parseAst(code) as unknown as { body: Node[] }).body;
}

function importSources(code: string): string[] {
  return body(code)
    .filter((node) => node.type === 'ImportDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source))
    .map((node) => (node.source as { value: string }).value);
}

function exportedNames(code: string): string[] {
  return body(code)
    .filter((node) => node.type === 'ExportNamedDeclaration')
    .flatMap((node) => {
      const declaration = node.declaration as { declarations: { id: { name: string } }[] } | null;
      if (declaration) return declaration.declarations.map((d) => d.id.name);
      return (node.specifiers as { exported: { name: string } }[]).map((specifier) => specifier.exported.name);
    })
    .sort();
}

describe('@ionic/vue cut into one module per wrapper', () => {
  it.each([
    ['IonDatetime', 'ion-datetime'],
    ['IonSelect', 'ion-select'],
    ['IonInput', 'ion-input'],
    ['IonTextarea', 'ion-textarea'],
    ['IonToggle', 'ion-toggle'],
    ['IonSegment', 'ion-segment'],
    ['IonPopover', 'ion-popover'],
    ['IonModal', 'ion-modal'],
    ['modalController', 'ion-modal'],
    ['alertController', 'ion-alert'],
  ])('%s has a module of its own, which brings only its component, %s', (name, tag) => {
    const piece = parts.modules.get(`virtual:ionic-vue/${name}`);
    expect(piece).toBeDefined();
    expect(exportedNames(piece ?? '')).toEqual([name]);
    expect(importSources(piece ?? '').filter((from) => from.startsWith('@ionic/core/components/ion-'))).toEqual([`@ionic/core/components/${tag}.js`]);
  });

  it('the rest exports every name the module did, and nothing imports the rest back', () => {
    expect(exportedNames(parts.core)).toEqual(exportedNames(source));
    for (const [id, piece] of parts.modules) {
      const sources = importSources(piece);
      expect(sources.filter((from) => from.includes('@ionic/vue')), id).toEqual([]);
      if (id === 'virtual:ionic-vue/helpers') expect(sources.filter((from) => from.startsWith('virtual:')), id).toEqual([]);
      if (id === 'virtual:ionic-vue/overlay-helpers') expect(sources.filter((from) => from.startsWith('virtual:')), id).toEqual(['virtual:ionic-vue/helpers']);
    }
  });

  it('keeps the overlays\' helpers in a module of their own, which only the overlays\' pieces import', () => {
    const overlayHelpers = 'virtual:ionic-vue/overlay-helpers';
    expect(exportedNames(parts.modules.get(overlayHelpers) ?? '')).toEqual(expect.arrayContaining(['VueDelegate', 'createController', 'defineOverlayContainer']));
    const importers = [...parts.modules].filter(([, piece]) => importSources(piece).includes(overlayHelpers)).map(([id]) => id.replace('virtual:ionic-vue/', ''));
    expect(importers).toEqual(expect.arrayContaining(['IonModal', 'IonPopover', 'modalController', 'alertController', 'IonNav']));
    expect(importers.filter((name) => ['IonButton', 'IonContent', 'IonIcon', 'helpers'].includes(name))).toEqual([]);
    expect(importSources(parts.core)).not.toContain(overlayHelpers);
  });

  it('refuses a module laid out otherwise, rather than cutting it wrong', () => {
    expect(() => splitIonicVueModule('export const IonButton = defineComponent({});', (code) => parseAst(code))).toThrow(/no longer laid out as expected/);
  });
});

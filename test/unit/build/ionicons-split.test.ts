import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { splitIoniconsModule, splitIonicVueModule } from '../../../build/ionic';

const require = createRequire(import.meta.url);
const parse = (code: string) => parseAst(code);

describe('ionicons/icons cut into one module per icon', () => {
  const source = readFileSync(require.resolve('ionicons/icons/index.mjs'), 'utf8');
  const icons = splitIoniconsModule(source, parse);

  it('every icon the module exports, with its own value', async () => {
    const real = (await import('ionicons/icons')) as unknown as Record<string, string>;
    expect([...icons.keys()].sort()).toEqual(Object.keys(real).filter((name) => name !== 'default').sort());
    for (const name of ['menu', 'createOutline', 'informationCircleOutline']) expect(JSON.parse(icons.get(name) ?? '""')).toBe(real[name]);
  });

  it.each([
    ['a function', 'export const a = "x";\nexport function b() {}'],
    ['a computed value', 'export const a = "x" + "y";'],
    ['two icons in one declaration', 'export const a = "x", b = "y";'],
    ['a statement of its own', 'export const a = "x";\nconsole.log(a);'],
    ['nothing', ''],
  ])('a module laid out otherwise fails the build: %s', (_, code) => {
    expect(() => splitIoniconsModule(code, parse)).toThrow(/splitIonicons/);
  });
});

describe('IonIcon', () => {
  const parts = splitIonicVueModule(readFileSync(require.resolve('@ionic/vue'), 'utf8'), parse);

  it('is a piece of its own, with the ionicons runtime it defines; the rest of @ionic/vue only imports it back', () => {
    expect(parts.modules.get('virtual:ionic-vue/IonIcon')).toContain('ionicons/components/ion-icon.js');
    expect(parts.core).not.toMatch(/const IonIcon\b/);
    expect(parts.core).toContain('import { IonIcon } from "virtual:ionic-vue/IonIcon";');
  });
});

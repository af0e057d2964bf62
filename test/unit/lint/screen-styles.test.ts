// A screen that puts its styles on the page itself (addScreenStyles) has no
// scoped <style>: its rules apply to the whole page, so each one must start
// with the id of that screen's page, or it would restyle the other screens.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screens } from '../../../src/app/screens';

const root = fileURLToPath(new URL('../../..', import.meta.url));

const vueFiles = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });

interface StyledScreen {
  readonly component: string;
  readonly stylesheet: string;
  readonly pageId: string;
}

/** Each screen component that calls addScreenStyles, with the stylesheet it imports and its page's id. */
function styledScreens(): StyledScreen[] {
  return vueFiles(join(root, 'src')).flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    if (!source.includes('addScreenStyles(')) return [];
    const stylesheet = /from '(\.[^']+\.css)\?inline'/.exec(source)?.[1];
    const name = /const screen = screens\.(\w+);/.exec(source)?.[1] as keyof typeof screens | undefined;
    return [{ component: relative(root, file), stylesheet: stylesheet ? join(dirname(file), stylesheet) : '', pageId: name ? (screens[name]?.id ?? '') : '' }];
  });
}

/** The selectors of every rule, at-rules' own rules included; comments dropped. */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  for (const [, prelude] of text.matchAll(/([^{}]*)\{/g)) {
    const head = prelude!.trim();
    if (head === '' || head.startsWith('@')) continue;
    selectors.push(...head.split(',').map((selector) => selector.trim()));
  }
  return selectors;
}

describe('styles a screen puts on the page itself', () => {
  it.each(styledScreens())('$component: every rule starts with its page id', ({ stylesheet, pageId }) => {
    expect(pageId, 'the component names its screen as `const screen = screens.x;`').not.toBe('');
    expect(stylesheet, 'the component imports its stylesheet with ?inline').not.toBe('');
    const selectors = selectorsOf(readFileSync(stylesheet, 'utf8'));
    expect(selectors.length).toBeGreaterThan(0);
    expect(selectors.filter((selector) => !selector.startsWith(`#${pageId} `))).toEqual([]);
  });

  it.each([
    { css: '#p .a { x: 1 }\n#p .b,\n#p .c { y: 2 }', selectors: ['#p .a', '#p .b', '#p .c'] },
    { css: '/* .not { } */ #p .a:focus-visible { x: 1 }', selectors: ['#p .a:focus-visible'] },
    { css: "@media (max-width: 240px) {\n  #p .a[aria-checked='true'] { x: 1 }\n  .b { y: 2 }\n}", selectors: ["#p .a[aria-checked='true']", '.b'] },
  ])('reads the selectors of $css', ({ css, selectors }) => {
    expect(selectorsOf(css)).toEqual(selectors);
  });
});

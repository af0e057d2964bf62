// The app's text follows the user's text size: font sizes are in rem (or em,
// relative to text that does), which the root font size scales, never in px,
// which it leaves as they are.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));

const styledFiles = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styledFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });

/** Each `font-size` or `font` declaration that sets a size in px, as "line: declaration". */
function pixelFontSizes(css: string): string[] {
  return css.split('\n').flatMap((line, i) => (/\bfont(-size)?\s*:[^;]*\d+(\.\d+)?px/.test(line) ? [`${i + 1}: ${line.trim()}`] : []));
}

describe("font sizes follow the user's text size", () => {
  it.each([
    { css: '.a {\n  font-size: 14px;\n}', found: ['2: font-size: 14px;'] },
    { css: '.a { font: 600 15.5px system-ui; }', found: ['1: .a { font: 600 15.5px system-ui; }'] },
    { css: '.a { font-size: 0.875rem; line-height: 20px; font: inherit; }', found: [] },
  ])('the check finds a size in px: $css', ({ css, found }) => {
    expect(pixelFontSizes(css)).toEqual(found);
  });

  it('no stylesheet or component of the app sets one', () => {
    const found = styledFiles(join(root, 'src')).flatMap((file) => pixelFontSizes(readFileSync(file, 'utf8')).map((hit) => `${relative(root, file)}:${hit}`));
    expect(found).toEqual([]);
  });
});

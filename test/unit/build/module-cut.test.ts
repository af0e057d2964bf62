import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { cutByExports } from '../../../build/module-cut';

const cut = (code: string, smallestPiece = 0) => cutByExports(code, (text) => parseAst(text), (name) => `piece:${name}`, smallestPiece);

/** The pieces as the names each declares, in their order. */
function pieceNames(code: string, smallestPiece = 0): string[][] {
  return [...cut(code, smallestPiece).pieces.values()].map((piece) => /export \{ (.*) \};$/.exec(piece.code)?.[1]?.split(', ') ?? []);
}

describe('a module cut by its exports', () => {
  it('puts each statement with the exports that reach it, and each piece imports what it uses', () => {
    const { facade, pieces } = cut(`
      import { x } from 'dep';
      const shared = () => x;
      function onlyA() { return shared(); }
      function onlyB() { return shared() + 1; }
      export { onlyA as a, onlyB as b, onlyB };
    `);
    expect([...pieces.keys()]).toEqual(['piece:shared', 'piece:onlyA', 'piece:onlyB']);
    expect(pieces.get('piece:shared')?.code).toMatch(/^import \{ x as x \} from "dep";/);
    expect(pieces.get('piece:onlyA')?.code).toMatch(/^import \{ shared \} from "piece:shared";/);
    expect(facade.split('\n')).toEqual(['export { onlyA as a } from "piece:onlyA";', 'export { onlyB as b, onlyB } from "piece:onlyB";']);
  });

  it.each([
    [
      'a statement that assigns a binding of another piece joins it',
      `let current = null;
       function set(value) { current = value; }
       function get() { return current; }
       export { set, get };`,
      [['current', 'set'], ['get']],
    ],
    [
      'pieces that would import each other are joined',
      `let flag = false;
       function mid() { return flag; }
       function other() { return flag; }
       function top() { flag = true; return mid(); }
       export { top as x, mid as y, other as z };`,
      [['flag', 'mid', 'top'], ['other']],
    ],
    [
      'destructured bindings are assigned as a whole',
      `let [first, second] = [1, 2];
       function swap() { [first, second] = [second, first]; }
       function read() { return first + second; }
       export { swap, read };`,
      [['first', 'second', 'swap'], ['read']],
    ],
  ])('%s', (_case, code, expected) => {
    expect(pieceNames(code)).toEqual(expected);
  });

  it('joins a piece smaller than the given size to the largest piece it uses', () => {
    const code = `
      const big = () => 'a fairly long body, so that this piece is the large one'.repeat(2);
      const tiny = () => 1;
      function small() { return big() + tiny(); }
      function other() { return big() + tiny(); }
      export { small, other, big, tiny };
    `;
    expect(pieceNames(code)).toEqual([['big'], ['tiny'], ['small'], ['other']]);
    expect(pieceNames(code, 60)).toEqual([['big', 'small', 'other'], ['tiny']]);
  });

  it('runs the statements that declare nothing in one piece that always runs, with what they reach', () => {
    const { facade, pieces } = cut(`
      export * from 'other';
      const registry = [];
      registry.push('a');
      function entries() { return registry; }
      registry.push('b');
      const counted = registry.length;
      function unused() { return 0; }
      export { entries, counted, unused };
    `);
    const effects = [...pieces].filter(([, piece]) => piece.sideEffects).map(([id]) => id);
    expect(effects).toEqual(['piece:registry']);
    // What reads the registry once both pushes are in imports it from their piece.
    expect(pieces.get('piece:registry')?.code).toMatch(/^const registry = \[\];\nregistry\.push\('a'\);\nregistry\.push\('b'\);/);
    expect(pieces.get('piece:counted')?.code).toMatch(/^import \{ registry \} from "piece:registry";/);
    expect(facade.split('\n').slice(0, 2)).toEqual(["export * from 'other';", 'import "piece:registry";']);
  });

  it.each([
    ['an export declared inline', 'export const a = 1;'],
    ['a default export', 'const a = 1; export default a;'],
    ['a name declared twice', 'var a = 1; var a = 2; export { a };'],
  ])('refuses %s rather than cutting it wrong', (_case, code) => {
    expect(() => cut(code)).toThrow(/cutByExports/);
  });
});

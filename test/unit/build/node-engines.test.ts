import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The Node versions package.json's `engines` promises must be ones that every
// installed package accepts, or `npm install` warns EBADENGINE on a version the
// README calls supported. The one package that declares more than it needs is
// named here with the versions it runs on anyway (the README says so too).

const root = resolve(import.meta.dirname, '../../..');
const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };

/** Packages whose `engines` leave out versions they run on, with those versions' major. */
const runsBelowItsEngines: Record<string, number> = {
  // Declares Node 22; the Node tests run its node build on Node 20.
  '@sqlite.org/sqlite-wasm': 20,
};

/** Node versions to try: every major around the supported ones, and the first minors that Vite and ESLint name. */
const probes = [18, 19, 20, 21, 22, 23, 24, 25, 26].map((major) => `${major}.0.0`).concat('20.18.0', '20.19.0', '22.12.0', '22.13.0');

type Version = readonly [number, number, number];

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether a version meets one comparator such as ">=20.19", "^22.13.0", "~1.2" or a bare "20". */
function meets(version: Version, operator: string, text: string): boolean {
  const parts = text.split('.');
  const given = parts.filter((part) => /^\d+$/.test(part)).length;
  const [major = 0, minor = 0, patch = 0] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const low: Version = [major, minor, patch];
  const order = compare(version, low);
  switch (operator) {
    case '>=': return order >= 0;
    case '>': return order > 0;
    case '<=': return order <= 0;
    case '<': return order < 0;
    case '^': return order >= 0 && compare(version, major > 0 ? [major + 1, 0, 0] : [0, minor + 1, 0]) < 0;
    case '~': return order >= 0 && compare(version, [major, minor + 1, 0]) < 0;
    case '':
    case '=': {
      // A partial version stands for all versions it begins.
      const high: Version = given === 1 ? [major + 1, 0, 0] : given === 2 ? [major, minor + 1, 0] : [major, minor, patch + 1];
      return order >= 0 && compare(version, high) < 0;
    }
    default: throw new Error(`Unknown comparator "${operator}"`);
  }
}

/** Whether a version is in an npm range made of comparators, "||" and "*" (also in place of a minor or patch). */
function satisfies(versionText: string, range: string): boolean {
  const version = versionText.split('.').map(Number) as unknown as Version;
  return range.split('||').some((alternative) => {
    const comparators = [...alternative.matchAll(/(>=|<=|>|<|=|\^|~)?\s*(\d+(?:\.(?:\d+|[x*])){0,2})/g)];
    const rest = alternative.replace(/(>=|<=|>|<|=|\^|~)?\s*(\d+(?:\.(?:\d+|[x*])){0,2})/g, '').trim();
    if (rest === '*' || (rest === '' && comparators.length === 0)) return true;
    if (rest !== '') throw new Error(`Cannot read the Node range "${range}"`);
    return comparators.every(([, operator = '', text = '']) => meets(version, operator, text));
  });
}

describe('the Node versions package.json promises', () => {
  it('reads npm ranges as npm does', () => {
    expect(satisfies('20.19.0', '^20.19.0 || >=22.12.0')).toBe(true);
    expect(satisfies('22.0.0', '^20.19.0 || >=22.12.0')).toBe(false);
    expect(satisfies('21.0.0', '20 || >=22')).toBe(false);
    expect(satisfies('20.5.0', '>= 5.10.0')).toBe(true);
    expect(satisfies('19.9.0', '>=18 <19')).toBe(false);
    expect(satisfies('1.0.0', '*')).toBe(true);
    // "8.*" is "8.x".
    expect(satisfies('20.5.0', '6.* || 8.* || >= 10.*')).toBe(true);
    expect(satisfies('9.1.0', '6.* || 8.* || >= 10.*')).toBe(false);
  });

  it('are accepted by every installed package', () => {
    const refused: string[] = [];
    for (const probe of probes.filter((version) => satisfies(version, manifest.engines.node))) {
      for (const [path, entry] of Object.entries(lock.packages)) {
        const range = !entry.engines || Array.isArray(entry.engines) ? undefined : entry.engines.node;
        const name = path.replace(/^.*node_modules\//, '');
        if (range === undefined || satisfies(probe, range) || runsBelowItsEngines[name] === Number(probe.split('.')[0])) continue;
        refused.push(`${name} refuses Node ${probe} (${range})`);
      }
    }
    expect(refused).toEqual([]);
  });

  it('include the current LTS lines and are written the same in the lock file', () => {
    expect(['20.19.0', '22.13.0', '24.0.0'].map((version) => satisfies(version, manifest.engines.node))).toEqual([true, true, true]);
    expect((lock.packages[''] as { engines?: unknown }).engines).toEqual(manifest.engines);
  });
});

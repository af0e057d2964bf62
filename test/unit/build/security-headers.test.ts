import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../vite.config';

// The page's policy is written three times: in index.html's <meta>, in the
// preview server's headers (which also reach the database worker and add
// what a <meta> cannot say), and in the README for a static host.

const root = resolve(import.meta.dirname, '../../..');
const headers = (config.preview?.headers ?? {}) as Record<string, string>;

function metaPolicy(): string {
  const html = readFileSync(resolve(root, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
  if (!meta?.[1]) throw new Error('index.html has no Content-Security-Policy <meta>');
  return meta[1];
}

describe('the security headers', () => {
  it('send the page\'s own policy with no framing added', () => {
    expect(headers['Content-Security-Policy']).toBe(`${metaPolicy()}; frame-ancestors 'none'`);
  });

  it('are listed in the README as the preview server sends them', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
    const listed = Object.entries(headers).filter(([name, value]) => readme.includes(`\n${name}: ${value}\n`));
    expect(listed.map(([name]) => name)).toEqual(['Content-Security-Policy', 'X-Frame-Options', 'Referrer-Policy', 'X-Content-Type-Options']);
  });
});

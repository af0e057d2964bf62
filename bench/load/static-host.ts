import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import appConfig from '../../vite.config';

/** The types a static host sends; with nosniff they must be right. */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

/** The app's security headers, as a static host sends them (README). */
const SECURITY_HEADERS = (appConfig.preview?.headers ?? {}) as Record<string, string>;

export interface StaticHost {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder as a static host would: brotli or gzip as the
 * browser accepts them, the app's security headers, hashed assets cached for
 * good and the rest revalidated, and index.html for any path that is not a
 * file (a screen's address).
 */
export async function serveStatic(dir: string): Promise<StaticHost> {
  // Compressed beforehand, as a host that keeps compressed copies answers at once.
  const compressed = new Map<string, Buffer>();
  for (const name of await readdir(dir, { recursive: true })) {
    const file = join(dir, name);
    if (!COMPRESSED.has(extname(file)) || !(await stat(file)).isFile()) continue;
    const body = await readFile(file);
    compressed.set(`br:${file}`, brotliCompressSync(body));
    compressed.set(`gzip:${file}`, gzipSync(body));
  }
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!(await stat(file).then((found) => found.isFile(), () => false))) file = join(dir, 'index.html');
    const type = extname(file);
    let body: Buffer = await readFile(file);
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSED.has(type) ? undefined : /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    const packed = encoding && compressed.get(`${encoding}:${file}`);
    if (encoding && packed) {
      body = packed;
      headers['Content-Encoding'] = encoding;
    }
    response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    response.end(body);
  };
  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

import { describe, expect, it } from 'vitest';
import { builtFiles, precachedFiles, requestableFiles } from './support/build-files';

// A first visit fetches everything the service worker keeps: it keeps what a browser may request, and nothing else.
describe('the service worker’s copy of the build', () => {
  it('holds exactly the files a browser may request: the engine and its worker in, the phone shells’ code and unused engine scripts out', async () => {
    const [built, requestable, precached] = await Promise.all([builtFiles(), requestableFiles(), precachedFiles()]);
    expect(precached).toEqual(requestable);
    expect(precached).toEqual(expect.arrayContaining(['index.html', 'sounds/bell.mp3']));
    expect(precached.filter((path) => /^assets\/(sqlite3-.*\.wasm|worker-.*\.js|database-worker-.*\.js)$/.test(path))).toHaveLength(3);
    expect(built.filter((path) => /sqlite3-(worker1|opfs-async-proxy)/.test(path))).toEqual([]);
    expect(built.some((path) => /^assets\/native-.*\.js$/.test(path))).toBe(true);
  });
});

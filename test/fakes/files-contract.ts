import type { FileSystem } from '../../src/platform/files/types';

/**
 * What every file service answers to the same steps, as plain values: run
 * in Node on the fake and in Chromium on the web's service (passed to
 * page.evaluate, so it uses nothing from outside its own body). A failed
 * step answers its reason.
 */
export async function filesContract(files: FileSystem): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  const step = async (name: string, run: () => Promise<unknown>) => {
    try {
      out[name] = await run();
    } catch (error) {
      out[name] = `fails: ${String((error as { reason?: unknown }).reason ?? error)}`;
    }
  };
  const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
  const read = async (file: string) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of files.readChunks(file)) parts.push(chunk);
    const all = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return { chunks: parts.length, all };
  };
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
  const data = files.dataRoot;
  const temp = files.tempRoot;
  const big = bytes(1_000_000);

  await step('write into a missing folder', () => files.writeBytes(`${temp}a/b.bin`, big));
  await step('size', () => files.size(`${temp}a/b.bin`));
  await step('read back in more than one chunk', async () => {
    const { chunks, all } = await read(`${temp}a/b.bin`);
    return chunks > 1 && same(all, big);
  });
  await step('a write replaces the file', async () => {
    await files.writeBytes(`${temp}a/b.bin`, bytes(10, 3));
    return same((await read(`${temp}a/b.bin`)).all, bytes(10, 3));
  });
  await step('ensure a folder twice', async () => {
    await files.ensureFolder(`${temp}a/sub/`);
    await files.ensureFolder(`${temp}a/sub/`);
    return files.exists(`${temp}a/sub/`);
  });
  await step('list names files, not folders', () => files.list(`${temp}a/`));
  await step('list a missing folder', () => files.list(`${temp}none/`));
  await step('folders names folders, not files', () => files.folders(`${temp}a/`));
  await step('folders of a missing folder', () => files.folders(`${temp}none/`));
  await step('a file written now has the time of now', async () => {
    const before = Date.now();
    await files.writeBytes(`${temp}t.bin`, bytes(1));
    const written = await files.modified(`${temp}t.bin`);
    // File systems keep their times to a second or two.
    return written >= before - 2000 && written <= Date.now() + 2000;
  });
  await step('the time of a missing file', () => files.modified(`${temp}missing.bin`));
  await step('move into a new folder', async () => {
    await files.move(`${temp}a/b.bin`, `${data}x/c.bin`);
    return [await files.exists(`${temp}a/b.bin`), await files.exists(`${data}x/c.bin`), await files.size(`${data}x/c.bin`)];
  });
  await step('move a missing file', () => files.move(`${temp}a/b.bin`, `${data}x/d.bin`));
  await step('remove a missing file', () => files.remove(`${data}x/missing.bin`));
  await step('remove a folder as a file', () => files.remove(`${data}x`));
  await step('remove a missing folder', () => files.removeFolder(`${data}nothing/`));
  await step('a writer writes its chunks in order', async () => {
    const writer = await files.createWriter(`${data}w.bin`);
    await writer.write(bytes(3));
    await writer.write(bytes(4, 9));
    await writer.close();
    const { all } = await read(`${data}w.bin`);
    return same(all, Uint8Array.from([...bytes(3), ...bytes(4, 9)]));
  });
  await step('an aborted writer leaves no file', async () => {
    const writer = await files.createWriter(`${data}v.bin`);
    await writer.write(bytes(5));
    await writer.abort();
    return files.exists(`${data}v.bin`);
  });
  await step('a display URL', async () => (await files.displayUrl(`${data}w.bin`)).startsWith('blob:'));
  await step('remove a file', async () => {
    await files.remove(`${data}w.bin`);
    return files.exists(`${data}w.bin`);
  });
  await step('remove a folder with its content', async () => {
    await files.writeBytes(`${data}x/deeper/e.bin`, bytes(2));
    await files.removeFolder(`${data}x/`);
    return [await files.exists(`${data}x/c.bin`), await files.exists(`${data}x/deeper/e.bin`), await files.exists(`${data}x/`)];
  });
  await step('a location that leaves the tree', () => files.writeBytes(`${data}../escape.bin`, bytes(1)));
  await step('a location of another kind', () => files.exists('https://example.com/a.jpg'));
  await step('an empty name', () => files.size(`${data}x//a.bin`));
  return out;
}

export const filesContractAnswers: Record<string, unknown> = {
  'write into a missing folder': undefined,
  size: 1_000_000,
  'read back in more than one chunk': true,
  'a write replaces the file': true,
  'ensure a folder twice': true,
  'list names files, not folders': ['b.bin'],
  'list a missing folder': 'fails: not-found',
  'folders names folders, not files': ['sub'],
  'folders of a missing folder': 'fails: not-found',
  'a file written now has the time of now': true,
  'the time of a missing file': 'fails: not-found',
  'move into a new folder': [false, true, 10],
  'move a missing file': 'fails: not-found',
  'remove a missing file': 'fails: not-found',
  'remove a folder as a file': 'fails: not-found',
  'remove a missing folder': 'fails: not-found',
  'a writer writes its chunks in order': true,
  'an aborted writer leaves no file': false,
  'a display URL': true,
  'remove a file': false,
  'remove a folder with its content': [false, false, false],
  'a location that leaves the tree': 'fails: invalid-location',
  'a location of another kind': 'fails: invalid-location',
  'an empty name': 'fails: invalid-location',
};

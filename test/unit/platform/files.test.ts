/*
 * Runs one shared series of steps against the in-memory file service, directly and behind a
 * wrapper that loads it on first use, and expects the same answers from both. The remaining tests
 * cover what that series is not used for here: the quota's arithmetic, and when the wrapper loads,
 * shares or retries its service.
 */
import { describe, expect, it } from 'vitest';
import { filesOnFirstUse } from '../../../src/platform/files/on-first-use';
import { treeRoots } from '../../../src/platform/files/tree';
import { FileSystemError } from '../../../src/platform/files/types';
import { MemoryFiles } from '../../fakes/files';
import { filesContract, filesContractAnswers } from '../../fakes/files-contract';

describe('the in-memory file service', () => {
  it('answers the steps every file service answers alike', async () => {
    expect(await filesContract(new MemoryFiles())).toEqual(filesContractAnswers);
  });

  it('refuses a write that does not fit in the quota and keeps what was there', async () => {
    const files = new MemoryFiles({ quota: 10 });
    const file = `${files.dataRoot}a.bin`;
    await files.writeBytes(file, new Uint8Array(6));
    // 6 bytes are used and 5 more would make 11, over the quota of 10.
    await expect(files.writeBytes(`${files.dataRoot}b.bin`, new Uint8Array(5))).rejects.toMatchObject({ reason: 'storage-full' });
    // Replacing counts only what the file grows by.
    await files.writeBytes(file, new Uint8Array(10));
    // The file replaced above now fills all 10 bytes, so even a single byte through a writer is
    // refused.
    const writer = await files.createWriter(`${files.dataRoot}c.bin`);
    await expect(writer.write(new Uint8Array(1))).rejects.toBeInstanceOf(FileSystemError);
    await writer.abort();
    // Neither refused write leaves an entry behind: b.bin and c.bin are both absent.
    expect(files.allFiles()).toEqual([file]);
    expect(files.used).toBe(10);
  });
});

describe('a file service loaded on first use', () => {
  it('knows its roots before, loads once with the first call, and answers the steps as the service does', async () => {
    let loads = 0;
    const files = filesOnFirstUse(treeRoots, () => {
      loads += 1;
      return Promise.resolve(new MemoryFiles());
    });
    // Reading the roots must not trigger the load, so they come from treeRoots and the count is
    // still 0.
    expect([files.dataRoot, files.tempRoot, loads]).toEqual(['file:///data/', 'file:///temp/', 0]);
    expect(await filesContract(files)).toEqual(filesContractAnswers);
    expect(loads).toBe(1);
  });

  it('reads a file\'s chunks from the loaded service; a failed load fails the reading and is tried again', async () => {
    // Chunks of 2 bytes split the 3-byte file into [1, 2] and [3], which shows that the wrapper
    // passes chunks on without joining them.
    const loaded = new MemoryFiles({ chunkBytes: 2 });
    await loaded.writeBytes(`${loaded.dataRoot}a.bin`, Uint8Array.from([1, 2, 3]));
    let loads = 0;
    // The first load rejects and later ones succeed. A wrapper that kept the rejected promise
    // would fail the second read too.
    const files = filesOnFirstUse(treeRoots, () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loaded)));
    const read = async () => {
      const chunks: number[][] = [];
      for await (const chunk of files.readChunks(`${files.dataRoot}a.bin`)) chunks.push([...chunk]);
      return chunks;
    };
    await expect(read()).rejects.toThrow('offline');
    expect(await read()).toEqual([[1, 2], [3]]);
    expect(await files.size(`${files.dataRoot}a.bin`)).toBe(3);
    // One failed load and one good one; the size call reuses the service that the second read
    // loaded.
    expect(loads).toBe(2);
  });
});

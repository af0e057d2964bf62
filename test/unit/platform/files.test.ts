import { describe, expect, it } from 'vitest';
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
    await expect(files.writeBytes(`${files.dataRoot}b.bin`, new Uint8Array(5))).rejects.toMatchObject({ reason: 'storage-full' });
    // Replacing counts only what the file grows by.
    await files.writeBytes(file, new Uint8Array(10));
    const writer = await files.createWriter(`${files.dataRoot}c.bin`);
    await expect(writer.write(new Uint8Array(1))).rejects.toBeInstanceOf(FileSystemError);
    await writer.abort();
    expect(files.allFiles()).toEqual([file]);
    expect(files.used).toBe(10);
  });
});

import { describe, expect, it } from 'vitest';
import { filesContract, filesContractAnswers } from '../fakes/files-contract';
import { openApp, started } from './app-page';
import { sharedApp } from './support/phone';

describe('the web build’s files, in the page’s origin-private file system', () => {
  const phone = sharedApp({ open: openApp });

  it('answers the steps every file service answers alike, in the main page', async () => {
    const answers = await phone.page.evaluate(`(${filesContract.toString()})(window.corvala.platform.files)`);
    expect(answers).toEqual(filesContractAnswers);
  });

  it('keeps its files over a reload, beside the database', async () => {
    await phone.page.evaluate(() => window.corvala.platform.files!.writeBytes('file:///data/kept/a.bin', Uint8Array.from([1, 2, 3])));
    await phone.page.reload();
    await started(phone.page);
    expect(await phone.page.evaluate(() => window.corvala.platform.files!.size('file:///data/kept/a.bin'))).toBe(3);
    const top = await phone.page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
    expect(top).toContain('data');
  });
});

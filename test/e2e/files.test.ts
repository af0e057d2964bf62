import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { filesContract, filesContractAnswers } from '../fakes/files-contract';
import { started } from './app-page';
import { launchPhoneProfile, type PhoneProfile } from './support/chromium';

describe('the web build’s files, in the page’s origin-private file system', () => {
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    profile = await launchPhoneProfile();
    page = await profile.context.newPage();
    await page.goto(inject('baseUrl'));
    await started(page);
  });

  afterAll(async () => {
    await profile.close();
  });

  it('answers the steps every file service answers alike, in the main page', async () => {
    const answers = await page.evaluate(`(${filesContract.toString()})(window.corvala.platform.files)`);
    expect(answers).toEqual(filesContractAnswers);
  });

  it('keeps its files over a reload, beside the database', async () => {
    await page.evaluate(() => window.corvala.platform.files!.writeBytes('file:///data/kept/a.bin', Uint8Array.from([1, 2, 3])));
    await page.reload();
    await started(page);
    expect(await page.evaluate(() => window.corvala.platform.files!.size('file:///data/kept/a.bin'))).toBe(3);
    const top = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
    expect(top).toContain('data');
  });
});

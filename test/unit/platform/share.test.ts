/*
 * Tests the share sheet built on the browser's navigator. The fake navigator notes what canShare
 * is asked and lets each test decide how share ends: resolved gives true, an AbortError gives
 * false, and another rejection reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareSheet, hasShareSheet } from '../../../src/platform/share/web';

function browser(share: (data: ShareData) => Promise<void>) {
  const asked: ShareData[] = [];
  // The comma expression notes the question first, then answers true.
  const nav = { canShare: (data: ShareData) => (asked.push(data), true), share } as unknown as Navigator;
  return { asked, sheet: createWebShareSheet(nav) };
}

describe("the browser's share sheet", () => {
  it('sends files only when there are some', () => {
    const { asked, sheet } = browser(() => Promise.resolve());
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // An empty list must not be passed on as files: [].
    sheet.canShare({ title: 'T', text: 'B', files: [] });
    sheet.canShare({ title: 'T', text: 'B', files: [file] });
    expect(asked).toEqual([{ title: 'T', text: 'B' }, { title: 'T', text: 'B', files: [file] }]);
  });

  it('a closed sheet answers false; any other refusal is a failure', async () => {
    const closed = browser(() => Promise.reject(new DOMException('Share canceled', 'AbortError'))).sheet;
    const refused = browser(() => Promise.reject(new DOMException('No activation', 'NotAllowedError'))).sheet;
    const content = { title: 'T', text: 'B', files: [] };
    expect(await closed.share(content)).toBe(false);
    await expect(refused.share(content)).rejects.toThrow('No activation');
    expect(await browser(() => Promise.resolve()).sheet.share(content)).toBe(true);
  });

  it('is there only where the browser can both ask and share', () => {
    // Having share alone is not enough, since canShare must be there to ask first.
    expect([hasShareSheet({} as Navigator), hasShareSheet({ share: () => undefined } as unknown as Navigator), hasShareSheet({ share() {}, canShare() {} } as unknown as Navigator)]).toEqual([false, false, true]);
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { shownScreen, openApp, waitForScreen } from './app-page';
import { go, seedBleed } from './accessibility-walk';
import { sharedApp } from './support/phone';

/**
 * Text that its box cuts off or that lies over other text on the shown screen:
 * ellipsised or clipped by an ancestor that hides overflow, or two lines of
 * different elements crossing.
 */
async function unreadableText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)');
    if (!screen) return ['no screen shown'];
    const parentOf = (node: Node): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const texts: { owner: Element; rects: DOMRect[] }[] = [];
    const walkNode = (root: Node): void => {
      for (const child of Array.from(root.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          const range = document.createRange();
          range.selectNodeContents(child);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
          if (rects.length) texts.push({ owner: child.parentElement as Element, rects });
        } else if (child instanceof Element) {
          const style = getComputedStyle(child);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') continue;
          // Text kept for screen readers only, in a one-pixel box that hides it.
          const box = child.getBoundingClientRect();
          if (box.width <= 1 && box.height <= 1 && style.overflow === 'hidden') continue;
          if (child.shadowRoot) walkNode(child.shadowRoot);
          walkNode(child);
        }
      }
    };
    walkNode(screen);
    const problems: string[] = [];
    const label = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 40)}" (${el.tagName.toLowerCase()}.${[...el.classList].join('.')})`;
    for (const { owner, rects } of texts) {
      if (owner.scrollWidth > owner.clientWidth + 1 && getComputedStyle(owner).textOverflow === 'ellipsis') problems.push(`cut off: ${label(owner)}`);
      for (let box = parentOf(owner); box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        const outside = rects.some(
          (r) => (style.overflowX !== 'visible' && (r.left < clip.left - 1 || r.right > clip.right + 1)) || (style.overflowY === 'hidden' || style.overflowY === 'clip' ? r.top < clip.top - 1 || r.bottom > clip.bottom + 1 : false),
        );
        if (outside) {
          problems.push(`clipped by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}: ${label(owner)}`);
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const crossing = a.rects.some((r) => b.rects.some((s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2));
        if (crossing) problems.push(`overlap: ${label(a.owner)} and ${label(b.owner)}`);
      }
    }
    return problems;
  });
}

describe('at 200 % zoom (a 195-pixel-wide page), no text is cut off or overlapped', () => {
  const phone = sharedApp({
    // A phone 390 points wide zoomed to 200 % lays the page out 195 CSS pixels wide.
    browser: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    open: async (page) => {
      await openApp(page);
      page.setDefaultTimeout(5000);
      await waitForScreen(page, screens.eula.id);
      await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
      await waitForScreen(page, screens.tour.id);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await waitForScreen(page, screens.home.id);
      await seedBleed(page);
    },
  });

  it.each([
    { screen: 'home', reach: (p: Page) => go(p, screens.home.route) },
    { screen: 'editInfusion', reach: (p: Page) => shownScreen(p).getByRole('button', { name: 'Add Infusion' }).click() },
    {
      screen: 'editBleed',
      reach: async (p: Page) => {
        await go(p, screens.home.route);
        await waitForScreen(p, screens.home.id);
        await shownScreen(p).getByRole('button', { name: 'Add Bleed' }).click();
        await waitForScreen(p, screens.bodyLocation.id);
        await shownScreen(p).getByRole('button', { name: 'Chest Region' }).press('Enter');
        await shownScreen(p).locator('.part-row', { hasText: 'Left Chest' }).click();
      },
    },
    { screen: 'calendar', reach: (p: Page) => go(p, screens.calendar.route) },
    {
      screen: 'emailComposer',
      reach: (p: Page) =>
        p.evaluate(async () => {
          const files = window.corvala.platform.files!;
          const archive = `${files.tempRoot}corvala-20260310.zip`;
          await files.writeBytes(archive, new Uint8Array(120_000));
          await window.corvala.platform.email!.open({
            to: ['a.long.address.of.a.clinic@haemophilia-centre.example.org'],
            subject: 'CORVALA - Data Export (Dec 10, 2025 - Mar 10, 2026)',
            htmlBody: '<b>Date Range:</b><br>Dec 10, 2025 - Mar 10, 2026<br>',
            attachments: [{ path: archive, name: 'corvala-20260310.zip' }],
          });
        }),
    },
  ] as const)('$screen', async ({ screen, reach }) => {
    await reach(phone.page);
    await waitForScreen(phone.page, screens[screen].id);
    if (process.env.SCREENSHOTS) await phone.page.screenshot({ path: `${process.env.SCREENSHOTS}/zoom-${screen}.png` });
    expect(await unreadableText(phone.page)).toEqual([]);
  });
});

import type { Page } from 'playwright-core';

/**
 * Text that its box cuts off or that lies over other text on the shown screen:
 * ellipsised or clipped by an ancestor that hides overflow, or two lines of
 * different elements crossing.
 */
export async function unreadableText(page: Page, screenId?: string): Promise<string[]> {
  return page.evaluate((id) => {
    const screen = document.querySelector(id ? `ion-router-outlet > #${id}` : 'ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)');
    if (!screen) return ['no screen shown'];
    const parentOf = (node: Node): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const texts: { owner: Element; rects: DOMRect[] }[] = [];
    const inView = (node: Node, r: DOMRect): boolean => {
      for (let box = parentOf(node); box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        // Ionic's content scrolls in its shadow root, which its slotted text does not have as an ancestor.
        const scrolls = box.tagName === 'ION-CONTENT' || ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
        if (!scrolls) continue;
        const view = box.getBoundingClientRect();
        if (r.bottom <= view.top || r.top >= view.bottom || r.right <= view.left || r.left >= view.right) return false;
      }
      return true;
    };
    const walkNode = (root: Node): void => {
      for (const child of Array.from(root.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          const range = document.createRange();
          range.selectNodeContents(child);
          // Lines scrolled out of a scrolling box's view (a long page, the tour's other pages) are not on screen.
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0 && inView(child, r));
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
        // Lines above or below the view of a box that scrolls are read by scrolling it, not cut by the boxes around it.
        if (['auto', 'scroll'].includes(style.overflowY)) break;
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
  }, screenId);
}

/**
 * What large text breaks that the checks of unreadable text do not see: a
 * header title over one of the header's buttons (icon-only ones too), a box
 * whose text is wider than the box, and a word broken across two lines.
 */
export async function crowdedText(page: Page, screenId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const screen = document.querySelector(`ion-router-outlet > #${id}`);
    if (!screen) return ['no screen shown'];
    const problems: string[] = [];
    const label = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 40)}" (${el.tagName.toLowerCase()}.${[...el.classList].join('.')})`;
    const crosses = (r: DOMRect, s: DOMRect) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1;

    for (const toolbar of Array.from(screen.querySelectorAll('ion-header ion-toolbar'))) {
      const buttons = Array.from(toolbar.querySelectorAll('ion-buttons > *, ion-menu-button')).filter((b) => b.getBoundingClientRect().width > 0);
      for (const title of Array.from(toolbar.querySelectorAll('ion-title span'))) {
        const range = document.createRange();
        range.selectNodeContents(title);
        const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        for (const button of buttons) {
          if (lines.some((line) => crosses(line, button.getBoundingClientRect()))) problems.push(`title over a button: ${label(title)} and ${label(button)}`);
        }
      }
    }

    const texts: Text[] = [];
    const collect = (root: Node): void => {
      for (const child of Array.from(root.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) texts.push(child as Text);
        else if (child instanceof Element) {
          const style = getComputedStyle(child);
          if (style.display === 'none' || style.visibility === 'hidden') continue;
          if (child.shadowRoot) collect(child.shadowRoot);
          collect(child);
        }
      }
    };
    collect(screen);
    const owners = new Set(texts.map((text) => text.parentElement).filter((el): el is HTMLElement => el instanceof HTMLElement));
    for (const owner of owners) {
      const style = getComputedStyle(owner);
      // A box of its own that its text overflows: an inline box has no width of its own to overflow.
      if (style.display !== 'inline' && owner.clientWidth > 0 && owner.scrollWidth > owner.clientWidth + 1) problems.push(`wider than its box: ${label(owner)}`);
    }
    for (const text of texts) {
      const value = text.textContent ?? '';
      for (const word of value.matchAll(/\p{L}{2,}/gu)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) problems.push(`word broken: "${word[0]}" in ${label(text.parentElement as Element)}`);
      }
    }
    return problems;
  }, screenId);
}

import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { screens, type ScreenName } from '../../src/app/screens';
import { openDrawer, shownScreen, startFresh, started, waitForScreen } from './app-page';
import { launchPhoneProfile, type PhoneProfile } from './support/chromium';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Each serious or critical violation as "rule: target", so a failure names what to fix. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A frame that may run no script takes no axe (Playwright waits for a script context it never gets): the
  // composer's message frame, whose fixed colours pass AA in both schemes.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
}

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => window.corvala.navigation.navigateToUrl(to), route);
}

async function tapBack(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
}

async function choose(page: Page, field: string, label: string): Promise<void> {
  await shownScreen(page).locator(`${field} ion-select`).click();
  const popover = page.locator('ion-select-popover');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** A bleed in the diary's past, so the calendar, the list and the ABR have one to show. */
async function seedBleed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = window.corvalaStore();
    const user = await window.corvala.settings.resolveCurrentUser();
    const date = window.corvala.platform.clock.now() - 2 * 86_400_000;
    await store.seed(() => {
      const bleed = store.create(store.classOf('Bleed'));
      const entry = store.create(store.classOf('LogEntry'));
      Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
      store.add(bleed);
      store.add(entry);
    });
  });
}

interface Step {
  readonly screen: ScreenName;
  /** Whatever the screen shows here beyond its plain state. */
  readonly state?: string;
  /** From the screen of the step before to this one, setting up what it needs on the way. */
  reach(page: Page): Promise<void>;
}

/**
 * One walk through every screen, in the order a new user would meet them, so
 * each is checked with real data: the first start, a schedule, an infusion and
 * a bleed logged through the app's own editors, then the rest.
 */
const walk: Step[] = [
  {
    screen: 'eula',
    reach: async (page) => {
      await page.goto(inject('baseUrl'));
      await started(page);
    },
  },
  { screen: 'tour', reach: (page) => page.getByRole('button', { name: 'I agree, start using CORVALA' }).click() },
  { screen: 'home', state: 'new diary', reach: (page) => page.getByRole('button', { name: 'Get Started' }).click() },
  {
    screen: 'editSchedule',
    reach: async (page) => {
      await (await openDrawer(page)).getByText('Infusion Schedule', { exact: true }).click();
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('.time input').fill('08:00');
      await choose(page, '.frequency', '3x per Week');
      for (const weekday of ['Tuesday', 'Thursday', 'Saturday']) await editor.getByRole('button', { name: weekday, exact: true }).click();
      await editor.locator('ion-toggle').click();
    },
  },
  { screen: 'alarmSound', reach: (page) => shownScreen(page).locator('.alert-sound ion-item').click() },
  {
    screen: 'scheduleNotes',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('ion-segment-button', { hasText: 'On Demand' }).click();
      await editor.locator('.notes ion-item').click();
    },
  },
  {
    screen: 'editInfusion',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('ion-segment-button', { hasText: 'Prophylaxis' }).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      await waitForScreen(page, screens.calendar.id);
      await go(page, screens.home.route);
      await waitForScreen(page, screens.home.id);
      await page.locator(`#${screens.home.id}`).getByRole('button', { name: 'Add Infusion' }).click();
    },
  },
  { screen: 'infusionNotes', reach: (page) => shownScreen(page).locator('.notes-row').click() },
  {
    screen: 'entries',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editInfusion.id);
      await editor.locator('.field-product input').fill('Product X');
      await editor.locator('.field-dosage input').fill('50');
      await editor.getByRole('button', { name: 'Save' }).click();
    },
  },
  { screen: 'bodyLocation', reach: (page) => shownScreen(page).getByRole('button', { name: 'Add Bleed' }).click() },
  {
    screen: 'editBleed',
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Chest Region' }).press('Enter');
      await shownScreen(page).locator('.part-row', { hasText: 'Left Chest' }).click();
    },
  },
  { screen: 'bleedActivity', reach: (page) => shownScreen(page).locator('.activity-row').click() },
  {
    screen: 'bleedTreatment',
    reach: async (page) => {
      await shownScreen(page).locator('.activity-row', { hasText: 'Basketball' }).click();
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.treatments-row').click();
    },
  },
  {
    screen: 'bleedNotes',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.notes-row').click();
    },
  },
  {
    screen: 'bleedPhoto',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.photo-row').click();
    },
  },
  {
    screen: 'editBleed',
    state: 'filled in',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await choose(page, '.field-type', 'Joint');
      await choose(page, '.field-cause', 'Injury/Trauma');
      await shownScreen(page).getByRole('button', { name: '3 Moderate' }).click();
    },
  },
  {
    screen: 'entries',
    state: 'a bleed and an infusion',
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Save' }).click();
      await page.locator('ion-alert').waitFor({ timeout: 2000 }).then(
        () => page.locator('ion-alert').getByRole('button', { name: 'No' }).click(),
        () => undefined,
      );
    },
  },
  {
    screen: 'home',
    state: 'a schedule and entries',
    reach: async (page) => {
      await seedBleed(page);
      await go(page, screens.home.route);
    },
  },
  { screen: 'calendar', reach: (page) => shownScreen(page).getByRole('button', { name: 'Calendar' }).click() },
  { screen: 'abr', reach: (page) => go(page, screens.abr.route) },
  { screen: 'editAbrGoal', reach: (page) => go(page, screens.editAbrGoal.route) },
  { screen: 'editAbrDate', reach: (page) => go(page, screens.editAbrDate.route) },
  { screen: 'profiles', reach: (page) => go(page, screens.profiles.route) },
  { screen: 'editProfile', reach: (page) => go(page, screens.editProfile.route) },
  {
    screen: 'editProfile',
    state: 'an existing profile, with Delete',
    reach: async (page) => {
      await go(page, screens.profiles.route);
      await (await waitForScreen(page, screens.profiles.id)).locator('.profile-row').first().click();
    },
  },
  { screen: 'more', reach: (page) => go(page, screens.more.route) },
  { screen: 'eula', state: 'from More Links', reach: (page) => shownScreen(page).getByText('End User Licence Agreement').click() },
  { screen: 'tour', state: 'from More Links', reach: (page) => go(page, screens.tour.route) },
  { screen: 'dataExport', reach: (page) => go(page, screens.dataExport.route) },
  { screen: 'contactUs', reach: (page) => go(page, screens.contactUs.route) },
  // Headless Chromium blocks notifications: the screen shows a problem.
  { screen: 'reminderHealth', reach: (page) => go(page, screens.reminderHealth.route) },
  {
    screen: 'emailComposer',
    reach: async (page) => {
      await go(page, screens.entries.route);
      await (await waitForScreen(page, screens.entries.id)).locator('.entry-row', { hasText: 'Left Chest' }).click();
      await (await waitForScreen(page, screens.bodyLocation.id)).getByRole('button', { name: 'Next' }).click();
      await (await waitForScreen(page, screens.editBleed.id)).getByRole('button', { name: 'Email Bleed' }).click();
    },
  },
];

/** The walk's steps with their names, for `it.each`. */
const walkSteps = walk.map((step) => [step.state ? `${step.screen} (${step.state})` : step.screen, step] as const);

/** Takes a step of the walk and waits until its screen shows its data; with SCREENSHOTS set, saves it as `shot`. */
async function takeStep(page: Page, step: Step, shot: string): Promise<void> {
  // A step that cannot go on should fail at once and name its locator, not wait out the test's time.
  page.setDefaultTimeout(step.screen === 'eula' && !step.state ? 30_000 : 5000);
  await step.reach(page);
  await waitForScreen(page, screens[step.screen].id);
  // A header button is disabled only while the screen reads its data.
  await page.waitForFunction(() => !document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-button.button-disabled'));
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${shot.replace(/\W+/g, '-')}.png` });
}

describe('every screen of the screen table is on the walk', () => {
  it('leaves none out', () => {
    const walked = new Set(walk.map((step) => step.screen));
    expect(Object.keys(screens).filter((name) => !walked.has(name as ScreenName))).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('axe finds no serious or critical WCAG 2.2 AA violation, %s colour scheme', (colorScheme) => {
  let profile: PhoneProfile;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    profile = await launchPhoneProfile({ colorScheme });
    page = await profile.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterAll(async () => {
    await profile?.close();
  });

  it.each(walkSteps)('%s', async (name, step) => {
    await takeStep(page, step, `${colorScheme}-${name}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the drawer', async () => {
    await go(page, screens.home.route);
    await waitForScreen(page, screens.home.id);
    await openDrawer(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The focused element, as a selector test and its text or label: what a keyboard user is on. */
async function focused(page: Page, selector: string): Promise<string | undefined> {
  return page.evaluate((sel) => {
    const el = document.activeElement?.closest(sel);
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim() : undefined;
  }, selector);
}

/** Presses Tab (or Shift+Tab) until focus is on `selector` whose text or label includes `text`. */
async function tabTo(page: Page, selector: string, text = '', key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press(key);
    const name = await focused(page, selector);
    if (name !== undefined && name.includes(text)) return;
    seen.push(await page.evaluate(() => `${document.activeElement?.tagName ?? ''} ${document.activeElement?.textContent?.trim().slice(0, 30) ?? ''}`));
  }
  throw new Error(`${key} never reached ${selector} "${text}"; focus went ${seen.join(' → ')}`);
}

describe('with the keyboard alone', () => {
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    profile = await launchPhoneProfile();
    page = await profile.context.newPage();
    await page.goto(inject('baseUrl'));
    await started(page);
    page.setDefaultTimeout(5000);
    await waitForScreen(page, screens.eula.id);
  });

  afterAll(async () => {
    await profile?.close();
  });

  it('the first start goes through the agreement and the tour', async () => {
    await tabTo(page, 'ion-button', 'I agree');
    await page.keyboard.press('Enter');
    await waitForScreen(page, screens.tour.id);
    await tabTo(page, 'ion-button', 'Get Started');
    await page.keyboard.press('Space');
    await waitForScreen(page, screens.home.id);
  });

  it('an infusion is logged from home: the fields are filled, a reason chosen and the entry saved', async () => {
    await tabTo(page, 'ion-button', 'Add Infusion');
    await page.keyboard.press('Enter');
    const editor = await waitForScreen(page, screens.editInfusion.id);
    await tabTo(page, '.field-product');
    await page.keyboard.type('Product K');
    await tabTo(page, '.field-dosage');
    await page.keyboard.type('40');
    await tabTo(page, '.field-reason');
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-select-popover');
    await popover.waitFor();
    // Tab moves into the group of choices, its arrows from one choice to the next.
    await tabTo(page, 'ion-radio');
    await tabTo(page, 'ion-radio', 'Other', 'ArrowDown');
    await page.keyboard.press('Space');
    await popover.waitFor({ state: 'detached' });
    expect(await editor.locator('.field-reason .select-text').textContent()).toBe('Other');
    await tabTo(page, 'ion-button', 'Save', 'Shift+Tab');
    await page.keyboard.press('Enter');
    const list = await waitForScreen(page, screens.entries.id);
    await expect.poll(() => list.locator('.entry-row .entry-title').allInnerTexts()).toEqual(['Other']);
  });

  it('the drawer opens from the menu button and leads to another screen', async () => {
    await tabTo(page, 'ion-menu-button');
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor();
    await tabTo(page, 'ion-item', 'Calendar');
    await page.keyboard.press('Enter');
    await waitForScreen(page, screens.calendar.id);
  });
});

/**
 * Text that its box cuts off or that lies over other text on the shown screen:
 * ellipsised or clipped by an ancestor that hides overflow, or two lines of
 * different elements crossing.
 */
async function unreadableText(page: Page, screenId?: string): Promise<string[]> {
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

describe('at 200 % zoom (a 195-pixel-wide page), no text is cut off or overlapped', () => {
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    // A phone 390 points wide zoomed to 200 % lays the page out 195 CSS pixels wide.
    profile = await launchPhoneProfile({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    page = await profile.context.newPage();
    await page.goto(inject('baseUrl'));
    await started(page);
    page.setDefaultTimeout(5000);
    await waitForScreen(page, screens.eula.id);
    await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
    await waitForScreen(page, screens.tour.id);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForScreen(page, screens.home.id);
    await seedBleed(page);
  });

  afterAll(async () => {
    await profile?.close();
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
    await reach(page);
    await waitForScreen(page, screens[screen].id);
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/zoom-${screen}.png` });
    expect(await unreadableText(page)).toEqual([]);
  });
});

/**
 * What large text breaks that the checks of unreadable text do not see: a
 * header title over one of the header's buttons (icon-only ones too), a box
 * whose text is wider than the box, and a word broken across two lines.
 */
async function crowdedText(page: Page, screenId: string): Promise<string[]> {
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

describe('at 200 % text (the text size a phone user sets, doubled), no text is cut off, overlapped or broken inside a word', () => {
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    profile = await launchPhoneProfile();
    page = await profile.context.newPage();
    // The browser's own text size, which the page's root font size follows as a phone's font scale sets it.
    await (await profile.context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  afterAll(async () => {
    await profile?.close();
  });

  it.each(walkSteps)('%s', async (name, step) => {
    await takeStep(page, step, `text-200-${name}`);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const { id } = screens[step.screen];
    expect([...(await unreadableText(page, id)), ...(await crowdedText(page, id))]).toEqual([]);
  });

  // The regions whose parts have the longest names, in the narrow list beside the picture.
  it.each(['Right Leg Region', 'Right Arm Region', 'Head/Neck Region'])('the body location with the parts of the %s', async (region) => {
    await go(page, screens.home.route);
    await (await waitForScreen(page, screens.home.id)).locator('ion-button.add-bleed').click();
    const screen = await waitForScreen(page, screens.bodyLocation.id);
    await screen.getByRole('button', { name: region }).press('Enter');
    await screen.locator('.part-row').first().waitFor();
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/text-200-bodyLocation-${region.replace(/\W+/g, '-')}.png` });
    const { id } = screens.bodyLocation;
    expect([...(await unreadableText(page, id)), ...(await crowdedText(page, id))]).toEqual([]);
  });
});

/** WCAG's relative luminance of an "rgb(…)" colour or of red, green and blue from 0 to 255. */
function luminance(color: string | readonly number[]): number {
  const channels = typeof color === 'string' ? (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) : color;
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe.each(['light', 'dark'] as const)('the %s colour scheme keeps the brand and the pictures readable', (colorScheme) => {
  let profile: PhoneProfile;
  let page: Page;

  beforeAll(async () => {
    profile = await launchPhoneProfile({ colorScheme });
    page = await profile.context.newPage();
    page.setDefaultTimeout(30_000);
    await startFresh(page);
    page.setDefaultTimeout(5000);
  });

  afterAll(async () => {
    await profile?.close();
  });

  it("a filled button is the brand's red with white text, as in the light scheme", async () => {
    const button = shownScreen(page).locator('ion-button.add-bleed');
    const colours = await button.evaluate((el) => {
      const style = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
      return { background: style.backgroundColor, text: style.color };
    });
    expect(colours).toEqual({ background: 'rgb(179, 18, 46)', text: 'rgb(255, 255, 255)' });
  });

  it("the body picture's panel is as light or dark as the page around it", async () => {
    await shownScreen(page).locator('ion-button.add-bleed').click();
    const screen = await waitForScreen(page, screens.bodyLocation.id);
    const panel = await screen.locator('.body-location').evaluate((el) => getComputedStyle(el).backgroundColor);
    const pageBackground = await screen.locator('.parts-pane').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(Math.abs(luminance(panel) - luminance(pageBackground))).toBeLessThan(0.1);
  });
  it("the name in the maker's wordmark in the drawer stands out from the drawer", async () => {
    await go(page, screens.home.route);
    await waitForScreen(page, screens.home.id);
    const drawer = await openDrawer(page);
    // Once the drawer has slid in to the page's edge.
    await expect.poll(async () => (await drawer.locator('.menu-inner').boundingBox())?.x).toBe(0);
    const logo = await drawer.locator('.drawer-logo img').boundingBox();
    if (!logo) throw new Error('the drawer shows no wordmark');
    // The name only, right of the square mark, whose red alone would pass.
    if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${colorScheme}-drawer.png` });
    const shot = await page.screenshot({ clip: { x: logo.x + logo.width * 0.26, y: logo.y, width: logo.width * 0.74, height: logo.height } });
    const pixels = await page.evaluate(async (png) => {
      // Decoded here: the page's policy (connect-src 'self') refuses a fetch of a data: address.
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.width, image.height).data);
    }, shot.toString('base64'));
    const background = luminance(pixels.slice(0, 3));
    let standingOut = 0;
    for (let i = 0; i < pixels.length; i += 4) if (contrast(luminance(pixels.slice(i, i + 3)), background) >= 4.5) standingOut++;
    // The letters' strokes cover about a tenth of their box; a name drawn in the drawer's own colour covers none.
    expect(standingOut / (pixels.length / 4)).toBeGreaterThan(0.05);
  });
});

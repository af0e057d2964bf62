import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { openFrontDoor, type EngineProfile, type EngineTab, type FrontDoor } from './support/engine';

/**
 * The main journey of a user, written once against `EngineTab` so that
 * every engine walks the same steps: Chromium, Firefox and WebKit.
 */

const PATIENCE_MS = 20_000;

/** Asks `probe` in the page until it answers something truthy, and gives that answer. */
async function until<A, R>(tab: EngineTab, what: string, probe: (arg: A) => R | Promise<R>, arg: A): Promise<NonNullable<R>> {
  const deadline = Date.now() + PATIENCE_MS;
  let last: unknown;
  for (;;) {
    try {
      const answer = await tab.run(probe, arg);
      if (answer) return answer;
      last = answer;
    } catch (error) {
      // A page that is navigating has no document to ask yet.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}; last answer: ${String(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** As `until`, but gives null after a few seconds instead of failing. */
async function untilOrNull<A, R>(tab: EngineTab, probe: (arg: A) => R | Promise<R>, arg: A): Promise<R | null> {
  const deadline = Date.now() + 3_000;
  while (Date.now() < deadline) {
    const answer = await tab.run(probe, arg).catch(() => null);
    if (answer) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

async function started(tab: EngineTab): Promise<void> {
  await until(tab, 'the app to start', () => window.corvala?.running === true, null);
}

/** Waits until the screen with this id is shown, and nothing moves. */
async function waitForScreen(tab: EngineTab, id: string): Promise<void> {
  await until(
    tab,
    `screen ${id}`,
    (screenId) =>
      document.querySelector(`ion-router-outlet > #${screenId}:not(.ion-page-hidden):not(.ion-page-invisible)`) !== null &&
      document.getAnimations().every((a) => a.playState !== 'running'),
    id,
  );
}

interface Target {
  /** CSS selector of the elements to look among. */
  readonly selector: string;
  /** Their accessible name: aria-label, else their text with its spaces collapsed. */
  readonly name?: string;
}

/**
 * Taps the middle of the first visible element that matches, once it is the
 * topmost thing at that point: under an overlay or in motion, it waits.
 */
async function tapOn(tab: EngineTab, target: Target): Promise<void> {
  const point = await until(
    tab,
    `${target.selector} "${target.name ?? ''}" to tap`,
    ({ selector, name }) => {
      if (document.getAnimations().some((a) => a.playState === 'running')) return null;
      const nameOf = (el: Element) => el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const found = Array.from(document.querySelectorAll(selector)).find(
        (el) => (name === undefined || nameOf(el) === name) && el.getBoundingClientRect().width > 0 && !el.closest('.ion-page-hidden'),
      );
      if (!found) return null;
      found.scrollIntoView({ block: 'center', inline: 'center' });
      const box = found.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let node: Node | null = hit; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
        if (node === found) return { x, y };
      }
      return null;
    },
    target,
  );
  await tab.tap(point.x, point.y);
}

/** Sets a form field's input as typing into it and leaving it would. */
async function fill(tab: EngineTab, selector: string, value: string): Promise<void> {
  await until(
    tab,
    `${selector} to fill`,
    ([inputSelector, text]) => {
      const input = document.querySelector<HTMLInputElement>(`.ion-page:not(.ion-page-hidden) ${inputSelector}`);
      if (!input) return false;
      input.focus();
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.blur();
      return true;
    },
    [selector, value] as const,
  );
}

async function choose(tab: EngineTab, field: string, label: string): Promise<void> {
  await tapOn(tab, { selector: `.ion-page:not(.ion-page-hidden) ${field} ion-select` });
  await tapOn(tab, { selector: 'ion-select-popover ion-radio', name: label });
  await until(tab, 'the list to close', () => document.querySelector('ion-select-popover') === null, null);
}

async function openFromDrawer(tab: EngineTab, label: string, screenId: string): Promise<void> {
  await until(tab, 'the drawer', () => document.querySelector('ion-menu.hydrated') !== null, null);
  await tapOn(tab, { selector: '.ion-page:not(.ion-page-hidden) ion-menu-button' });
  await until(tab, 'the drawer to open', () => document.querySelector('ion-menu.show-menu') !== null, null);
  await tapOn(tab, { selector: 'ion-menu ion-item', name: label });
  await waitForScreen(tab, screenId);
}

async function alertText(tab: EngineTab): Promise<string> {
  return until(tab, 'an alert', () => document.querySelector('ion-alert .alert-message')?.textContent ?? '', null);
}

async function tapAlertButton(tab: EngineTab, name: string): Promise<void> {
  await tapOn(tab, { selector: 'ion-alert button', name });
  await until(tab, 'the alert to close', () => document.querySelector('ion-alert') === null, null);
}

/** Each entry of the list as "title / subtitle". */
function listedEntries(tab: EngineTab): Promise<string[]> {
  return tab.run(
    () =>
      Array.from(document.querySelectorAll('#view-entries .entry-row')).map(
        (row) => `${row.querySelector('.entry-title')?.textContent?.trim() ?? ''} / ${row.querySelector('.entry-subtitle')?.textContent?.trim() ?? ''}`,
      ),
    null,
  );
}

/** The page's own today and yesterday as local dates ("2027-01-03"), and yesterday at 21:30 for the datetime-local field. */
function daysOfPage(tab: EngineTab): Promise<{ today: string; yesterday: string; evening: string }> {
  return tab.run(() => {
    const dateOf = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const day = new Date();
    const today = dateOf(day);
    day.setDate(day.getDate() - 1);
    return { today, yesterday: dateOf(day), evening: `${dateOf(day)}T21:30` };
  }, null);
}

/** A day's heading in the list, "Saturday, January 2, 2027", as written here rather than by the engine under test. */
function dayHeading(date: string): string {
  return new Date(`${date}T00:00:00Z`).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Taps the middle of a zone of the body picture, placed from the picture's
 * drawn box (480 high, x from the centre line), until the zone is
 * highlighted: the screen's title is set once its pass has loaded, which may
 * move the picture between the reading of its box and the tap.
 */
async function tapBodyZone(tab: EngineTab, code: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await tab.tap(...(await zonePoint(tab, code)));
    const highlighted = await untilOrNull(tab, (zone) => document.querySelector<HTMLImageElement>('#view-body-location .zone-highlight')?.src.endsWith(`/${zone}.svg`), code);
    if (highlighted) return;
    if (attempt === 3) throw new Error(`Three taps on zone ${code} did not highlight it.`);
  }
}

async function zonePoint(tab: EngineTab, code: string): Promise<[number, number]> {
  const point = await until(
    tab,
    `zone ${code} on the picture`,
    async (zoneCode) => {
      if (document.querySelector('#view-body-location .zone-keys rect') === null) return null;
      const img = document.querySelector<HTMLImageElement>('#view-body-location .body-picture');
      if (!img?.complete || img.naturalWidth === 0) return null;
      const rows = (await window.corvalaStore().select('SELECT x1, y1, x2, y2 FROM BodyZone WHERE code = ?', [zoneCode])) as { x1: number; y1: number; x2: number; y2: number }[];
      const zone = rows[0];
      if (!zone) throw new Error(`No zone ${zoneCode}`);
      const box = img.getBoundingClientRect();
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const width = img.naturalWidth * scale;
      const height = img.naturalHeight * scale;
      const pixels = height / 480;
      return {
        x: box.left + (box.width - width) / 2 + width / 2 + ((zone.x1 + zone.x2) / 2) * pixels,
        y: box.top + (box.height - height) / 2 + ((zone.y1 + zone.y2) / 2) * pixels,
      };
    },
    code,
  );
  return [point.x, point.y];
}

/** The journey on a fresh profile of `launch`'s engine, through a front server of its own that it can take offline. */
export function describeMainJourney(engine: string, launch: () => Promise<EngineProfile>): void {
  describe(`the main journey in ${engine}`, () => {
    let profile: EngineProfile | undefined;
    let door: FrontDoor | undefined;
    let tab: EngineTab | undefined;
    const journey = { days: { today: '', yesterday: '', evening: '' } };
    const the = () => {
      if (!tab || !door || !profile) throw new Error('The browser has not been launched.');
      return { tab, door, profile };
    };

    beforeAll(async () => {
      door = await openFrontDoor(inject('baseUrl'));
      profile = await launch();
      tab = await profile.newTab();
    });
    afterAll(async () => {
      await profile?.close();
      await door?.close();
    });

    it('a first start shows the agreement, then the tour, then home', async () => {
      const { tab, door } = the();
      await tab.goto(door.url);
      await started(tab);
      await waitForScreen(tab, 'view-eula');
      await tapOn(tab, { selector: 'ion-button', name: 'I agree, start using CORVALA' });
      await waitForScreen(tab, 'view-tour');
      await tapOn(tab, { selector: 'ion-button', name: 'Get Started' });
      await waitForScreen(tab, 'drawer-home');
      expect(await until(tab, 'the profile name', () => document.querySelector('#drawer-home .profile-name')?.textContent?.trim(), null)).toBe('Default User');
    });

    it('an infusion dated yesterday evening in the date field is listed with that date and time', async () => {
      const { tab } = the();
      journey.days = await daysOfPage(tab);
      await tapOn(tab, { selector: '#drawer-home ion-button', name: 'Add Infusion' });
      await waitForScreen(tab, 'view-edit-infusion');
      await fill(tab, '.field-date input', journey.days.evening);
      await fill(tab, '.field-product input', 'Engine Factor');
      await fill(tab, '.field-dosage input', '40');
      await tapOn(tab, { selector: '#view-edit-infusion ion-button', name: 'Save' });
      await waitForScreen(tab, 'view-entries');
      await until(tab, 'the infusion listed', () => document.querySelector('#view-entries .entry-row') !== null, null);
      expect(await listedEntries(tab)).toEqual(['Prophylaxis / Engine Factor - 40 IU']);
      expect(await tab.run(() => document.querySelector('#view-entries .entry-time')?.textContent?.trim(), null)).toBe('9:30 PM');
    });

    it('a bleed tapped on the body picture is saved and listed first', async () => {
      const { tab } = the();
      await tapOn(tab, { selector: '#view-entries ion-button', name: 'Add Bleed' });
      await waitForScreen(tab, 'view-body-location');
      await tapBodyZone(tab, 'front-chest');
      await tapOn(tab, { selector: '#view-body-location .part-row', name: 'Left Chest' });
      await waitForScreen(tab, 'view-edit-bleed');
      await choose(tab, '.field-type', 'Joint');
      await choose(tab, '.field-cause', 'Injury/Trauma');
      await tapOn(tab, { selector: '#view-edit-bleed ion-button', name: 'Save' });
      await waitForScreen(tab, 'view-entries');
      await until(tab, 'two entries', () => document.querySelectorAll('#view-entries .entry-row').length === 2, null);
      expect(await listedEntries(tab)).toEqual(['Left Chest - Joint / Injury/Trauma', 'Prophylaxis / Engine Factor - 40 IU']);
      expect(await tab.run(() => Array.from(document.querySelectorAll('#view-entries ion-item-divider'), (d) => d.textContent?.trim()), null)).toEqual([
        `TODAY (${dayHeading(journey.days.today)})`,
        dayHeading(journey.days.yesterday),
      ]);
    });

    it('the calendar marks yesterday infused and today with the bleed', async () => {
      const { tab } = the();
      await openFromDrawer(tab, 'Calendar', 'view-calendar');
      const marks = (date: string) =>
        tab.run(
          (day) => Array.from(document.querySelectorAll(`#view-calendar .day[data-date="${day}"] .day-mark-icon`)).map((icon) => icon.classList.contains('infused') ? 'infused' : icon.classList.contains('bleed') ? 'bleed' : '?'),
          date,
        );
      const { today, yesterday } = journey.days;
      await until(tab, 'the marks', (day) => document.querySelector(`#view-calendar .day[data-date="${day}"] .day-mark-icon`) !== null, today);
      // Yesterday may be in last month's page when today is the 1st.
      if (yesterday.slice(0, 7) === today.slice(0, 7)) expect(await marks(yesterday)).toEqual(['infused']);
      expect(await marks(today)).toEqual(['bleed']);
    });

    it('a CSV export is downloaded, and its files read back as entered', async () => {
      const { tab } = the();
      await openFromDrawer(tab, 'More Links', 'view-more');
      await tapOn(tab, { selector: '#view-more ion-item', name: 'Data Export' });
      await waitForScreen(tab, screens.dataExport.id);
      await fill(tab, '.field-startDate input', journey.days.yesterday);
      await tapOn(tab, { selector: '#view-data-export ion-radio', name: 'CSV' });
      await tapOn(tab, { selector: '#view-data-export ion-button.share-button' });
      await waitForScreen(tab, screens.emailComposer.id);
      const link = await until(tab, 'the attachment', () => document.querySelector('#view-email-composer a[download]')?.getAttribute('aria-label'), null);
      const bytes = await tab.download(() => tapOn(tab, { selector: '#view-email-composer a[download]' }));
      const archive = unzipSync(bytes);
      const names = Object.keys(archive);
      expect(link).toMatch(/^Download corvala-Default-User-\d{8}\.zip$/);
      expect(names.map((name) => name.replace(/\d{8}/, 'DATE')).sort()).toEqual(['bleeds-Default-User-DATE.csv', 'infusions-Default-User-DATE.csv', 'report-Default-User-DATE.html']);
      const rows = (prefix: string) =>
        Papa.parse<string[]>(new TextDecoder().decode(archive[names.find((name) => name.startsWith(prefix)) ?? '']), { newline: '\n', skipEmptyLines: true }).data;
      expect(rows('infusions')[1]).toEqual([journey.days.yesterday, '21:30', 'Engine Factor', '40', 'Prophylaxis', '', '', '']);
      expect(rows('bleeds')[1]?.slice(2, 6)).toEqual(['Left Chest', 'front', 'Joint', 'Injury/Trauma']);
    });

    it('a reload opens home with the diary as it was', async () => {
      const { tab } = the();
      await tab.reload();
      await started(tab);
      await waitForScreen(tab, 'drawer-home');
      await openFromDrawer(tab, 'Bleeds & Infusions', 'view-entries');
      await until(tab, 'two entries', () => document.querySelectorAll('#view-entries .entry-row').length === 2, null);
    });

    it('with no network, a reload still opens the diary with its entries', async () => {
      const { tab, door } = the();
      await until(tab, 'the service worker to keep the app', () => navigator.serviceWorker.controller !== null, null);
      door.unplug();
      // A request the service worker does not keep goes to the network, which is gone.
      expect(await tab.run(async () => fetch(`/?network-probe=${Date.now()}`).then(() => 'answered', () => 'no network'), null)).toBe('no network');
      await tab.reload();
      await started(tab);
      await waitForScreen(tab, 'drawer-home');
      await openFromDrawer(tab, 'Bleeds & Infusions', 'view-entries');
      await until(tab, 'two entries', () => document.querySelectorAll('#view-entries .entry-row').length === 2, null);
    });

    it('a second tab is asked first, takes the diary over with "Use It Here", and the first says nothing was lost', async () => {
      const { tab: first, door, profile } = the();
      const second = await profile.newTab();
      await second.goto(door.url);
      expect(await alertText(second)).toContain('already open in another tab or window');
      await tapAlertButton(second, 'Use It Here');
      await started(second);
      await waitForScreen(second, 'drawer-home');
      expect(await alertText(first)).toContain('has been closed here. Nothing was lost.');
      await second.close();
      expect(profile.errors).toEqual([]);
    });
  });
}

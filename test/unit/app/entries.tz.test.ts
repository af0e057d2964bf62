// Runs once per zone of the tz-* projects; every expectation is built from
// local constructors, so it holds in any zone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { groupEntries, type EntryRow } from '../../../src/app/entries';
import { screens } from '../../../src/app/screens';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { at, guardZone } from '../tz-guard';

guardZone();

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const HOUR = 3_600_000;

let d: Diary;
let ann: User;
let bob: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: '/' });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  bob = await d.profile('Bob');
  d.use(ann);
});

const entries = () => d.entries;
/** The list as shown: each heading with its rows' time, title and subtitle. */
const shown = () => entries().shownGroups.value.map((g) => [g.heading, ...g.rows.map((r) => (r.entryID ? `${r.time} ${r.title} / ${r.subtitle}` : '(empty)'))]);
const rowCount = () => entries().groups.value.flatMap((g) => g.rows).filter((r) => r.entryID).length;
const title = () => d.shell.navigation.titleOf(screens.entries);

/** Opens the list as the user does, from another screen. */
async function showList(): Promise<void> {
  d.shell.navigation.navigateToUrl(screens.entries.route);
  await entries().show();
}

/** `count` infusions of the profile, one an hour back from the hour before now. */
async function infusions(user: User, count: number, productName = 'P'): Promise<void> {
  for (let i = 1; i <= count; i++) await d.infusion(user, NOW - i * HOUR, { productName, dosage: i });
}

describe('the grouped list', () => {
  it('groups by local day, newest day first and the later entry first, with the rows’ time, title and subtitle', async () => {
    await d.infusion(ann, at(2026, 3, 9, 23, 59), { site: 'Left Forearm', productName: 'Product X', dosage: 50 });
    await d.bleed(ann, at(2026, 3, 10, 0, 1), { type: 'Joint', cause: 'Injury/Trauma', pain: 'Severe' });
    await d.infusion(ann, at(2026, 3, 10, 7, 5), { reason: 'Other' });
    await d.bleed(ann, at(2026, 3, 8, 12, 0));
    await showList();
    expect(shown()).toEqual([
      ['TODAY (Tuesday, March 10, 2026)', '7:05 AM Other / ', '12:01 AM (Unknown) - Joint / Injury/Trauma - Severe'],
      ['Monday, March 9, 2026', '11:59 PM Prophylaxis - Left Forearm / Product X - 50 IU'],
      ['Sunday, March 8, 2026', '12:00 PM (Unknown) / '],
    ]);
    expect(entries().groups.value.flatMap((g) => g.rows.map((r) => r.entryType))).toEqual(['infusion', 'bleed', 'infusion', 'bleed']);
  });

  it('keeps rows of one day together and in order whatever order they come in', () => {
    const row = (hour: number, day = 10): EntryRow => ({ entryID: `${day}-${hour}`, entryType: 'infusion', entryDate: at(2026, 3, day, hour), day: at(2026, 3, day), time: '', title: '', subtitle: '' });
    const groups = groupEntries([row(8), row(20, 9), row(21), row(6, 9)], NOW);
    expect(groups.map((g) => g.rows.map((r) => r.entryID))).toEqual([['10-21', '10-8'], ['9-20', '9-6']]);
  });

  it('without entries shows today’s heading with the sentence, whose tap does nothing', async () => {
    await d.infusion(bob, NOW - HOUR, { productName: 'Bob’s' });
    await showList();
    expect(shown()).toEqual([['TODAY (Tuesday, March 10, 2026)', '(empty)']]);
    const calls = d.screens.calls.length;
    entries().clickEntryList(entries().groups.value[0]!.rows[0]!, { preventDefault: () => undefined });
    expect(d.screens.calls.slice(calls)).toEqual(['guard tap']);
    expect(d.route).toBe(screens.entries.route);
  });

  it('a tap on an entry opens its editor afresh', async () => {
    const bleed = await d.bleed(ann, NOW - HOUR);
    const infusion = await d.infusion(ann, NOW - 2 * HOUR);
    await showList();
    const [first, second] = entries().groups.value[0]!.rows;
    d.shell.viewModels.editInfusion.loaded.value = true;
    entries().clickEntryList(second!);
    expect([d.route, d.shell.viewModels.editInfusion.loaded.value]).toEqual([`${screens.editInfusion.route}?entryID=${infusion.id}`, false]);
    entries().clickEntryList(first!);
    expect(d.route).toBe(`${screens.bodyLocation.route}?entryID=${bleed.id}`);
  });
});

describe('the filter', () => {
  beforeEach(async () => {
    await infusions(ann, 30);
    for (let i = 0; i < 5; i++) await d.bleed(ann, NOW - (40 + i) * HOUR);
    await infusions(bob, 40, 'Bob’s');
    await showList();
  });

  it('lists the 25 newest of the current profile by default; 50 lists all 35, never another profile’s', async () => {
    expect([rowCount(), title()]).toEqual([25, 'Bleeds & Infusions']);
    entries().filter.filterItemCount.value = '50';
    await expect.poll(rowCount).toBe(35);
    const products = entries().groups.value.flatMap((g) => g.rows).map((r) => r.subtitle);
    expect(products.some((s) => s.startsWith('Bob’s'))).toBe(false);
  });

  it.each([
    ['bleed', 'Bleeds Only', 5],
    ['infusion', 'Infusions Only', 25],
    ['all', 'Bleeds & Infusions', 25],
  ])('"%s" lists only that kind, titled "%s", and counts after the kind', async (type, label, count) => {
    entries().filter.filterTypeID.value = type === 'all' ? 'bleed' : type;
    entries().filter.filterTypeID.value = type;
    await expect.poll(rowCount).toBe(count);
    expect(title()).toBe(label);
    if (type !== 'all') expect(entries().groups.value.flatMap((g) => g.rows).every((r) => r.entryType === type)).toBe(true);
  });

  it('a choice equal to the one in force reads nothing again; reset reads in any case', async () => {
    await d.infusion(ann, NOW - 1000, { productName: 'Newest' });
    const refresh = vi.spyOn(entries(), 'refresh');
    entries().filter.filterTypeID.value = 'all';
    entries().filter.filterItemCount.value = '25';
    // Any reaction to the choices has started by the next tick.
    await nextTick();
    expect(refresh).not.toHaveBeenCalled();
    await entries().reset();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(entries().groups.value[0]!.rows[0]!.subtitle).toContain('Newest');
  });

  it('is kept on a return without changes, and is back at all and 25 after an editor saved', async () => {
    entries().filter.filterTypeID.value = 'bleed';
    entries().filter.filterItemCount.value = '50';
    await expect.poll(rowCount).toBe(5);
    await showList();
    expect([entries().filter.filterTypeID.value, entries().filter.filterItemCount.value, title(), rowCount()]).toEqual(['bleed', '50', 'Bleeds Only', 5]);

    d.shell.navigation.addInfusionEntry();
    await d.editor.showEditInfusionForm({});
    d.editor.productName.value = 'Saved now';
    d.editor.dosage.value = '10';
    await d.editor.save();
    expect(d.route).toBe(screens.entries.route);
    await entries().show();
    expect([entries().filter.filterTypeID.value, entries().filter.filterItemCount.value, title(), rowCount()]).toEqual(['all', '25', 'Bleeds & Infusions', 25]);
    expect(entries().groups.value[0]!.rows[0]!.subtitle).toBe('Saved now - 10 IU');
  });

  it('the drawer link starts from the default filter', async () => {
    entries().filter.filterTypeID.value = 'infusion';
    entries().filter.filterItemCount.value = '100';
    d.shell.navigation.navigateToUrl(screens.calendar.route);
    d.shell.navigation.drawerClick(screens.entries.route);
    await expect.poll(() => [entries().filter.filterTypeID.value, entries().filter.filterItemCount.value, rowCount()]).toEqual(['all', '25', 25]);
  });
});

describe('the profile shown', () => {
  it('a return to the list after another profile became current lists that profile’s entries', async () => {
    await d.infusion(ann, NOW - HOUR, { productName: 'Ann’s' });
    await d.infusion(bob, NOW - HOUR, { productName: 'Bob’s' });
    await showList();
    expect(shown()[0]).toEqual(['TODAY (Tuesday, March 10, 2026)', '11:00 AM Prophylaxis / Ann’s']);
    // A reminder of Bob's made him current while an editor was open; the editor was left without saving.
    d.use(bob);
    await entries().show();
    expect(shown()[0]).toEqual(['TODAY (Tuesday, March 10, 2026)', '11:00 AM Prophylaxis / Bob’s']);
  });

  it('"TODAY" follows the clock past midnight without a read', async () => {
    await d.infusion(ann, NOW - HOUR, { productName: 'A' });
    await showList();
    d.clock.set(at(2026, 3, 11, 0, 5));
    await entries().show();
    expect(shown().map((g) => g[0])).toEqual(['Tuesday, March 10, 2026']);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { initialDates, queryRange, validateDates, type DataExport } from '../../../src/app/data-export';
import { exportInfusionsToCSV } from '../../../src/models/entry-export';
import { Diary } from '../../fakes/diary';
import { at, guardZone, wall } from '../tz-guard';

/** A calendar day, as the date fields hold it. */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);

guardZone();

describe('the initial dates', () => {
  it.each([
    ['31 May of a leap year', at(2024, 5, 31, 15), day(2024, 3, 2), day(2024, 5, 31)],
    ['31 May of another year', at(2023, 5, 31, 15), day(2023, 3, 3), day(2023, 5, 31)],
    ['a day every month has, just after midnight', at(2026, 6, 15, 0, 1), day(2026, 3, 15), day(2026, 6, 15)],
    ['across the new year, just before midnight', at(2026, 1, 31, 23, 59), day(2025, 10, 31), day(2026, 1, 31)],
    ['30 June, to a month of 31 days', at(2026, 6, 30, 12), day(2026, 3, 30), day(2026, 6, 30)],
  ])('%s: three calendar months back, the day carried over', (_, now, start, end) => {
    expect(initialDates(now)).toEqual({ startDate: start, endDate: end });
  });
});

describe('the query range', () => {
  it('of one day runs from its midnight up to, not including, the next, also on the days the clocks change', () => {
    for (const [y, m, d] of [[2026, 3, 8], [2026, 3, 29], [2026, 4, 5], [2026, 10, 4], [2026, 10, 25], [2026, 11, 1], [2026, 6, 15]] as const) {
      const range = queryRange(day(y, m, d), day(y, m, d));
      expect([wall(range.startDate), wall(range.endDate)]).toEqual([wall(at(y, m, d)), wall(at(y, m, d + 1))]);
    }
  });

  it('takes a start on the end day and refuses one the day after', () => {
    expect(validateDates(day(2026, 6, 1), day(2026, 6, 1), at(2026, 6, 15))).toBeUndefined();
    expect(validateDates(day(2026, 6, 2), day(2026, 6, 1), at(2026, 6, 15))).toBe('End Date cannot be\nbefore Start Date');
  });
});

describe('with a diary', () => {
  let d: Diary;
  let vm: DataExport;

  beforeAll(async () => {
    d = await Diary.open();
    const ann = await d.profile('Ann');
    d.use(ann);
    vm = d.shell.viewModels.dataExport;
    for (const time of [at(2026, 3, 7, 23, 59), at(2026, 3, 8, 0, 0), at(2026, 3, 8, 23, 59), at(2026, 3, 9, 0, 0)]) await d.infusion(ann, time, { productName: wall(time) });
  });

  it('a range of one day exports every entry of that day and none of the days around it', async () => {
    const exported = await exportInfusionsToCSV(queryRange(day(2026, 3, 8), day(2026, 3, 8)));
    expect(exported?.csv.split('\n').slice(1, -1).map((line) => line.split(',')[2])).toEqual(['2026-03-08 00:00', '2026-03-08 23:59']);
  });

  it.each([
    ['30 days over a spring change', true, at(2026, 3, 1, 20), at(2026, 3, 31, 0, 1)],
    ['29 days over a spring change', false, at(2026, 3, 1, 0, 1), at(2026, 3, 30, 23, 59)],
    ['30 days over an autumn change', true, at(2026, 10, 20, 0, 1), at(2026, 11, 19, 0, 1)],
    ['30 days over Lord Howe’s half hour', true, at(2026, 9, 20, 0, 1), at(2026, 10, 20, 0, 1)],
    ['29 days over Lord Howe’s half hour', false, at(2026, 3, 20, 0, 1), at(2026, 4, 18, 23, 59)],
  ])('the backup reminder, %s: shown %s', (_, shown, last, now) => {
    d.dialogs.shown.length = 0;
    d.shell.settings.setLastBackupReminderDate(last);
    d.clock.set(now);
    vm.maybeShowDataExportReminder();
    expect(d.dialogTitles()).toEqual(shown ? ['Data Backup Reminder'] : []);
  });
});

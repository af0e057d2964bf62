import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarTexts, type Calendar } from '../../../src/app/calendar';
import { screens } from '../../../src/app/screens';
import { addDays } from '../../../src/helpers/dates';
import type { User } from '../../../src/models/user';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { Diary } from '../../fakes/diary';
import { FailingDatabase } from '../../fakes/failing-sql';
import type { ScheduleFixture } from '../../fakes/reminders';
import { at, wall } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const MINUTE = 60_000;

let run = 0;
let db: FailingDatabase;
let d: Diary;
let calendar: Calendar;
let ann: User;
let bob: User;

beforeEach(async () => {
  db = new FailingDatabase(await createMemorySqlService().open(`calendar-${++run}`));
  d = await Diary.open({ firstRoute: screens.calendar.route, db });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  bob = await d.profile('Bob');
  d.use(ann);
  calendar = d.shell.viewModels.calendar;
});

afterEach(() => {
  vi.useRealTimers();
});

async function scheduled(user: User, fixture: ScheduleFixture): Promise<void> {
  await (await d.r.schedule(user, fixture)).updateScheduleEvents();
}

/** Mondays, Wednesdays and Fridays at 08:00 through March. */
const threeTimesAWeek: ScheduleFixture = { repeatType: 'weekly3', repeatDays: [1, 3, 5], startDate: at(2026, 3, 1), endDate: at(2026, 3, 31), time: '08:00' };

/** The selected day's list as shown: each heading, then each row's time and title. */
const dayList = () => calendar.shownDayGroups.value.map((g) => [g.heading, ...g.rows.map((r) => `${r.time} ${r.title}`)]);
const below = () =>
  calendar.selectedDate.value === undefined ? calendarTexts.noSelection : calendar.selectionHasData.value ? dayList() : [calendar.selectedDateString.value, calendar.logEntriesMessage.value];

describe('moving between months', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('"Previous" and "Next" retitle at once, dim the grid and rebuild it 100 ms after the last press, keeping the selected day and its list', async () => {
    await d.infusion(ann, at(2026, 3, 10, 7, 30));
    await calendar.init();
    await calendar.selectDay(at(2026, 3, 10));
    const list = dayList();
    expect(list).toEqual([['TODAY (Tuesday, March 10, 2026)', '7:30 AM Prophylaxis']]);

    calendar.gotoPreviousMonth();
    expect([calendar.calendarTitle.value, calendar.dimmed.value, wall(calendar.gridMonth.value), calendar.isCurrentMonth.value]).toEqual(['February 2026', true, '2026-03-01 00:00', true]);
    await vi.advanceTimersByTimeAsync(99);
    expect(wall(calendar.gridMonth.value)).toBe('2026-03-01 00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect([calendar.dimmed.value, wall(calendar.gridMonth.value), calendar.isCurrentMonth.value]).toEqual([false, '2026-02-01 00:00', false]);
    expect([wall(calendar.selectedDate.value!), dayList()]).toEqual(['2026-03-10 00:00', list]);

    calendar.gotoNextMonth();
    await vi.advanceTimersByTimeAsync(60);
    calendar.gotoNextMonth();
    expect(calendar.calendarTitle.value).toBe('April 2026');
    await vi.advanceTimersByTimeAsync(99);
    expect(wall(calendar.gridMonth.value)).toBe('2026-02-01 00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect([calendar.dimmed.value, wall(calendar.gridMonth.value), calendar.isCurrentMonth.value, dayList()]).toEqual([false, '2026-04-01 00:00', false, list]);
  });

  it('the new month is read at the dim, during the wait, and shown only once the wait is over', async () => {
    await scheduled(ann, threeTimesAWeek);
    await calendar.init();
    const marks = calendar.calendarData.value;
    const from = db.reads.length;
    calendar.gotoPreviousMonth();
    await vi.advanceTimersByTimeAsync(0);
    expect(db.reads.slice(from).map((sql) => /FROM "(\w+)"/.exec(sql)?.[1])).toEqual(['LogEntry', 'ScheduleEvent']);
    await vi.advanceTimersByTimeAsync(99);
    expect([calendar.dimmed.value, wall(calendar.gridMonth.value), calendar.calendarData.value]).toEqual([true, '2026-03-01 00:00', marks]);
    await vi.advanceTimersByTimeAsync(1);
    expect([calendar.dimmed.value, wall(calendar.gridMonth.value), calendar.calendarData.value === marks]).toEqual([false, '2026-02-01 00:00', false]);
    expect(db.reads.length - from).toBe(2);
  });

  it('a build that answers after a later one is dropped: the grid shows the month asked for last', async () => {
    await calendar.init();
    const query = db.query.bind(db);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holdNext = true;
    db.query = async (sql, params) => {
      if (holdNext && sql.includes('"ScheduleEvent"')) {
        holdNext = false;
        await held;
      }
      return query(sql, params);
    };
    calendar.gotoNextMonth();
    await vi.advanceTimersByTimeAsync(100); // April's build waits for its events
    calendar.gotoNextMonth();
    await vi.advanceTimersByTimeAsync(100);
    expect([wall(calendar.gridMonth.value), calendar.calendarTitle.value]).toEqual(['2026-05-01 00:00', 'May 2026']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([wall(calendar.gridMonth.value), calendar.calendarTitle.value, calendar.dimmed.value]).toEqual(['2026-05-01 00:00', 'May 2026', false]);
  });

  it('"Today" comes back to this month with no day selected, also from a day without entries on the first of the month', async () => {
    d.clock.set(at(2026, 3, 1, 9, 0));
    await calendar.init();
    await calendar.selectDay(at(2026, 3, 1));
    expect(below()).toEqual(['TODAY (Sunday, March 1, 2026)', calendarTexts.noEntries]);
    calendar.gotoNextMonth();
    await vi.advanceTimersByTimeAsync(100);

    calendar.gotoToday();
    expect([calendar.calendarTitle.value, below(), calendar.dimmed.value]).toEqual(['March 2026', calendarTexts.noSelection, true]);
    expect(d.screens.calls).toContain(`scroll ${screens.calendar.id}`);
    await vi.advanceTimersByTimeAsync(100);
    expect([calendar.isCurrentMonth.value, calendar.dimmed.value, wall(calendar.gridMonth.value)]).toEqual([true, false, '2026-03-01 00:00']);
  });

  it('every way in shows today’s month: the home screen’s button, a schedule save, "View Calendar"', async () => {
    const { viewModels } = d.shell;
    for (const [way, open] of [
      ['home', () => calendar.redirectToCalendar()],
      ['schedule save', async () => {
        await viewModels.editInfusionSchedule.load();
        await viewModels.editInfusionSchedule.doSave();
      }],
      ['View Calendar', () => viewModels.editInfusion.completeAdjustSchedule(1)],
    ] as const) {
      calendar.calendarMonth.value = at(2025, 7, 1);
      await calendar.updateCalendar();
      await calendar.selectDay(at(2025, 7, 4));
      d.screens.history = [screens.home.route];
      await open();
      await vi.advanceTimersByTimeAsync(100);
      expect([way, d.route, calendar.calendarTitle.value, calendar.isCurrentMonth.value, calendar.selectedDate.value]).toEqual([way, screens.calendar.route, 'March 2026', true, undefined]);
    }
  });
});

describe('the day list', () => {
  it('lists the day’s 25 newest entries of the current profile, newest first, under its heading; a tap opens the entry’s editor', async () => {
    for (let i = 0; i < 30; i++) await d.infusion(ann, at(2026, 3, 9, 8, 0) + i * 20 * MINUTE, { reason: i % 2 ? 'Other' : 'Prophylaxis' });
    await d.bleed(ann, at(2026, 3, 8, 23, 59));
    await d.bleed(ann, at(2026, 3, 10, 0, 0));
    await d.bleed(bob, at(2026, 3, 9, 19, 0));
    await calendar.init();
    await calendar.selectDay(at(2026, 3, 9));

    const [group] = calendar.shownDayGroups.value;
    expect([calendar.shownDayGroups.value.length, group?.heading, group?.rows.length]).toEqual([1, 'Monday, March 9, 2026', 25]);
    expect(group?.rows.slice(0, 2).map((r) => `${r.time} ${r.title}`)).toEqual(['5:40 PM Other', '5:20 PM Prophylaxis']);
    expect(group?.rows.at(-1)?.time).toBe('9:40 AM');

    d.entries.clickEntryList(group!.rows[0]!, {});
    expect(d.route).toBe(`${screens.editInfusion.route}?entryID=${group!.rows[0]!.entryID}`);
  });

  it('a day without entries shows its heading and "There are no details on this date"; no day selected, the hint', async () => {
    await d.infusion(bob, at(2026, 3, 2, 8, 0));
    await calendar.init();
    expect(below()).toBe(calendarTexts.noSelection);
    await calendar.selectDay(at(2026, 3, 2));
    expect([calendar.selectionHasNoData.value, below()]).toEqual([true, ['Monday, March 2, 2026', 'There are no details on this date']]);
    await calendar.selectDay(at(2026, 3, 2)); // the selected day tapped again reads it again
    expect(below()).toEqual(['Monday, March 2, 2026', 'There are no details on this date']);
  });
});

describe('a missed day', () => {
  it.each([
    ['a past scheduled day without an infusion', at(2026, 3, 9), 'Missed: scheduled 8:00 AM'],
    ['a past scheduled day with a bleed only', at(2026, 3, 4), 'Missed: scheduled 8:00 AM'],
    ['a past scheduled day with an infusion', at(2026, 3, 6), undefined],
    ['a day not scheduled', at(2026, 3, 10), undefined],
    ['a scheduled day to come', at(2026, 3, 11), undefined],
  ])('%s', async (_case, day, text) => {
    await scheduled(ann, threeTimesAWeek);
    await d.bleed(ann, at(2026, 3, 4, 9, 0));
    await d.infusion(ann, at(2026, 3, 6, 21, 0), { reason: 'Other' });
    await calendar.init();
    await calendar.selectDay(day);
    expect(calendar.missedDayText.value).toBe(text);
  });

  it('"Log Infusion" opens a new infusion on that day at its scheduled time', async () => {
    await scheduled(ann, threeTimesAWeek);
    await calendar.init();
    await calendar.selectDay(at(2026, 3, 9));
    calendar.logMissedInfusion();
    expect(d.route).toBe(screens.editInfusion.route);
    await d.editor.showEditInfusionForm({});
    expect(d.editor.date.value).toBe(at(2026, 3, 9, 8, 0));

    // The next new infusion, opened as usual, starts now again.
    d.shell.navigation.addInfusionEntry();
    await d.editor.showEditInfusionForm({});
    expect(d.editor.date.value).toBe(NOW);
  });
});

describe('coming back to the calendar', () => {
  // Monday 2 March was missed; its infusion was logged on Tuesday by mistake.
  const MONDAY = at(2026, 3, 2);
  const TUESDAY = at(2026, 3, 3);

  beforeEach(async () => {
    await scheduled(ann, threeTimesAWeek);
    await d.infusion(ann, at(2026, 3, 3, 8, 15), { productName: 'Product X', dosage: 50 });
    await calendar.init();
    await calendar.selectDay(TUESDAY);
    expect([calendar.hasMissedInfusion(MONDAY), calendar.hasInfusion(TUESDAY)]).toEqual([true, true]);
  });

  /** Opens the day list's one row, does that in its editor, then comes back as the back button does. */
  async function throughTheEditor(act: () => Promise<void>): Promise<void> {
    const row = calendar.dayGroups.value[0]!.rows[0]!;
    d.entries.clickEntryList(row, {});
    await d.editor.showEditInfusionForm({ entryID: row.entryID });
    await act();
    expect(d.route).toBe(screens.entries.route);
    d.screens.history = [screens.calendar.route];
    await calendar.show();
  }

  it.each([
    ['saved on the missed day', async () => {
      d.editor.date.value = at(2026, 3, 2, 8, 15);
      await d.editor.save();
    }, [false, true, false]],
    ['deleted', async () => {
      d.dialogs.answerNext(1);
      await d.editor.remove();
    }, [true, false, false]],
  ] as const)('an entry of the day list %s: the month is rebuilt with its marks and the selected day read again', async (_case, act, [mondayMissed, mondayInfused, tuesdayInfused]) => {
    await throughTheEditor(act);
    expect([calendar.hasMissedInfusion(MONDAY), calendar.hasInfusion(MONDAY), calendar.hasInfusion(TUESDAY)]).toEqual([mondayMissed, mondayInfused, tuesdayInfused]);
    expect([wall(calendar.gridMonth.value), below()]).toEqual(['2026-03-01 00:00', ['Tuesday, March 3, 2026', calendarTexts.noEntries]]);
  });

  it('with another profile made current meanwhile (a reminder does that), shows that profile’s month', async () => {
    await d.bleed(bob, at(2026, 3, 3, 10, 0));
    d.use(bob);
    await calendar.show();
    expect([calendar.hasScheduledInfusion(MONDAY), calendar.hasInfusion(TUESDAY), calendar.hasBleed(TUESDAY), dayList()]).toEqual([
      false,
      false,
      true,
      [['Tuesday, March 3, 2026', '10:00 AM (Unknown)']],
    ]);
  });
});

describe('reading a month', () => {
  it('counts every entry of the window, also past the 100 newest: no day with an infusion shows as missed', async () => {
    await scheduled(ann, { repeatType: 'daily1', startDate: at(2026, 2, 1), endDate: at(2026, 4, 30), time: '08:00' });
    // Three entries a day over the window's 42 days: 126 in all.
    for (let day = at(2026, 2, 22); day < at(2026, 4, 5); day = addDays(day, 1)) {
      await d.infusion(ann, day + 7 * 60 * MINUTE);
      await d.bleed(ann, day + 13 * 60 * MINUTE);
      await d.bleed(ann, day + 20 * 60 * MINUTE);
    }
    await calendar.init();
    const days = Array.from({ length: 42 }, (_, i) => addDays(at(2026, 2, 22), i));
    expect(days.filter((day) => !calendar.hasInfusion(day) || !calendar.hasBleed(day)).map(wall)).toEqual([]);
    expect(days.filter((day) => calendar.hasMissedInfusion(day))).toEqual([]);
  });

  it('reads the window’s entries once and its events once, however many days hold them', async () => {
    await scheduled(ann, { repeatType: 'daily1', startDate: at(2025, 1, 1), endDate: at(2026, 12, 31), time: '08:00' });
    for (let day = at(2026, 2, 22); day < at(2026, 4, 5); day = addDays(day, 1)) await d.infusion(ann, day + 8 * 60 * MINUTE);
    const readsOf = async (month: number) => {
      calendar.calendarMonth.value = month;
      const from = db.reads.length;
      await calendar.updateCalendar();
      return db.reads.slice(from).map((sql) => /FROM "(\w+)"/.exec(sql)?.[1]);
    };
    const full = await readsOf(at(2026, 3, 15));
    expect(full).toEqual(['LogEntry', 'ScheduleEvent']); // the profile comes from the identity map
    expect(await readsOf(at(2027, 3, 15))).toEqual(full);
    expect(calendar.calendarData.value.size).toBe(0);
  });

  it('a failed read leaves the grid as it was, at full opacity and under its own title', async () => {
    await scheduled(ann, threeTimesAWeek);
    await calendar.init();
    const marks = calendar.calendarData.value;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const query = db.query.bind(db);
    db.query = (sql, params) => (sql.includes('"ScheduleEvent"') ? Promise.reject(new Error('disk I/O error')) : query(sql, params));
    calendar.gotoNextMonth();
    // The read fails at once; the grid still waits out the delay, dimmed under the month asked for.
    await vi.advanceTimersByTimeAsync(99);
    expect([calendar.calendarTitle.value, calendar.dimmed.value]).toEqual(['April 2026', true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([calendar.calendarTitle.value, wall(calendar.gridMonth.value), calendar.dimmed.value, calendar.calendarData.value]).toEqual(['March 2026', '2026-03-01 00:00', false, marks]);
  });
});

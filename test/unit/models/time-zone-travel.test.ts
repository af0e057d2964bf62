// A phone that travels: each case saves a schedule in one zone, moves the
// whole process to another (TZ, as the phone's clock would) and follows it.
// The zones are set here, so this file runs in the unit project only.
import { afterEach, describe, expect, it } from 'vitest';
import { dayFlags, isMissedInfusion } from '../../../src/models/schedule-event';
import { calendarDayText, dateWithoutTime } from '../../../src/helpers/dates';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { models } from '../../../src/models/context';
import { User } from '../../../src/models/user';
import { currentTimeZone } from '../../../src/platform/clock/system';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { Diary } from '../../fakes/diary';
import { at, wall } from '../tz-guard';

const startZone = process.env.TZ;
afterEach(() => {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

/** Puts the process in the zone and checks that Date follows. */
function enter(zone: string): void {
  process.env.TZ = zone;
  if (new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone !== currentTimeZone()) throw new Error(`TZ=${zone} was not applied`);
}

const day = (text: string) => Date.parse(`${text}T00:00:00Z`);
/** "2026-03-10T02:00" in UTC. */
const utc = (text: string) => Date.parse(`${text}:00Z`);
/** Every calendar day from `first` to `last`, as "yyyy-MM-dd", leaving out `skipped`. */
function days(first: string, last: string, skipped: readonly string[] = []): string[] {
  const out: string[] = [];
  for (let d = day(first); d <= day(last); d += 86_400_000) out.push(calendarDayText(d));
  return out.filter((d) => !skipped.includes(d));
}

/** A diary in `zone` that has seen it, with Ann's daily schedule at 07:00 saved through the editor, and every dose so far taken. */
async function travellerIn(zone: string, now: number, start: string, end: string, db?: Awaited<ReturnType<typeof openDb>>) {
  enter(zone);
  const d = await Diary.open(db ? { db } : {});
  d.clock.set(now);
  await InfusionSchedule.followTimeZone();
  const ann = await d.profile('Ann');
  d.use(ann);
  const editor = d.shell.viewModels.editInfusionSchedule;
  editor.reset();
  await editor.load();
  editor.startDate.value = day(start);
  editor.endDate.value = day(end);
  editor.time.value = '07:00';
  editor.repeatTypeID = d.attr('scheduleRepeatType', 'daily1').id;
  editor.hasNotifications.value = true;
  await editor.save();
  expect(d.dialogs.shown).toEqual([]);
  return { d, ann, editor };
}

const openDb = () => createMemorySqlService().open('travel');

async function eventsOf(d: Diary, ann: User) {
  return (await d.r.eventsOf(ann)).map((e) => e.eventDate);
}

describe('a schedule follows the phone into another zone, as an alarm clock does', () => {
  it.each([
    // [case, from, to, start, end, the moment of the move (UTC), the first day rebuilt, days the new zone lacks]
    ['New York to Kolkata, eastward, after the day’s dose', 'America/New_York', 'Asia/Kolkata', '2026-03-01', '2026-03-31', '2026-03-10T12:00Z', '2026-03-11', []],
    ['Kolkata to New York, westward: the day dosed in Kolkata gets no second dose', 'Asia/Kolkata', 'America/New_York', '2026-03-01', '2026-03-31', '2026-03-05T02:00Z', '2026-03-06', []],
    ['London to Lord Howe, across both clock changes', 'Europe/London', 'Australia/Lord_Howe', '2026-03-20', '2026-04-20', '2026-03-27T12:00Z', '2026-03-28', []],
    ['Lord Howe to London, westward over eleven hours', 'Australia/Lord_Howe', 'Europe/London', '2026-03-20', '2026-04-20', '2026-04-03T00:00Z', '2026-04-04', []],
    ['New York to Apia, across the date line', 'America/New_York', 'Pacific/Apia', '2026-03-01', '2026-03-31', '2026-03-10T12:00Z', '2026-03-11', []],
    ['Apia to New York: the day already dosed in Apia is not given again', 'Pacific/Apia', 'America/New_York', '2026-03-01', '2026-03-31', '2026-03-10T20:00Z', '2026-03-12', []],
    ['New York to Apia in December 2011, which skipped the 30th', 'America/New_York', 'Pacific/Apia', '2011-12-20', '2012-01-05', '2011-12-28T13:00Z', '2011-12-29', ['2011-12-30']],
    ['Apia to London on New Year’s Eve 2011, dosed in Apia on New Year’s Day', 'Pacific/Apia', 'Europe/London', '2011-12-20', '2012-01-05', '2011-12-31T20:00Z', '2012-01-02', []],
  ] as const)('%s', async (_case, from, to, start, end, moment, firstDay, skipped) => {
    const now = utc(moment.replace('Z', ''));
    const { d, ann, editor } = await travellerIn(from, day(start) - 86_400_000, start, end);
    d.clock.set(now);
    const before = await eventsOf(d, ann);
    const taken = await Promise.all(before.filter((e) => e < now).map((e) => d.infusion(ann, e)));

    d.clock.moveTo(to);
    expect(await InfusionSchedule.followTimeZone()).toBe(true);

    const after = await eventsOf(d, ann);
    const past = after.filter((e) => e < now);
    expect(past).toEqual(before.filter((e) => e < now));
    const future = after.filter((e) => e >= now);
    expect(future.map(wall)).toEqual(days(firstDay, end, skipped).map((text) => `${text} 07:00`));
    // The doses taken keep their moment.
    expect(taken.map((entry) => entry.date)).toEqual(past);
    // The schedule's own dates are as entered, in the editor too (whose start is the next infusion's day, today's included).
    const schedule = (await InfusionSchedule.getScheduleForUser(ann))!;
    expect([calendarDayText(schedule.startDay()), calendarDayText(schedule.endDay()), schedule.timeZone]).toEqual([start, end, currentTimeZone()]);
    editor.reset();
    await editor.load();
    const nextDay = wall(after.find((e) => e >= dateWithoutTime(now))!).slice(0, 10);
    expect([editor.startDateLabel.value, calendarDayText(editor.startDate.value), calendarDayText(editor.endDate.value), editor.prettyTime.value]).toEqual(['Next Infusion Date', nextDay, end, '7:00 AM']);
    // The reminders are the rebuilt events, from now on, each once.
    const planned = d.r.notifications!.plannedList().filter((n) => n.id !== '0');
    expect(planned.map((n) => n.date)).toEqual(future.slice(0, 24));
    expect(new Set(planned.map((n) => n.id)).size).toBe(planned.length);
    // No day where the phone is now is marked missed: every dose so far was taken.
    const flags = dayFlags(taken.map((entry) => ({ date: entry.date, entryType: 'infusion' })), after);
    const missed = [...flags.keys()].filter((key) => isMissedInfusion(key, flags.get(key), now));
    expect(missed.map(wall)).toEqual([]);
    expect(models().settings.lastTimeZone).toBe(currentTimeZone());
  });

  it('at the moment of the move, today’s dose still to come is neither missed nor reminded twice', async () => {
    // Kolkata 07:00 on the 10th is 01:30 UTC; the phone lands in New York at 02:00 UTC, 10 p.m. on the 9th there.
    const { d, ann } = await travellerIn('Asia/Kolkata', utc('2026-02-28T00:00'), '2026-03-01', '2026-03-31');
    const now = utc('2026-03-10T02:00');
    d.clock.set(now);
    for (const e of (await eventsOf(d, ann)).filter((e) => e < now)) await d.infusion(ann, e);
    d.clock.moveTo('America/New_York');
    await InfusionSchedule.followTimeZone();
    const after = await eventsOf(d, ann);
    // The 10th was dosed in Kolkata (on the 9th here): New York's next dose is the 11th at 07:00, not the 10th.
    expect(wall(after.find((e) => e >= now)!)).toBe('2026-03-11 07:00');
    const planned = d.r.notifications!.plannedList();
    expect(wall(planned[0]!.date)).toBe('2026-03-11 07:00');
    // The 10th here has no scheduled dose at all, so it cannot turn missed in the morning.
    const flags = dayFlags([], after);
    expect(isMissedInfusion(dateWithoutTime(utc('2026-03-10T16:00')), flags.get(dateWithoutTime(utc('2026-03-10T16:00'))), utc('2026-03-10T16:00'))).toBe(false);
  });

  it('a round trip of an hour before the day’s dose leaves that dose where it was', async () => {
    const { d, ann } = await travellerIn('America/New_York', utc('2026-02-28T00:00'), '2026-03-01', '2026-03-31');
    // 5 a.m. in New York, midnight of the 11th in Kiritimati.
    d.clock.set(utc('2026-03-10T10:00'));
    d.clock.moveTo('Pacific/Kiritimati');
    await InfusionSchedule.followTimeZone();
    d.clock.set(utc('2026-03-10T11:00'));
    d.clock.moveTo('America/New_York');
    expect(await InfusionSchedule.followTimeZone()).toBe(true);
    const future = (await eventsOf(d, ann)).filter((e) => e >= utc('2026-03-10T11:00'));
    expect(future.map(wall)).toEqual(days('2026-03-10', '2026-03-31').map((t) => `${t} 07:00`));
  });

  it('a move back and forth, and one noticed twice, leave one event per scheduled day', async () => {
    const { d, ann } = await travellerIn('America/New_York', utc('2026-02-28T00:00'), '2026-03-01', '2026-04-30');
    d.clock.set(utc('2026-03-10T12:00'));
    d.clock.moveTo('Asia/Kolkata');
    await InfusionSchedule.followTimeZone();
    expect(await InfusionSchedule.followTimeZone()).toBe(false);
    d.clock.set(utc('2026-03-20T12:00'));
    d.clock.moveTo('America/New_York');
    await InfusionSchedule.followTimeZone();
    const events = await eventsOf(d, ann);
    const scheduleDays = events.map((e, i) => (e < utc('2026-03-10T12:00') ? wall(e) : i));
    expect(new Set(scheduleDays).size).toBe(events.length);
    expect(events.filter((e) => e >= utc('2026-03-20T12:00')).map(wall)).toEqual(days('2026-03-21', '2026-04-30').map((t) => `${t} 07:00`));
    expect(new Set((await d.r.eventsOf(ann)).map((e) => e.notificationID)).size).toBe(events.length);
  });
});

describe('a database written in one zone, opened in another', () => {
  it('keeps the schedule’s days and time, and the ABR start, as they were entered', async () => {
    const db = await openDb();
    const { ann } = await travellerIn('America/New_York', utc('2026-03-01T14:00'), '2026-03-15', '2026-09-15', db);
    await ann.saveABRStart({ startDate: day('2026-02-01'), useDefaultStartDate: false });
    const seen = models().settings.lastTimeZone;

    // The phone is restarted in Kolkata: a new run over the same database and settings.
    enter('Asia/Kolkata');
    const again = await Diary.open({ db });
    again.clock.set(utc('2026-03-02T04:00'));
    models().settings.lastTimeZone = seen;
    expect(await InfusionSchedule.followTimeZone()).toBe(true);
    const user = (await User.list())[0]!;
    expect(user.id).toBe(ann.id);
    again.use(user);
    const editor = again.shell.viewModels.editInfusionSchedule;
    editor.reset();
    await editor.load();
    expect([calendarDayText(editor.startDate.value), calendarDayText(editor.endDate.value), editor.prettyTime.value]).toEqual(['2026-03-15', '2026-09-15', '7:00 AM']);
    expect((await again.r.eventsOf(user)).slice(0, 2).map((e) => wall(e.eventDate))).toEqual(['2026-03-15 07:00', '2026-03-16 07:00']);
    const abr = again.shell.viewModels.abrGoal;
    await abr.loadUserDataFromDB();
    expect(calendarDayText(abr.startDate.value)).toBe('2026-02-01');
  });

  it('of an earlier version (local midnights, no zone kept) opens unchanged, and a later move keeps its days', async () => {
    const db = await openDb();
    const { ann } = await travellerIn('Asia/Kolkata', utc('2026-03-01T04:00'), '2026-03-15', '2026-09-15', db);
    // As the earlier version stored them: Kolkata's local midnights, no zone.
    await db.exec('UPDATE InfusionSchedule SET startDate = ?, endDate = ?, timeZone = NULL', [at(2026, 3, 15), at(2026, 9, 15)]);
    await db.exec('UPDATE User SET abrStartDate = ?, doNotUseABRStartDateDefault = 1', [at(2026, 2, 1)]);
    const rows = async () => db.query('SELECT startDate, endDate, timeZone FROM InfusionSchedule UNION ALL SELECT abrStartDate, NULL, NULL FROM User');
    const written = await rows();

    // The first start of this version, where it was written: nothing is rewritten, and the days read as entered.
    const first = await Diary.open({ db });
    first.clock.set(utc('2026-03-02T04:00'));
    expect(await InfusionSchedule.followTimeZone()).toBe(false);
    expect(await rows()).toEqual(written);
    const schedule = (await InfusionSchedule.getScheduleForUser(ann.id))!;
    expect([calendarDayText(schedule.startDay()), calendarDayText(schedule.endDay())]).toEqual(['2026-03-15', '2026-09-15']);

    // Then the phone goes to New York, where those midnights are the evening before.
    first.clock.moveTo('America/New_York');
    expect(await InfusionSchedule.followTimeZone()).toBe(true);
    const moved = (await InfusionSchedule.getScheduleForUser(ann.id))!;
    expect([calendarDayText(moved.startDay()), calendarDayText(moved.endDay())]).toEqual(['2026-03-15', '2026-09-15']);
    const abr = first.shell.viewModels.abrGoal;
    first.use(ann);
    await abr.loadUserDataFromDB();
    expect(calendarDayText(abr.startDate.value)).toBe('2026-02-01');
    expect((await first.r.eventsOf(ann)).slice(0, 1).map((e) => wall(e.eventDate))).toEqual(['2026-03-15 07:00']);
  });
});

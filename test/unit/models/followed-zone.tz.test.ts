// The zone the schedules were last rebuilt in is the database's to tell: the
// setting that also remembers it lives in the browser's storage, which may
// reach the disk later than the database, or never, when the page dies.
import { afterEach, expect, it } from 'vitest';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { models } from '../../../src/models/context';
import { User } from '../../../src/models/user';
import { currentTimeZone } from '../../../src/platform/clock/system';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { Diary } from '../../fakes/diary';
import { at, guardZone, wall } from '../tz-guard';

const home = guardZone();
/** The zone as the phone's clock names it (Kolkata's is Asia/Calcutta). */
const here = currentTimeZone();
afterEach(() => {
  process.env.TZ = home;
});

const day = (text: string) => Date.parse(`${text}T00:00:00Z`);
const now = Date.parse('2026-03-10T11:00:00Z');

/** A start of the app over the database, with the setting as the disk kept it. */
async function startWith(db: SqlDatabase, lastTimeZone: string | null): Promise<{ d: Diary; moved: boolean }> {
  const d = await Diary.open({ db });
  d.clock.set(now);
  models().settings.lastTimeZone = lastTimeZone;
  return { d, moved: await InfusionSchedule.followTimeZone() };
}

it('a start whose setting never saw the last move follows the zone the schedule was written in', async () => {
  const db = await createMemorySqlService().open('followed');
  const { d } = await startWith(db, null);
  const ann = await d.profile('Ann');
  d.use(ann);
  const editor = d.shell.viewModels.editInfusionSchedule;
  editor.reset();
  await editor.load();
  editor.startDate.value = day('2026-03-15');
  editor.endDate.value = day('2026-03-31');
  editor.time.value = '08:00';
  editor.repeatTypeID = d.attr('scheduleRepeatType', 'daily1').id;
  editor.hasNotifications.value = true;
  await editor.save();
  expect(d.dialogs.shown).toEqual([]);

  // An ABR start as an earlier version stored it: the local midnight here.
  await db.exec('UPDATE User SET abrStartDate = ?, doNotUseABRStartDateDefault = 1', [at(2026, 2, 1)]);

  const abrStart = async () => (await db.query('SELECT abrStartDate FROM User'))[0]!.abrStartDate;

  // A start in Kiritimati, whose disk never got the setting, rebuilds the events there; the page dies before the new setting reaches the disk.
  process.env.TZ = 'Pacific/Kiritimati';
  expect((await startWith(db, null)).moved).toBe(true);
  // Read where the schedule says the diary was: the day as entered.
  expect(await abrStart()).toBe(day('2026-02-01'));
  process.env.TZ = home;

  const events = () => db.query('SELECT * FROM ScheduleEvent ORDER BY eventDate');
  const { d: back, moved } = await startWith(db, here);
  expect(moved).toBe(true);
  const user = (await User.list())[0]!;
  const dates = (await back.r.eventsOf(user)).map((e) => e.eventDate);
  expect(dates.map(wall)).toEqual(Array.from({ length: 17 }, (_, i) => `2026-03-${String(15 + i)} 08:00`));
  expect((await InfusionSchedule.getScheduleForUser(user))!.timeZone).toBe(here);
  expect(back.r.notifications!.plannedList().map((n) => n.date)).toEqual(dates);
  expect(await abrStart()).toBe(day('2026-02-01'));

  // Every later start finds nothing to do, whichever zone the setting names.
  const written = await events();
  for (const setting of [here, 'Pacific/Kiritimati', null]) {
    const { d: later, moved: again } = await startWith(db, setting);
    expect(again).toBe(false);
    expect(await events()).toEqual(written);
    expect(await abrStart()).toBe(day('2026-02-01'));
    expect(later.r.notifications!.plannedList()).toEqual([]);
  }
});

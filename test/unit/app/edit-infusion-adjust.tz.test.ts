// Runs once per zone of the tz-* projects; every expectation is built from
// local constructors, so it holds in any zone. 29 March 2026 is the day
// London moves its clocks forward, a week before Lord Howe moves them back.
import { beforeEach, describe, expect, it } from 'vitest';
import { adjustScheduleQuestion, scheduleAdjusted } from '../../../src/app/edit-infusion';
import { screens } from '../../../src/app/screens';
import type { User } from '../../../src/models/user';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { calendarDayText } from '../../../src/helpers/dates';
import type { DialogRequest } from '../../../src/platform/dialogs/types';
import { Diary, shippedMessages } from '../../fakes/diary';
import { at, guardZone, wall } from '../tz-guard';

guardZone();

const NOW = at(2026, 3, 29, 15, 0); // Sunday afternoon
const START = at(2026, 3, 27); // every 3 days from Friday: the 27th, the 30th, 2 April…

let d: Diary;
let ann: User;
let schedule: InfusionSchedule;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: screens.entries.route });
  d.clock.set(NOW);
  ann = await d.profile('Ann', { product: 'Product X', dosage: 50 });
  d.use(ann);
  schedule = await d.r.schedule(ann, { repeatType: 'daily3', startDate: START, endDate: at(2026, 5, 31), time: '08:00', hasNotifications: true });
  await schedule.updateScheduleEvents();
});

/** Logs a new prophylaxis infusion at that time through the editor, answering the dialogs in turn. */
async function logInfusion(date: number, ...answers: number[]): Promise<void> {
  d.shell.navigation.editLogEntry('infusion');
  await d.editor.showEditInfusionForm({});
  d.editor.date.value = date;
  d.dialogs.answerNext(...answers);
  await d.editor.save();
}

const eventTimes = async () => (await d.r.eventsOf(ann)).map((e) => wall(e.eventDate));

describe('a prophylaxis infusion on a day an every-3-days schedule left out', () => {
  it('offers to adjust the schedule, with the adjusted start, time and frequency', async () => {
    await logInfusion(at(2026, 3, 29, 9, 10), 3);
    expect(d.dialogs.shown).toEqual([
      {
        title: 'Adjust Infusion Schedule?',
        message: [shippedMessages['alert-missed-infusion-msg'], '', 'Adjusted Schedule:', 'Start Date: Sun, Mar 29, 2026', 'Time: 8:00 AM', 'Frequency: Every 3 Days'].join('\n'),
        buttons: ['Auto Change Schedule', 'Manually Change Schedule', 'No, Continue'],
      },
    ]);
  });

  it('"Auto Change Schedule" moves the start to that day’s midnight, rewrites events and reminders, then offers the calendar', async () => {
    const before = d.r.notifications!.addManyRequests.length;
    await logInfusion(at(2026, 3, 29, 9, 10), 1, 1);
    const stored = await InfusionSchedule.getScheduleForUser(ann);
    expect(calendarDayText(stored!.startDate)).toBe('2026-03-29');
    expect((await eventTimes()).slice(0, 5)).toEqual(['2026-03-27 08:00', '2026-03-29 08:00', '2026-04-01 08:00', '2026-04-04 08:00', '2026-04-07 08:00']);
    const replanned = d.r.notifications!.addManyRequests.slice(before);
    expect(replanned).toHaveLength(1);
    expect(wall(Number(replanned[0]!.notifications[0]!.date))).toBe('2026-04-01 08:00');

    expect(d.dialogs.shown[1]).toEqual({ title: scheduleAdjusted.title, message: '', buttons: ['View Calendar', 'Dismiss'] });
    expect(d.route).toBe(screens.calendar.route);
    expect(d.screens.calls).toContain(`scroll ${screens.calendar.id}`);
    expect(d.editor.loaded.value).toBe(false);
    // The calendar shows the schedule, not the infusion.
    expect(d.dialogs.toasts).toEqual(['Infusion saved']);
  });

  it('"Dismiss" after the adjustment goes to the entries list', async () => {
    await logInfusion(at(2026, 3, 29, 9, 10), 1, 2);
    expect([d.route, d.dialogs.toasts]).toEqual([screens.entries.route, []]);
  });

  it.each([
    [2, screens.editSchedule.route, ['Infusion saved']],
    [3, screens.entries.route, []],
    [0, screens.entries.route, []], // closed without a button
  ])('answer %i opens %s and leaves the schedule as it was', async (answer, route, toasts) => {
    d.shell.viewModels.editInfusionSchedule.loaded.value = true;
    await logInfusion(at(2026, 3, 29, 9, 10), answer);
    expect([d.route, d.dialogs.toasts]).toEqual([route, toasts]);
    expect(calendarDayText((await InfusionSchedule.getScheduleForUser(ann))!.startDate)).toBe('2026-03-27');
    if (answer === 2) expect(d.shell.viewModels.editInfusionSchedule.loaded.value).toBe(false);
  });

  it('with the schedule gone by the time the user answers, nothing further happens and the editor stays', async () => {
    const show = d.dialogs.show.bind(d.dialogs);
    d.dialogs.show = async (request: DialogRequest) => {
      if (request.title === adjustScheduleQuestion.title) {
        await d.store.seed(() => d.store.remove(schedule));
      }
      return show(request);
    };
    await logInfusion(at(2026, 3, 29, 9, 10), 1);
    expect(d.dialogTitles()).toEqual([adjustScheduleQuestion.title]);
    expect(d.route).toBe(screens.editInfusion.route);
    // What is shown is saved: its Cancel leaves without asking.
    await d.editor.goBack();
    expect([d.dialogTitles(), d.route]).toEqual([[adjustScheduleQuestion.title], screens.entries.route]);
  });
});

describe('no adjustment is offered', () => {
  it('for an infusion on a scheduled day, whatever its hour', async () => {
    await logInfusion(at(2026, 3, 27, 22, 45));
    expect(d.dialogTitles()).toEqual([]);
    expect(d.route).toBe(screens.entries.route);
  });

  it('for an existing entry moved onto the left-out day', async () => {
    const entry = await d.infusion(ann, at(2026, 3, 27, 8, 0), { productName: 'Product X', dosage: 50 });
    d.shell.navigation.editLogEntry('infusion', entry.id);
    await d.editor.showEditInfusionForm({ entryID: entry.id });
    d.editor.date.value = at(2026, 3, 29, 9, 10);
    await d.editor.save();
    expect(d.dialogTitles()).toEqual([]);
  });
});

import { watch } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { welcomeMessages, welcomeTitles, type Home } from '../../../src/app/home';
import { screens } from '../../../src/app/screens';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import type { ScheduleFixture } from '../../fakes/reminders';
import { at } from '../tz-guard';

// Wednesday 12 February 2025, mid-morning.
const NOW = at(2025, 2, 12, 10, 0);

type ScheduleKind = 'none' | 'prophy' | 'prophy, all events past' | 'prophy, ended yesterday' | 'on demand' | 'on demand, ended';

const schedules: Record<Exclude<ScheduleKind, 'none'>, ScheduleFixture> = {
  prophy: { repeatType: 'daily1', startDate: at(2025, 2, 9), endDate: at(2025, 3, 14), time: '19:00' },
  // Mondays only, up to Friday: the 3rd and the 10th are past, and no Monday is left.
  'prophy, all events past': { repeatType: 'weekly1', repeatDays: [1], startDate: at(2025, 2, 3), endDate: at(2025, 2, 14), time: '08:00' },
  'prophy, ended yesterday': { repeatType: 'daily1', startDate: at(2025, 2, 1), endDate: at(2025, 2, 11), time: '08:00' },
  'on demand': { regimen: 'onDemand', startDate: at(2025, 2, 1), endDate: at(2025, 3, 1) },
  'on demand, ended': { regimen: 'onDemand', startDate: at(2025, 1, 1), endDate: at(2025, 1, 31) },
};

let d: Diary;
let home: Home;

beforeEach(async () => {
  d = await Diary.open();
  d.clock.set(NOW);
  home = d.shell.viewModels.home;
});

async function profileWith(name: string, goal: number | null, kind: ScheduleKind): Promise<User> {
  const user = await d.profile(name);
  await d.store.seed(() => {
    user.abrGoal = goal;
  });
  if (kind !== 'none') {
    const schedule = await d.r.schedule(user, schedules[kind]);
    // Written on the schedule's first day, so that the past events are stored as well.
    d.clock.set(schedule.startDate ?? NOW);
    await schedule.updateScheduleEvents();
    d.clock.set(NOW);
  }
  return user;
}

/** What the home screen shows, block by block. */
function shown(h: Home) {
  const infusion = h.isRegimenProphy.value ? 'next infusion' : h.isRegimenOnDemand.value ? 'on demand' : 'set schedule';
  expect(h.hasSchedule.value).toBe(infusion !== 'set schedule');
  expect(h.infusionSchedule.value !== undefined).toBe(h.hasSchedule.value);
  return {
    state: h.welcomeMessageState.value,
    title: h.welcomeTitle.value,
    message: h.welcomeMessage.value,
    goal: h.hasABRGoal.value ? h.abrGoalNumber.value : 'set goal',
    infusion,
  };
}

describe('the welcome state', () => {
  it.each<[goal: number | null, schedule: ScheduleKind, state: number, goalBlock: number | 'set goal', infusionBlock: string]>([
    [null, 'none', 1, 'set goal', 'set schedule'],
    [0, 'none', 2, 0, 'set schedule'],
    [12, 'none', 2, 12, 'set schedule'],
    [null, 'prophy', 3, 'set goal', 'next infusion'],
    [4, 'prophy', 4, 4, 'next infusion'],
    [null, 'on demand', 3, 'set goal', 'on demand'],
    [4, 'on demand', 4, 4, 'on demand'],
    [null, 'prophy, all events past', 1, 'set goal', 'set schedule'],
    [2, 'prophy, all events past', 2, 2, 'set schedule'],
    [2, 'prophy, ended yesterday', 2, 2, 'set schedule'],
    [null, 'on demand, ended', 1, 'set goal', 'set schedule'],
  ])('goal %s, schedule %s: state %i', async (goal, kind, state, goalBlock, infusionBlock) => {
    d.use(await profileWith('Ann', goal, kind));
    await home.refresh();
    expect(shown(home)).toEqual({
      state,
      title: welcomeTitles[state as 1 | 2 | 3 | 4],
      message: welcomeMessages[state as 1 | 2 | 3 | 4],
      goal: goalBlock,
      infusion: infusionBlock,
    });
  });

  it('has the fixed texts of states 1 and 3 and a title only in state 4', () => {
    expect([welcomeTitles[0], welcomeMessages[0]]).toEqual(['', '']);
    expect([welcomeTitles[1], welcomeMessages[1]]).toEqual(['Welcome!', "Thank you for choosing CORVALA®. Let's get started!"]);
    expect(welcomeTitles[2]).toBe('Welcome back!');
    expect(welcomeMessages[2]).not.toBe('');
    expect([welcomeTitles[3], welcomeMessages[3]]).toEqual(['Welcome back!', 'Set an Annual Bleed Rate (ABR) goal and begin taking steps to achieve it. Tap below!']);
    expect(welcomeTitles[4]).not.toBe('');
    expect(welcomeMessages[4]).toBe('');
  });

  it('is 0 from the start of a refresh and changes once, to the answer, even when the schedule turns out to have no next infusion', async () => {
    d.use(await profileWith('Ann', 3, 'prophy'));
    await home.refresh();
    expect(home.welcomeMessageState.value).toBe(4);
    d.use(await profileWith('Bea', 3, 'prophy, all events past'));
    const states: number[] = [];
    const stop = watch(home.welcomeMessageState, (state) => states.push(state), { flush: 'sync' });
    await home.refresh();
    stop();
    expect(states).toEqual([0, 2]);
  });
});

describe('the infusion block', () => {
  it('next infusion: the next event after now, in its five parts; the last infusion up to now in the popover', async () => {
    const ann = await profileWith('Ann', null, 'prophy');
    await d.infusion(ann, at(2025, 2, 11, 18, 5));
    await d.infusion(ann, at(2025, 2, 12, 12, 0)); // later today: not logged yet as far as home knows
    await d.bleed(ann, at(2025, 2, 1, 9, 30));
    d.use(ann);
    await home.refresh();
    expect(home.nextInfusion.value).toEqual({ weekday: 'Wed', month: 'Feb', date: '12', time: '07:00', ampm: 'PM' });
    expect(home.lastInfusionLoggedDateString.value).toBe('Feb 11, 2025 @ 6:05 PM');
    expect(home.lastBleedLoggedDateString.value).toBe('Feb 1, 2025 @ 9:30 AM');

    // At the very time of that infusion it no longer counts: the next one is tomorrow's.
    d.clock.set(at(2025, 2, 12, 19, 0));
    await home.refresh();
    expect(home.nextInfusion.value).toMatchObject({ weekday: 'Thu', date: '13', time: '07:00', ampm: 'PM' });
  });

  it('on demand: no next infusion asked for; the popover has the last infusion, or nothing', async () => {
    const ann = await profileWith('Ann', null, 'on demand');
    d.use(ann);
    await home.refresh();
    expect(shown(home).infusion).toBe('on demand');
    expect(home.nextInfusion.value).toBeUndefined();
    expect(home.lastInfusionLoggedDateString.value).toBe('');
    await d.infusion(ann, at(2025, 2, 10, 7, 0));
    await home.refresh();
    expect(home.lastInfusionLoggedDateString.value).toBe('Feb 10, 2025 @ 7:00 AM');
  });

  it('set schedule: no schedule and no next infusion, whatever the last refresh showed', async () => {
    const ann = await profileWith('Ann', null, 'prophy');
    d.use(ann);
    await home.refresh();
    expect(home.infusionSchedule.value).toBeDefined();
    d.use(await profileWith('Bea', null, 'none'));
    await home.refresh();
    expect(shown(home).infusion).toBe('set schedule');
    expect(home.nextInfusion.value).toBeUndefined();
    expect(home.lastInfusionLoggedDateString.value).toBe('');
  });
});

describe('refreshing', () => {
  it.each(['before her profile is read', 'while her schedule is asked for'] as const)(
    'overlapping refreshes show only the newest one: a switch from Ann to Zoe %s drops every answer about Ann',
    async (moment) => {
      const ann = await profileWith('Ann', 5, 'prophy');
      await d.infusion(ann, at(2025, 2, 11, 18, 0));
      await d.bleed(ann, at(2025, 2, 10, 18, 0));
      const zoe = await profileWith('Zoe', null, 'none');
      d.use(ann);
      let second: Promise<void> | undefined;
      const switchToZoe = () => {
        d.use(zoe);
        second = home.refresh();
      };
      // What the screen shows from the switch on.
      const seen: string[] = [];
      const stop = watch(
        () => [home.abrGoalNumber.value, home.welcomeMessageState.value, home.lastInfusionLoggedDateString.value, home.lastBleedLoggedDateString.value] as const,
        ([goal, state, infusion, bleed]) => {
          if (second) seen.push(`goal ${goal ?? 'none'}, state ${state}, last infusion "${infusion}", last bleed "${bleed}"`);
          else if (goal === 5 && moment === 'while her schedule is asked for') switchToZoe();
        },
        { flush: 'sync' },
      );
      const first = home.refresh();
      if (moment === 'before her profile is read') switchToZoe();
      await first;
      await second;
      stop();
      // Zoe's empty screen while her refresh runs, then her answer; never a glimpse of Ann.
      const zoes = ['goal none, state 0, last infusion "", last bleed ""', 'goal none, state 1, last infusion "", last bleed ""'];
      expect(seen.filter((s) => !zoes.includes(s))).toEqual([]);
      expect(seen.at(-1)).toBe('goal none, state 1, last infusion "", last bleed ""');
      expect(shown(home)).toMatchObject({ state: 1, goal: 'set goal', infusion: 'set schedule' });
      expect(home.profile.value?.name).toBe('Zoe');
      expect(home.nextInfusion.value).toBeUndefined();
    },
  );

  it('runs before every showing, and a schedule saved meanwhile shows at the next one', async () => {
    const ann = await profileWith('Ann', null, 'none');
    d.use(ann);
    home.beforeShow();
    await expect.poll(() => home.welcomeMessageState.value).toBe(1);
    const schedule = await d.r.schedule(ann, schedules.prophy);
    await schedule.updateScheduleEvents();
    home.beforeShow();
    expect(home.welcomeMessageState.value).toBe(0);
    await expect.poll(() => home.welcomeMessageState.value).toBe(3);
  });

  it('resetValues empties every member', async () => {
    const ann = await profileWith('Ann', 7, 'prophy');
    await d.infusion(ann, at(2025, 2, 11, 18, 0));
    await d.bleed(ann, at(2025, 2, 10, 18, 0));
    d.use(ann);
    await home.refresh();
    home.resetValues();
    expect({
      isSet: home.isSet.value,
      hasSchedule: home.hasSchedule.value,
      schedule: home.infusionSchedule.value,
      goal: home.abrGoalNumber.value,
      prophy: home.isRegimenProphy.value,
      onDemand: home.isRegimenOnDemand.value,
      next: home.nextInfusion.value,
      texts: [home.lastInfusionLoggedDateString.value, home.lastBleedLoggedDateString.value],
    }).toEqual({ isSet: false, hasSchedule: false, schedule: undefined, goal: undefined, prophy: false, onDemand: false, next: undefined, texts: ['', ''] });
  });
});

describe('leaving home', () => {
  it('"Set Schedule" and the edit button open the schedule editor afresh; "Set ABR Goal" opens the goal editor', () => {
    const { editInfusionSchedule } = d.shell.viewModels;
    editInfusionSchedule.loaded.value = true;
    home.gotoInfusionSchedule();
    expect(editInfusionSchedule.loaded.value).toBe(false);
    home.gotoABRGoal();
    expect(d.screens.calls.filter((c) => c.startsWith('open'))).toEqual([
      `open ${screens.editSchedule.route} slide`,
      `open ${screens.editAbrGoal.route} slide`,
    ]);
  });
});

describe('the figures on home', () => {
  it('shows the estimate beside the goal, a notice for a target joint and the last 30 days’ adherence', async () => {
    // Every day at 19:00 since 9 February: the 9th, 10th and 11th are due, today's not yet.
    const ann = await profileWith('Ann', 2, 'prophy');
    await d.infusion(ann, at(2025, 2, 9, 19));
    await d.infusion(ann, at(2025, 2, 11, 20));
    for (const date of [at(2024, 9, 12, 8), at(2024, 11, 2), at(2025, 1, 20)]) await d.bleed(ann, date, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'] });
    d.use(ann);
    await home.refresh();
    expect(home.estimatedABR.value).toBe(6); // 3 bleeds since 1 September, 6 months
    expect(home.targetJointNotices.value).toEqual(['Left knee: 3 spontaneous bleeds since 12 Sep — a target joint. Talk to your treatment centre.']);
    expect(home.adherence30.value).toBe('2 of 3 scheduled infusions (67 %)');
  });

  it('shows no notice and no adherence without a target joint or a schedule', async () => {
    const bea = await profileWith('Bea', null, 'none');
    for (const date of [at(2024, 9, 12), at(2024, 11, 2), at(2025, 1, 20)]) await d.bleed(bea, date, { type: 'Joint', cause: 'Spontaneous', part: ['front', date > at(2024, 10, 1) ? 'Right Knee' : 'Left Knee'] });
    d.use(bea);
    await home.refresh();
    expect([home.estimatedABR.value, home.targetJointNotices.value, home.adherence30.value]).toEqual([6, [], undefined]);
  });
});

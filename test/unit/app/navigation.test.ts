import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_UNLOCK_MS, Navigation } from '../../../src/app/navigation';
import { screens } from '../../../src/app/screens';
import type { Transition } from '../../../src/app/transitions';
import { User } from '../../../src/models/entities';
import { android, iphone } from '../../fakes/platform';
import { shellHarness, type ShellHarness } from '../../fakes/shell';

async function addUser(h: ShellHarness, name: string): Promise<User> {
  const user = h.db.store.create(User, { name });
  await h.db.store.seed(() => h.db.store.add(user));
  return user;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the transition of a screen change', () => {
  it.each<[string, boolean, Transition | undefined, string]>([
    ['the default, transitions on', true, undefined, 'slide'],
    ['the default, transitions off', false, undefined, 'none'],
    ['a fade, transitions on', true, 'fade', 'fade'],
    ['a fade, transitions off', false, 'fade', 'none'],
    ['a named back slide, transitions off', false, 'slide:right', 'none'],
    ['"none", transitions on', true, 'none', 'none'],
  ])('%s', async (_case, showTransitions, asked, used) => {
    const h = await shellHarness({ showTransitions });
    h.shell.navigation.navigateToUrl(screens.calendar.route, asked);
    expect(h.screens.calls).toEqual([`open ${screens.calendar.route} ${used}`]);
    expect(h.shell.navigation.lastTransition.value).toBe(used);
  });

  it.each([
    [true, 'back slide:right'],
    [false, 'back none'],
  ])('goBack slides back only with transitions on (%s)', async (showTransitions, call) => {
    const h = await shellHarness({ showTransitions });
    h.shell.navigation.navigateToUrl(screens.more.route);
    h.shell.navigation.goBack();
    expect(h.screens.calls.at(-1)).toBe(call);
    expect(h.screens.current).toBe('/');
  });

  it('goBack with no earlier screen lands on the home screen instead of doing nothing', async () => {
    const h = await shellHarness({ firstRoute: screens.tour.route });
    h.shell.navigation.goBack();
    expect(h.screens.calls).toEqual(['back refused', 'open / slide:right replace']);
    expect(h.screens.history).toEqual(['/']);
  });

  it('without screens, navigation is skipped instead of failing', async () => {
    const h = await shellHarness();
    const detached = new Navigation(h.shell);
    expect(() => {
      detached.navigateToUrl('/views/more/more');
      detached.goBack();
      detached.drawerClick(screens.calendar.route);
    }).not.toThrow();
    expect(detached.isHome()).toBe(false);
  });
});

describe('opening the editors', () => {
  it.each([
    ['bleed', undefined, screens.bodyLocation.route],
    ['bleed', 'b 7/1', `${screens.bodyLocation.route}?entryID=b%207%2F1`],
    ['infusion', undefined, screens.editInfusion.route],
    ['infusion', 'abc', `${screens.editInfusion.route}?entryID=abc`],
  ] as const)('%s with id %s opens %s after ending the editor\'s open pass', async (type, id, route) => {
    const h = await shellHarness();
    const { editBleed, editInfusion } = h.shell.viewModels;
    editBleed.loaded.value = true;
    editInfusion.loaded.value = true;
    h.shell.navigation.editLogEntry(type, id);
    expect(h.screens.calls).toEqual([`open ${route} slide`]);
    expect((type === 'bleed' ? editBleed : editInfusion).loaded.value).toBe(false);
    expect((type === 'bleed' ? editInfusion : editBleed).loaded.value).toBe(true);
  });

  it('"Add Bleed" and "Add Infusion" guard the tap first, then open an empty editor', async () => {
    const h = await shellHarness();
    const tap = new Event('click');
    h.shell.navigation.addBleedEntry(tap);
    h.shell.navigation.addInfusionEntry();
    expect(h.screens.calls).toEqual([
      'guard tap',
      `open ${screens.bodyLocation.route} slide`,
      'guard no event',
      `open ${screens.editInfusion.route} slide`,
    ]);
  });
});

describe('the route match rule', () => {
  it.each([
    ['/views/calendar/calendar', 'views/calendar/calendar', true],
    ['/views/calendar/calendar', '/views/calendar/calendar', true],
    ['/views/entries/bleed/notes', 'views/entries/infusion/notes', false],
    ['/views/entries/infusion/notes', 'notes', true],
    ['/views/profiles/edit_profile?userID=7', '/views/profiles/edit_profile', false],
  ])('location %s and route %s: %s', async (location, route, matches) => {
    const h = await shellHarness({ firstRoute: location });
    expect(h.shell.navigation.routeMatches(route)).toBe(matches);
  });

  it.each([
    ['/', true],
    ['/?from=tour', true],
    ['/views/more/more', false],
  ])('isHome at %s: %s', async (location, home) => {
    const h = await shellHarness({ firstRoute: location });
    expect(h.shell.navigation.isHome()).toBe(home);
  });
});

describe('the header', () => {
  it('shows no name before a profile exists, and "Default User" at the next showing once it does', async () => {
    const h = await shellHarness();
    const { navigation } = h.shell;
    await navigation.afterShowView(screens.home.id);
    expect(navigation.profileName.value).toBe('');
    expect(await h.db.store.all(User).count()).toBe(0); // asking made no profile

    await h.shell.settings.resolveCurrentUser(); // the home screen's refresh makes the default profile
    await navigation.afterShowView(screens.calendar.id);
    expect(navigation.profileName.value).toBe('Default User');
  });

  it('follows the current profile, and the last answer asked for wins', async () => {
    const h = await shellHarness();
    const anna = await addUser(h, 'Anna');
    const zoe = await addUser(h, 'Zoe');
    h.shell.settings.setCurrentUserID(zoe.id);
    const first = h.shell.navigation.setUserData();
    h.shell.settings.setCurrentUserID(anna.id);
    const second = h.shell.navigation.setUserData();
    await Promise.all([second, first]);
    expect(h.shell.navigation.profileName.value).toBe('Anna');
  });

  it('reports each showing of a screen with an id to analytics', async () => {
    const h = await shellHarness();
    await h.shell.navigation.afterShowView(screens.more.id);
    await h.shell.navigation.afterShowView();
    expect(h.analytics.reports).toEqual(['start UA-test', 'view view-more']);
  });

  it('a title set for a screen replaces its default title', async () => {
    const h = await shellHarness();
    const { navigation } = h.shell;
    expect(navigation.titleOf(screens.editBleed)).toBe('Add Bleed');
    navigation.setViewTitle(screens.editBleed.id, 'Edit Bleed');
    expect(navigation.titleOf(screens.editBleed)).toBe('Edit Bleed');
    expect(navigation.titleOf(screens.bodyLocation)).toBe('Add Bleed');
  });
});

describe('Android forms', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('keep their inputs disabled until 400 ms after the form is shown, and again when it hides', async () => {
    const h = await shellHarness({ platform: { device: android } });
    const { navigation } = h.shell;
    const id = screens.editInfusion.id;
    navigation.initForm(id);
    expect(navigation.isFormLocked(id)).toBe(true);
    void navigation.afterShowForm(id);
    await vi.advanceTimersByTimeAsync(FORM_UNLOCK_MS - 1);
    expect(navigation.isFormLocked(id)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.isFormLocked(id)).toBe(false);
    navigation.hideForm(id);
    expect(navigation.isFormLocked(id)).toBe(true);
  });

  it('a form hidden before its unlock stays disabled', async () => {
    const h = await shellHarness({ platform: { device: android } });
    const { navigation } = h.shell;
    const id = screens.editProfile.id;
    navigation.initForm(id);
    void navigation.afterShowForm(id);
    await vi.advanceTimersByTimeAsync(100);
    navigation.hideForm(id);
    await vi.advanceTimersByTimeAsync(FORM_UNLOCK_MS);
    expect(navigation.isFormLocked(id)).toBe(true);
  });

  it('are never disabled on other platforms', async () => {
    const h = await shellHarness({ platform: { device: iphone } });
    h.shell.navigation.initForm(screens.editInfusion.id);
    expect(h.shell.navigation.isFormLocked(screens.editInfusion.id)).toBe(false);
  });
});

describe('the drawer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('opening Calendar while it is shown closes the drawer and leaves the calendar reset to this month', async () => {
    const h = await shellHarness({ firstRoute: screens.calendar.route });
    h.db.clock.set(new Date(2014, 1, 13, 16, 49));
    const { calendar } = h.shell.viewModels;
    calendar.calendarMonth.value = new Date(2013, 10, 1).getTime();
    calendar.selectedDate.value = new Date(2013, 10, 5).getTime();
    calendar.isCurrentMonth.value = false;
    h.screens.drawerOpen = true;

    h.shell.navigation.drawerClick(screens.calendar.route);
    expect(h.screens.calls).toEqual([`scroll ${screens.calendar.id}`, 'close drawer']);
    expect(h.screens.history).toEqual([screens.calendar.route]);
    expect(calendar.selectedDate.value).toBeUndefined();
    expect(calendar.dimmed.value).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(calendar.dimmed.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(calendar.dimmed.value).toBe(false);
    expect(calendar.isCurrentMonth.value).toBe(true);
    expect(calendar.calendarTitle.value).toBe('February 2014');
  });

  it('links switch screens without a transition and close the drawer, after the resets they name', async () => {
    const h = await shellHarness();
    const { entries, editInfusionSchedule } = h.shell.viewModels;
    entries.filter.filterTypeID.value = 'bleed';
    entries.filter.filterItemCount.value = '100';
    editInfusionSchedule.loaded.value = true;

    h.shell.navigation.drawerClick(screens.entries.route);
    expect([entries.filter.filterTypeID.value, entries.filter.filterItemCount.value]).toEqual(['all', '25']);
    h.shell.navigation.drawerClick(screens.editSchedule.route);
    expect(editInfusionSchedule.loaded.value).toBe(false);
    h.shell.navigation.drawerClick(screens.more.route);
    expect(h.screens.calls).toEqual([
      `open ${screens.entries.route} none`,
      'close drawer',
      `scroll ${screens.editSchedule.id}`,
      `open ${screens.editSchedule.route} none`,
      'close drawer',
      `open ${screens.more.route} none`,
      'close drawer',
    ]);
  });

  it('the home button closes the drawer on the home screen and opens home elsewhere', async () => {
    const h = await shellHarness();
    h.shell.navigation.drawerClickHome();
    h.shell.navigation.navigateToUrl(screens.more.route);
    h.shell.navigation.drawerClickHome();
    expect(h.screens.calls).toEqual(['close drawer', `open ${screens.more.route} slide`, 'open / none', 'close drawer']);
  });

  it.each([
    ['Android', android, ['guard tap', 'close drawer']],
    ['iOS', iphone, ['close drawer']],
  ])('guards the tap on Android only (%s)', async (_name, device, calls) => {
    const h = await shellHarness({ platform: { device } });
    h.shell.navigation.drawerClickHome(new Event('click'));
    expect(h.screens.calls).toEqual(calls);
  });
});

describe('messages', () => {
  it('a key gives its text, a missing key nothing rather than the key', async () => {
    const h = await shellHarness({ messages: { 'eula-title': 'End User Licence Agreement' } });
    expect(h.shell.translate('eula-title')).toBe('End User Licence Agreement');
    expect(h.shell.translate('no-such-key')).toBe('');
  });
});

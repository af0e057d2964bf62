import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellDuties } from '../../../src/app/duties';
import { FakeScreens } from '../../fakes/screens';
import { screens } from '../../../src/app/screens';
import { AppShell, RELOAD_REMINDERS_MS } from '../../../src/app/shell';
import type { CorvalaConfig } from '../../../src/config';
import type { Platform } from '../../../src/platform/types';
import type { Migration } from '../../../src/store';
import { FakeAnalytics, FakeNotifications, MemoryStorage, android, fakePlatform, iphone, type FakePlatform } from '../../fakes/platform';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { addDays, dateWithoutTime } from '../../../src/helpers/dates';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import { Diary } from '../../fakes/diary';
import { at } from '../tz-guard';

const release: CorvalaConfig = { region: 'CA', debug: false, dbname: 'CorvalaDB', google_analytics_on: true, google_analytics_id: 'UA-test' };

interface Harness {
  shell: AppShell;
  platform: FakePlatform;
  steps: string[];
  /** Each first screen drawn while the database opens, with the steps done by then. */
  frames: { route: string; after: string[]; painted?: true }[];
  duties: ShellDuties & { due: boolean; moved: boolean };
  analytics: FakeAnalytics;
  notifications: FakeNotifications;
  /** Keeps the first frame from being painted until the answered function is called. */
  holdFrame(): () => void;
  screens: FakeScreens;
}

function harness(overrides: Partial<Platform> = {}, migrations: Migration[] = [], config = release): Harness {
  const steps: string[] = [];
  const frames: Harness['frames'] = [];
  let painted = Promise.resolve();
  const analytics = new FakeAnalytics();
  const notifications = new FakeNotifications();
  const base = fakePlatform({ analytics, notifications, ...overrides });
  const platform: FakePlatform = {
    ...base,
    messages: { load: (lang) => (steps.push(`messages ${lang}`), Promise.resolve({})) },
    sql: { open: (name) => (steps.push(`open ${name}`), base.sql.open(name)) },
  };
  const screens = Object.assign(new FakeScreens(), {
    drawFrame: (route: string) => (frames.push({ route, after: [...steps] }), painted.then(() => void (frames[frames.length - 1]!.painted = true))),
    create: (route: string) => (steps.push(`screens ${route}`), Promise.resolve()),
    closeDropDowns: () => (steps.push('close drop-downs'), Promise.resolve()),
    back: () => (steps.push('back'), false),
  });
  const duties = {
    due: false,
    importLegacyData: () => (steps.push('legacy import'), Promise.resolve()),
    maybeShowDataExportReminder: () => steps.push('backup reminder'),
    shouldUpdateNotifications: () => duties.due,
    updateNotifications: () => (steps.push('update notifications'), Promise.resolve()),
    moved: false,
    followTimeZone: () => (steps.push('follow time zone'), Promise.resolve(duties.moved)),
    sweepOrphanFiles: () => (steps.push('sweep files'), Promise.resolve()),
    alertReminder: (report: { id: number }, source: string) => steps.push(`alert ${report.id} ${source}`),
    refreshHome: () => steps.push('refresh home'),
  };
  const shell = new AppShell({ config, platform, migrations: () => migrations, screens, duties, modelHooks: { profileListChanged: () => undefined } });
  const holdFrame = () => {
    let paint = () => undefined as void;
    painted = new Promise((resolve) => (paint = resolve));
    return paint;
  };
  return { shell, platform, steps, frames, duties, analytics, notifications, holdFrame, screens };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up chain', () => {
  it('runs its steps in order, then the resume duties on a fresh turn', async () => {
    const seeded: Migration = { version: 1, name: 'seed', up: (m) => m.exec('INSERT INTO "Attribute" (id, inputID, sequence) VALUES (?, ?, ?)', [m.newId(), 'list', 0]) };
    const h = harness({}, [seeded]);
    await h.shell.initialize();
    expect(h.platform.launch.calls).toEqual(['background #000000', 'splash.hide']);
    expect(h.steps).toEqual(['messages en', 'open CorvalaDB', 'legacy import', 'follow time zone', 'screens /views/more/eula']);
    expect(h.shell.attributeHash.get('list')).toHaveLength(1);
    expect(h.notifications.calls).toEqual(['ready']);
    expect(h.analytics.reports).toEqual(['start UA-test']);
    await vi.runAllTimersAsync();
    expect(h.steps.slice(5)).toEqual(['backup reminder', 'follow time zone', 'sweep files']);
    expect(h.analytics.reports).toEqual(['start UA-test', 'event Application/Application Start//']);
  });

  it('on a device waits for the platform, and every resume runs the duties again', async () => {
    const h = harness({ device: iphone });
    const started = h.shell.initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.steps).toEqual([]);
    h.platform.launch.fireResume(); // a return during the start still runs the duties
    h.platform.launch.fireDeviceReady();
    await started;
    await vi.runAllTimersAsync();
    h.platform.launch.fireResume();
    await vi.runAllTimersAsync();
    expect(h.steps.filter((s) => s === 'backup reminder')).toHaveLength(3);
    // The files are swept once a start, not at every resume.
    expect(h.steps.filter((s) => s === 'sweep files')).toHaveLength(1);
    expect(h.analytics.reports.filter((r) => r.includes('Application Start'))).toHaveLength(3);
  });

  it.each([
    ['nothing seen yet', {}, '/views/more/eula'],
    ['the agreement accepted', { eulaVersion: '"1"' }, '/views/more/tour'],
    ['both seen', { eulaVersion: '"1"', tourVersion: '"1"' }, '/'],
    ['an older agreement accepted', { eulaVersion: '"0"', tourVersion: '"1"' }, '/views/more/eula'],
  ])('with %s the first screen is %s', async (_case, stored, route) => {
    const h = harness();
    Object.entries(stored).forEach(([key, value]) => h.platform.storage.setItem(key, value));
    await h.shell.initialize();
    expect(h.steps).toContain(`screens ${route}`);
  });

  it('a failing migration ends in the fatal dialog and a reload, never in the screens', async () => {
    const broken: Migration = { version: 1, name: 'broken', up: () => Promise.reject(new Error('boom')) };
    const h = harness({}, [broken]);
    await h.shell.initialize();
    expect(h.platform.dialogs.shown).toEqual([{ title: 'Error', message: 'There was an error with the application and it will be terminated', buttons: ['OK'] }]);
    expect(h.platform.launch.reloads).toBe(1);
    expect(h.steps.some((s) => s.startsWith('screens'))).toBe(false);
  });

  it('a missing splash, background or notification service is skipped', async () => {
    const base = fakePlatform();
    const launch = Object.assign(Object.create(Object.getPrototypeOf(base.launch) as object) as typeof base.launch, base.launch, { splash: undefined, background: undefined });
    const h = harness({ launch, notifications: undefined });
    await h.shell.initialize();
    await vi.runAllTimersAsync();
    expect(h.steps).toContain('screens /views/more/eula');
    expect(h.shell.settings.hasClearedLegacyNotifications).toBe(true);
  });

  it('the hardware back closes drop-downs, goes back, and leaves the app on the first screen', async () => {
    const h = harness({ device: android });
    const started = h.shell.initialize();
    h.platform.launch.fireDeviceReady();
    await started;
    await vi.runAllTimersAsync();
    h.platform.launch.fireBack();
    await vi.runAllTimersAsync();
    expect(h.steps.slice(-2)).toEqual(['close drop-downs', 'back']);
    expect(h.platform.launch.calls).toContain('exitApp');
  });

  it('the hardware back closes an open dialog first; on a screen with a leave guard it goes back only once the guard agrees', async () => {
    const h = harness({ device: android });
    const started = h.shell.initialize();
    h.platform.launch.fireDeviceReady();
    await started;
    await vi.runAllTimersAsync();
    const answers = [false, true];
    const asked: string[] = [];
    h.shell.navigation.guardLeaving(screens.editInfusion.route, () => (asked.push('asked'), Promise.resolve(answers.shift()!)));
    h.screens.open(`${screens.editInfusion.route}?entryID=e1`, 'none', false);
    const backs = () => h.steps.filter((step) => step === 'back').length;

    h.screens.overlayOpen = true;
    h.platform.launch.fireBack();
    await vi.runAllTimersAsync();
    expect([h.screens.calls.at(-1), asked.length, backs()]).toEqual(['close overlay', 0, 0]);

    h.platform.launch.fireBack();
    await vi.runAllTimersAsync();
    expect([asked.length, backs()]).toEqual([1, 0]);

    h.platform.launch.fireBack();
    await vi.runAllTimersAsync();
    expect([asked.length, backs()]).toEqual([2, 1]);
  });
});

describe('the first screen drawn while the database opens', () => {
  const whileDrawn = ['open CorvalaDB', 'migration 1', 'legacy import', 'follow time zone'];
  it.each([
    ['the agreement, which shows no data: the data layer loads once it is painted', {}, '/views/more/eula', []],
    ['the tour, likewise', { eulaVersion: '"1"' }, '/views/more/tour', []],
    ['home, which shows the diary: the database opens, upgrades and is read meanwhile', { eulaVersion: '"1"', tourVersion: '"1"' }, '/', whileDrawn],
  ])('is drawn once the messages are in; for %s', async (_case, stored, route, beforePaint) => {
    const upgraded: Migration = { version: 1, name: 'step', up: () => void h.steps.push('migration 1') };
    const h = harness({}, [upgraded]);
    Object.entries(stored).forEach(([key, value]) => h.platform.storage.setItem(key, value));
    const paint = h.holdFrame();
    const started = h.shell.initialize();
    await vi.advanceTimersByTimeAsync(50);
    // Its code was asked for as its view model and the messages were.
    expect(h.screens.calls).toEqual([`load ${route}`]);
    expect(h.frames).toEqual([{ route, after: ['messages en'] }]);
    expect(h.steps).toEqual(['messages en', ...beforePaint]);
    expect(h.shell.running).toBe(false);
    paint();
    await started;
    expect(h.steps).toEqual(['messages en', ...whileDrawn, `screens ${route}`]);
  });

  it('a start that fails while the frame is drawn shows its dialog only once the frame is painted', async () => {
    const broken: Migration = { version: 1, name: 'broken', up: () => Promise.reject(new Error('boom')) };
    const h = harness({}, [broken]);
    const paint = h.holdFrame();
    const started = h.shell.initialize();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.platform.dialogs.shown).toEqual([]);
    paint();
    await started;
    expect(h.frames[0]?.painted).toBe(true);
    expect(h.platform.dialogs.shown).toEqual([{ title: 'Error', message: 'There was an error with the application and it will be terminated', buttons: ['OK'] }]);
  });

  it('is the screen the settings choose before the upgrade; the screens start at the one they choose after it', async () => {
    const storage = new MemoryStorage();
    Object.entries({ eulaVersion: '"1"', tourVersion: '"1"' }).forEach(([key, value]) => storage.setItem(key, value));
    // As the settings reset of the migrations does.
    const reset: Migration = { version: 1, name: 'reset', up: () => Promise.resolve(storage.clear()) };
    const h = harness({ storage }, [reset]);
    await h.shell.initialize();
    expect(h.frames.map((f) => f.route)).toEqual(['/']);
    expect(h.steps).toContain('screens /views/more/eula');
  });
});

describe('the reminder step of the resume duties', () => {
  async function started(h: Harness) {
    await h.shell.initialize();
    await vi.runAllTimersAsync();
  }

  it('cancels every pending notification once, and refreshes only in later resumes when due', async () => {
    const h = harness();
    await started(h);
    expect(h.notifications.calls).toEqual(['ready', 'cancelAll']);
    expect(h.shell.settings.hasClearedLegacyNotifications).toBe(true);
    expect(h.steps).not.toContain('update notifications');
    h.shell.onResume();
    await vi.runAllTimersAsync();
    expect(h.steps).not.toContain('update notifications');
    h.duties.due = true;
    h.shell.onResume();
    await vi.runAllTimersAsync();
    expect(h.steps.filter((s) => s === 'update notifications')).toHaveLength(1);
    expect(h.notifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
  });

  it('a cancel that fails is tried again at the next resume', async () => {
    const h = harness();
    h.notifications.failNextCancelAll = true;
    await started(h);
    expect(h.shell.settings.hasClearedLegacyNotifications).toBe(false);
    h.shell.onResume();
    await vi.runAllTimersAsync();
    expect(h.shell.settings.hasClearedLegacyNotifications).toBe(true);
  });
});

describe('a change of time zone', () => {
  it('is followed before the first screen, at every resume and when the phone reports it; only a rebuild refreshes the home screen', async () => {
    const h = harness();
    await h.shell.initialize();
    await vi.runAllTimersAsync();
    expect(h.steps.filter((s) => s === 'follow time zone')).toHaveLength(2);
    h.duties.moved = true;
    h.platform.clock.reportTimeZoneChange();
    await vi.runAllTimersAsync();
    expect(h.steps.slice(-2)).toEqual(['follow time zone', 'refresh home']);
    h.duties.moved = false;
    h.shell.onResume();
    await vi.runAllTimersAsync();
    expect(h.steps.slice(-2)).toEqual(['backup reminder', 'follow time zone']);
  });
});

describe('notification reports', () => {
  it('a trigger in the background shows nothing; in the foreground and on a click the reminder and home refresh', async () => {
    const h = harness();
    h.notifications.fireTrigger({ id: 7, state: 'foreground', data: undefined }); // held until ready
    await h.shell.initialize();
    h.notifications.fireTrigger({ id: 8, state: 'background', data: undefined });
    h.notifications.fireClick({ id: 9, state: 'background', data: undefined });
    expect(h.steps.filter((s) => s.startsWith('alert') || s === 'refresh home')).toEqual(['alert 7 trigger', 'refresh home', 'alert 9 click', 'refresh home']);
  });

  it('on a phone registers "Taken" for the reminders at the start, and a tap on it logs that reminder’s infusion', async () => {
    const notifications = new FakeNotifications({ withActions: true });
    const h = harness({ notifications });
    const taken = vi.spyOn(h.shell, 'reminderTaken').mockResolvedValue();
    notifications.delivered.set(7, { id: 7, title: 'Ann:', message: '', repeat: '', date: 0, autoCancel: true, actionTypeId: 'reminder' });
    await h.shell.initialize();
    expect([...notifications.actionTypes.values()]).toEqual([{ id: 'reminder', actions: [{ id: 'taken', title: 'Taken' }] }]);
    notifications.tapButton(7, 'Taken');
    expect(taken.mock.calls).toEqual([[7]]);
    expect(h.steps.filter((s) => s.startsWith('alert'))).toEqual([]);
  });

  it('a handed-over batch renews the time of the last notification update', async () => {
    const h = harness();
    await h.shell.initialize();
    h.platform.clock.advance(5_000);
    await h.notifications.addMany([], 24);
    expect(h.shell.settings.getValue('lastNotificationUpdate')).toBe(new Date(h.platform.clock.now()).toISOString());
  });
});

describe('reminder reports and the reminder dialog\'s code', () => {
  /** A diary with a reminder of Ann's and one of Bob's due today at noon, its shell not yet holding the dialog's code. */
  async function twoReminders() {
    vi.useRealTimers();
    const now = at(2026, 3, 10, 12, 0);
    const today = dateWithoutTime(now);
    const d = await Diary.open();
    d.clock.set(now);
    const ids: number[] = [];
    for (const name of ['Ann', 'Bob']) {
      const user = await d.profile(name);
      await (await d.r.schedule(user, { repeatType: 'daily1', startDate: addDays(today, -1), endDate: addDays(today, 5), time: '12:00' })).updateScheduleEvents();
      ids.push((await d.store.all(ScheduleEvent).filter('user', '=', user.id).order('eventDate', true).first())?.notificationID ?? -1);
    }
    d.dialogs.answerNext(4, 4);
    return { d, ids };
  }

  afterEach(() => {
    vi.doUnmock('../../../src/app/reminder-dialog');
  });

  it('reports that come while the code loads wait for it, and each is shown in its turn', async () => {
    const { d, ids } = await twoReminders();
    await Promise.all(ids.map((id) => d.shell.alertReminder(id, 'foreground', 'trigger')));
    expect(d.dialogTitles()).toEqual(['Ann:', 'Bob:']);
  });

  it('a report whose code fails to load waits, and is shown once a later try loads it', async () => {
    const { d, ids } = await twoReminders();
    let loads = 0;
    vi.doMock('../../../src/app/reminder-dialog', async (actual) => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return actual();
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shown = d.shell.alertReminder(ids[0] ?? -1, 'foreground', 'trigger');
    await vi.waitFor(() => expect(loads).toBe(1));
    expect(d.dialogTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RELOAD_REMINDERS_MS);
    vi.useRealTimers();
    await shown;
    expect([d.dialogTitles(), loads]).toEqual([['Ann:'], 2]);
  });
});

describe('transitions and the spinner', () => {
  it.each([
    [fakePlatform().device, 'slide', 'slide:right'],
    [android, 'none', 'none'],
    [iphone, 'slide', 'slide:right'],
  ])('on %o the default and back transitions are %s and %s', async (device, forward, back) => {
    const h = harness({ device });
    const started = h.shell.initialize();
    h.platform.launch.fireDeviceReady();
    await started;
    expect(h.shell.defaultViewTransition()).toBe(forward);
    expect(h.shell.backViewTransition()).toBe(back);
  });

  it('one hide ends any number of shows', () => {
    const { shell } = harness();
    shell.showSpinner();
    shell.showSpinner();
    shell.hideSpinner();
    expect(shell.spinnerVisible.value).toBe(false);
  });
});

describe('the error policy', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('debug %s: an uncaught error shows %i dialogs', async (debug, dialogs) => {
    const h = harness({}, [], { ...release, debug });
    h.shell.reportError({ message: 'bad', file: 'home.ts', line: 3 });
    await vi.runAllTimersAsync();
    expect(h.platform.dialogs.shown).toHaveLength(dialogs);
    if (debug) expect(h.platform.dialogs.shown[0]).toMatchObject({ title: 'Error', message: 'bad\nhome.ts:3' });
  });
});

describe('a start whose database upgrade keeps failing', () => {
  const fatal = { title: 'Error', message: 'There was an error with the application and it will be terminated', buttons: ['OK'] };
  const offer = {
    title: 'Your Diary Could Not Be Updated',
    message: 'CORVALA could not finish updating your diary. A copy of your diary from before the update was kept. You can go back to that copy, or try the update again.',
    buttons: ['Go Back to the Copy', 'Try Again'],
  };
  const restoreFailed = {
    title: 'Your Diary Could Not Be Restored',
    message: 'CORVALA could not go back to the copy of your diary. The copy is still kept. CORVALA will now start again.',
    buttons: ['OK'],
  };
  const first: Migration = { version: 1, name: 'first', up: () => undefined };
  const broken: Migration = { version: 2, name: 'broken', up: () => Promise.reject(new Error('boom')) };
  const goBack = 1;
  const tryAgain = 2;

  /**
   * A diary at version 1 with one profile, written before profiles had an ABR
   * goal: the upgrade's schema sync adds that column, so the diary changes
   * even though each failing migration leaves nothing behind.
   */
  async function olderDiary() {
    const sql = createMemorySqlService();
    const storage = new MemoryStorage();
    const db = await sql.open('CorvalaDB');
    await db.exec('CREATE TABLE "User" (id TEXT PRIMARY KEY NOT NULL, "name" TEXT)');
    await db.exec(`INSERT INTO "User" (id, name) VALUES ('u1', 'Alice')`);
    await db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await db.exec('INSERT INTO schema_version (version) VALUES (1)');
    return {
      db,
      storage,
      synced: async () => (await db.query(`SELECT 1 FROM pragma_table_info('User') WHERE name = 'abrGoal'`)).length > 0,
      failures: () => storage.getItem('failedUpgradeStarts'),
      /** One start of the app over the diary, the dialogs answered with these buttons: what was shown, and how it ended. */
      async start(migrations: Migration[], { answers = [] as number[], restoreFails = false } = {}) {
        const service = restoreFails
          ? { open: async (name: string) => Object.assign(await sql.open(name), { restoreCopy: () => Promise.reject(new Error('disk full')) }) }
          : sql;
        const h = harness({ sql: service, storage }, migrations);
        h.platform.dialogs.answerNext(...answers);
        await h.shell.initialize();
        const screens = h.steps.some((s) => s.startsWith('screens'));
        const ended = h.platform.launch.reloads === 1 && !screens ? 'reloaded' : h.platform.launch.reloads === 0 && screens ? 'running' : 'both';
        return { shown: h.platform.dialogs.shown, ended };
      },
    };
  }

  it.each([
    ['fails', () => broken],
    // Migration 6 empties the settings storage: the count must survive that.
    ['empties the settings, then fails', (storage: MemoryStorage): Migration => ({ version: 2, name: 'clears then fails', up: () => (storage.clear(), Promise.reject(new Error('boom'))) })],
  ])('an upgrade that %s: the first start retries plainly, the second offers the copy, and going back restores it', async (_case, failing) => {
    const diary = await olderDiary();
    const migrations = [first, failing(diary.storage)];
    expect(await diary.start(migrations)).toEqual({ shown: [fatal], ended: 'reloaded' });
    expect(await diary.synced()).toBe(true);
    expect(diary.failures()).toBe('1');

    expect(await diary.start(migrations, { answers: [goBack] })).toEqual({ shown: [offer], ended: 'reloaded' });
    expect(await diary.synced()).toBe(false);
    expect(await diary.db.query('SELECT id, name FROM "User"')).toEqual([{ id: 'u1', name: 'Alice' }]);
    expect(await diary.db.hasCopy()).toBe(false);
    expect(diary.failures()).toBe('0');
  });

  it('"Try Again" keeps the diary and its copy, every later failure offers it again, and a success drops it and starts the count over', async () => {
    const diary = await olderDiary();
    await diary.start([first, broken]);
    const offered = { shown: [offer], ended: 'reloaded' };
    expect(await diary.start([first, broken], { answers: [tryAgain] })).toEqual(offered);
    expect(await diary.synced()).toBe(true);
    expect(await diary.db.hasCopy()).toBe(true);
    expect(await diary.start([first, broken], { answers: [tryAgain] })).toEqual(offered);
    expect(diary.failures()).toBe('3');

    const fixed: Migration = { ...broken, name: 'fixed', up: () => undefined };
    expect(await diary.start([first, fixed])).toEqual({ shown: [], ended: 'running' });
    expect(await diary.db.hasCopy()).toBe(false);
    expect(diary.failures()).toBe('0');
    expect(await diary.start([first, fixed, { ...broken, version: 3 }])).toEqual({ shown: [fatal], ended: 'reloaded' });
  });

  it('a restore that fails says so and reloads, leaving the diary and its copy', async () => {
    const diary = await olderDiary();
    await diary.start([first, broken]);
    expect(await diary.start([first, broken], { answers: [goBack], restoreFails: true })).toEqual({ shown: [offer, restoreFailed], ended: 'reloaded' });
    expect(await diary.synced()).toBe(true);
    expect(await diary.db.hasCopy()).toBe(true);
    expect(diary.failures()).toBe('2');
  });

  it('a database that cannot be opened is never offered a copy, however often it fails', async () => {
    const storage = new MemoryStorage();
    const sql = { open: () => Promise.reject(new Error('cannot open')) };
    for (const _start of [1, 2, 3]) {
      const h = harness({ sql, storage }, [first]);
      await h.shell.initialize();
      expect(h.platform.dialogs.shown).toEqual([fatal]);
      expect(h.platform.launch.reloads).toBe(1);
    }
    expect(storage.getItem('failedUpgradeStarts')).toBeNull();
  });
});

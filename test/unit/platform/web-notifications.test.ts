import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotifications, NotificationRecord, NotificationReport } from '../../../src/platform/notifications/types';
import { RELOAD_MS, notificationsOnFirstUse } from '../../../src/platform/notifications/on-first-use';
import { HEARTBEAT_MS, createWebNotifications, type SystemPermission, type WebNotificationEnvironment } from '../../../src/platform/notifications/web';
import { FakeClock } from '../../fakes/clock';
import { settled } from '../settled';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 2, 10, 12);

/**
 * A page: one stored text (shared by the "reloads" made over it), timers
 * that run on the clock, a visibility switch, system notifications and other tabs.
 */
class FakePage {
  stored: string | null = null;
  visible = true;
  permission: SystemPermission = 'default';
  readonly clock = new FakeClock(T0);
  readonly notices: { id: number; title: string; body: string; open: boolean; click: () => void }[] = [];
  readonly sounds: string[] = [];
  focused = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextTimer = 1;
  private visibleHandlers: (() => void)[] = [];
  private claimHandlers: (() => void)[] = [];

  /** A fresh load of the page over the same storage: the timers and handlers of the old one are gone. */
  reload(): void {
    this.timers = [];
    this.visibleHandlers = [];
    this.claimHandlers = [];
    this.notices.length = 0;
  }

  env(): WebNotificationEnvironment {
    return {
      clock: this.clock,
      load: () => this.stored,
      save: (state) => (this.stored = state),
      setTimer: (run, ms) => {
        const id = this.nextTimer++;
        this.timers.push({ at: this.clock.now() + ms, run, id });
        return id;
      },
      clearTimer: (id) => (this.timers = this.timers.filter((t) => t.id !== id)),
      isVisible: () => this.visible,
      onVisible: (callback) => this.visibleHandlers.push(callback),
      focus: () => this.focused++,
      claim: () => undefined,
      onClaimedElsewhere: (callback) => this.claimHandlers.push(callback),
      system: {
        permission: () => this.permission,
        request: () => Promise.resolve((this.permission = 'granted')),
        show: ({ id, title, body }, onClick) => {
          const notice = { id, title, body, open: true, click: onClick };
          this.notices.push(notice);
          return { close: () => (notice.open = false) };
        },
      },
      playSound: (name) => this.sounds.push(name),
    };
  }

  /** Time passes with the page running: timers fire when due. */
  elapse(ms: number): void {
    const end = this.clock.now() + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.clock.set(next.at);
      next.run();
    }
    this.clock.set(end);
  }

  /** The computer sleeps: the clock moves on, the timers' remaining time does not. */
  sleep(ms: number): void {
    this.clock.advance(ms);
    this.timers = this.timers.map((t) => ({ ...t, at: t.at + ms }));
  }

  show(visible: boolean): void {
    this.visible = visible;
    if (visible) this.visibleHandlers.forEach((h) => h());
  }

  claimedByAnotherTab(): void {
    this.claimHandlers.forEach((h) => h());
  }

  openNotices(): number[] {
    return this.notices.filter((n) => n.open).map((n) => n.id);
  }
}

function record(id: number | string, date: number, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return { id, title: `R${String(id)}:`, message: "It's time to infuse", repeat: '', date, autoCancel: true, ...extra };
}

let page: FakePage;
let service: LocalNotifications;
let reports: string[];

function start(): LocalNotifications {
  const s = createWebNotifications(page.env());
  const note = (kind: string) => (r: NotificationReport) => reports.push(`${kind} ${r.id} ${r.state}`);
  s.onTrigger(note('trigger'));
  s.onClick(note('click'));
  s.onAddMulti(() => reports.push('add-multi'));
  s.ready();
  return s;
}

beforeEach(() => {
  page = new FakePage();
  reports = [];
  service = start();
});

describe('the web notification layer', () => {
  it('fires each notification on time, once, as a foreground trigger while the page is visible', async () => {
    await service.addMany([record(2, T0 + 20 * MINUTE), record(1, T0 + 10 * MINUTE, { sound: 'bell' })], 30);
    page.elapse(10 * MINUTE - 1);
    expect(reports).toEqual(['add-multi']);
    page.elapse(1);
    expect(reports).toEqual(['add-multi', 'trigger 1 foreground']);
    expect(page.sounds).toEqual(['bell']);
    page.elapse(60 * MINUTE);
    expect(reports).toEqual(['add-multi', 'trigger 1 foreground', 'trigger 2 foreground']);
  });

  it('loses nothing across a reload between planning and firing', async () => {
    await service.addMany([record(5, T0 + 3 * 60 * MINUTE)], 30);
    page.elapse(60 * MINUTE);
    page.reload();
    reports = [];
    service = start();
    page.elapse(2 * 60 * MINUTE);
    expect(reports).toEqual(['trigger 5 foreground']);
  });

  it('fires nothing before the app is ready, and reports at ready what fell due meanwhile', async () => {
    page.reload();
    const early = createWebNotifications(page.env());
    early.onTrigger((r) => reports.push(`early ${r.id} ${r.state}`));
    await early.add(record(1, T0 + MINUTE, { windowMilliseconds: 60 * MINUTE }));
    page.elapse(5 * MINUTE);
    expect(reports).toEqual([]);
    early.ready();
    expect(reports).toEqual(['early 1 foreground']);
  });

  it('stops firing in a tab that another tab took over', async () => {
    await service.add(record(1, T0 + MINUTE));
    page.claimedByAnotherTab();
    page.elapse(5 * MINUTE);
    expect(reports).toEqual([]);
  });

  describe('with the page hidden', () => {
    beforeEach(async () => {
      await service.add(record(3, T0 + MINUTE, { sound: 'ring' }));
      page.show(false);
    });

    it('shows a system notification where permitted, and reports a tap on it as a click', () => {
      page.permission = 'granted';
      page.elapse(MINUTE);
      expect(reports).toEqual(['trigger 3 background']);
      expect(page.openNotices()).toEqual([3]);
      expect(page.notices[0]).toMatchObject({ title: 'R3:', body: "It's time to infuse" });
      expect(page.sounds).toEqual(['ring']);
      page.notices[0]!.click();
      expect(reports).toEqual(['trigger 3 background', 'click 3 background']);
      expect(page.focused).toBe(1);
      expect(page.openNotices()).toEqual([]);
      page.show(true);
      expect(reports).toHaveLength(2);
    });

    it('without permission, reports the reminder in the foreground as soon as the page is seen again', () => {
      page.elapse(MINUTE);
      expect(page.notices).toEqual([]);
      page.elapse(30 * MINUTE);
      page.show(true);
      expect(reports).toEqual(['trigger 3 background', 'trigger 3 foreground']);
      page.show(false);
      page.show(true);
      expect(reports).toHaveLength(2);
    });

    it('a system notification not tapped is reported when the page is seen again, and leaves the screen', () => {
      page.permission = 'granted';
      page.elapse(MINUTE);
      page.show(true);
      expect(reports).toEqual(['trigger 3 background', 'trigger 3 foreground']);
      expect(page.openNotices()).toEqual([]);
    });

    it('a reminder cancelled meanwhile is not reported later', async () => {
      page.permission = 'granted';
      page.elapse(MINUTE);
      await service.cancel(3);
      expect(page.openNotices()).toEqual([]);
      page.show(true);
      expect(reports).toEqual(['trigger 3 background']);
    });
  });

  describe('what fell due while the app was closed', () => {
    it('is reported at the next start within its delivery window, and dropped after it', async () => {
      await service.addMany([record(1, T0 + MINUTE, { windowMilliseconds: 60 * MINUTE }), record(2, T0 + 2 * MINUTE, { windowMilliseconds: 60 * MINUTE }), record(3, T0 + 5 * 60 * MINUTE)], 30);
      page.reload();
      page.clock.advance(61 * MINUTE + 30_000); // the app is closed; 1 is 61.5 minutes late, 2 is 59.5
      reports = [];
      service = start();
      expect(reports).toEqual(['trigger 2 foreground']);
      page.elapse(5 * 60 * MINUTE);
      expect(reports).toEqual(['trigger 2 foreground', 'trigger 3 foreground']);
    });
  });

  describe('reminders due together', () => {
    const window = { windowMilliseconds: 60 * MINUTE };
    /** The stored list: each id with what became of it. */
    const stored = () => (JSON.parse(page.stored ?? '{}') as { planned: { id: number; fired?: string }[] }).planned.map((n) => `${n.id} ${n.fired ?? 'planned'}`);
    const foreground = (...ids: number[]) => ids.map((id) => `trigger ${id} foreground`);

    it.each([
      ['while the page is visible', () => page.elapse(MINUTE)],
      ['while the page is hidden, once it is seen', () => (page.show(false), page.elapse(MINUTE), page.show(true))],
      [
        'while the app is closed, at its next start',
        () => {
          page.reload();
          page.clock.advance(10 * MINUTE);
          service = start();
        },
      ],
    ])('%s: each is reported in the foreground, in order, and stays stored until it is answered', async (_case, due) => {
      await service.addMany([record(1, T0 + MINUTE, window), record(2, T0 + MINUTE, window), record(3, T0 + MINUTE, window), record(4, T0 + 90 * MINUTE, window)], 30);
      reports = [];
      due();
      expect(reports.filter((r) => r.endsWith('foreground'))).toEqual(foreground(1, 2, 3));
      expect(stored()).toEqual(['1 reported', '2 reported', '3 reported', '4 planned']);
      await service.cancel(1); // dismissed
      await service.add(record(2, page.clock.now() + 15 * MINUTE, window)); // snoozed
      expect(stored()).toEqual(['3 reported', '2 planned', '4 planned']);
      page.show(false);
      page.show(true);
      expect(reports.filter((r) => r.endsWith('foreground'))).toEqual(foreground(1, 2, 3));
    });

    it('one not yet answered is reported again at every load within its window, then dropped', async () => {
      await service.addMany([record(1, T0 + MINUTE, window), record(2, T0 + MINUTE, window)], 30);
      page.elapse(MINUTE);
      await service.cancel(1);
      for (const minutes of [5, 50]) {
        page.reload();
        page.clock.set(T0 + MINUTE + minutes * MINUTE);
        reports = [];
        service = start();
        expect(reports).toEqual(foreground(2));
      }
      page.reload();
      page.clock.set(T0 + 62 * MINUTE);
      reports = [];
      service = start();
      expect(reports).toEqual([]);
      expect(stored()).toEqual([]);
    });

    it('a recomputed list keeps the ones not yet answered beside the new ones, the oldest leaving first at the limit', async () => {
      await service.addMany([record(1, T0 + MINUTE, window), record(2, T0 + 2 * MINUTE, window)], 30);
      page.elapse(2 * MINUTE);
      await service.addMany([record(7, T0 + 60 * MINUTE, window)], 30);
      expect(stored()).toEqual(['1 reported', '2 reported', '7 planned']);
      await service.addMany([record(7, T0 + 60 * MINUTE, window), record(8, T0 + 61 * MINUTE, window)], 3);
      expect(stored()).toEqual(['2 reported', '7 planned', '8 planned']);
      page.reload();
      reports = [];
      service = start();
      expect(reports).toEqual(foreground(2));
    });

    it('a list stored by the earlier version, with its missed ones apart, is read with nothing lost', () => {
      page.reload();
      page.stored = JSON.stringify({
        planned: [{ id: 9, title: 'R9:', message: 'm', date: T0 + 5 * MINUTE }],
        missed: [{ id: 4, title: 'R4:', message: 'm', date: T0 - MINUTE, windowMs: 60 * MINUTE }],
      });
      reports = [];
      service = start();
      expect(reports).toEqual(foreground(4));
      page.elapse(5 * MINUTE);
      expect(reports).toEqual(foreground(4, 9));
    });
  });

  it('fires within a minute of its time after the computer slept past it', async () => {
    await service.add(record(1, T0 + 30 * MINUTE));
    page.sleep(40 * MINUTE);
    page.elapse(HEARTBEAT_MS);
    expect(reports).toEqual(['trigger 1 foreground']);
  });

  describe('add many', () => {
    it('replaces every planned notification; an empty list cancels them all', async () => {
      await service.addMany([record(1, T0 + MINUTE), record(2, T0 + 2 * MINUTE)], 30);
      await service.addMany([record(2, T0 + 3 * MINUTE), record(7, T0 + 4 * MINUTE)], 30);
      page.elapse(10 * MINUTE);
      expect(reports.filter((r) => r.startsWith('trigger'))).toEqual(['trigger 2 foreground', 'trigger 7 foreground']);
      await service.addMany([record(8, T0 + 20 * MINUTE)], 30);
      await service.addMany([], 30);
      page.elapse(60 * MINUTE);
      expect(reports.filter((r) => r.startsWith('trigger'))).toHaveLength(2);
      expect(reports.filter((r) => r === 'add-multi')).toHaveLength(4);
    });

    it('holds at most the limit, counting the system notifications still shown; the oldest leave first', async () => {
      page.permission = 'granted';
      page.show(false);
      await service.addMany([record(1, T0 + MINUTE), record(2, T0 + MINUTE), record(3, T0 + MINUTE)], 30);
      page.elapse(MINUTE);
      expect(page.openNotices()).toEqual([1, 2, 3]);
      await service.addMany([record(10, T0 + 10 * MINUTE), record(11, T0 + 11 * MINUTE), record(12, T0 + 12 * MINUTE), record(13, T0 + 13 * MINUTE)], 5);
      expect(page.openNotices()).toEqual([3]);
      await service.addMany([record(20, T0 + 20 * MINUTE), record(21, T0 + 21 * MINUTE)], 1);
      page.elapse(60 * MINUTE);
      expect(reports.filter((r) => r.startsWith('trigger') && !r.includes(' 1 ') && !r.includes(' 2 ') && !r.includes(' 3 '))).toEqual(['trigger 20 background']);
    });
  });

  it('add replaces the notification with the same id, planned or shown; the warning\'s id "0" counts as 0', async () => {
    await service.add(record(4, T0 + MINUTE));
    await service.add(record(4, T0 + 15 * MINUTE));
    await service.add(record('0', T0 + 16 * MINUTE));
    page.elapse(14 * MINUTE);
    expect(reports).toEqual([]);
    page.elapse(2 * MINUTE);
    expect(reports).toEqual(['trigger 4 foreground', 'trigger 0 foreground']);
  });

  it('cancel all removes what is planned and what is shown', async () => {
    page.permission = 'granted';
    page.show(false);
    await service.addMany([record(1, T0 + MINUTE), record(2, T0 + 9 * MINUTE)], 30);
    page.elapse(MINUTE);
    await service.cancelAll();
    page.elapse(60 * MINUTE);
    page.show(true);
    expect(page.openNotices()).toEqual([]);
    expect(reports).toEqual(['add-multi', 'trigger 1 background']);
  });

  it('asks for permission only while undecided', async () => {
    expect(await service.hasPermission()).toBe(false);
    expect(await service.permissionState()).toBe('prompt');
    expect(await service.promptForPermission()).toBe(true);
    expect(await service.hasPermission()).toBe(true);
    expect(await service.permissionState()).toBe('granted');
    page.permission = 'denied';
    expect(await service.permissionState()).toBe('denied');
    expect(await service.promptForPermission()).toBe(false);
  });

  it('without the Notification API tells that the browser has none', async () => {
    const { system: _none, ...env } = page.env();
    expect(await createWebNotifications(env).permissionState()).toBe('unsupported');
  });

  it('lists what is still to fire, soonest first, not what has fired', async () => {
    await service.addMany([record(2, T0 + 20 * MINUTE), record(1, T0 + 10 * MINUTE), record(3, T0 + 30 * MINUTE)], 30);
    page.elapse(10 * MINUTE);
    expect(await service.listPlanned()).toEqual([
      { id: 2, date: T0 + 20 * MINUTE },
      { id: 3, date: T0 + 30 * MINUTE },
    ]);
  });

  it('starts afresh from an unreadable stored state', async () => {
    page.stored = '{"planned": [{"id": "x"}], "missed": 3';
    await service.add(record(1, T0 + MINUTE));
    page.elapse(MINUTE);
    expect(reports).toEqual(['trigger 1 foreground']);
  });
});

describe('the web notification layer loaded on first use', () => {
  const window = { windowMilliseconds: 23 * 60 * MINUTE };
  /** A load the test lets finish or fail, and the retries asked for. */
  let loads: { finish: () => void; fail: () => void }[];
  let retries: { run: () => void; ms: number }[];
  let front: LocalNotifications;

  beforeEach(async () => {
    // Planned by an earlier run of the page; this one starts with the code not yet loaded.
    await service.add(record(1, T0 + MINUTE, window));
    page.reload();
    reports = [];
    loads = [];
    retries = [];
    front = notificationsOnFirstUse(
      () =>
        new Promise((resolve, reject) => {
          loads.push({ finish: () => resolve(createWebNotifications(page.env())), fail: () => reject(new Error('offline')) });
        }),
      (run, ms) => retries.push({ run, ms }),
    );
    front.onTrigger((r) => reports.push(`trigger ${r.id} ${r.state}`));
    front.onAddMulti(() => reports.push('add-multi'));
  });


  it('loads its code with ready, not with the handlers; a reminder that fell due while it loaded is reported once it is in', async () => {
    expect(loads).toHaveLength(0);
    front.ready();
    expect(loads).toHaveLength(1);
    page.elapse(5 * MINUTE);
    loads[0]!.finish();
    await settled();
    expect(reports).toEqual(['trigger 1 foreground']);
    // Loaded: calls go straight to the service, and a later reminder fires on time.
    await front.add(record(2, page.clock.now() + MINUTE, window));
    page.elapse(MINUTE);
    expect(reports).toEqual(['trigger 1 foreground', 'trigger 2 foreground']);
    expect(loads).toHaveLength(1);
  });

  it('a failed load rejects the calls that waited for it; once ready, it is tried again until it works, and nothing is lost', async () => {
    const planning = front.addMany([record(1, T0 + MINUTE, window), record(3, T0 + 90 * MINUTE, window)], 30);
    loads[0]!.fail();
    await expect(planning).rejects.toThrow('offline');
    expect(retries).toHaveLength(0);
    front.ready();
    loads[1]!.fail();
    await settled();
    expect(retries.map((r) => r.ms)).toEqual([RELOAD_MS]);
    page.elapse(2 * MINUTE);
    retries[0]!.run();
    loads[2]!.fail();
    await settled();
    retries[1]!.run();
    loads[3]!.finish();
    await settled();
    expect(reports).toEqual(['trigger 1 foreground']);
    expect(retries).toHaveLength(2);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../settled';

// workbox-window as the page sees it: register() answers the registration,
// with or without a new version waiting in it; the waiting worker takes over
// (the page's controller changes) only when asked to skip waiting.
const sw = vi.hoisted(() => {
  const state = {
    registration: { waiting: null as object | null },
    registerFails: false,
    registered: 0,
    skipWaitingAsked: 0,
    updates: 0,
    waitingListeners: [] as (() => void)[],
  };
  class FakeWorkbox {
    constructor(
      readonly url: string,
      readonly options: { scope: string },
    ) {}
    addEventListener(name: string, listener: () => void): void {
      if (name === 'waiting') state.waitingListeners.push(listener);
    }
    register(): Promise<object> {
      state.registered += 1;
      return state.registerFails ? Promise.reject(new Error('Service workers are switched off')) : Promise.resolve(state.registration);
    }
    update(): Promise<void> {
      state.updates += 1;
      return Promise.resolve();
    }
    messageSkipWaiting(): void {
      state.skipWaitingAsked += 1;
    }
  }
  return { state, FakeWorkbox };
});

vi.mock('workbox-window', () => ({ Workbox: sw.FakeWorkbox }));

const { createWebUpdates } = await import('../../../src/platform/updates/web');
const { log } = await import('../../../src/helpers/log');

function fakeWindow() {
  const serviceWorker = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const reload = vi.fn();
  const win = { location: { reload }, navigator: { serviceWorker }, document } as unknown as Window;
  return { win, reload, serviceWorker, document };
}

/** Lets the lazy import and the registration finish. */
async function registered(): Promise<void> {
  await vi.waitFor(() => expect(sw.state.registered).toBeGreaterThan(0));
  await settled();
}

beforeEach(() => {
  sw.state.registration = { waiting: null };
  sw.state.registerFails = false;
  sw.state.registered = 0;
  sw.state.skipWaitingAsked = 0;
  sw.state.updates = 0;
  sw.state.waitingListeners = [];
  vi.restoreAllMocks();
});

describe('the web build’s new versions', () => {
  it('"Reload" with a version waiting lets it take over, then reloads once, when it controls the page', async () => {
    const { win, reload, serviceWorker } = fakeWindow();
    const updates = createWebUpdates(win, '/');
    const onReady = vi.fn();
    updates.start(onReady);
    await registered();
    sw.state.registration.waiting = {};
    for (const listener of sw.state.waitingListeners) listener();
    expect(onReady).toHaveBeenCalledOnce();

    updates.apply();
    expect(sw.state.skipWaitingAsked).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each<[string, (updates: ReturnType<typeof createWebUpdates>) => Promise<void>]>([
    ['another tab already let the new version in', async (updates) => {
      updates.start(() => undefined);
      await registered();
    }],
    ['the worker could not be registered', async (updates) => {
      sw.state.registerFails = true;
      vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      updates.start(() => undefined);
      await registered();
    }],
  ])('"Reload" when %s: the page reloads at once', async (_case, arrange) => {
    const { win, reload } = fakeWindow();
    const updates = createWebUpdates(win, '/');
    await arrange(updates);
    updates.apply();
    expect(sw.state.skipWaitingAsked).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('registers once, at the app’s base, and looks for a new version each time the page is shown again', async () => {
    const { win, document } = fakeWindow();
    const updates = createWebUpdates(win, '/corvala/');
    const created = vi.spyOn(sw.FakeWorkbox.prototype, 'register');
    updates.start(() => undefined);
    updates.start(() => undefined);
    await registered();
    expect(created).toHaveBeenCalledOnce();
    expect(created.mock.contexts[0]).toMatchObject({ url: '/corvala/sw.js', options: { scope: '/corvala/' } });

    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sw.state.updates).toBe(1);
  });
});

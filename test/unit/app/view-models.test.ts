import { describe, expect, it } from 'vitest';
import { EULA } from '../../../src/app/eula';
import { Home } from '../../../src/app/home';
import { createViewModels, type ViewModelsHost } from '../../../src/app/view-models';

// What the constructors read of the shell.
const host = { settings: { hasViewedEULA: false, hasViewedTour: false }, platform: { clock: { now: () => Date.UTC(2024, 0, 15) } }, navigation: { guardLeaving: () => undefined } } as unknown as ViewModelsHost;

describe('view models', () => {
  it('are not there before their class has loaded, and the error names them', () => {
    const viewModels = createViewModels(host);
    expect(() => viewModels.home).toThrow(/home/);
  });

  it('after a load, the loaded ones are made once, at their first use; the others are still not there', async () => {
    const viewModels = createViewModels(host);
    await viewModels.load('home', 'eula');
    const home = viewModels.home;
    expect(home).toBeInstanceOf(Home);
    expect(viewModels.home).toBe(home);
    expect(viewModels.eula).toBeInstanceOf(EULA);
    expect(() => viewModels.calendar).toThrow(/calendar/);
  });

  it('after loading all, every one is there, each its own, as the screens destructure them', async () => {
    const viewModels = createViewModels(host);
    await viewModels.loadAll();
    const { home, calendar, editBleed, profiles } = viewModels;
    expect(new Set([home, calendar, editBleed, profiles]).size).toBe(4);
    expect(viewModels.calendar).toBe(calendar);
  });
});

import { describe, expect, it } from 'vitest';
import { screens } from '../../../src/app/screens';
import { Tracker } from '../../../src/app/tracker';
import { FakeAnalytics } from '../../fakes/analytics';
import { Diary } from '../../fakes/diary';

describe('Tracker', () => {
  it.each([
    ['analytics switched off', { google_analytics_on: false, google_analytics_id: 'UA-1' }],
    ['an empty property id', { google_analytics_on: true, google_analytics_id: '' }],
  ])('with %s nothing is ever reported', (_case, config) => {
    const service = new FakeAnalytics();
    const tracker = new Tracker(config, service);
    tracker.start();
    tracker.trackView('view-entries');
    tracker.trackEvent('Application', 'Application Start');
    expect(service.reports).toEqual([]);
  });

  it('a missing service makes every call do nothing', () => {
    const tracker = new Tracker({ google_analytics_on: true, google_analytics_id: 'UA-1' }, undefined);
    expect(() => {
      tracker.start();
      tracker.trackView('x');
    }).not.toThrow();
  });

  it('once started, each showing and event is reported', () => {
    const service = new FakeAnalytics();
    const tracker = new Tracker({ google_analytics_on: true, google_analytics_id: ' UA-1 ' }, service);
    tracker.trackView('dropped before the start');
    tracker.start();
    tracker.trackView('view-calendar');
    tracker.trackView('view-calendar');
    tracker.trackEvent('Application', 'Application Start');
    expect(service.reports).toEqual(['start UA-1', 'view view-calendar', 'view view-calendar', 'event Application/Application Start//']);
  });
});

describe('what the app reports', () => {
  it('screen ids and the start event only, never a word of what the user entered', async () => {
    const analytics = new FakeAnalytics();
    const d = await Diary.open({ firstRoute: screens.home.route, platform: { analytics } });
    const ann = await d.profile('Ann Example', { product: 'Product Nine', dosage: 1750 });
    d.use(ann);
    const { navigation, viewModels } = d.shell;
    navigation.editLogEntry('infusion');
    await viewModels.editInfusion.showEditInfusionForm({});
    viewModels.editInfusion.notes.value = 'Knee swollen after football';
    viewModels.editInfusion.lotNumber.value = 'LOT-4711';
    await viewModels.editInfusion.save();
    expect(viewModels.editInfusion.existingEntry.value?.notes).toBe('Knee swollen after football');
    for (const screen of Object.values(screens)) await navigation.afterShowView(screen.id);
    d.shell.onResume();

    const entered = ['Ann Example', 'Product Nine', '1750', 'Knee', 'LOT-4711'];
    expect(analytics.reports.filter((report) => entered.some((text) => report.includes(text)))).toEqual([]);
    const allowed = new Set(['start UA-test', 'event Application/Application Start//', ...Object.values(screens).map((s) => `view ${s.id}`)]);
    expect(analytics.reports.filter((report) => !allowed.has(report))).toEqual([]);
    expect(analytics.reports).toContain('view view-edit-infusion');
  });
});

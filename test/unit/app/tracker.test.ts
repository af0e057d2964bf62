import { describe, expect, it } from 'vitest';
import { Tracker } from '../../../src/app/tracker';
import { FakeAnalytics } from '../../fakes/analytics';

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

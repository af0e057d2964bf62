/*
 * Writes each analytics call as one line of text, in call order, for tests to compare.
 */
import type { AnalyticsService } from '../../src/platform/analytics/types';

export class FakeAnalytics implements AnalyticsService {
  readonly reports: string[] = [];

  startTracker(propertyId: string): void {
    this.reports.push(`start ${propertyId}`);
  }

  trackView(screen: string): void {
    this.reports.push(`view ${screen}`);
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    // Without label and value, category a and action b give "event a/b//"; a value of 0 is still
    // written.
    this.reports.push(`event ${category}/${action}/${label ?? ''}/${value ?? ''}`);
  }
}

import type { CorvalaConfig } from '../config';
import { log } from '../helpers/log';
import type { AnalyticsService } from '../platform/analytics/types';

/**
 * Thin guard around the analytics service: nothing is reported unless
 * analytics is on, the service is present and a property id is configured.
 * No entered health data is ever passed to it.
 */
export class Tracker {
  private started = false;

  constructor(
    private readonly config: Pick<CorvalaConfig, 'google_analytics_on' | 'google_analytics_id'>,
    private readonly service: AnalyticsService | undefined,
  ) {}

  trackingOn(): boolean {
    return this.config.google_analytics_on;
  }

  start(): void {
    if (!this.trackingOn() || !this.service) return;
    const id = this.config.google_analytics_id.trim();
    if (!id) {
      log.warn('Analytics is on but no property id is configured; nothing will be reported.');
      return;
    }
    this.service.startTracker(id);
    this.started = true;
  }

  trackView(screen: string): void {
    if (this.started && this.trackingOn()) this.service?.trackView(screen);
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    if (this.started && this.trackingOn()) this.service?.trackEvent(category, action, label, value);
  }
}

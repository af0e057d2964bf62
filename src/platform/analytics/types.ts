/**
 * Contract for reporting screen views and categorised events under a property id.
 */
export interface AnalyticsService {
  startTracker(propertyId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
}

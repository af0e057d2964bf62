/** The build-time configuration record. */
export interface CorvalaConfig {
  /** Market of the build; the wording of the message file follows it. */
  readonly region: string;
  /** Debug builds log and show uncaught errors; release builds stay silent. */
  readonly debug: boolean;
  readonly dbname: string;
  readonly google_analytics_on: boolean;
  /** Property id of the analytics account; empty means analytics never starts. */
  readonly google_analytics_id: string;
}

const env = import.meta.env as Record<string, string | undefined>;

export const corvalaconfig: CorvalaConfig = {
  region: 'CA',
  debug: env.VITE_CORVALA_DEBUG === 'true',
  dbname: 'CorvalaDB',
  google_analytics_on: true,
  google_analytics_id: env.VITE_CORVALA_ANALYTICS_ID ?? '',
};

/** Builds for the browser tests may force device branches; a production build never does. */
export const testHooksEnabled = import.meta.env.MODE === 'e2e';

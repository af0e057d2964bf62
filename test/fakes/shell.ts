import { AppShell } from '../../src/app/shell';
import type { CorvalaConfig } from '../../src/config';
import type { Messages } from '../../src/platform/messages/types';
import type { Platform } from '../../src/platform/types';
import { FakeAnalytics, fakePlatform, type FakePlatform } from './platform';
import { FakeScreens } from './screens';
import { openTestStore, type TestStore } from './store';

export const releaseConfig: CorvalaConfig = { region: 'CA', debug: false, dbname: 'CorvalaDB', google_analytics_on: true, google_analytics_id: 'UA-test' };

export interface ShellHarness {
  readonly shell: AppShell;
  readonly screens: FakeScreens;
  readonly platform: FakePlatform;
  readonly analytics: FakeAnalytics;
  readonly db: TestStore;
}

/**
 * A shell over a fresh in-memory store and fake screens, without the
 * start-up chain: for the view models and navigation. Its settings share
 * the storage the models resolve the current profile with.
 */
export async function shellHarness(
  options: { platform?: Partial<Platform>; messages?: Messages; firstRoute?: string; showTransitions?: boolean; db?: TestStore; upgraded?: boolean } = {},
): Promise<ShellHarness> {
  const db = options.db ?? (await openTestStore());
  const analytics = new FakeAnalytics();
  const screens = new FakeScreens(options.firstRoute ?? '/');
  const platform = fakePlatform({ storage: db.storage, clock: db.clock, analytics, ...options.platform });
  const shell = new AppShell({
    config: releaseConfig,
    platform,
    migrations: () => [],
    screens,
    modelHooks: db.hooks,
    duties: {
      importLegacyData: () => Promise.resolve(),
      maybeShowDataExportReminder: () => undefined,
      shouldUpdateNotifications: () => false,
      updateNotifications: () => Promise.resolve(),
      alertReminder: () => undefined,
      refreshHome: () => undefined,
    },
  });
  shell.messages = options.messages ?? {};
  shell.showTransitions = options.showTransitions ?? true;
  shell.tracker.start();
  // As the start-up does before the screens work; without `upgraded`, as while the database opens.
  if (options.upgraded !== false) shell.databaseUpgraded();
  await shell.viewModels.loadAll();
  shell.diaryReady = options.upgraded !== false;
  return { shell, screens, platform, analytics, db };
}

import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Each browser test file drives a Chromium of its own, whose processes keep
// a core or two busy: half the cores' worth of files run at once. One pool
// serves every project of a run, so the unit tests share the cap.
const WORKERS = Math.max(2, Math.floor(availableParallelism() / 2));

// Files named *.tz.test.ts run once in each of these zones (with TZ set in
// the worker), instead of once in the machine's zone with the unit project.
const TZ_TESTS = 'test/unit/**/*.tz.test.ts';
const TIME_ZONES = {
  'tz-new-york': 'America/New_York',
  'tz-london': 'Europe/London',
  'tz-lord-howe': 'Australia/Lord_Howe',
  'tz-kolkata': 'Asia/Kolkata',
};

// Browser tests in another engine than Chromium, in projects of their own.
const ENGINE_TESTS = 'test/e2e/engines/**';

/** A project of browser test files, served the built app by one global setup. */
function browserTests(name: string, include: string[], exclude: string[] = []) {
  return {
    extends: true as const,
    test: {
      name,
      environment: 'node',
      include,
      exclude: [...configDefaults.exclude, ...exclude],
      globalSetup: ['test/e2e/support/global-setup.ts'],
      testTimeout: 60_000,
      hookTimeout: 120_000,
      pool: 'forks' as const,
    },
  };
}

export default defineConfig({
  plugins: [vue()],
  test: {
    maxWorkers: WORKERS,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
          exclude: [...configDefaults.exclude, TZ_TESTS],
        },
      },
      browserTests('e2e', ['test/e2e/**/*.test.ts'], [ENGINE_TESTS]),
      // The main journey and what differs between engines, in Firefox and in WebKitGTK.
      browserTests('firefox', ['test/e2e/engines/firefox-*.test.ts']),
      browserTests('webkit', ['test/e2e/engines/webkit-*.test.ts']),
      ...Object.entries(TIME_ZONES).map(([name, zone]) => ({
        extends: true as const,
        test: {
          name,
          environment: 'node',
          include: [TZ_TESTS],
          env: { TZ: zone },
          // A TZ set in a worker thread does not take effect; in a child process it does.
          pool: 'forks' as const,
        },
      })),
    ],
  },
});

import { fileURLToPath } from 'node:url';
import { build, preview, type InlineConfig } from 'vite';
import { benchOutDir } from '../out-dir';

const root = fileURLToPath(new URL('../..', import.meta.url));
const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** A built page served on a free local port. */
export interface ServedPage {
  readonly url: string;
  /** The folder it is served from. */
  readonly dir: string;
}

export interface LoadPages {
  /** The app's production build, as users get it. */
  readonly app: ServedPage;
  /** The blank Ionic page of bench/blank-ionic, with the same versions and build settings. */
  readonly blankIonic: ServedPage;
  /** The fair floor of bench/fair-floor: a blank Ionic diary page that reads its first screen's rows. */
  readonly fairFloor: ServedPage;
  /** The database alone, bench/db-floor. */
  readonly dbFloor: ServedPage;
  close(): Promise<void>;
}

const configs: Readonly<Record<keyof Omit<LoadPages, 'close'>, InlineConfig>> = {
  app: { root, configFile: at('../../vite.config.ts'), build: { outDir: benchOutDir('app'), emptyOutDir: true } },
  blankIonic: { configFile: at('../blank-ionic/vite.config.ts') },
  fairFloor: { configFile: at('../fair-floor/vite.config.ts') },
  dbFloor: { configFile: at('../db-floor/vite.config.ts') },
};

/** Builds the app and its floors and serves each of them. */
export async function servePages(): Promise<LoadPages> {
  const closers: (() => Promise<void>)[] = [];
  const served: Partial<Record<keyof typeof configs, ServedPage>> = {};
  try {
    for (const [name, config] of Object.entries(configs) as [keyof typeof configs, InlineConfig][]) {
      await build({ ...config, logLevel: 'warn' });
      const server = await preview({ ...config, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false } });
      closers.push(() => server.close());
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error(`The preview server of ${name} did not report its address.`);
      served[name] = { url, dir: server.config.build.outDir };
    }
  } catch (error) {
    await Promise.all(closers.map((close) => close()));
    throw error;
  }
  const { app, blankIonic, fairFloor, dbFloor } = served;
  if (!app || !blankIonic || !fairFloor || !dbFloor) throw new Error('A page was not served.');
  return { app, blankIonic, fairFloor, dbFloor, close: async () => void (await Promise.all(closers.map((close) => close()))) };
}

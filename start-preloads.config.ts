import type { Plugin } from 'vite';

// Which dynamic imports of the page's scripts carry a preload list
// (build.modulePreload), used by vite.config.ts.
//
// For each dynamic import Vite writes, into the chunk that makes it, the list
// of the files the imported code needs, and fetches them all at once with it.
// The page's scripts (boot.ts, main.ts and what they import) import every
// first screen, view model and service, so their lists are part of the first
// load. There the code of the start keeps its lists: the screen runtime, the
// first screens (home, the agreement, the tour), the view models and the rest
// of src/app, the models and the migrations, which the start awaits while the
// database opens. The components and services that load with their first use
// (src/components, src/platform) fetch their files a step at a time instead,
// from the service worker's copy once it is in: it takes the first page too
// (clientsClaim, see pwa.config.ts). The later screens are imported by
// ui/later-screens.ts, which loads after the first frame and keeps every list,
// as do the packages' own imports (Ionic's).

const APP = /[\\/]src[\\/]/;
const PAGE_SCRIPTS = /[\\/]src[\\/](boot|main)\.ts$/;
const START = [
  PAGE_SCRIPTS,
  /[\\/]src[\\/](ui|app|models|migrations)[\\/]/,
  /[\\/]src[\\/]views[\\/]home\.vue/,
  /[\\/]src[\\/]views[\\/]more[\\/](eula|tour)\.vue/,
];

/** Whether a dynamic import of the page's scripts keeps its preload list: its chunk holds code of the start, or a package's only. */
export function keepsPreloadList(moduleIds: readonly string[]): boolean {
  const ofApp = moduleIds.filter((id) => APP.test(id));
  return ofApp.length === 0 || ofApp.some((id) => START.some((start) => start.test(id)));
}

/** The preload lists of the page's scripts, for the start only (see above). */
export function startPreloads(): Plugin {
  const pageScripts = new Set<string>();
  const kept = new Set<string>();
  return {
    name: 'corvala:start-preloads',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          // The page has no <link rel="modulepreload"> for the polyfill to fetch; the lists
          // fall back to rel="preload" where modulepreload is not known.
          polyfill: false,
          resolveDependencies: (file: string, deps: string[], { hostId }: { hostId: string }) => (!pageScripts.has(hostId) || kept.has(file) ? deps : []),
        },
      },
    }),
    // Before Vite writes the lists (vite:build-import-analysis).
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => PAGE_SCRIPTS.test(id))) pageScripts.add(chunk.fileName);
          if (keepsPreloadList(chunk.moduleIds)) kept.add(chunk.fileName);
        }
      },
    },
  };
}

import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import type { OutputBundle } from 'rollup';

/**
 * What it saves is the network, not bytes: once the service worker is in, it
 * serves every file of a start from its copy, offline too.
 *
 * The web build as an installable app that opens with no network: a manifest
 * with our icons (public/icons, made by scripts/make-icons.ts) and a service
 * worker that keeps every file of the build, the database engine, its worker,
 * the sounds and the pictures included.
 *
 * A new version waits until the user chooses "Reload" (platform/updates/web.ts
 * registers the worker and asks it to take over); it is never swapped under a
 * running page. The phone shells serve these same files from the package and
 * never register the worker (platform/native.ts has no updates service).
 */
export function pwa(): PluginOption {
  const nativeOnly = new Set<string>();
  return [notePhoneShellChunks(nativeOnly), VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by the app after its first screen, so it never competes with the first load.
    injectRegister: false,
    // The icons are among the files below already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'CORVALA',
      short_name: 'CORVALA',
      description: 'A health diary for people with hemophilia: bleeds, infusions, schedules and reminders.',
      lang: 'en',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,mp3,svg,png,json,webmanifest,pdf}'],
      // The SQLite engine is close to 1 MB; nothing may be left out of the offline copy for its size.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Any address of a screen opens the app; a file's address (the user guide) stays that file.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+(\?.*)?$/],
      cleanupOutdatedCaches: true,
      // Takes the first page at once, so its screens still open if the network goes during the
      // first visit; a page already running a version is switched only after "Reload".
      clientsClaim: true,
      skipWaiting: false,
      // Only the phone shells, which never register the worker, load the native platform's code.
      manifestTransforms: [(entries) => ({ manifest: entries.filter(({ url }) => !nativeOnly.has(url)), warnings: [] })],
    },
  })];
}

/** The native platform's module, loaded only inside the phone shells (main.ts). */
const NATIVE_PLATFORM = /[\\/]src[\\/]platform[\\/]native\.ts$/;

/** Notes the chunks that only the native platform's code imports: no browser requests them. */
function notePhoneShellChunks(into: Set<string>): Plugin {
  return {
    name: 'corvala:phone-shell-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of phoneShellChunks(bundle)) into.add(name);
    },
  };
}

/** The chunks a page cannot reach from the entries without going through the native platform. */
export function phoneShellChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const reached = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
    const chunk = bundle[name];
    if (reached.has(name) || chunk?.type !== 'chunk' || chunk.moduleIds.some((id) => NATIVE_PLATFORM.test(id))) continue;
    reached.add(name);
    queue.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return chunks.map((chunk) => chunk.fileName).filter((name) => !reached.has(name));
}

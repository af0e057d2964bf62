import { describe, expect, it } from 'vitest';
import { keepsPreloadList, startPreloads } from '../../../start-preloads.config';

const src = (path: string) => `/app/src/${path}`;
const pkg = (path: string) => `/app/node_modules/${path}`;

describe('the preload lists of the dynamic imports', () => {
  it.each([
    ['the page script the entry loads', [src('main.ts')]],
    ['a first screen', [src('views/more/eula.vue'), src('views/more/eula.vue?vue&type=script&setup=true&lang.ts')]],
    ['a view model, which the start loads while the database opens', [src('app/calendar.ts')]],
    ['the data layer', [src('models/database.ts'), src('store/store.ts')]],
    ['the migrations', [src('migrations/index.ts')]],
    ['what the screen runtime loads after the first frame', [src('ui/screen-animations.ts'), pkg('@ionic/core/components/p-D3_0lGfA.js')]],
    ['a package\'s own import', [pkg('@ionic/core/components/ion-app.js')]],
    ['a chunk holding a start module beside others', [src('components/entry-list.vue'), src('models/user.ts')]],
    ['the table of the later screens, which keeps the lists of theirs', [src('ui/later-screens.ts')]],
  ])('are kept for %s', (_case, moduleIds) => {
    expect(keepsPreloadList(moduleIds)).toBe(true);
  });

  it.each([
    ['a screen opened later', [src('views/calendar/calendar.vue'), pkg('@ionic/core/components/ion-datetime.js')]],
    ['a component drawn after the first screen', [src('components/app-drawer.vue')]],
    ['a service loaded with its first use', [src('platform/camera/web.ts')]],
  ])('are left out for %s', (_case, moduleIds) => {
    expect(keepsPreloadList(moduleIds)).toBe(false);
  });
});

describe('startPreloads', () => {
  type Resolve = (file: string, deps: string[], context: { hostId: string; hostType: 'js' }) => string[];
  /** The plugin over a bundle of chunks by file name and the modules each holds. */
  function resolverOver(chunks: Record<string, string[]>): Resolve {
    const plugin = startPreloads();
    const config = (plugin.config as () => { build: { modulePreload: { resolveDependencies: Resolve } } })();
    const bundle = Object.fromEntries(Object.entries(chunks).map(([fileName, moduleIds]) => [fileName, { type: 'chunk', fileName, moduleIds }]));
    (plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }).handler({}, bundle);
    return config.build.modulePreload.resolveDependencies;
  }

  it('trims the lists of the page\'s scripts alone, and there only those of code outside the start', () => {
    const resolve = resolverOver({
      'main.js': [src('main.ts'), src('app/shell.ts')],
      'eula.js': [src('views/more/eula.vue')],
      'camera.js': [src('platform/camera/web.ts')],
      'later-screens.js': [src('ui/later-screens.ts')],
      'calendar.js': [src('views/calendar/calendar.vue')],
    });
    const deps = ['shared.js'];
    const fromMain = (file: string) => resolve(file, deps, { hostId: 'main.js', hostType: 'js' });
    expect([fromMain('eula.js'), fromMain('camera.js'), fromMain('later-screens.js')]).toEqual([deps, [], deps]);
    expect(resolve('calendar.js', deps, { hostId: 'later-screens.js', hostType: 'js' })).toEqual(deps);
  });
});

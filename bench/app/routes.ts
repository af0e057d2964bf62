import type { RouteRecordRaw } from 'vue-router';
import { routes as appRoutes } from '../../src/ui/routes';

export { loadLaterScreens } from '../../src/ui/routes';

/** An empty screen: what any screen's showing costs at least, to compare a screen's showing with. */
export const blankRoute = '/views/bench/blank';
export const blankScreenId = 'view-bench-blank';

// The benchmark's build of the app takes these routes in place of the app's own (see drive.ts).
export const routes: RouteRecordRaw[] = [{ path: blankRoute, component: () => import('./blank.vue') }, ...appRoutes];

import { IonicVue, useIonRouter, type AnimationBuilder } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { computed, createApp, ref } from 'vue';
import { loadRouteLocation } from 'vue-router';
import type { ScreenPort } from '../app/screen-port';
import { worksBeforeTheDiary } from '../app/screens';
import type { AppShell } from '../app/shell';
import type { Transition } from '../app/transitions';
import { preventGhostClick, type TapEvent } from '../helpers/ghost-click';
import { log } from '../helpers/log';
import App from './App.vue';
import { loadLaterScreens, routes } from './routes';
import { ScreenMoves } from './screen-moves';
import { screensStateKey, shellKey } from './shell-access';

// Loaded when the stack first closes the drawer or a menu: the drawer is drawn after the first screen.
const drawerMenu = () => import('./drawer-menu');

type Direction = 'forward' | 'back' | 'root' | 'none';

function directionOf(transition: Transition, replace: boolean): Direction {
  if (replace) return 'root';
  if (transition === 'slide') return 'forward';
  if (transition === 'slide:right') return 'back';
  return 'none';
}

/** A screen whose frame does not come within this time holds the start up no longer. */
const FRAME_WAIT_MS = 1000;

/** A screen change that has routed waits this long at most for its screen to be shown; one that never routes, ROUTE_WAIT_MS. */
const ENTER_WAIT_MS = 1000;
const ROUTE_WAIT_MS = 5000;

const SHOWN_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** Resolves once a screen is shown on the page and the frame that shows it has been painted. */
function framePainted(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      done = true;
      resolve();
    };
    setTimeout(finish, FRAME_WAIT_MS);
    const check = () => {
      if (done) return;
      const shown = (document.querySelector(SHOWN_SCREEN)?.getBoundingClientRect().height ?? 0) > 0;
      if (shown) requestAnimationFrame(() => setTimeout(finish, 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * The Ionic screen stack over the whole page, with the app's routes. Ionic is
 * set up at once, so dialogs of the start-up are drawn before the first screen.
 * A screen's address is its route: the page is served at every route (see
 * vite.config.ts), and the start-up chooses the first screen wherever it was.
 */
export function createScreenStack(shell: () => AppShell, mountPoint: string, animated: boolean): ScreenPort {
  const address = () => window.location.pathname + window.location.search + window.location.hash;
  const moves = new ScreenMoves(address);
  // While the stack's own step back is under way, a history move is its, not the user's.
  let goingBack = false;
  let handingOver = false;
  // Listening before the router does: the user's Back is kept from it until the change under way has settled.
  window.addEventListener('popstate', (event) => {
    if (handingOver || goingBack) return;
    event.stopImmediatePropagation();
    moves.userMoved(handOverBack);
  });
  for (const type of ['pointerdown', 'keydown', 'click']) window.addEventListener(type, () => moves.noteInput(), { capture: true });
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  const app = createApp(App).use(IonicVue, { mode: 'ios', animated, swipeBackEnabled: false });
  // The app's navigation manager exists once the router is installed.
  const ionRouter = () => app.runWithContext(() => useIonRouter());
  // Until the start-up chain has put up the first screen, a screen on the page is only drawn.
  const started = ref(false);
  const entering = new Set<() => void>();
  const state = {
    started,
    working: computed(() => started.value || worksBeforeTheDiary(router.currentRoute.value.path)),
    shown: ref(false),
    entered() {
      for (const done of [...entering]) done();
    },
  };
  /** Resolves once the router's next navigation has ended and, when it opened another screen, Ionic has shown that screen. */
  const settled = (): Promise<void> =>
    new Promise((resolve) => {
      let timer = setTimeout(() => done(), ROUTE_WAIT_MS);
      const stopRouting = router.afterEach((to, from, failure) => {
        stopRouting();
        if (failure || to.path === from.path) {
          done();
          return;
        }
        clearTimeout(timer);
        timer = setTimeout(() => done(), ENTER_WAIT_MS);
        entering.add(done);
      });
      function done(): void {
        clearTimeout(timer);
        stopRouting();
        entering.delete(done);
        resolve();
      }
    });
  /** Gives the router the history move it was kept from, unless a change since has taken the history where the router is. */
  const handOverBack = (): Promise<void> => {
    if (router.resolve(address()).fullPath === router.currentRoute.value.fullPath) return Promise.resolve();
    const moved = settled();
    handingOver = true;
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
    handingOver = false;
    return moved;
  };
  const navigate = async (route: string, transition: Transition, replace: boolean, wanted: () => boolean = () => true): Promise<void> => {
    // With the screen's code in, the router's change runs within one task, leaving no gap for a Back
    // to land in; one that lands while the code loads leaves the screen that asked for this change.
    // A first screen opened while the app starts (from the agreement or the tour) may come before its view model.
    await Promise.all([
      loadRouteLocation(router.resolve(route)).catch((error: unknown) => log.warn('A screen could not be loaded', error)),
      shell().viewModels.loadScreen(route).catch((error: unknown) => log.warn('A view model could not be loaded', error)),
    ]);
    if (!wanted()) return;
    const moved = settled();
    ionRouter().navigate(route, directionOf(transition, replace), replace ? 'replace' : 'push', animationOf?.(transition, replace));
    return moved;
  };
  // Ionic's animation code loads once the screens work, after the start, which shows
  // none; until it is in, or should it fail to load, screens change without it.
  let animationOf: ((transition: Transition, replace: boolean) => AnimationBuilder | undefined) | undefined;
  let animationsLoading: Promise<void> | undefined;
  const loadAnimations = () =>
    (animationsLoading ??= import('./screen-animations').then(
      (animations) => void (animationOf = animations.animationOf),
      (error: unknown) => log.warn('The screen animations could not be loaded', error),
    ));
  let mounted: Promise<void> | undefined;
  const mount = (firstRoute: string): Promise<void> =>
    (mounted ??= (async () => {
      app.use(router).provide(shellKey, shell()).provide(screensStateKey, state);
      app.config.errorHandler = (error) => shell().reportError({ message: error instanceof Error ? error.message : String(error) });
      await router.replace(firstRoute);
      await router.isReady();
      app.mount(mountPoint);
    })());
  const port: ScreenPort = {
    loadScreen(route) {
      // The router gets the same modules when it opens the route.
      loadRouteLocation(router.resolve(route)).catch((error: unknown) => log.warn('A screen could not be loaded ahead', error));
    },
    drawFrame(firstRoute) {
      // A failure shows when the chain creates the stack.
      return mount(firstRoute).then(framePainted, () => undefined);
    },
    async create(firstRoute) {
      await mount(firstRoute);
      // The upgrade may have started the settings afresh, and with them the choice of the first screen:
      // the drawn one goes, and its waiting hooks with it.
      if (router.currentRoute.value.fullPath !== firstRoute) await moves.run(() => navigate(firstRoute, 'none', true));
      started.value = true;
      // After the start, whose requests they would only slow: the animations, and the table of
      // the later screens, so that the first of them opens without waiting for it.
      void loadAnimations();
      loadLaterScreens().catch((error: unknown) => log.warn('The later screens could not be loaded', error));
    },
    open(route, transition, replace) {
      if (!moves.ask((wanted) => navigate(route, transition, replace, wanted))) log.info('A screen change asked for from a screen the user has left is dropped', route);
    },
    goBack() {
      const nav = ionRouter();
      if (!nav.canGoBack()) return false;
      moves.ask(() => {
        if (!nav.canGoBack()) return Promise.resolve();
        goingBack = true;
        const moved = settled().finally(() => (goingBack = false));
        nav.back();
        return moved;
      });
      return true;
    },
    closeOverlay() {
      // A dialog closed so answers "no button".
      const dialog = Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal')).find(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      if (!dialog) return false;
      void dialog.dismiss(undefined, 'backdrop');
      return true;
    },
    back() {
      // The back action closes an open dialog or picker first.
      if (port.closeOverlay()) return true;
      if (!(window.history.state as { back?: string } | null)?.back) return false;
      router.back();
      return true;
    },
    currentLocation() {
      return router.currentRoute.value.fullPath;
    },
    async closeDropDowns() {
      const open = document.querySelectorAll('ion-select-popover, ion-popover, ion-action-sheet');
      for (const overlay of Array.from(open)) await (overlay as HTMLIonPopoverElement).dismiss?.();
      await (await drawerMenu()).closeMenus();
    },
    closeDrawer() {
      void drawerMenu().then((menu) => menu.closeDrawer());
    },
    scrollToTop(screenId) {
      const selector = screenId ? `#${CSS.escape(screenId)} ion-content` : 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content';
      for (const content of Array.from(document.querySelectorAll<HTMLIonContentElement>(selector))) void content.scrollToTop(0);
    },
    guardTap(event) {
      preventGhostClick(event as TapEvent | undefined, shell().platform.device, window);
    },
  };
  return port;
}

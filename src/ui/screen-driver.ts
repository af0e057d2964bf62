import { createAnimation, iosTransitionAnimation, menuController, useIonRouter, type AnimationBuilder } from '@ionic/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { ScreenDriver } from '../app/navigation';
import type { Transition } from '../app/transitions';
import { preventGhostClick, type TapDevice, type TapEvent } from '../helpers/ghost-click';

export const DRAWER_MENU_ID = 'drawer';

const FADE_MS = 300;

/** The cross-fade the tour's "Get Started" leads home with. */
export const fadeAnimation: AnimationBuilder = (_base: unknown, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) => {
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1');
  const root = createAnimation().duration(FADE_MS).easing('ease-in-out').addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

// Ionic gives a screen that replaces another the direction and the animation
// the replaced one was shown with (when it had one), so a replace names its
// animation outright.
type SlideOptions = Parameters<typeof iosTransitionAnimation>[1];
const slideForward: AnimationBuilder = (base: HTMLElement, opts: SlideOptions) => iosTransitionAnimation(base, { ...opts, direction: 'forward' });
const slideBack: AnimationBuilder = (base: HTMLElement, opts: SlideOptions) => iosTransitionAnimation(base, { ...opts, direction: 'back' });

function animationOf(transition: Transition, replace: boolean): AnimationBuilder | undefined {
  if (transition === 'fade') return fadeAnimation;
  if (!replace || transition === 'none') return undefined;
  return transition === 'slide' ? slideForward : slideBack;
}

type Direction = 'forward' | 'back' | 'root' | 'none';

function directionOf(transition: Transition, replace: boolean): Direction {
  if (replace) return 'root';
  if (transition === 'slide') return 'forward';
  if (transition === 'slide:right') return 'back';
  return 'none';
}

/**
 * Ionic ignores a close asked while the drawer is still opening (a quick tap on
 * a link), which would leave it open over the new screen: close it once open.
 */
async function closeDrawer(): Promise<void> {
  const menu = await menuController.get(DRAWER_MENU_ID);
  if (!menu || (await menu.close())) return;
  const opening = !(await menu.isOpen()) && menu.classList.contains('show-menu');
  if (opening) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}

/** Navigation over Ionic's router outlet for the shell's `Navigation`. */
export function createScreenDriver(app: App, router: Router, device: () => TapDevice): ScreenDriver {
  // The app's navigation manager exists once the router is installed.
  const ionRouter = () => app.runWithContext(() => useIonRouter());
  return {
    open(route, transition, replace) {
      ionRouter().navigate(route, directionOf(transition, replace), replace ? 'replace' : 'push', animationOf(transition, replace));
    },
    goBack() {
      const nav = ionRouter();
      if (!nav.canGoBack()) return false;
      nav.back();
      return true;
    },
    currentLocation() {
      return router.currentRoute.value.fullPath;
    },
    closeDrawer() {
      void closeDrawer();
    },
    scrollToTop(screenId) {
      const selector = screenId ? `#${CSS.escape(screenId)} ion-content` : 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content';
      for (const content of Array.from(document.querySelectorAll<HTMLIonContentElement>(selector))) void content.scrollToTop(0);
    },
    guardTap(event) {
      preventGhostClick(event as TapEvent | undefined, device(), window);
    },
  };
}

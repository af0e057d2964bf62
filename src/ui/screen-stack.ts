import { IonicVue, menuController } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import type { ScreenDriver } from '../app/navigation';
import type { ScreenStack } from '../app/screen-stack';
import type { AppShell } from '../app/shell';
import App from './App.vue';
import { routes } from './routes';
import { createScreenDriver } from './screen-driver';
import { shellKey } from './shell-access';

/**
 * The Ionic screen stack over the whole page, with the app's routes. Ionic is
 * set up at once, so dialogs of the start-up are drawn before the first screen.
 */
export function createScreenStack(shell: () => AppShell, mountPoint: string, animated: boolean): ScreenStack & ScreenDriver {
  const router = createRouter({ history: createWebHashHistory(), routes });
  const app = createApp(App).use(IonicVue, { mode: 'ios', animated, swipeBackEnabled: false });
  return {
    ...createScreenDriver(app, router, () => shell().platform.device),
    async create(firstRoute: string) {
      app.use(router).provide(shellKey, shell());
      app.config.errorHandler = (error) => shell().reportError({ message: error instanceof Error ? error.message : String(error) });
      await router.replace(firstRoute);
      await router.isReady();
      app.mount(mountPoint);
    },
    async closeDropDowns() {
      const open = document.querySelectorAll('ion-select-popover, ion-popover, ion-action-sheet');
      for (const overlay of Array.from(open)) await (overlay as HTMLIonPopoverElement).dismiss?.();
      await menuController.close();
    },
    back() {
      // The back action closes an open dialog or picker first (it then answers "no button").
      const dialog = Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal')).find(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      if (dialog) {
        void dialog.dismiss(undefined, 'backdrop');
        return true;
      }
      if (!(window.history.state as { back?: string } | null)?.back) return false;
      router.back();
      return true;
    },
  };
}

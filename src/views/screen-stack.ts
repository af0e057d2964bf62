import { IonicVue, menuController } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import type { ScreenStack } from '../app/screen-stack';
import type { AppShell } from '../app/shell';
import type { Transition } from '../app/transitions';
import App from './App.vue';
import { routes } from './routes';
import { shellKey } from './shell-access';

/** The Ionic screen stack over the whole page, with the app's routes. */
export function createScreenStack(shell: () => AppShell, mountPoint: string): ScreenStack {
  const router = createRouter({ history: createWebHashHistory(), routes });
  return {
    async create(firstRoute: string, defaultTransition: Transition) {
      const app = createApp(App)
        .use(IonicVue, { mode: 'ios', animated: defaultTransition !== 'none', swipeBackEnabled: false })
        .use(router)
        .provide(shellKey, shell());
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
      if (!window.history.state?.back) return false;
      router.back();
      return true;
    },
  };
}

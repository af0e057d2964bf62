import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { worksBeforeTheDiary, type ScreenInfo } from '../app/screens';
import type { AppShell } from '../app/shell';
import { useScreensState, useShell } from './shell-access';

export interface ScreenHooks {
  /** First build. */
  readonly init?: () => void;
  /** Before each showing. */
  readonly beforeShow?: () => void;
  /** Each showing. */
  readonly show?: () => void;
  /** After each showing: "view" for every screen, "form" for the Android-guarded forms. */
  readonly after?: 'view' | 'form';
  readonly hide?: () => void;
}

/**
 * Wires a screen's hooks onto Ionic's page lifecycle: first build on mount,
 * before show on will-enter, show and after show on did-enter, hide on
 * will-leave. Call it from the screen component's own setup.
 *
 * A screen drawn while the app starts (ScreenPort.drawFrame) has its hooks
 * run, in their order, once the start-up chain has put it up: what they read
 * needs the database. Those of a drawn screen that the start replaced with
 * another never run. The agreement and the tour need no database: theirs run
 * at once (worksBeforeTheDiary).
 */
export function useScreen(screen: ScreenInfo, hooks: ScreenHooks = {}): AppShell {
  const shell = useShell();
  const { navigation } = shell;
  const after = hooks.after ?? 'view';
  const state = useScreensState();
  const run = worksBeforeTheDiary(screen.route) ? (step: () => void) => step() : runOnceStarted(state.started, screen);
  if (after === 'form') navigation.initForm(screen.id);
  onMounted(() => run(() => hooks.init?.()));
  onIonViewWillEnter(() => run(() => hooks.beforeShow?.()));
  onIonViewDidEnter(() => {
    state.shown.value = true;
    state.entered();
    run(() => {
      hooks.show?.();
      void (after === 'form' ? navigation.afterShowForm(screen.id) : navigation.afterShowView(screen.id));
    });
  });
  onIonViewWillLeave(() =>
    run(() => {
      if (after === 'form') navigation.hideForm(screen.id);
      hooks.hide?.();
    }),
  );
  return shell;
}

/**
 * Runs each step at once when the screens work, else keeps it for when they
 * start; a screen the start did not keep runs none, then or later.
 */
function runOnceStarted(started: Readonly<Ref<boolean>>, screen: ScreenInfo): (step: () => void) => void {
  if (started.value) return (step) => step();
  const router = useRouter();
  let waiting: (() => void)[] = [];
  let dropped = false;
  const stop = watch(
    started,
    (now) => {
      if (!now) return;
      stop();
      const steps = waiting;
      waiting = [];
      dropped = router.currentRoute.value.path !== screen.route;
      if (!dropped) for (const step of steps) step();
    },
    { flush: 'sync' },
  );
  onUnmounted(() => {
    stop();
    waiting = [];
  });
  return (step) => {
    if (dropped) return;
    if (started.value) step();
    else waiting.push(step);
  };
}

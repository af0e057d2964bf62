import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted } from 'vue';
import type { ScreenInfo } from '../app/screens';
import type { AppShell } from '../app/shell';
import { useShell } from './shell-access';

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
 */
export function useScreen(screen: ScreenInfo, hooks: ScreenHooks = {}): AppShell {
  const shell = useShell();
  const { navigation } = shell;
  const after = hooks.after ?? 'view';
  if (after === 'form') navigation.initForm(screen.id);
  onMounted(() => hooks.init?.());
  onIonViewWillEnter(() => hooks.beforeShow?.());
  onIonViewDidEnter(() => {
    hooks.show?.();
    void (after === 'form' ? navigation.afterShowForm(screen.id) : navigation.afterShowView(screen.id));
  });
  onIonViewWillLeave(() => {
    if (after === 'form') navigation.hideForm(screen.id);
    hooks.hide?.();
  });
  return shell;
}

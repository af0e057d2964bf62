import { inject, type InjectionKey } from 'vue';
import type { AppShell } from '../app/shell';

export const shellKey: InjectionKey<AppShell> = Symbol('app');

/** The application shell, for the screens. */
export function useShell(): AppShell {
  const shell = inject(shellKey);
  if (!shell) throw new Error('The application shell is not provided');
  return shell;
}

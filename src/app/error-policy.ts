import type { DialogPresenter } from '../platform/dialogs/types';

export interface ErrorDetails {
  readonly message: string;
  readonly file?: string;
  readonly line?: number;
}

/** What the debug build shows for an uncaught error; a release build shows nothing. */
export function describeError(error: unknown, file?: string, line?: number): ErrorDetails {
  const message = error instanceof Error ? error.message : String(error);
  return { message, ...(file ? { file } : {}), ...(line ? { line } : {}) };
}

/**
 * One handler for every uncaught error and rejection: swallowed in a release
 * build so the app carries on, shown as an alert in a debug build.
 */
export function createErrorHandler(debug: boolean, dialogs: () => DialogPresenter | undefined) {
  return (details: ErrorDetails): void => {
    if (!debug) return;
    const where = details.file ? `\n${details.file}${details.line ? `:${details.line}` : ''}` : '';
    void dialogs()?.show({ title: 'Error', message: `${details.message}${where}`, buttons: ['OK'] }).catch(() => undefined);
  };
}

/** Routes the page's uncaught errors and rejections to the handler. */
export function installGlobalErrorHandler(target: Window, handle: (details: ErrorDetails) => void): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    handle(describeError(event.error ?? event.message, event.filename, event.lineno));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handle(describeError(event.reason));
  });
}

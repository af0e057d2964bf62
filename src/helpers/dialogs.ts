import { log } from './log';

/** What every message, question and choice of the app is asked with. */
export interface AlertRequest {
  readonly title?: string;
  readonly message?: string;
  /** Called once when the dialog closes, with the 1-based button number (0: closed without one). */
  readonly callback?: (button: number) => void;
  /** Button texts, first button first; fewer than two make a plain alert. */
  readonly buttonLabels?: readonly string[];
}

/** The number a dialog reports when it was closed without a button; no caller acts on it. */
export const NO_BUTTON = 0;

/** The platform's confirm dialog on Android holds this many buttons at most. */
export const MAX_ANDROID_CONFIRM_BUTTONS = 3;

/** The default button text of an alert without a label. */
export const DEFAULT_ALERT_LABEL = 'OK';

/** The dialog service, as these helpers use it (see platform/dialogs/types.ts). */
export interface DialogBackend {
  show(request: { readonly title: string; readonly message: string; readonly buttons: readonly string[] }): Promise<number>;
  showList(request: { readonly title: string; readonly rows: readonly string[] }): Promise<number>;
}

export interface DialogDevice {
  readonly isAndroid: boolean;
}

/**
 * The list dialog for choices of more than three labels on Android: a title
 * and one row per label; the callback gets the tapped row's 1-based number.
 * A failure of the service is only logged, and the callback is not called.
 */
export class ListViewAlert {
  constructor(private readonly dialogs: DialogBackend) {}

  async show(title: string, rows: readonly string[], callback: (row: number) => void): Promise<void> {
    let row: number;
    try {
      row = await this.dialogs.showList({ title, rows });
    } catch (error) {
      log.warn('The list dialog failed', error);
      return;
    }
    callback(row);
  }
}

/**
 * Shows a dialog request and answers the button number as well as passing it
 * to the callback. Fewer than two labels make an alert with one button (the
 * default label when there is none); two or more a choice, whose buttons keep
 * their order. Every platform draws them in the page, so every label is seen
 * everywhere; only a choice of more than three labels on Android becomes the
 * list dialog, titled with the title and, on a new line, the message.
 *
 * Without a dialog service nothing can be shown: the callback gets
 * `NO_BUTTON`, so the caller carries on as if the dialog had been closed. A
 * dialog that fails is logged and calls no callback (the answer is then
 * `undefined`).
 */
export async function uialert(request: AlertRequest, dialogs: DialogBackend | undefined, device: DialogDevice): Promise<number | undefined> {
  const title = request.title ?? '';
  const message = request.message ?? '';
  const labels = request.buttonLabels ?? [];
  let called = false;
  const answer = (button: number): number => {
    if (!called) {
      called = true;
      request.callback?.(button);
    }
    return button;
  };
  if (!dialogs) {
    log.warn('No dialog service: could not show', title || message);
    return answer(NO_BUTTON);
  }
  if (device.isAndroid && labels.length > MAX_ANDROID_CONFIRM_BUTTONS) {
    let chosen: number | undefined;
    const heading = message === '' ? title : `${title}\n${message}`;
    await new ListViewAlert(dialogs).show(heading, labels, (row) => {
      chosen = answer(row);
    });
    return chosen;
  }
  const buttons = labels.length < 2 ? [labels[0] ?? DEFAULT_ALERT_LABEL] : labels;
  try {
    return answer(await dialogs.show({ title, message, buttons }));
  } catch (error) {
    log.warn('The dialog failed', error);
    return undefined;
  }
}

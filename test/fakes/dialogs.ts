import type { DialogPresenter, DialogRequest, ListDialogRequest } from '../../src/platform/dialogs/types';

/** Records every dialog and answers with the next queued button number (0 when none is queued). */
export class FakeDialogs implements DialogPresenter {
  readonly shown: (DialogRequest | ListDialogRequest)[] = [];
  /** The toasts' messages, in order. */
  readonly toasts: string[] = [];
  private readonly answers: number[] = [];

  answerNext(...buttons: number[]): void {
    this.answers.push(...buttons);
  }

  show(request: DialogRequest): Promise<number> {
    this.shown.push(request);
    return Promise.resolve(this.answers.shift() ?? 0);
  }

  showList(request: ListDialogRequest): Promise<number> {
    this.shown.push(request);
    return Promise.resolve(this.answers.shift() ?? 0);
  }

  toast(message: string): Promise<void> {
    this.toasts.push(message);
    return Promise.resolve();
  }

  /** Toasts with a button, each as "message [button]", in order (also in `toasts`). */
  readonly actionToasts: string[] = [];
  /** While set, a toast's button is tapped before it goes (as a user quick enough to reach it). */
  tapToastAction = false;

  actionToast(message: string, action: string): Promise<boolean> {
    this.toasts.push(message);
    this.actionToasts.push(`${message} [${action}]`);
    return Promise.resolve(this.tapToastAction);
  }
}

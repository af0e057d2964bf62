export interface DialogRequest {
  readonly title: string;
  readonly message: string;
  /** Button labels, shown in this order; one label for a plain alert. */
  readonly buttons: readonly string[];
}

export interface ListDialogRequest {
  readonly title: string;
  readonly rows: readonly string[];
}

/**
 * Presents dialogs. `show` and `showList` answer the 1-based number of the chosen button or row,
 * or 0 when the dialog was closed without one.
 */
export interface DialogPresenter {
  show(request: DialogRequest): Promise<number>;
  showList(request: ListDialogRequest): Promise<number>;
  /**
   * A short message at the foot of the screen that goes by itself after a
   * couple of seconds, read out by screen readers; resolves once it shows.
   */
  toast(message: string): Promise<void>;
  /**
   * A toast with one button (such as "Undo") that shows a few seconds longer;
   * resolves once it has gone: true when its button was tapped.
   */
  actionToast(message: string, action: string): Promise<boolean>;
}

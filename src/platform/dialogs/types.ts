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
 * Presents dialogs. Both answer the 1-based number of the chosen button or row,
 * or 0 when the dialog was closed without one.
 */
export interface DialogPresenter {
  show(request: DialogRequest): Promise<number>;
  showList(request: ListDialogRequest): Promise<number>;
}

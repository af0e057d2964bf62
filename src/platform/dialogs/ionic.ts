import type { DialogPresenter, DialogRequest, ListDialogRequest } from './types';

/** How long a toast shows. */
const TOAST_MS = 2_000;
/** How long a toast with a button shows: long enough to read it and reach the button. */
const ACTION_TOAST_MS = 6_000;
/** The role of a toast's own button, as Ionic reports it when the toast closes. */
const ACTION_ROLE = 'action';

/**
 * Dialogs drawn in the page with Ionic's alert on every platform, so every
 * label shows everywhere. A dialog closed without a button answers 0.
 */
export const ionicDialogs: DialogPresenter = {
  show: (request: DialogRequest) =>
    present(request.title, request.message, request.buttons.length > 0 ? request.buttons : ['OK'], false),
  showList: (request: ListDialogRequest) => present(request.title, '', request.rows, true),
  toast: async (message: string) => {
    // Loaded with the first toast; its content is a polite live region (role "status").
    const { toastController } = await import('./toast');
    const toast = await toastController.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  },
  actionToast: async (message: string, action: string) => {
    const { toastController } = await import('./toast');
    const toast = await toastController.create({
      message,
      duration: ACTION_TOAST_MS,
      position: 'bottom',
      cssClass: 'corvala-action-toast',
      buttons: [{ text: action, role: ACTION_ROLE }],
    });
    await toast.present();
    return (await toast.onDidDismiss()).role === ACTION_ROLE;
  },
};

async function present(title: string, message: string, labels: readonly string[], asList: boolean): Promise<number> {
  let chosen = 0;
  // Most starts show no dialog; Ionic's alert loads with the first one.
  const { alertController } = await import('./alert');
  const alert = await alertController.create({
    header: title || undefined,
    message: message || undefined,
    backdropDismiss: false,
    cssClass: asList ? 'corvala-list-dialog' : 'corvala-dialog',
    buttons: labels.map((text, i) => ({
      text,
      handler: () => {
        chosen = i + 1;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}

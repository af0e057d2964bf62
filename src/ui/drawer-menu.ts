import { menuController } from '@ionic/vue';
import { DRAWER_MENU_ID } from './shell-access';

// Ionic's menu controller, loaded by the screen stack when it first closes the
// drawer: the drawer itself is drawn after the first screen.

/**
 * Ionic ignores a close asked while the drawer is still opening (a quick tap on
 * a link), which would leave it open over the new screen: close it once open.
 */
export async function closeDrawer(): Promise<void> {
  const menu = await menuController.get(DRAWER_MENU_ID);
  if (!menu || (await menu.close())) return;
  const opening = !(await menu.isOpen()) && menu.classList.contains('show-menu');
  if (opening) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}

/** Closes whichever menu is open. */
export async function closeMenus(): Promise<void> {
  await menuController.close();
}

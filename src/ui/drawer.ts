import { menuController } from '@ionic/vue';

export const DRAWER_MENU_ID = 'drawer';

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

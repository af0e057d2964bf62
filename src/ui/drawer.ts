/** The Ionic menu id of the app's drawer. */
export const DRAWER_MENU_ID = 'drawer';

import type { RouteRecordRaw } from 'vue-router';
import { screens, type ScreenName } from '../app/screens';
import type { LaterScreen } from './later-screens';

/** The table of the later screens' components, which loads after the first frame. */
export const loadLaterScreens = () => import('./later-screens');

/** A screen that no start opens first: its component comes through that table. */
const later = (name: LaterScreen & ScreenName): RouteRecordRaw => ({ path: screens[name].route, component: async () => (await loadLaterScreens()).laterScreens[name]() });

export const routes: RouteRecordRaw[] = [
  // The screens a start may open first.
  { path: screens.home.route, component: () => import('../views/home.vue') },
  { path: screens.tour.route, component: () => import('../views/more/tour.vue') },
  { path: screens.eula.route, component: () => import('../views/more/eula.vue') },
  later('entries'),
  later('calendar'),
  later('bodyLocation'),
  later('editBleed'),
  later('bleedActivity'),
  later('bleedTreatment'),
  later('bleedNotes'),
  later('bleedPhoto'),
  later('editInfusion'),
  later('infusionNotes'),
  later('editSchedule'),
  later('alarmSound'),
  later('scheduleNotes'),
  later('abr'),
  later('editAbrGoal'),
  later('editAbrDate'),
  later('profiles'),
  later('editProfile'),
  later('more'),
  later('dataExport'),
  later('contactUs'),
  later('emailComposer'),
  { path: '/:rest(.*)*', redirect: screens.home.route },
];

import type { RouteRecordRaw, RouteRecordSingleView } from 'vue-router';
import { screens, type ScreenName } from '../app/screens';
import type { LaterScreen, NotesScreenName } from './later-screens';

/** The table of the later screens' components, which loads after the first frame. */
export const loadLaterScreens = () => import('./later-screens');

/** A screen that no start opens first: its component comes through that table. */
const later = (name: LaterScreen & ScreenName): RouteRecordSingleView => ({ path: screens[name].route, component: async () => (await loadLaterScreens()).laterScreens[name]() });

/** A notes screen: the route gives the component its name. */
const notes = (name: NotesScreenName): RouteRecordRaw => ({ ...later(name), props: { name } });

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
  notes('bleedNotes'),
  later('bleedPhoto'),
  later('editInfusion'),
  notes('infusionNotes'),
  later('editSchedule'),
  later('alarmSound'),
  notes('scheduleNotes'),
  later('reminderHealth'),
  later('abr'),
  later('abrPictures'),
  later('editAbrGoal'),
  later('editAbrDate'),
  later('profiles'),
  later('editProfile'),
  later('more'),
  later('dataExport'),
  later('backup'),
  later('contactUs'),
  later('emailComposer'),
  { path: '/:rest(.*)*', redirect: screens.home.route },
];

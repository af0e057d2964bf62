import { bodyPictureOf } from '../app/body-pictures';
import { preloadPicture } from './preload-picture';

// The components of the screens no start opens first, each loaded when first
// opened. This table loads after the first frame (routes.ts, screen-stack.ts),
// so that the page's first load holds neither the imports nor the lists of the
// files each screen needs.

/** The body picture loads alongside the screen's code, not once the code has run: a new bleed starts on the front. */
function loadBodyLocationScreen() {
  preloadPicture(bodyPictureOf('front'));
  return import('../views/entries/bleed/body-location.vue');
}

/** The notes screens of the bleed, the infusion and the schedule: one component, told by its route which one it is. */
export type NotesScreenName = 'bleedNotes' | 'infusionNotes' | 'scheduleNotes';
const loadNotesScreen = () => import('../components/notes-screen.vue');

export const laterScreens = {
  entries: () => import('../views/entries/entries.vue'),
  calendar: () => import('../views/calendar/calendar.vue'),
  bodyLocation: loadBodyLocationScreen,
  editBleed: () => import('../views/entries/bleed/edit-bleed.vue'),
  bleedActivity: () => import('../views/entries/bleed/activity.vue'),
  bleedTreatment: () => import('../views/entries/bleed/treatment.vue'),
  bleedNotes: loadNotesScreen,
  bleedPhoto: () => import('../views/entries/bleed/take-photo.vue'),
  editInfusion: () => import('../views/entries/infusion/edit-infusion.vue'),
  infusionNotes: loadNotesScreen,
  editSchedule: () => import('../views/schedule/infusion/edit-schedule.vue'),
  alarmSound: () => import('../views/schedule/infusion/alarm-sound.vue'),
  scheduleNotes: loadNotesScreen,
  reminderHealth: () => import('../views/schedule/reminder-health.vue'),
  abr: () => import('../views/abr/abr.vue'),
  abrPictures: () => import('../views/abr/abr-pictures.vue'),
  editAbrGoal: () => import('../views/abr/edit-abr-goal.vue'),
  editAbrDate: () => import('../views/abr/edit-abr-date.vue'),
  profiles: () => import('../views/profiles/profiles.vue'),
  editProfile: () => import('../views/profiles/edit-profile.vue'),
  more: () => import('../views/more/more.vue'),
  dataExport: () => import('../views/more/export.vue'),
  backup: () => import('../views/more/backup.vue'),
  contactUs: () => import('../views/more/contactus.vue'),
  emailComposer: () => import('../views/email/compose-email.vue'),
};

export type LaterScreen = keyof typeof laterScreens;

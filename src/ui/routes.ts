import type { RouteRecordRaw } from 'vue-router';
import { bodyPictureOf } from '../app/body-pictures';
import { screens } from '../app/screens';
import { preloadPicture } from './preload-picture';

/** The body picture loads alongside the screen's code, not once the code has run: a new bleed starts on the front. */
function loadBodyLocationScreen() {
  preloadPicture(bodyPictureOf('front'));
  return import('../views/entries/bleed/body-location.vue');
}

export const routes: RouteRecordRaw[] = [
  { path: screens.home.route, component: () => import('../views/home.vue') },
  { path: screens.entries.route, component: () => import('../views/entries/entries.vue') },
  { path: screens.calendar.route, component: () => import('../views/calendar/calendar.vue') },
  { path: screens.bodyLocation.route, component: loadBodyLocationScreen },
  { path: screens.editBleed.route, component: () => import('../views/entries/bleed/edit-bleed.vue') },
  { path: screens.bleedActivity.route, component: () => import('../views/entries/bleed/activity.vue') },
  { path: screens.bleedTreatment.route, component: () => import('../views/entries/bleed/treatment.vue') },
  { path: screens.bleedNotes.route, component: () => import('../views/entries/bleed/notes.vue') },
  { path: screens.bleedPhoto.route, component: () => import('../views/entries/bleed/take-photo.vue') },
  { path: screens.editInfusion.route, component: () => import('../views/entries/infusion/edit-infusion.vue') },
  { path: screens.infusionNotes.route, component: () => import('../views/entries/infusion/notes.vue') },
  { path: screens.editSchedule.route, component: () => import('../views/schedule/infusion/edit-schedule.vue') },
  { path: screens.alarmSound.route, component: () => import('../views/schedule/infusion/alarm-sound.vue') },
  { path: screens.scheduleNotes.route, component: () => import('../views/schedule/infusion/notes.vue') },
  { path: screens.abr.route, component: () => import('../views/abr/abr.vue') },
  { path: screens.editAbrGoal.route, component: () => import('../views/abr/edit-abr-goal.vue') },
  { path: screens.editAbrDate.route, component: () => import('../views/abr/edit-abr-date.vue') },
  { path: screens.profiles.route, component: () => import('../views/profiles/profiles.vue') },
  { path: screens.editProfile.route, component: () => import('../views/profiles/edit-profile.vue') },
  { path: screens.more.route, component: () => import('../views/more/more.vue') },
  { path: screens.dataExport.route, component: () => import('../views/more/export.vue') },
  { path: screens.tour.route, component: () => import('../views/more/tour.vue') },
  { path: screens.eula.route, component: () => import('../views/more/eula.vue') },
  { path: screens.contactUs.route, component: () => import('../views/more/contactus.vue') },
  { path: screens.emailComposer.route, component: () => import('../views/email/compose-email.vue') },
  { path: '/:rest(.*)*', redirect: screens.home.route },
];

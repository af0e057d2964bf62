/** Routes of the screens the start-up may open first. */
export const firstScreenRoutes = {
  eula: '/views/more/eula',
  tour: '/views/more/tour',
  home: '/',
} as const;

/** Whether a first screen shows what the database holds (the agreement and the tour show none). */
export function firstScreenShowsData(name: keyof typeof firstScreenRoutes): boolean {
  return name === 'home';
}

/**
 * The first screen once the database is upgraded: the one shown meanwhile, which the user
 * may have moved on to from the agreement or the tour, unless the settings now ask for one
 * that comes before it (an upgrade that started them afresh wants the agreement again).
 */
export function firstScreenToKeep(chosen: string, shown: string): string {
  const order: readonly string[] = [firstScreenRoutes.eula, firstScreenRoutes.tour, firstScreenRoutes.home];
  const shownAt = order.indexOf(shown.split('?')[0] ?? '');
  return shownAt >= 0 && shownAt <= order.indexOf(chosen) ? shown : chosen;
}

/**
 * Whether the screen at a route works from its first frame, while the database still opens:
 * the agreement and the tour read nothing of the diary, and what they write waits for it
 * (AppShell.afterUpgrade). Every other screen works once the start is through.
 */
export function worksBeforeTheDiary(route: string): boolean {
  return route === firstScreenRoutes.eula || route === firstScreenRoutes.tour;
}

export interface ScreenInfo {
  /** The route the router opens it at (the home screen is "/"). */
  readonly route: string;
  /** Carried by the screen's root element; also names the screen to analytics. */
  readonly id: string;
  /** The title shown until the screen sets another one. */
  readonly title: string;
}

const screen = (route: string, id: string, title: string): ScreenInfo => ({ route, id, title });

/** Every screen of the app. */
export const screens = {
  home: screen(firstScreenRoutes.home, 'drawer-home', 'Home'),
  entries: screen('/views/entries/entries', 'view-entries', 'Bleeds & Infusions'),
  calendar: screen('/views/calendar/calendar', 'view-calendar', 'Calendar'),
  bodyLocation: screen('/views/entries/bleed/body_location', 'view-body-location', 'Add Bleed'),
  editBleed: screen('/views/entries/bleed/edit_bleed', 'view-edit-bleed', 'Add Bleed'),
  bleedActivity: screen('/views/entries/bleed/activity', 'view-bleed-activity', 'Select Activity'),
  bleedTreatment: screen('/views/entries/bleed/treatment', 'view-bleed-treatment', 'Bleed Treatment'),
  bleedNotes: screen('/views/entries/bleed/notes', 'view-bleed-notes', 'Notes'),
  bleedPhoto: screen('/views/entries/bleed/takephoto', 'view-bleed-takephoto', 'Bleed Photo'),
  editInfusion: screen('/views/entries/infusion/edit_infusion', 'view-edit-infusion', 'Add Infusion'),
  infusionNotes: screen('/views/entries/infusion/notes', 'view-infusion-notes', 'Notes'),
  editSchedule: screen('/views/schedule/infusion/edit_schedule', 'view-infusion-schedule', 'Infusion Schedule'),
  alarmSound: screen('/views/schedule/infusion/alarm_sound', 'view-infusion-alarm-sound', 'Alert Sound'),
  scheduleNotes: screen('/views/schedule/infusion/notes', 'view-infusion-schedule-notes', 'Notes'),
  reminderHealth: screen('/views/schedule/reminder_health', 'view-reminder-health', 'Reminder Health'),
  abr: screen('/views/abr/abr', 'view-abr-home', 'ABR Goal'),
  abrPictures: screen('/views/abr/pictures', 'view-abr-pictures', 'Bleed Pictures'),
  editAbrGoal: screen('/views/abr/edit_abr_goal', 'view-edit-abr-goal', 'Set ABR Goal'),
  editAbrDate: screen('/views/abr/edit_abr_date', 'view-edit-abr-date', 'Estimated ABR'),
  profiles: screen('/views/profiles/profiles', 'view-profiles', 'Profiles'),
  editProfile: screen('/views/profiles/edit_profile', 'view-edit-profile', 'Add Profile'),
  more: screen('/views/more/more', 'view-more', 'More Links'),
  dataExport: screen('/views/more/export', 'view-data-export', 'Data Export'),
  backup: screen('/views/more/backup', 'view-backup', 'Back Up Diary'),
  tour: screen(firstScreenRoutes.tour, 'view-tour', 'Tour'),
  eula: screen(firstScreenRoutes.eula, 'view-eula', 'End User Licence Agreement'),
  contactUs: screen('/views/more/contactus', 'view-contactus', 'Contact Us'),
  emailComposer: screen('/views/email/compose', 'view-email-composer', 'Email'),
} as const satisfies Record<string, ScreenInfo>;

export type ScreenName = keyof typeof screens;

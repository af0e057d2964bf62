/** Routes of the screens the start-up may open first. */
export const firstScreenRoutes = {
  eula: '/views/more/eula',
  tour: '/views/more/tour',
  home: '/',
} as const;

/** The shared layouts; screens with other header buttons draw their own. */
export type LayoutName = 'drawer-layout' | 'home-layout' | 'inner-screen-layout' | 'own-layout';

export interface ScreenInfo {
  /** The route the router opens it at (the home screen is "/"). */
  readonly route: string;
  /** Carried by the screen's root element; also names the screen to analytics. */
  readonly id: string;
  /** The title shown until the screen sets another one. */
  readonly title: string;
  readonly layout: LayoutName;
}

const screen = (route: string, id: string, title: string, layout: LayoutName): ScreenInfo => ({ route, id, title, layout });

/** Every screen of the app. */
export const screens = {
  home: screen(firstScreenRoutes.home, 'drawer-home', 'Home', 'home-layout'),
  entries: screen('/views/entries/entries', 'view-entries', 'Bleeds & Infusions', 'drawer-layout'),
  calendar: screen('/views/calendar/calendar', 'view-calendar', 'Calendar', 'drawer-layout'),
  bodyLocation: screen('/views/entries/bleed/body_location', 'view-body-location', 'Add Bleed', 'own-layout'),
  editBleed: screen('/views/entries/bleed/edit_bleed', 'view-edit-bleed', 'Add Bleed', 'own-layout'),
  bleedActivity: screen('/views/entries/bleed/activity', 'view-bleed-activity', 'Select Activity', 'own-layout'),
  bleedTreatment: screen('/views/entries/bleed/treatment', 'view-bleed-treatment', 'Bleed Treatment', 'inner-screen-layout'),
  bleedNotes: screen('/views/entries/bleed/notes', 'view-bleed-notes', 'Notes', 'inner-screen-layout'),
  bleedPhoto: screen('/views/entries/bleed/takephoto', 'view-bleed-takephoto', 'Bleed Photo', 'own-layout'),
  editInfusion: screen('/views/entries/infusion/edit_infusion', 'view-edit-infusion', 'Add Infusion', 'own-layout'),
  infusionNotes: screen('/views/entries/infusion/notes', 'view-infusion-notes', 'Notes', 'inner-screen-layout'),
  editSchedule: screen('/views/schedule/infusion/edit_schedule', 'view-infusion-schedule', 'Infusion Schedule', 'own-layout'),
  alarmSound: screen('/views/schedule/infusion/alarm_sound', 'view-infusion-alarm-sound', 'Alert Sound', 'inner-screen-layout'),
  scheduleNotes: screen('/views/schedule/infusion/notes', 'view-infusion-schedule-notes', 'Notes', 'inner-screen-layout'),
  abr: screen('/views/abr/abr', 'view-abr-home', 'ABR Goal', 'drawer-layout'),
  editAbrGoal: screen('/views/abr/edit_abr_goal', 'view-edit-abr-goal', 'Set ABR Goal', 'own-layout'),
  editAbrDate: screen('/views/abr/edit_abr_date', 'view-edit-abr-date', 'Estimated ABR', 'own-layout'),
  profiles: screen('/views/profiles/profiles', 'view-profiles', 'Profiles', 'drawer-layout'),
  editProfile: screen('/views/profiles/edit_profile', 'view-edit-profile', 'Add Profile', 'own-layout'),
  more: screen('/views/more/more', 'view-more', 'More Links', 'drawer-layout'),
  dataExport: screen('/views/more/export', 'view-data-export', 'Data Export', 'own-layout'),
  tour: screen(firstScreenRoutes.tour, 'view-tour', 'Tour', 'own-layout'),
  eula: screen(firstScreenRoutes.eula, 'view-eula', 'End User Licence Agreement', 'own-layout'),
  contactUs: screen('/views/more/contactus', 'view-contactus', 'Contact Us', 'own-layout'),
} as const satisfies Record<string, ScreenInfo>;

export type ScreenName = keyof typeof screens;

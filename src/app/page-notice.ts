import { DatabaseBusyError, StorageFullError, type StorageProblem } from '../platform/sql/types';
import { screens, type ScreenInfo } from './screens';

/**
 * A message the page shows without the database: the storage could not be
 * opened, or the diary is open in another tab. The shell holds it; the
 * screen runtime draws it over whatever is on the page.
 */
export interface PageNotice {
  /** A page of its own, or a band at the foot of the screens, which stay in view. */
  readonly layout: 'page' | 'band';
  readonly title: string;
  readonly paragraphs: readonly string[];
  /** What the user can do, the likeliest first. */
  readonly steps?: { readonly heading: string; readonly items: readonly string[]; readonly after?: string };
  readonly action?: { readonly label: string; run(): void };
}

export const useHere = 'Use It Here';
export const tryAgain = 'Try Again';
export const elsewhereTitle = 'CORVALA Is Open Elsewhere';
export const busyElsewhere = 'CORVALA is already open in another tab or window. It can be open in only one place at a time, so that no entry is lost.';
const closedHere = 'CORVALA was opened in another tab or window, so it has been closed here.';
export const takenOverElsewhere = `${closedHere} Nothing was lost.`;
export const formLostElsewhere = `${closedHere} What you entered on this screen was not saved: it stays in view until you tap ${useHere}, which starts CORVALA again here without it.`;
const useHereInstead = `To use it in this tab instead, tap ${useHere}: the other tab or window then closes it.`;

export const storageTitle = 'Your Diary Cannot Be Opened';
const storageLead: Readonly<Record<StorageProblem, string>> = {
  full: 'There is no space left for CORVALA in this browser, so it cannot open your diary.',
  denied: 'This browser does not let CORVALA keep data on this device, so it cannot open your diary.',
  broken: "This browser's storage could not be opened, so CORVALA cannot open your diary.",
  unsupported: 'This browser cannot store files the way CORVALA keeps your diary, so it cannot open your diary.',
};
const untouched = 'Nothing already stored has been changed.';
const storageSteps = {
  privateWindow: 'If this is a private or incognito window, open CORVALA in a normal window.',
  siteData: "Allow this site to keep data (cookies and site data) in the browser's settings.",
  space: 'Free some space on this device, for example by removing files or apps you no longer need.',
  otherBrowser: 'Open CORVALA in another browser, such as Safari, Chrome, Edge or Firefox.',
};
const stepOrder: Readonly<Record<StorageProblem, readonly (keyof typeof storageSteps)[]>> = {
  full: ['space', 'privateWindow', 'siteData'],
  denied: ['siteData', 'privateWindow', 'space'],
  broken: ['privateWindow', 'siteData', 'space'],
  unsupported: ['otherBrowser'],
};

/**
 * The storage could not be opened: what is wrong, what to do, and "Try Again";
 * none where trying again in this browser cannot help.
 */
export function storageNotice(problem: StorageProblem, retry: () => void): PageNotice {
  const items = stepOrder[problem].map((step) => storageSteps[step]);
  const retryHelps = problem !== 'unsupported';
  return {
    layout: 'page',
    title: storageTitle,
    paragraphs: [storageLead[problem], untouched],
    steps: { heading: 'What you can do:', items, ...(retryHelps ? { after: `Then tap ${tryAgain}.` } : {}) },
    ...(retryHelps ? { action: { label: tryAgain, run: retry } } : {}),
  };
}

/**
 * The diary is open in another tab: this one declined to take it at its
 * start (a page of its own), or lost it while running (a band, so that the
 * screen and what was typed on it stay in view).
 */
export function elsewhereNotice(how: 'declined' | 'lost', formOpen: boolean, takeOver: (() => void) | undefined): PageNotice {
  return {
    layout: how === 'declined' ? 'page' : 'band',
    title: elsewhereTitle,
    paragraphs: how === 'declined' ? [busyElsewhere, useHereInstead] : [formOpen ? formLostElsewhere : takenOverElsewhere],
    ...(takeOver ? { action: { label: useHere, run: takeOver } } : {}),
  };
}

/** Screens whose values are typed or picked and kept until their Save. */
const formScreens: readonly ScreenInfo[] = [
  screens.bodyLocation,
  screens.editBleed,
  screens.bleedActivity,
  screens.bleedTreatment,
  screens.bleedNotes,
  screens.bleedPhoto,
  screens.editInfusion,
  screens.infusionNotes,
  screens.editSchedule,
  screens.alarmSound,
  screens.scheduleNotes,
  screens.editAbrGoal,
  screens.editAbrDate,
  screens.editProfile,
];

/** Whether the location (route and query) shows a form. */
export function isFormLocation(location: string): boolean {
  const route = location.split('?')[0];
  return formScreens.some((screen) => screen.route === route);
}

/**
 * A save refused because another tab has taken the diary over, or because
 * the phone or browser has no room left, says so and what to do; any other
 * failure keeps its own message.
 */
export function saveFailureMessage(error: unknown, what: string, otherwise: string): string {
  if (error instanceof DatabaseBusyError) {
    return `Your ${what} could not be saved here, because CORVALA is now open in another tab or window. What you entered is still on this screen, so you can note it down and enter it there.`;
  }
  if (error instanceof StorageFullError) {
    return `Your ${what} could not be saved, because this phone or browser is out of space. ${storageSteps.space} Then tap Save again: what you entered is still on this screen.`;
  }
  return otherwise;
}

import { ref, type Ref } from 'vue';
import type { Settings } from '../models/settings';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** A run of a caption: text, or one of the icons the caption points at. */
export type CaptionPart = { readonly text: string } | { readonly icon: 'menu' | 'filter' };

export interface TourPage {
  /** The illustration, under public/. */
  readonly image: string;
  /** What the illustration shows, for screen readers. */
  readonly imageText: string;
  readonly caption: readonly CaptionPart[];
}

export const tourPages: readonly TourPage[] = [
  {
    image: 'img/tour/tour-001.svg',
    imageText: 'The home screen with its Add Bleed and Add Infusion buttons, the ABR goal and the next infusion',
    caption: [
      { text: 'Welcome to the guided tour! From the home screen you can log your bleeds and infusions, track your Annual Bleed Rate (ABR) goal, and view your next scheduled infusion.' },
    ],
  },
  {
    image: 'img/tour/tour-002.svg',
    imageText: 'The menu opened at the side of the screen',
    caption: [
      { text: 'Just tap the' },
      { icon: 'menu' },
      { text: 'icon from anywhere to access your bleed and infusion information, your profile(s), calendar and more.' },
    ],
  },
  {
    image: 'img/tour/tour-003.svg',
    imageText: 'The infusion schedule with its weekdays and a reminder',
    caption: [{ text: 'Customize your infusion schedule and receive reminders.' }],
  },
  {
    image: 'img/tour/tour-004.svg',
    imageText: 'The ABR goal beside the estimated ABR',
    caption: [{ text: 'Compare how well you are tracking to your ABR goal by setting up a side-by-side comparison against your estimated ABR.' }],
  },
  {
    image: 'img/tour/tour-005.svg',
    imageText: 'The list of bleed and infusion entries',
    caption: [
      { text: 'Access a complete list of all your bleed and infusion entries. Need to find a bleed entry? Use the' },
      { icon: 'filter' },
      { text: 'icon to view bleed entries only.' },
    ],
  },
  {
    image: 'img/tour/tour-006.svg',
    imageText: 'The month calendar with infused, missed and bleed days marked',
    caption: [{ text: 'Use the calendar to see how well you’re following your infusion schedule, and on which days you had a bleed. Let’s get started!' }],
  },
];

export interface TourHost {
  readonly settings: Settings;
  readonly navigation: Navigation;
  /** Runs a change of the settings once the database is upgraded (AppShell.afterUpgrade). */
  afterUpgrade(step: () => void): void;
}

/** The guided tour: shown once after the agreement, and from "More Links" at any time. */
export class Tour {
  /** The first showing: "Get Started" leads home instead of "Close" going back. */
  readonly isFirstLoad: Ref<boolean>;
  /** The page the pager shows, from 0. */
  readonly page = ref(0);
  readonly pages = tourPages;

  constructor(private readonly host: TourHost) {
    // Known for the first frame, whose button must not change once the screen works.
    this.isFirstLoad = ref(!host.settings.hasViewedTour);
  }

  /** Before each showing, the pager returns to the first page. */
  beforeShow(): void {
    this.page.value = 0;
  }

  /** The tour counts as seen as soon as it is shown, however it is left. */
  show(): void {
    const { settings } = this.host;
    this.isFirstLoad.value = !settings.hasViewedTour;
    if (this.isFirstLoad.value) this.host.afterUpgrade(() => (settings.hasViewedTour = true));
  }

  /** "Get Started" or "Close". */
  completeTour(): void {
    const { navigation } = this.host;
    if (this.isFirstLoad.value) navigation.navigateToUrl(screens.home.route, 'fade', { replace: true });
    else navigation.goBack();
  }

  /** Shows a page; out-of-range numbers stop at the first or last page. */
  goToPage(index: number): void {
    this.page.value = Math.min(Math.max(Math.trunc(index), 0), this.pages.length - 1);
  }
}

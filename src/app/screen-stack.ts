/** The screen stack as the shell drives it; the views layer builds it. */
export interface ScreenStack {
  /** Creates the stack over the whole page with its first screen. */
  create(firstRoute: string): Promise<void>;
  /** Closes every open drop-down list. */
  closeDropDowns(): Promise<void>;
  /** Goes back one screen; false when there is no earlier screen. */
  back(): boolean;
}

/** Routes of the screens the start-up may open first. */
export const firstScreenRoutes = {
  eula: '/views/more/eula',
  tour: '/views/more/tour',
  home: '/',
} as const;

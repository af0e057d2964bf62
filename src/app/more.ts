import moreLinks from '../../res/data/more.json';
import { log } from '../helpers/log';
import type { Navigation } from './navigation';
import { InformationLinks, type InformationLinksHost } from './outside-links';
import { screens } from './screens';

/** A row of "More Links": the text shown and the name of what a tap does. */
export interface MoreLink {
  readonly name: string;
  readonly onclick: string;
}

export interface MoreHost extends InformationLinksHost {
  readonly navigation: Navigation;
  readonly viewModels: { readonly dataExport: { reset(): void } };
}

/** The rows that open something outside the app's screens: a web page or the guide's PDF. */
const outsideActions = new Set(['openFBpage', 'openCardewwebsite', 'openVeltraneHematologywebsite', 'openVeltranePrivacyPage', 'openUserGuide']);

/** The "More Links" list, in the order of the packaged list (res/data/more.json). */
export class More {
  private rows: readonly MoreLink[] | undefined;
  private readonly actions: Readonly<Record<string, (() => unknown) | undefined>>;

  constructor(
    private readonly host: MoreHost,
    /** The packaged list; another in tests. */
    private readonly packaged: readonly MoreLink[] = moreLinks,
  ) {
    // The shell's view models are still being made here: they are read at the tap.
    const { navigation } = host;
    const links = new InformationLinks(host);
    this.actions = {
      // Every way into the export from here starts a fresh pass.
      openDataExport: () => {
        host.viewModels.dataExport.reset();
        navigation.navigateToUrl(screens.dataExport.route);
      },
      openBackup: () => navigation.navigateToUrl(screens.backup.route),
      openTour: () => navigation.navigateToUrl(screens.tour.route),
      openEULA: () => navigation.navigateToUrl(screens.eula.route),
      openContactUs: () => navigation.navigateToUrl(screens.contactUs.route),
      openFBpage: () => links.openFBpage(),
      openCardewwebsite: () => links.openCardewwebsite(),
      openVeltraneHematologywebsite: () => links.openVeltraneHematologywebsite(),
      openVeltranePrivacyPage: () => links.openVeltranePrivacyPage(),
      openUserGuide: () => links.openUserGuide(),
    };
  }

  /** The rows, read once; a row whose action this version does not know is left out. */
  dataSource(): readonly MoreLink[] {
    this.rows ??= this.packaged.filter((row) => {
      const known = this.actions[row.onclick] !== undefined;
      if (!known) log.warn('More Links: no action', row.onclick, 'for', row.name);
      return known;
    });
    return this.rows;
  }

  /** Whether a row leaves the app's screens, which the row says beside its text. */
  opensOutside(link: MoreLink): boolean {
    return outsideActions.has(link.onclick);
  }

  /** A tap on a row; the tap that changes screens is kept from landing on the next one. */
  async click(link: MoreLink, event?: unknown): Promise<void> {
    this.host.navigation.preventGhostClick(event);
    await this.actions[link.onclick]?.();
  }
}

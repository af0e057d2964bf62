import { ref, type Ref } from 'vue';
import agreement from '../../res/data/agreement.json';
import type { Settings } from '../models/settings';
import type { Navigation } from './navigation';
import { screens } from './screens';

export interface AgreementSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export interface AgreementText {
  readonly introduction: string;
  /** Shown only until the agreement is accepted. */
  readonly acceptance: string;
  readonly sections: readonly AgreementSection[];
}

export interface EULAHost {
  readonly settings: Settings;
  readonly navigation: Navigation;
  /** Runs a change of the settings once the database is upgraded (AppShell.afterUpgrade). */
  afterUpgrade(step: () => void): void;
}

/** The end-user agreement, which must be accepted before the app is used. */
export class EULA {
  /** Whether the agreement was accepted; "Back" and the two-line title follow it, the accept button the opposite. */
  readonly hasViewedEULA: Ref<boolean>;
  /** With the screen's code, so that its first frame is drawn with the whole text: nothing moves after it. */
  readonly content: AgreementText = agreement;

  constructor(private readonly host: EULAHost) {
    this.hasViewedEULA = ref(host.settings.hasViewedEULA);
  }

  /** Every showing: the header and footer follow the setting. */
  show(): void {
    this.hasViewedEULA.value = this.host.settings.hasViewedEULA;
  }

  /**
   * Accepts the agreement and leads on as the start-up would: to the tour when
   * it was never seen, else home. The agreement leaves the history, so "back"
   * never returns to it. It fades into the next screen, as the tour's
   * "Get Started" does.
   */
  continue(): void {
    const { settings, navigation } = this.host;
    this.host.afterUpgrade(() => (settings.hasViewedEULA = true));
    this.hasViewedEULA.value = true;
    const next = settings.hasViewedTour ? screens.home.route : screens.tour.route;
    navigation.navigateToUrl(next, 'fade', { replace: true });
  }

  goBack(): void {
    this.host.navigation.goBack();
  }
}

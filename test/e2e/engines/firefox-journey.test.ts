import { describeMainJourney } from '../main-journey';
import { launchFirefoxEngine } from '../support/firefox';

describeMainJourney('Firefox', () => launchFirefoxEngine());

import { describeMainJourney } from './main-journey';
import { launchChromiumEngine } from './support/chromium';

describeMainJourney('Chromium', launchChromiumEngine);

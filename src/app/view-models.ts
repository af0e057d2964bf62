import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import { ABRGoal } from './abr';
import { Calendar } from './calendar';
import { DataExport, type DataExportHost } from './data-export';
import { ComposeEmail, type ComposeEmailHost } from './compose-email';
import { CONTACTUS } from './contact-us';
import { EditBleed, type EditBleedHost } from './edit-bleed';
import { EditInfusion, type EditInfusionHost } from './edit-infusion';
import { EditInfusionSchedule, type EditInfusionScheduleHost } from './edit-infusion-schedule';
import { EditProfile } from './edit-profile';
import { Entries, type EntriesHost } from './entries';
import { EULA } from './eula';
import { Home } from './home';
import { More } from './more';
import type { Navigation } from './navigation';
import type { InformationLinks } from './outside-links';
import { Profiles } from './profiles';
import { Tour } from './tour';

export interface ViewModelHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly navigation: Navigation;
  readonly links: InformationLinks;
  readonly viewModels: ViewModels;
}

/** One view model per screen family, created once and kept for the whole run. */
export class ViewModels {
  readonly home: Home;
  readonly profiles: Profiles;
  readonly editProfile: EditProfile;
  readonly calendar: Calendar;
  readonly entries: Entries;
  readonly editBleed: EditBleed;
  readonly editInfusion: EditInfusion;
  readonly editInfusionSchedule: EditInfusionSchedule;
  readonly eula: EULA;
  readonly tour: Tour;
  readonly abrGoal: ABRGoal;
  readonly dataExport: DataExport;
  readonly composeEmail: ComposeEmail;
  readonly more: More;
  readonly contactUs: CONTACTUS;

  constructor(host: ViewModelHost & EditInfusionScheduleHost & EditInfusionHost & EditBleedHost & EntriesHost & ComposeEmailHost & DataExportHost) {
    this.entries = new Entries(host);
    this.home = new Home(host);
    this.profiles = new Profiles(host);
    this.editProfile = new EditProfile(host);
    this.calendar = new Calendar(host);
    this.editBleed = new EditBleed(host);
    this.editInfusion = new EditInfusion(host);
    this.editInfusionSchedule = new EditInfusionSchedule(host);
    this.eula = new EULA(host);
    this.tour = new Tour(host);
    this.abrGoal = new ABRGoal(host);
    this.dataExport = new DataExport(host);
    this.composeEmail = new ComposeEmail(host);
    this.more = new More(host);
    this.contactUs = new CONTACTUS();
  }
}

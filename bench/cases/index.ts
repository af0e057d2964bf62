import type { BenchCase } from '../report';
import abr from './abr';
import backup from './backup';
import bleedSave from './bleed-save';
import calendar from './calendar';
import deleteProfile from './delete-profile';
import entryList from './entry-list';
import exportCase from './export';
import figures from './figures';
import home from './home';
import legacyImport from './legacy-import';
import reminders from './reminders';
import store from './store';
import timeZone from './time-zone';

/** Every benchmark case, by name; each runs on Node's driver and on the browser's. */
export const cases: Readonly<Record<string, BenchCase>> = {
  store,
  'entry-list': entryList,
  reminders,
  'bleed-save': bleedSave,
  'delete-profile': deleteProfile,
  calendar,
  abr,
  figures,
  home,
  'legacy-import': legacyImport,
  export: exportCase,
  backup,
  'time-zone': timeZone,
};

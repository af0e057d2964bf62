import { characterCount } from '../helpers/form-values';
import { Attribute } from './attribute';
import { Infusion } from './infusion';
import { LogEntry } from './log-entry';
import type { ScheduleEvent } from './schedule-event';
import { User } from './user';
import { models } from './context';

/**
 * The `dataSource` of an entry logged by "Taken" of a reminder; its
 * `dataSourceID` is the scheduled instant, so that the profile's entry for
 * that scheduled infusion is found again whichever event or report it came from.
 */
export const reminderDataSource = 'reminder';

/** The longest product name the infusion editor takes. */
const PRODUCT_LIMIT = 20;

export type TakenOutcome =
  /** The infusion was logged now. */
  | { readonly outcome: 'logged'; readonly entry: LogEntry }
  /** An earlier "Taken" of the same scheduled infusion logged it: nothing was written. */
  | { readonly outcome: 'alreadyLogged'; readonly entry: LogEntry }
  /** The profile lacks a default product or dosage the editor would take: the user fills them in. */
  | { readonly outcome: 'needsDetails'; readonly date: number; readonly userID: string };

// One "Taken" after another: two at once would both find nothing logged and both log.
let turns: Promise<unknown> = Promise.resolve();

/**
 * "Taken" of a reminder: logs the scheduled infusion at the event's time
 * for the event's profile, as a prophylaxis with the profile's default
 * product and dosage, in one write. Logged once per scheduled infusion: a
 * second "Taken" (a second tap, a later report of the same reminder, or the
 * same reminder after its events were rewritten) finds the entry and writes
 * nothing.
 */
export function logTakenInfusion(event: ScheduleEvent): Promise<TakenOutcome> {
  const next = turns.then(() => logOnce(event));
  turns = next.catch(() => undefined);
  return next;
}

async function logOnce(event: ScheduleEvent): Promise<TakenOutcome> {
  const { store, clock } = models();
  const userID = event.relationId('user');
  const date = event.eventDate;
  if (!userID || date === null) throw new Error('A reminder without its profile or time cannot be logged');
  const logged = await loggedFor(userID, date);
  if (logged) return { outcome: 'alreadyLogged', entry: logged };
  const user = await User.byID(userID);
  if (!user) throw new Error(`The reminder's profile ${userID} no longer exists`);
  const now = clock.now();
  const productName = user.defaultProductName?.trim() ?? '';
  const dosage = user.defaultDosage;
  // What the infusion editor would refuse to save is left to it, where the user sees why.
  const complete = productName !== '' && characterCount(productName) <= PRODUCT_LIMIT && dosage !== null && Number.isSafeInteger(dosage) && dosage > 0 && date <= now;
  if (!complete) return { outcome: 'needsDetails', date, userID };
  const reason = await store.all(Attribute).filter('inputID', '=', 'infusionReason').filter('value', '=', 'prophy').first();
  if (!reason) throw new Error('The reason "Prophylaxis" is missing');
  const entry = await store.write('logTakenInfusion', () => {
    const infusion = store.create(Infusion, { productName, dosage, lotNumber: null, infusionReason: reason, infusionSite: null });
    const logEntry = store.create(LogEntry, {
      created: now,
      date,
      entryType: 'infusion',
      notes: null,
      dataSource: reminderDataSource,
      dataSourceID: String(date),
      infusion,
      user,
    });
    store.add(infusion);
    store.add(logEntry);
    return logEntry;
  });
  return { outcome: 'logged', entry };
}

/** The profile's entry that "Taken" logged for the infusion scheduled at `date`. */
function loggedFor(userID: string, date: number): Promise<LogEntry | undefined> {
  return models().store.all(LogEntry).filter('dataSource', '=', reminderDataSource).filter('dataSourceID', '=', String(date)).filter('user', '=', userID).first();
}

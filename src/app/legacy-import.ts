import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { legacyDataSource, maxLegacyEntries, readLegacyData, type LegacyData, type ReferenceLookups } from '../models/legacy-data';
import { takeOverLegacyData, type LegacyTakeOver } from '../models/legacy-takeover';
import type { Settings } from '../models/settings';
import type { CorvalaLegacyData } from '../platform/legacy-data/types';

/**
 * How a take-over ended. It ends, "done" or "kept", once it has read and
 * stored what it could; "kept" leaves the earlier data on the phone, as part
 * of it could not be read or it was too large to read. Every other outcome is
 * tried again at the next start.
 */
export type LegacyOutcome = 'done' | 'kept' | 'not started' | 'service failed' | 'unreadable' | 'not deleted' | 'write failed';

/** What the take-over needs of the shell: the reference lookups, and a dialog to say what it did. */
export interface LegacyImportHost extends ReferenceLookups {
  uialert(request: AlertRequest): Promise<number | undefined>;
}

/**
 * The one-time take-over of the earlier app's data (`importLegacyData` of the
 * start-up): its ABR settings and bleeds go into the current profile, then
 * the earlier data is deleted, `hasImportedLegacyData` set and the user told
 * what was taken over. Until it has ended every start tries again; entries
 * taken over before are recognised by their source and id, and the ABR
 * settings are taken over only once. The hand-over comes from outside: none
 * of it is logged.
 */
export class LegacyImport {
  /** The take-over of this run, once started; it never rejects. */
  finished: Promise<LegacyOutcome> = Promise.resolve('not started');
  private started = false;

  constructor(
    private readonly settings: Settings,
    private readonly service: CorvalaLegacyData | undefined,
    private readonly host: LegacyImportHost,
  ) {}

  /** Asks the service and completes at once: the rest runs whenever it answers. Runs at most once per run of the app. */
  importLegacyData(): Promise<void> {
    const { service } = this;
    if (this.started || this.settings.hasImportedLegacyData || !service) return Promise.resolve();
    this.started = true;
    this.finished = this.run(service).then(
      (outcome) => (log.info(outcomeLines[outcome]), outcome),
      // Only the store fails here. Its error is not logged: it might quote what was handed over.
      () => (log.warn(outcomeLines['write failed']), 'write failed' as const),
    );
    return Promise.resolve();
  }

  private async run(service: CorvalaLegacyData): Promise<LegacyOutcome> {
    let text: string;
    try {
      text = await call<string>((success, failure) => service.runDataImport(null, success, failure));
    } catch {
      return 'service failed';
    }
    const data = readLegacyData(text);
    if (!data) return 'unreadable';
    if (data === 'too large') return this.end('kept', tooLargeMessage);
    if (data.otherEntries > 0) log.info(`${data.otherEntries} entries of the earlier app are not bleeds and are not taken over`);
    const { settings } = this;
    const profile = await settings.resolveCurrentUser();
    const abr = settings.hasImportedLegacyABR ? undefined : data.abr;
    const taken = await takeOverLegacyData(legacyDataSource, { abr, bleeds: data.bleeds }, profile, this.host);
    settings.hasImportedLegacyABR = true;
    const message = takenMessage(data, taken);
    // What could not be read stays with the earlier app, for a later version to take.
    if (data.unreadableEntries > 0 || taken.repeated > 0) return this.end('kept', message);
    try {
      await call((success, failure) => service.deleteData(null, success, failure));
    } catch {
      return 'not deleted';
    }
    return this.end('done', message);
  }

  /** Records that the take-over has ended, and tells the user what it did when there was anything to take. */
  private end(outcome: 'done' | 'kept', message: AlertRequest | undefined): LegacyOutcome {
    this.settings.hasImportedLegacyData = true;
    if (message) void this.host.uialert(message);
    return outcome;
  }
}

const tooLargeMessage: AlertRequest = {
  title: 'Earlier Diary Not Taken Over',
  message: `Your diary from the earlier app is too large to be taken over: this diary takes up to ${count(maxLegacyEntries, 'entry', 'entries')}. It stays on the phone.`,
};

/** What was taken over and what was changed or left out; none when the earlier app held no entries (as after a new installation). */
function takenMessage(data: LegacyData, taken: LegacyTakeOver): AlertRequest | undefined {
  const leftOut = data.unreadableEntries + taken.repeated;
  if (data.bleeds.length + data.otherEntries + leftOut === 0) return undefined;
  const lines = [
    `Your diary from the earlier app was taken over: ${count(taken.bleeds, 'bleed', 'bleeds')}.`,
    taken.redated > 0 && `${count(taken.redated, 'bleed', 'bleeds')} had a date this diary does not take (before 1900 or after next year): dated at the take-over, with the date given in the notes.`,
    taken.noted > 0 && `${count(taken.noted, 'bleed', 'bleeds')} had details with no place in this diary: written in the notes.`,
    data.otherEntries > 0 && `${count(data.otherEntries, 'entry', 'entries')} that ${data.otherEntries === 1 ? 'is not a bleed was' : 'are not bleeds were'} not taken over.`,
    leftOut > 0 && `${count(leftOut, 'entry', 'entries')} could not be read and ${leftOut === 1 ? 'was' : 'were'} left out; the earlier app's data stays on the phone.`,
  ];
  return { title: 'Earlier Diary Taken Over', message: lines.filter((line) => line !== false).join(' ') };
}

function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en')} ${n === 1 ? one : many}`;
}

/** A call of the service as a promise; an operation that throws at once fails like one that reports a failure. */
function call<T>(operation: (success: (result: T) => void, failure: (message: string) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    operation(resolve, (message) => reject(new Error(message)));
  });
}

const outcomeLines: Record<LegacyOutcome, string> = {
  done: 'The earlier data was taken over and deleted',
  kept: 'The earlier data was taken over as far as it could be read; it is kept',
  'not started': 'The earlier data was not asked for',
  'service failed': 'The legacy-data service reported a failure; tried again at the next start',
  unreadable: 'The earlier data is not the expected JSON; it is kept and tried again at the next start',
  'not deleted': 'The earlier data was taken over but could not be deleted; tried again at the next start',
  'write failed': 'The earlier data could not be stored; tried again at the next start',
};

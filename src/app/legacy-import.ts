import { log } from '../helpers/log';
import { legacyDataSource, readLegacyData, type ReferenceLookups } from '../models/legacy-data';
import { takeOverLegacyData } from '../models/legacy-takeover';
import type { Settings } from '../models/settings';
import type { CorvalaLegacyData } from '../platform/legacy-data/types';

/** How a take-over ended; the earlier data is deleted only after one that took everything over. */
export type LegacyOutcome = 'done' | 'not started' | 'service failed' | 'unreadable' | 'incomplete' | 'not deleted' | 'write failed';

/**
 * The one-time take-over of the earlier app's data (`importLegacyData` of the
 * start-up): its ABR settings and bleeds go into the current profile in one
 * write, then the earlier data is deleted and `hasImportedLegacyData` set.
 * Until that has happened every start tries again; entries taken over before
 * are recognised by their source and id, and the ABR settings are taken over
 * only once. The hand-over comes from outside: none of it is logged.
 */
export class LegacyImport {
  /** The take-over of this run, once started; it never rejects. */
  finished: Promise<LegacyOutcome> = Promise.resolve('not started');
  private started = false;

  constructor(
    private readonly settings: Settings,
    private readonly service: CorvalaLegacyData | undefined,
    private readonly lookups: ReferenceLookups,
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
    if (data.otherEntries > 0) log.info(`${data.otherEntries} entries of the earlier app are not bleeds and are not taken over`);
    const { settings } = this;
    const profile = await settings.resolveCurrentUser();
    const abr = settings.hasImportedLegacyABR ? undefined : data.abr;
    const { complete } = await takeOverLegacyData(legacyDataSource, { abr, bleeds: data.bleeds }, profile, this.lookups);
    settings.hasImportedLegacyABR = true;
    // What could not be taken over stays with the earlier app, for a later version to take.
    if (!data.complete || !complete) return 'incomplete';
    try {
      await call((success, failure) => service.deleteData(null, success, failure));
    } catch {
      return 'not deleted';
    }
    settings.hasImportedLegacyData = true;
    return 'done';
  }
}

/** A call of the service as a promise; an operation that throws at once fails like one that reports a failure. */
function call<T>(operation: (success: (result: T) => void, failure: (message: string) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    operation(resolve, (message) => reject(new Error(message)));
  });
}

const outcomeLines: Record<LegacyOutcome, string> = {
  done: 'The earlier data was taken over and deleted',
  'not started': 'The earlier data was not asked for',
  'service failed': 'The legacy-data service reported a failure; tried again at the next start',
  unreadable: 'The earlier data is not the expected JSON; it is kept and tried again at the next start',
  incomplete: 'Part of the earlier data could not be taken over; it is kept and tried again at the next start',
  'not deleted': 'The earlier data was taken over but could not be deleted; tried again at the next start',
  'write failed': 'The earlier data could not be stored; tried again at the next start',
};

import type { Attribute } from './attribute';
import { Infusion } from './infusion';
import { addNewEntry, editedEntry, writtenEntry, type LogEntry } from './log-entry';
import { related } from './related-object';
import { models } from './context';

/** The infusion editor's values, as one save writes them. */
export interface InfusionForm {
  /** The entry being edited; none for a new one. */
  readonly entry?: LogEntry;
  readonly date: number;
  readonly notes: string | null;
  readonly productName: string | null;
  readonly dosage: number;
  readonly lotNumber: string | null;
  readonly infusionReason: Attribute | null;
  readonly infusionSite: Attribute | null;
  /** The bleed entry a new infusion follows up. */
  readonly sourceEntry?: LogEntry;
}

/**
 * "Save" of the infusion editor: the entry and its infusion in one write. A
 * new entry belongs to the current profile; an edited one keeps its own.
 * A failed save leaves the database and the loaded objects as they were.
 */
export async function saveInfusion(form: InfusionForm): Promise<LogEntry> {
  const { store, clock, settings } = models();
  const existing = editedEntry(form.entry);
  const infusion = existing ? await related(existing, 'infusion', Infusion) : undefined;
  const owner = existing?.relationId('user') ? undefined : await settings.resolveCurrentUser();
  const now = clock.now();
  return store.write('saveInfusion', () => {
    const entry = writtenEntry(existing, 'infusion', form, now);
    const detail = infusion ?? store.create(Infusion);
    detail.productName = form.productName;
    detail.dosage = form.dosage;
    detail.lotNumber = form.lotNumber;
    detail.infusionReason = form.infusionReason;
    detail.infusionSite = form.infusionSite;
    if (!infusion) entry.infusion = detail;
    return addNewEntry(entry, detail, { newEntry: !existing, newDetail: !infusion, sourceEntry: form.sourceEntry, owner });
  });
}

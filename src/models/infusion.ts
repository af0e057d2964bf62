import { CsvWriter, type CsvValue } from '../helpers/csv-writer';
import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';
import { dateAndTimeCells, entriesToExport, type CsvExport, type ExportRange } from './entry-export';
import type { LogEntry } from './log-entry';

const infusionHeaders = ['Date', 'Time', 'Product', 'Dosage (IU)', 'Reason for Infusion', 'Infusion Site', 'Vial Lot Number', 'Notes'];

/** The infusion details of one log entry. */
export class Infusion extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Infusion',
    fields: { productName: 'TEXT', dosage: 'NUMBER', lotNumber: 'TEXT' },
    toOne: { infusionReason: 'Attribute', infusionSite: 'Attribute' },
  };

  declare productName: string | null;
  declare dosage: number | null;
  declare lotNumber: string | null;
  declare infusionReason: Attribute | null;
  declare infusionSite: Attribute | null;

  /** The infusions CSV of the current profile's infusions in the range, oldest first, at most 1000; none when there are none. */
  static async exportToCSV(range: ExportRange): Promise<CsvExport | undefined> {
    const { entries, cut } = await entriesToExport('infusion', range);
    if (entries.length === 0) return undefined;
    return { csv: CsvWriter.arrayToCSV(entries.map(infusionRow), infusionHeaders), cut };
  }
}

function infusionRow(entry: LogEntry): CsvValue[] {
  const infusion = entry.infusion;
  return [
    ...dateAndTimeCells(entry),
    infusion?.productName,
    infusion?.dosage,
    infusion?.infusionReason?.label,
    infusion?.infusionSite?.label,
    infusion?.lotNumber,
    entry.notes,
  ];
}

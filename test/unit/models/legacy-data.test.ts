import { describe, expect, it } from 'vitest';
import { prettyDateTime } from '../../../src/helpers/dates';
import { matchLegacyBleeds, type LegacyBleed, type ReferenceLookups } from '../../../src/models/legacy-data';

const NOW = new Date(2026, 2, 10, 12).getTime();
const noRows: ReferenceLookups = { getAttributeByLabel: () => undefined, getBodyPartByName: () => undefined };

function dated(entryDate: unknown): LegacyBleed {
  return { id: '1', entryDate, bodySection: null, bodyPart: null, bleedType: null, bleedTreatment: null, otherTreatments: [], notes: 'Knee', unreadable: [] };
}

describe('the date of a bleed of the earlier app, under the entries\' rule (a year from 1900 to next year)', () => {
  const kept = (text: string) => ({ date: NOW, notes: `Knee\nFrom the earlier app: Date: ${text}`, redated: 1 });
  const cases: { name: string; entryDate: unknown; date: number; notes: string; redated: number }[] = [
    { name: 'the first moment of 1900', entryDate: new Date(1900, 0, 1).getTime(), date: new Date(1900, 0, 1).getTime(), notes: 'Knee', redated: 0 },
    { name: 'the last moment of next year', entryDate: new Date(2027, 11, 31, 23, 59, 59, 999).getTime(), date: new Date(2027, 11, 31, 23, 59, 59, 999).getTime(), notes: 'Knee', redated: 0 },
    { name: 'the last moment of 1899', entryDate: new Date(1900, 0, 1).getTime() - 1, ...kept(prettyDateTime(new Date(1900, 0, 1).getTime() - 1)) },
    { name: 'the first moment of the year after next', entryDate: new Date(2028, 0, 1).getTime(), ...kept(prettyDateTime(new Date(2028, 0, 1).getTime())) },
    { name: 'the last instant a date holds (year 275760)', entryDate: 8.64e15, ...kept(prettyDateTime(8.64e15)) },
    { name: 'the first instant a date holds (year −271821)', entryDate: -8.64e15, ...kept(prettyDateTime(-8.64e15)) },
    { name: 'past what a date holds', entryDate: 1e17, ...kept('100000000000000000') },
    { name: 'a fraction of a millisecond', entryDate: 1.5, ...kept('1.5') },
    { name: 'NaN', entryDate: Number.NaN, ...kept('NaN') },
    { name: 'a text', entryDate: '2014-01-03', ...kept('2014-01-03') },
    { name: 'a list', entryDate: [2014], ...kept('[2014]') },
    { name: 'none given', entryDate: undefined, ...kept('none given') },
  ];

  it.each(cases)('$name', ({ entryDate, date, notes, redated }) => {
    const found = matchLegacyBleeds([dated(entryDate)], new Set(), noRows, NOW);
    expect(found.matched.map((m) => [m.date, m.notes])).toEqual([[date, notes]]);
    expect([found.redated, found.noted]).toEqual([redated, 0]);
  });

  it('a bleed without notes gets the line alone; one taken over before is counted, not matched again', () => {
    const bare = { ...dated('soon'), notes: null };
    expect(matchLegacyBleeds([bare], new Set(), noRows, NOW).matched.map((m) => m.notes)).toEqual(['From the earlier app: Date: soon']);
    expect(matchLegacyBleeds([bare], new Set(['1']), noRows, NOW)).toEqual({ matched: [], bleeds: 1, noted: 0, redated: 1, repeated: 0 });
  });
});

import { describe, expect, it } from 'vitest';
import { LegacyImport } from '../../../src/app/legacy-import';
import { calculateABR } from '../../../src/models/abr-estimate';
import { LogEntry } from '../../../src/models/log-entry';
import { FakeLegacyData, hostOver } from '../../fakes/legacy-data';
import { openSeededStore } from '../../fakes/seeded';
import { at, guardZone } from '../tz-guard';

guardZone();

describe('the ABR start of the earlier app, in this zone', () => {
  it('its local midnight becomes that calendar day, and the estimate counts the bleeds from that midnight on', async () => {
    const t = await openSeededStore();
    t.clock.set(at(2014, 3, 15, 12));
    const profile = await t.settings.resolveCurrentUser();
    const service = new FakeLegacyData({
      abr: { abrGoal: 10, startDate: at(2014, 1, 1) },
      entries: [
        { id: 1, entryType: 'bleed', entryDate: at(2013, 12, 31, 23, 30) },
        { id: 2, entryType: 'bleed', entryDate: at(2014, 1, 1, 0, 30) },
        { id: 3, entryType: 'bleed', entryDate: at(2014, 3, 1, 9) },
      ],
    });
    const take = new LegacyImport(t.settings, service, hostOver(t.attributeHash, t.bodyPartHash));
    await take.importLegacyData();
    expect(await take.finished).toBe('done');
    expect([profile.abrGoal, profile.abrStartDate, profile.doNotUseABRStartDateDefault]).toEqual([10, Date.UTC(2014, 0, 1), true]);
    expect((await LogEntry.firstEntryForUser(profile))?.date).toBe(at(2013, 12, 31, 23, 30));
    // January to March: 3 months, 2 bleeds since the start; 12 × 2 / 3.
    expect(await calculateABR(profile)).toBe(8);
  });
});

/*
 * Checks how reference rows and body parts are found by list, id, label or name, and that rows
 * read from SQL point at those same objects. The first two groups pass the hashes of a seeded
 * store, opened again before each test, straight to the lookup functions. The last group starts a
 * whole shell instead, which migrates the database and fills its own lookups. It then writes rows
 * with plain SQL and reads them back through the models, so stored ids have to resolve to the
 * objects the shell already holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstScreenRoutes } from '../../../src/app/screens';
import { FakeScreens } from '../../fakes/screens';
import { AppShell } from '../../../src/app/shell';
import { models } from '../../../src/models/context';
import { attributeArray, attributeByID, attributeByLabel, bodyPartArray, bodyPartByID, bodyPartByName } from '../../../src/app/lookups';
import type { CorvalaConfig } from '../../../src/config';
import { createMigrations } from '../../../src/migrations';
import { ActivityType, BodyZone, LogEntry } from '../../../src/models/entities';
import { bundledMessages } from '../../../src/platform/messages/bundled';
import type { SqlDatabase, SqlValue } from '../../../src/platform/sql/types';
import { fakePlatform } from '../../fakes/platform';
import { openSeededStore, type SeededStore } from '../../fakes/seeded';

/**
 * Assigned in beforeEach, so it can be read inside a test or a helper called from one, but not in
 * an it.each table, which is built while the tests are still being collected.
 */
let t: SeededStore;

beforeEach(async () => {
  t = await openSeededStore();
});

/** Rows as an earlier run of the app wrote them, straight into SQL. */
function insertRows(db: SqlDatabase, table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
  // Each row gets its own statement, so rows of one call may have different columns, as the two
  // LogEntry rows below do. Column names and params come from the same object and so line up: {
  // id: 'i1', dosage: 500 } gives (id, dosage) VALUES (?, ?) with ['i1', 500]. Table and column
  // names go into the SQL text unescaped, so they have to be literals from the tests.
  return db.transaction(
    rows.map((row) => ({
      sql: `INSERT INTO "${table}" (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`,
      params: Object.values(row),
    })),
  );
}

/**
 * Finds the id through the zone's code, so the tests don't depend on the ids in the seeded data.
 */
async function zoneId(code: string): Promise<string> {
  const zone = await t.store.all(BodyZone).filter('code', '=', code).first();
  return zone?.id ?? '';
}

describe('reference lists', () => {
  it('"alarmSound" runs by sequence as a number: "None" first, "Xylophone" (10) last, not after "Bell" (1)', () => {
    const rows = attributeArray(t.attributeHash, 'alarmSound');
    // Eleven rows are needed to show the difference: sorted as text, 10 would come between 1 and
    // 2.
    expect(rows.map((r) => r.sequence)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows[0]?.label).toBe('None');
    expect(rows[1]?.label).toBe('Bell');
    expect(rows.at(-1)?.label).toBe('Xylophone');
  });

  it('a list that does not exist gives no rows', () => {
    expect(attributeArray(t.attributeHash, 'noSuchList')).toEqual([]);
    // A real id from another list, so the undefined below is due to the unknown list and not to an
    // unknown id.
    const anyId = attributeArray(t.attributeHash, 'bleedType')[0]?.id ?? '';
    expect(attributeByID(t.attributeHash, 'noSuchList', anyId)).toBeUndefined();
    expect(attributeByLabel(t.attributeHash, 'noSuchList', 'Joint')).toBeUndefined();
  });

  it('finds a row by id only within its own list', () => {
    // "Other" is a label in both infusionReason and bleedCause, which makes it a good probe: its
    // id must be found in the first list and not in the second. toBe also demands the same object
    // from both lookups, not an equal copy.
    const other = attributeByLabel(t.attributeHash, 'infusionReason', 'Other');
    expect(attributeByID(t.attributeHash, 'infusionReason', other?.id ?? '')).toBe(other);
    expect(attributeByID(t.attributeHash, 'bleedCause', other?.id ?? '')).toBeUndefined();
    expect(attributeByID(t.attributeHash, 'infusionReason', 'no-such-id')).toBeUndefined();
  });

  it.each([
    ['bleedType', 'Joint', 'joint'],
    ['bleedType', 'joint', undefined],
    ['bleedType', 'Joint ', undefined],
    ['bleedType', '', undefined],
    ['infusionReason', 'Other', 'other'],
    ['bleedCause', 'Other', 'other'],
    ['bleedCause', 'Injury/Trauma', 'injury'],
    ['infusionRegimen', 'On demand', undefined],
  ])('in "%s" the label "%s" matches exactly: %s', (inputID, label, value) => {
    // An undefined value in the table means that no row matches. "joint" is the value of the row
    // labelled "Joint", yet it finds nothing as a label, and neither does "Joint " with a trailing
    // space.
    const row = attributeByLabel(t.attributeHash, inputID, label);
    expect(row?.value).toBe(value);
    // The value alone can't tell the lists apart, since "Other" has the value "other" in both, so
    // the row's own list is compared too.
    if (row) expect(row.inputID).toBe(inputID);
  });
});

describe('body parts', () => {
  it('the front head zone lists its 8 parts from "Head" to "Neck"', async () => {
    // The order is part of the check: toEqual on the names fails if the same eight parts come back
    // in another sequence.
    const names = bodyPartArray(t.bodyPartHash, await zoneId('front-head')).map((p) => p.name);
    expect(names).toEqual(['Head', 'Face', 'Forehead', 'Eyes', 'Ears', 'Nose', 'Mouth', 'Neck']);
    expect(bodyPartArray(t.bodyPartHash, 'no-such-zone')).toEqual([]);
  });

  // Names are looked up per section: "Head" is in both but leads to two different zones, while
  // "Right Foot" exists in front and not in back. Case counts, and an unknown section gives
  // undefined rather than an error.
  it.each([
    ['back', 'Right Foot', undefined],
    ['back', 'Right Heel', 'back-leg-right'],
    ['front', 'Right Foot', 'front-leg-right'],
    ['front', 'Head', 'front-head'],
    ['back', 'Head', 'back-head'],
    ['back', 'Left Fingers', 'back-arm-left'],
    ['front', 'head', undefined],
    ['side', 'Head', undefined],
  ])('by name in section "%s", "%s" is in zone %s', (section, name, code) => {
    const part = bodyPartByName(t.bodyPartHash, section, name);
    expect(part?.bodyZone?.code).toBe(code);
    if (part) expect(part.name).toBe(name);
  });

  it('by id from any zone, and none for an unknown id', async () => {
    // Index 1 is the second part of the zone. The name check that follows makes sure a real part
    // was picked before its id is used.
    const knee = bodyPartArray(t.bodyPartHash, await zoneId('back-leg-left'))[1];
    expect(knee?.name).toBe('Left Knee');
    expect(bodyPartByID(t.bodyPartHash, knee?.id ?? '')).toBe(knee);
    expect(bodyPartByID(t.bodyPartHash, 'no-such-id')).toBeUndefined();
  });
});

describe('on the shell', () => {
  const config: CorvalaConfig = { region: 'CA', debug: false, dbname: 'CorvalaDB', google_analytics_on: false, google_analytics_id: '' };
  const screens = new FakeScreens();
  const duties = {
    importLegacyData: () => Promise.resolve(),
    maybeShowDataExportReminder: () => undefined,
    shouldUpdateNotifications: () => false,
    updateNotifications: () => Promise.resolve(),
    alertReminder: () => undefined,
    refreshHome: () => undefined,
  };

  it('start-up migrates with the loaded messages and fills the lookups with the rows that relations point to', async () => {
    const platform = fakePlatform({ messages: bundledMessages });
    const shell = new AppShell({ config, platform, migrations: createMigrations, screens, duties, modelHooks: { profileListChanged: () => undefined } });
    await shell.initialize();
    expect(shell.firstScreenRoute()).toBe(firstScreenRoutes.eula);
    expect(shell.getAttributeArray('infusionSite')).toHaveLength(7);
    // The name comes from the message with the key "activity-Snorkeling", whose text has a double
    // l. Finding one row under the text's spelling shows that the migrations used the loaded
    // messages.
    expect(await models().store.all(ActivityType).filter('name', '=', 'Snorkelling').count()).toBe(1);

    // Rows an earlier run wrote, read in this run: their relations resolve to the very lookup objects.
    const db = models().store.db;
    // Both log entries below are stored under this id, so they belong to the current user.
    const user = await shell.settings.resolveCurrentUserID();
    const reason = shell.getAttributeByLabel('infusionReason', 'Prophylaxis');
    const knee = shell.getBodyPartByName('front', 'Left Knee');
    const joint = shell.getAttributeByLabel('bleedType', 'Joint');
    const rest = shell.getAttributeByLabel('bleedOtherTreatment', 'Rest');
    await insertRows(db, 'Infusion', [{ id: 'i1', productName: 'Product X', dosage: 500, infusionReason: reason?.id ?? null }]);
    await insertRows(db, 'Bleed', [{ id: 'b1', bodyPart: knee?.id ?? null, bleedType: joint?.id ?? null }]);
    // otherTreatments is a list relation kept in a table of its own, where each row joins one
    // bleed (ownerId) to one treatment (targetId).
    await insertRows(db, 'Bleed_otherTreatments', [{ ownerId: 'b1', targetId: rest?.id ?? null }]);
    await insertRows(db, 'LogEntry', [
      { id: 'e1', entryType: 'infusion', date: 2, user, infusion: 'i1' },
      { id: 'e2', entryType: 'bleed', date: 1, user, bleed: 'b1' },
    ]);
    // Newest first: e1 has date 2 and e2 has date 1, so the infusion comes before the bleed. The
    // destructuring depends on that order.
    const [infusionEntry, bleedEntry] = await LogEntry.getEntryList();
    // toBe compares identity. An equal copy of the reason would fail here, and so would one for
    // the body part or the bleed type below.
    expect(infusionEntry?.infusion?.infusionReason).toBe(reason);
    expect(bleedEntry?.bleed?.bodyPart).toBe(knee);
    expect(bleedEntry?.bleed?.bleedType).toBe(joint);
    // Two parts of the same zone share one zone object as well.
    expect(knee?.bodyZone).toBe(shell.getBodyPartByName('front', 'Left Toes')?.bodyZone);
    expect(await bleedEntry?.bleed?.otherTreatments.list()).toEqual([rest]);
    // An infusion is titled by its reason's label, a bleed by body part and type joined with a
    // dash.
    expect([infusionEntry?.getTitle(), bleedEntry?.getTitle()]).toEqual(['Prophylaxis', 'Left Knee - Joint']);
  });
});

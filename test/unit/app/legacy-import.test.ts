import { describe, expect, it } from 'vitest';
import { AppShell } from '../../../src/app/shell';
import { prettyDateTime } from '../../../src/helpers/dates';
import { LegacyImport, type LegacyOutcome } from '../../../src/app/legacy-import';
import { maxLegacyEntries, maxLegacyTextLength } from '../../../src/models/legacy-data';
import { legacyPartSize } from '../../../src/models/legacy-takeover';
import { Settings } from '../../../src/models/settings';
import type { User } from '../../../src/models/user';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { createMigrations } from '../../../src/migrations';
import { FailingDatabase } from '../../fakes/failing-sql';
import { FakeLegacyData, hostOver } from '../../fakes/legacy-data';

type Host = ReturnType<typeof hostOver>;
import { fakePlatform } from '../../fakes/platform';
import { FakeScreens } from '../../fakes/screens';
import { releaseConfig } from '../../fakes/shell';
import { openSeededStore, type SeededStore } from '../../fakes/seeded';
import { MemoryStorage } from '../../fakes/storage';

const NOW = Date.UTC(2026, 2, 10, 12);
const JAN_2014 = Date.UTC(2014, 0, 1);
/** The earlier app kept the ABR start as the local midnight of its day. */
const LOCAL_JAN_2014 = new Date(2014, 0, 1).getTime();
const DAY = 86_400_000;

/** A bleed of the earlier app with every detail that matches a reference row. */
function bleed(id: string | number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    entryType: 'bleed',
    entryDate: JAN_2014 + (Number.parseInt(String(id), 10) || 0) * DAY,
    bodySection: 'front',
    bodyPart: 'Left Knee',
    bleedType: 'Joint',
    bleedTreatment: 'One Factor Infusion',
    otherTreatments: ['Rest', 'Ice'],
    notes: 'Fell on the stairs',
    ...changes,
  };
}

const infusion = { id: 'i1', entryType: 'infusion', entryDate: JAN_2014, productName: 'Factor A' };

/** One run of the app over the database: a new store, the lookups read from it, the settings kept in `storage`. */
async function openRun(db: SqlDatabase, storage: MemoryStorage): Promise<{ t: SeededStore; settings: Settings; host: Host }> {
  const t = await openSeededStore(db);
  t.clock.set(NOW);
  const settings = new Settings(storage, t.clock);
  return { t, settings, host: hostOver(t.attributeHash, t.bodyPartHash) };
}

let opened = 0;

/** A phone with the earlier app's data: runs of the app over one database and one settings storage. */
class Phone {
  readonly storage = new MemoryStorage();
  db!: SqlDatabase;
  t!: SeededStore;
  settings!: Settings;

  constructor(readonly service: FakeLegacyData) {}

  /** A phone whose app has started once and run its take-over. */
  static async with(data: unknown): Promise<Phone> {
    const phone = await Phone.before(new FakeLegacyData(data));
    await phone.start();
    return phone;
  }

  /** A phone whose app has run once without the take-over, as before the upgrade. */
  static async before(service: FakeLegacyData): Promise<Phone> {
    const phone = new Phone(service);
    phone.db = await createMemorySqlService().open(`legacy-import-${++opened}`);
    await phone.open();
    return phone;
  }

  /** A start of the app: its take-over, run to its end. */
  async start(): Promise<LegacyOutcome> {
    const host = await this.open();
    const take = new LegacyImport(this.settings, this.service, host);
    await take.importLegacyData();
    return take.finished;
  }

  /** What the take-over told the user, over every start. */
  get told(): string[] {
    return this.hosts.flatMap((host) => host.alerts.map((alert) => `${alert.title ?? ''}: ${alert.message ?? ''}`));
  }

  private readonly hosts: Host[] = [];

  private async open(): Promise<Host> {
    const { t, settings, host } = await openRun(this.db, this.storage);
    this.t = t;
    this.settings = settings;
    this.hosts.push(host);
    return host;
  }

  profile(): Promise<User> {
    return this.settings.resolveCurrentUser();
  }

  /** The entries taken over, by their id in the earlier app, each as one line. */
  async stored(): Promise<string[]> {
    const rows = await this.db.query(
      `SELECT e.dataSourceID AS id, e.date, e.notes, e.entryType, p.name AS part, z.bodySection AS section, t.label AS type, r.label AS treatment,
         b.otherTreatmentsDisplayValue AS others, (SELECT group_concat(label, '+') FROM (SELECT a.label FROM Bleed_otherTreatments l JOIN Attribute a ON a.id = l.targetId WHERE l.ownerId = b.id ORDER BY a.sequence)) AS links
       FROM LogEntry e JOIN Bleed b ON b.id = e.bleed LEFT JOIN BodyPart p ON p.id = b.bodyPart LEFT JOIN BodyZone z ON z.id = p.bodyZone
       LEFT JOIN Attribute t ON t.id = b.bleedType LEFT JOIN Attribute r ON r.id = b.bleedTreatment
       WHERE e.dataSource = 'legacy' ORDER BY e.dataSourceID`,
    );
    return rows.map((r) =>
      [
        `${String(r.id)} day ${(Number(r.date) - JAN_2014) / DAY}`,
        r.entryType,
        r.part ? `${String(r.part)} (${String(r.section)})` : '-',
        r.type ?? '-',
        r.treatment ?? '-',
        `${String(r.others ?? '-')} [${String(r.links ?? '')}]`,
        r.notes ?? '-',
      ].join(' | '),
    );
  }

  async abr(): Promise<unknown[]> {
    const { id } = await this.profile();
    const rows = await this.db.query('SELECT abrGoal, abrStartDate, doNotUseABRStartDateDefault AS fixed FROM User WHERE id = ?', [id]);
    return [rows[0]?.abrGoal, rows[0]?.abrStartDate, rows[0]?.fixed];
  }
}

const knee = (id: string, rest = ' | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | Fell on the stairs') => `${id} | bleed | Left Knee (front)${rest}`;
const taken = (n: string, more = '') => `Earlier Diary Taken Over: Your diary from the earlier app was taken over: ${n}.${more}`;
const leftOut = (n: string, were = 'were') => ` ${n} could not be read and ${were} left out; the earlier app's data stays on the phone.`;
const noted = (n: string) => ` ${n} had details with no place in this diary: written in the notes.`;
const from = (line: string) => `Fell on the stairs\nFrom the earlier app: ${line}`;

describe('the take-over of the earlier app: what is stored, how it ends, and what the user is told', () => {
  const cases: { name: string; data: unknown; stored: string[]; outcome: LegacyOutcome; told?: string[] }[] = [
    {
      name: 'two bleeds and an infusion: the bleeds with every detail, the infusion left out',
      data: { entries: [bleed(2), infusion, bleed(1, { bodySection: 'back', bodyPart: 'Right Heel', bleedType: 'Muscle', otherTreatments: ['Ice', 'Rest'] })] },
      stored: ['1 day 1 | bleed | Right Heel (back) | Muscle | One Factor Infusion | Ice, Rest [Rest+Ice] | Fell on the stairs', knee('2 day 2')],
      outcome: 'done',
      told: [taken('2 bleeds', ' 1 entry that is not a bleed was not taken over.')],
    },
    { name: 'an empty object: nothing to tell', data: {}, stored: [], outcome: 'done', told: [] },
    { name: 'an empty list', data: { entries: [] }, stored: [], outcome: 'done', told: [] },
    { name: 'entries and abr given as null', data: { abr: null, entries: null }, stored: [], outcome: 'done', told: [] },
    {
      name: 'optional details missing or empty: no treatment, no other treatments, no notes',
      data: { entries: [bleed(1, { bleedTreatment: '', otherTreatments: undefined, notes: '' }), bleed(2, { bleedTreatment: undefined, otherTreatments: [], notes: undefined })] },
      stored: [knee('1 day 1', ' | Joint | - | - [] | -'), knee('2 day 2', ' | Joint | - | - [] | -')],
      outcome: 'done',
    },
    {
      name: 'no body part given: the entry without one',
      data: { entries: [bleed(1, { bodySection: undefined, bodyPart: undefined })] },
      stored: ['1 day 1 | bleed | - | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | Fell on the stairs'],
      outcome: 'done',
      told: [taken('1 bleed')],
    },
    {
      name: 'an id repeated with the same details, once as text and once as a number: taken over once',
      data: { entries: [bleed('3'), bleed(3), bleed(1)] },
      stored: [knee('1 day 1'), knee('3 day 3')],
      outcome: 'done',
    },
    {
      name: 'an other treatment named twice: linked and shown once',
      data: { entries: [bleed(1, { otherTreatments: ['Rest', 'Rest'] })] },
      stored: [knee('1 day 1', ' | Joint | One Factor Infusion | Rest [Rest] | Fell on the stairs')],
      outcome: 'done',
    },
    {
      name: 'an id repeated with other details: the first taken over, the earlier data kept',
      data: { entries: [bleed(1), bleed(1, { notes: 'Another bleed' })] },
      stored: [knee('1 day 1')],
      outcome: 'kept',
      told: [taken('1 bleed', leftOut('1 entry', 'was'))],
    },
    {
      name: 'texts that match no row, of each kind (case counts, the body part of the other side): those details empty, kept in the notes, the take-over done',
      data: {
        entries: [
          bleed(1, { bodyPart: 'left knee' }),
          bleed(2, { bodySection: 'back', bodyPart: 'Right Foot', bleedType: 'joint' }),
          bleed(3, { bleedTreatment: 'Two infusions', otherTreatments: ['Rest', 'Heat', 'Ice', 'Cold'] }),
          bleed(4, { bodySection: undefined, notes: undefined }),
        ],
      },
      stored: [
        `1 day 1 | bleed | - | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | ${from('Body part: left knee (front)')}`,
        `2 day 2 | bleed | - | - | One Factor Infusion | Rest, Ice [Rest+Ice] | ${from('Body part: Right Foot (back)\nFrom the earlier app: Bleed type: joint')}`,
        knee('3 day 3', ` | Joint | - | Rest, Ice [Rest+Ice] | ${from('Treatment: Two infusions\nFrom the earlier app: Other treatments: Heat, Cold')}`),
        '4 day 4 | bleed | - | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | From the earlier app: Body part: Left Knee',
      ],
      outcome: 'done',
      told: [taken('4 bleeds', noted('4 bleeds'))],
    },
    { name: 'text that is not JSON', data: '{"entries": [', stored: [], outcome: 'unreadable' },
    ...['[]', '42', 'null', '"text"', '[{"entries": []}]', '['.repeat(200_000)].map((text) => ({ name: `JSON that is not an object: ${text.slice(0, 20)}`, data: text, stored: [], outcome: 'unreadable' as const })),
    { name: 'entries that are not a list', data: { entries: { 0: bleed(1) } }, stored: [], outcome: 'unreadable' },
    {
      name: 'entries that are not objects, or have no text as type: left out, the others taken over, the earlier data kept',
      data: { entries: [42, 'bleed', null, [bleed(5)], { ...bleed(6), entryType: 7 }, { ...bleed(7), entryType: undefined }, bleed(1)] },
      stored: [knee('1 day 1')],
      outcome: 'kept',
      told: [taken('1 bleed', leftOut('6 entries'))],
    },
    {
      name: 'bleeds without a usable id: left out',
      data: { entries: [bleed(1, { id: '' }), bleed(1, { id: undefined }), bleed(1, { id: true }), bleed(1, { id: { n: 1 } }), bleed(6)] },
      stored: [knee('6 day 6')],
      outcome: 'kept',
      told: [taken('1 bleed', leftOut('4 entries'))],
    },
    {
      name: 'dates the diary does not take: dated at the take-over, the date given kept in the notes',
      data: { entries: [bleed(1, { entryDate: 8.64e15 }), bleed(2, { entryDate: '2014-01-03', notes: '' }), bleed(3)] },
      stored: [
        knee(`1 day ${(NOW - JAN_2014) / DAY}`, ` | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | ${from(`Date: ${prettyDateTime(8.64e15)}`)}`),
        knee(`2 day ${(NOW - JAN_2014) / DAY}`, ' | Joint | One Factor Infusion | Rest, Ice [Rest+Ice] | From the earlier app: Date: 2014-01-03'),
        knee('3 day 3'),
      ],
      outcome: 'done',
      told: [taken('3 bleeds', ' 2 bleeds had a date this diary does not take (before 1900 or after next year): dated at the take-over, with the date given in the notes.')],
    },
    {
      name: 'details of the wrong type: left empty, kept in the notes as given',
      data: {
        entries: [
          bleed(1, { notes: 12, bodySection: 3, bodyPart: ['Left Knee'], bleedType: { label: 'Joint' }, bleedTreatment: 1, otherTreatments: 'Rest' }),
          bleed(2, { otherTreatments: [1, 'Ice', null, 'Heat'] }),
        ],
      },
      stored: [
        '1 day 1 | bleed | - | - | - | - [] | From the earlier app: Body side: 3\nFrom the earlier app: Body part: ["Left Knee"]\nFrom the earlier app: Bleed type: {"label":"Joint"}\nFrom the earlier app: Treatment: 1\nFrom the earlier app: Other treatments: Rest\nFrom the earlier app: Notes: 12',
        knee('2 day 2', ` | Joint | One Factor Infusion | Ice [Ice] | ${from('Other treatments: Heat, 1, null')}`),
      ],
      outcome: 'done',
    },
    {
      name: 'inherited names are not read as fields',
      data: '{"entries": [{"__proto__": {"entryType": "bleed", "id": 9, "entryDate": 0}}]}',
      stored: [],
      outcome: 'kept',
    },
    ...[
      { name: `a list longer than ${maxLegacyEntries.toLocaleString('en')} entries`, data: { entries: Array.from({ length: maxLegacyEntries + 1 }, () => 0) } },
      { name: `a text longer than ${maxLegacyTextLength.toLocaleString('en')} characters`, data: { entries: [bleed(1, { notes: 'x'.repeat(maxLegacyTextLength) })] } },
    ].map(({ name, data }) => ({
      name: `${name}: none taken over, the earlier data kept, the user told`,
      data,
      stored: [],
      outcome: 'kept' as const,
      told: ['Earlier Diary Not Taken Over: Your diary from the earlier app is too large to be taken over: this diary takes up to 50,000 entries. It stays on the phone.'],
    })),
  ];

  it.each(cases)('$name', async ({ data, stored, outcome, told }) => {
    const phone = await Phone.before(new FakeLegacyData(data));
    expect(await phone.start()).toBe(outcome);
    expect(await phone.stored()).toEqual(stored);
    expect(phone.settings.hasImportedLegacyData).toBe(outcome === 'done' || outcome === 'kept');
    expect(phone.service.deleted).toBe(outcome === 'done');
    if (told) expect(phone.told).toEqual(told);
  });

  it('an entry becomes a bleed of the current profile, created at the import, with the date as given', async () => {
    const phone = await Phone.with({ entries: [bleed(1)] });
    const user = await phone.profile();
    const rows = await phone.db.query("SELECT created, date, user, dataSource, dataSourceID, infusion, sourceLogEntry FROM LogEntry WHERE entryType = 'bleed'");
    expect(rows).toEqual([{ created: NOW, date: JAN_2014 + DAY, user: user.id, dataSource: 'legacy', dataSourceID: '1', infusion: null, sourceLogEntry: null }]);
    const bleeds = await phone.db.query('SELECT painLevel, bleedCause, activityType, photoFilePath FROM Bleed');
    expect(bleeds).toEqual([{ painLevel: null, bleedCause: null, activityType: null, photoFilePath: null }]);
  });
});

describe('the ABR settings of the earlier app', () => {
  const START = LOCAL_JAN_2014;
  const DAY_1 = JAN_2014;
  const cases: { name: string; abr: unknown; after: unknown[] }[] = [
    { name: 'a goal of 12 and a start', abr: { abrGoal: 12, startDate: START }, after: [12, DAY_1, 1] },
    { name: 'a goal of 12 as text', abr: { abrGoal: '12' }, after: [12, null, 0] },
    { name: 'a goal alone: the default start', abr: { abrGoal: 30, startDate: 0 }, after: [30, null, 0] },
    { name: 'a goal of 150 alone: no change', abr: { abrGoal: 150 }, after: [5, null, null] },
    { name: 'a goal of 150 with a start: the goal cleared', abr: { abrGoal: 150, startDate: START }, after: [null, DAY_1, 1] },
    { name: 'a goal of 0 counts as none', abr: { abrGoal: 0 }, after: [5, null, null] },
    { name: 'a goal below 0 counts as none', abr: { abrGoal: -3, startDate: START }, after: [null, DAY_1, 1] },
    { name: 'a goal with a fraction counts as none', abr: { abrGoal: 12.5 }, after: [5, null, null] },
    { name: 'an empty goal', abr: { abrGoal: '', startDate: 0 }, after: [5, null, null] },
    { name: 'missing', abr: undefined, after: [5, null, null] },
    { name: 'a goal that is no number counts as none: a start alone', abr: { abrGoal: 'twelve', startDate: START }, after: [null, DAY_1, 1] },
    { name: 'a start that is no number counts as none', abr: { abrGoal: 12, startDate: '2014-01-01' }, after: [12, null, 0] },
    { name: 'not an object', abr: [12], after: [5, null, null] },
  ];

  it.each(cases)('$name', async ({ abr, after }) => {
    const phone = await Phone.before(new FakeLegacyData({ abr }));
    await (await phone.profile()).saveABRGoal(5);
    expect(await phone.start()).toBe('done');
    expect(await phone.abr()).toEqual(after);
  });
});

describe('later starts', () => {
  it('a deletion that failed: the next start finds every entry taken over, keeps the goal the user set since, and deletes', async () => {
    const service = new FakeLegacyData({ abr: { abrGoal: 12, startDate: LOCAL_JAN_2014 }, entries: [bleed(1), bleed(2)] });
    service.deleteFailure = 'locked';
    const phone = await Phone.before(service);
    expect(await phone.start()).toBe('not deleted');
    expect(phone.settings.hasImportedLegacyData).toBe(false);
    await (await phone.profile()).saveABRGoal(4);

    service.deleteFailure = undefined;
    expect(await phone.start()).toBe('done');
    expect(await phone.stored()).toEqual([knee('1 day 1'), knee('2 day 2')]);
    expect(await phone.abr()).toEqual([4, JAN_2014, 1]);
    expect(phone.settings.hasImportedLegacyData).toBe(true);

    // Done: the service is not asked again.
    expect(await phone.start()).toBe('not started');
    expect(service.calls).toEqual(['runDataImport', 'deleteData', 'runDataImport', 'deleteData']);
  });

  it('details kept in the notes: a start after a failed deletion adds no entry and no second line, and tells once', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1), bleed(2, { bleedType: 'Elbow' })] });
    service.deleteFailure = 'locked';
    const phone = await Phone.before(service);
    expect(await phone.start()).toBe('not deleted');
    expect(phone.told).toEqual([]);
    service.deleteFailure = undefined;
    expect(await phone.start()).toBe('done');
    expect(await phone.start()).toBe('not started');
    expect(await phone.stored()).toEqual([knee('1 day 1'), `2 day 2 | bleed | Left Knee (front) | - | One Factor Infusion | Rest, Ice [Rest+Ice] | ${from('Bleed type: Elbow')}`]);
    expect(phone.told).toEqual([taken('2 bleeds', noted('1 bleed'))]);
    expect(service.calls).toEqual(['runDataImport', 'deleteData', 'runDataImport', 'deleteData']);
  });

  it('a service failure records nothing, and the next start takes over', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1)] });
    service.importFailure = 'no access';
    const phone = await Phone.before(service);
    expect(await phone.start()).toBe('service failed');
    expect(await phone.stored()).toEqual([]);
    expect(phone.settings.hasImportedLegacyABR).toBe(false);
    service.importFailure = undefined;
    expect(await phone.start()).toBe('done');
    expect(await phone.stored()).toEqual([knee('1 day 1')]);
  });

  it('a write that fails stores nothing, sets nothing and keeps the earlier data; the next start takes over', async () => {
    const phone = await Phone.before(new FakeLegacyData({ abr: { abrGoal: 12 }, entries: [bleed(1)] }));
    const transaction = phone.db.transaction.bind(phone.db);
    phone.db.transaction = () => Promise.reject(new Error('disk full'));
    expect(await phone.start()).toBe('write failed');
    expect(await phone.stored()).toEqual([]);
    expect(await phone.abr()).toEqual([null, null, null]);
    expect([phone.settings.hasImportedLegacyABR, phone.settings.hasImportedLegacyData, phone.service.calls.includes('deleteData')]).toEqual([false, false, false]);
    phone.db.transaction = transaction;
    expect(await phone.start()).toBe('done');
    expect(await phone.abr()).toEqual([12, null, 0]);
  });
});

describe('a long history, taken over in parts', () => {
  /** Bleeds with a few details, a minute apart. */
  const many = (n: number) => ({
    abr: { abrGoal: 12 },
    entries: Array.from({ length: n }, (_, i) => ({ id: i + 1, entryType: 'bleed', entryDate: JAN_2014 + i * 60_000, bodySection: 'front', bodyPart: 'Left Knee', bleedType: 'Joint' })),
  });

  /** A phone whose database fails where the test says, its default profile already there. */
  async function failingPhone(data: unknown): Promise<{ phone: Phone; db: FailingDatabase }> {
    const phone = await Phone.before(new FakeLegacyData(data));
    await phone.profile();
    const db = new FailingDatabase(phone.db);
    phone.db = db;
    return { phone, db };
  }

  async function legacyRows(phone: Phone): Promise<unknown> {
    return (await phone.db.query("SELECT COUNT(*) AS n, COUNT(DISTINCT dataSourceID) AS ids FROM LogEntry WHERE dataSource = 'legacy'"))[0];
  }

  it('20,001 bleeds: all taken over, each write adding at most a part, the earlier data deleted once, after the last', async () => {
    const { phone } = await failingPhone(many(20_001));
    const added: number[] = [];
    const transaction = phone.db.transaction.bind(phone.db);
    phone.db.transaction = (statements) => {
      const rows = statements.filter((st) => st.sql.startsWith('INSERT INTO "LogEntry"')).reduce((sum, st) => sum + st.sql.split('(?').length - 1, 0);
      added.push(rows);
      return transaction(statements);
    };
    const { service } = phone;
    const deleteData = service.deleteData.bind(service);
    let writesBeforeDeletion = -1;
    service.deleteData = (message, success, failure) => ((writesBeforeDeletion = added.length), deleteData(message, success, failure));

    expect(await phone.start()).toBe('done');
    expect(added).toEqual([...Array<number>(Math.floor(20_001 / legacyPartSize)).fill(legacyPartSize), 20_001 % legacyPartSize]);
    expect(writesBeforeDeletion).toBe(added.length);
    expect(service.calls).toEqual(['runDataImport', 'deleteData']);
    expect(await legacyRows(phone)).toEqual({ n: 20_001, ids: 20_001 });
    expect(phone.told).toEqual([taken('20,001 bleeds')]);
  });

  it.each([
    { name: 'the first part', at: () => 1, kept: 0 },
    { name: 'a middle part', at: (perPart: number) => perPart + Math.ceil(perPart / 2), kept: legacyPartSize },
    { name: 'the last part, with the ABR settings', at: (perPart: number) => 2 * perPart + 1, kept: 2 * legacyPartSize },
  ])('a failure in $name keeps the parts before it, sets nothing, and the next start adds the rest once', async ({ at, kept }) => {
    // The statements of one part, from a take-over of exactly one part.
    const one = await failingPhone(many(legacyPartSize));
    expect(await one.phone.start()).toBe('done');
    const perPart = one.db.statements;

    const { phone, db } = await failingPhone(many(2 * legacyPartSize + 200));
    db.failStatement(at(perPart));
    expect(await phone.start()).toBe('write failed');
    expect(db.failed).toBe(true);
    expect(await legacyRows(phone)).toEqual({ n: kept, ids: kept });
    expect(await phone.abr()).toEqual([null, null, null]);
    expect([phone.settings.hasImportedLegacyData, phone.service.deleted, phone.told]).toEqual([false, false, []]);

    expect(await phone.start()).toBe('done');
    expect(await legacyRows(phone)).toEqual({ n: 1_200, ids: 1_200 });
    expect(await phone.abr()).toEqual([12, null, 0]);
    expect(phone.told).toEqual([taken('1,200 bleeds')]);
  });
});

describe('importLegacyData', () => {
  async function run(service: FakeLegacyData | undefined, storage = new MemoryStorage()) {
    const db = await createMemorySqlService().open(`legacy-import-${++opened}`);
    const { settings, host, t } = await openRun(db, storage);
    return { take: new LegacyImport(settings, service, host), settings, t, db };
  }

  it('completes before the service answers, and the entries come when it does', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1)] });
    service.held = true;
    const { take, settings, db } = await run(service);
    await take.importLegacyData();
    expect(service.calls).toEqual(['runDataImport']);
    expect(await db.query('SELECT id FROM LogEntry')).toEqual([]);
    service.answerAll();
    expect(await take.finished).toBe('done');
    expect(await db.query('SELECT dataSourceID FROM LogEntry')).toEqual([{ dataSourceID: '1' }]);
    expect(settings.hasImportedLegacyData).toBe(true);
  });

  it('asks the service once per run of the app, also when called again while it works', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1)] });
    service.held = true;
    const { take, db } = await run(service);
    await Promise.all([take.importLegacyData(), take.importLegacyData()]);
    service.answerAll();
    await take.finished;
    await take.importLegacyData();
    expect(service.calls).toEqual(['runDataImport', 'deleteData']);
    expect(await db.query('SELECT COUNT(*) AS n FROM LogEntry')).toEqual([{ n: 1 }]);
  });

  it('asks nothing when done before, or without the service', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1)] });
    const storage = new MemoryStorage();
    storage.setItem('hasImportedLegacyData', 'true');
    const done = await run(service, storage);
    await done.take.importLegacyData();
    expect(await done.take.finished).toBe('not started');
    expect(service.calls).toEqual([]);

    const absent = await run(undefined);
    await absent.take.importLegacyData();
    expect(await absent.take.finished).toBe('not started');
  });

  it('a service that throws at the call, or answers with no text, counts as a failure or as unreadable', async () => {
    const throwing = new FakeLegacyData();
    throwing.runDataImport = () => {
      throw new Error('no bridge');
    };
    const first = await run(throwing);
    await first.take.importLegacyData();
    expect(await first.take.finished).toBe('service failed');

    const odd = new FakeLegacyData();
    odd.runDataImport = (_message, success) => queueMicrotask(() => (success as (value: unknown) => void)({ entries: [] }));
    const second = await run(odd);
    await second.take.importLegacyData();
    expect(await second.take.finished).toBe('unreadable');
    expect(second.settings.hasImportedLegacyData).toBe(false);
  });
});

describe('the start-up', () => {
  it('creates the screens while the service is still working; the take-over stores when it answers, and tells in a dialog', async () => {
    const service = new FakeLegacyData({ entries: [bleed(1)] });
    service.held = true;
    const platform = fakePlatform({ legacyData: service });
    const screens = new FakeScreens();
    const created: string[] = [];
    screens.create = (route) => (created.push(`${route} after ${service.calls.join(', ')}`), Promise.resolve());
    const shell: AppShell = new AppShell({
      config: releaseConfig,
      platform,
      migrations: createMigrations,
      screens,
      modelHooks: { profileListChanged: () => undefined },
      duties: {
        importLegacyData: () => legacy.importLegacyData(),
        maybeShowDataExportReminder: () => undefined,
        shouldUpdateNotifications: () => false,
        updateNotifications: () => Promise.resolve(),
        alertReminder: () => undefined,
        refreshHome: () => undefined,
      },
    });
    const legacy = new LegacyImport(shell.settings, service, shell);
    await shell.initialize();
    expect(created).toEqual(['/views/more/eula after runDataImport']);
    service.answerAll();
    expect(await legacy.finished).toBe('done');
    expect(shell.settings.hasImportedLegacyData).toBe(true);
    expect(platform.dialogs.shown).toEqual([{ title: 'Earlier Diary Taken Over', message: 'Your diary from the earlier app was taken over: 1 bleed.', buttons: ['OK'] }]);
  });
});

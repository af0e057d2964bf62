// Runs once per zone of the tz-* projects; every date is built with local
// constructors, so each case means the same wall-clock days in every zone.
import { beforeEach, describe, expect, it } from 'vitest';
import { calculateABR } from '../../../src/models/abr-estimate';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { at, guardZone } from '../tz-guard';

guardZone();

/** "Today" of the edge cases below: 15 June of the year Y, noon. */
const Y = 2026;
const TODAY = at(Y, 6, 15, 12, 0);
const MINUTE = 60_000;

type Entry = readonly ['bleed' | 'infusion', number];

interface ABRCase {
  readonly name: string;
  readonly now?: number;
  /** The chosen start with the default switched off (`doNotUseABRStartDateDefault` true). */
  readonly chosen?: number;
  /** `abrStartDate` written while the default stays on. */
  readonly writtenWithDefault?: number;
  /** The profile's entries. */
  readonly entries: readonly Entry[];
  /** Entries of another profile, which never count. */
  readonly others?: readonly Entry[];
  readonly estimate: number;
}

const bleeds = (...dates: number[]): Entry[] => dates.map((date) => ['bleed', date] as const);

const cases: readonly ABRCase[] = [
  {
    name: 'default start, no entries at all: 12 months from 1 July of Y-1, 0 bleeds, 0',
    entries: [],
    others: bleeds(at(Y, 6, 1), at(Y, 5, 1)),
    estimate: 0,
  },
  {
    name: 'default start, first entry 10 February of Y, 3 bleeds since: from 1 February, 5 months, 7.2 gives 7',
    entries: [['infusion', at(Y, 2, 10, 9)], ...bleeds(at(Y, 3, 1), at(Y, 4, 2), at(Y, 6, 3))],
    estimate: 7,
  },
  {
    name: 'default start, first entry in March of Y-2, 5 bleeds in the last year: from 1 July of Y-1, 12 months, 5',
    entries: bleeds(at(Y - 2, 3, 10), at(Y - 1, 6, 20), at(Y - 1, 6, 30, 23, 59), at(Y - 1, 7, 1), at(Y - 1, 9, 9), at(Y, 1, 1), at(Y, 3, 3), at(Y, 6, 15, 11)),
    estimate: 5,
  },
  {
    name: 'one bleed over 8 months gives 1.5, rounded up to 2',
    entries: bleeds(at(Y - 1, 11, 20)),
    estimate: 2,
  },
  {
    name: 'three bleeds over 8 months give 4.5, rounded up to 5 (not to the even 4)',
    entries: bleeds(at(Y - 1, 11, 20), at(Y, 1, 5), at(Y, 5, 5)),
    estimate: 5,
  },
  {
    name: 'start chosen as 20 June of Y (later this month): 1 month, the bleeds before the 20th do not count, 0',
    chosen: at(Y, 6, 20),
    entries: bleeds(at(Y, 6, 1), at(Y, 6, 14)),
    estimate: 0,
  },
  {
    name: 'start chosen as 20 June, today 25 June: only the bleed from the 20th on counts, 12',
    now: at(Y, 6, 25, 12),
    chosen: at(Y, 6, 20),
    entries: bleeds(at(Y, 6, 19, 23, 59), at(Y, 6, 21)),
    estimate: 12,
  },
  {
    name: 'start chosen as 1 August of Y: the months come out at -1, 0',
    chosen: at(Y, 8, 1),
    entries: bleeds(at(Y, 6, 1), at(Y, 6, 14)),
    estimate: 0,
  },
  {
    name: 'a chosen start is taken as stored, not moved to the 1st of its month: 2 bleeds from 10 March, 4 months, 6',
    chosen: at(Y, 3, 10),
    entries: bleeds(at(Y, 3, 5), at(Y, 3, 10), at(Y, 3, 12)),
    estimate: 6,
  },
  {
    name: 'a start on 30 January and today 1 February give 2 months: 1 bleed, 6',
    now: at(Y, 2, 1, 10),
    chosen: at(Y, 1, 30),
    entries: bleeds(at(Y, 1, 29), at(Y, 1, 31)),
    estimate: 6,
  },
  {
    name: 'bleeds later today and tomorrow are not counted; one exactly now is',
    entries: [['infusion', at(Y - 1, 1, 1)], ...bleeds(at(Y, 6, 15, 11, 59), TODAY, TODAY + MINUTE, at(Y, 6, 16))],
    estimate: 2,
  },
  {
    name: 'saved with the switch on: the default start holds although abrStartDate is written (3 bleeds in 6 months, 6)',
    writtenWithDefault: at(Y, 6, 1),
    entries: bleeds(at(Y, 1, 5), at(Y, 3, 10), at(Y, 6, 2)),
    estimate: 6,
  },
  {
    name: 'only the profile’s own bleeds count: infusions and another profile’s bleeds do not (2 in 6 months, 4)',
    entries: [['infusion', at(Y, 1, 1)], ['infusion', at(Y, 2, 1)], ['infusion', at(Y, 6, 1)], ...bleeds(at(Y, 2, 2), at(Y, 5, 5))],
    others: bleeds(at(Y - 2, 1, 1), at(Y, 1, 2), at(Y, 3, 3), at(Y, 4, 4), at(Y, 6, 6)),
    estimate: 4,
  },
  {
    name: 'across the year boundary: today 10 January, the default start is 1 February of the year before',
    now: at(Y, 1, 10, 12),
    entries: bleeds(at(Y - 6, 5, 5), at(Y - 1, 1, 31, 23, 59), at(Y - 1, 2, 1), at(Y, 1, 9)),
    estimate: 2,
  },
  {
    name: 'just after local midnight on the 1st the month has turned: from 1 August of Y-1, 12 months',
    now: at(Y, 7, 1, 0, 0) + 30_000,
    entries: bleeds(at(Y - 3, 1, 1), at(Y - 1, 7, 31, 23, 59), at(Y - 1, 8, 1), at(Y, 6, 30, 23, 59)),
    estimate: 2,
  },
  {
    name: 'the only entry is dated in a later month: the start is the 1st of that month, 0',
    entries: bleeds(at(Y, 8, 10)),
    estimate: 0,
  },
  {
    name: 'the switch off without a stored date: the default start',
    chosen: Number.NaN,
    entries: bleeds(at(Y, 1, 5), at(Y, 3, 10), at(Y, 6, 2)),
    estimate: 6,
  },
];

let d: Diary;
let ann: User;
let bob: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: '/' });
  d.clock.set(TODAY);
  ann = await d.profile('Ann');
  bob = await d.profile('Bob');
});

async function log(user: User, entries: readonly Entry[]): Promise<void> {
  for (const [type, date] of entries) {
    if (type === 'bleed') await d.bleed(user, date);
    else await d.infusion(user, date);
  }
}

describe('calculateABR', () => {
  it.each(cases)('$name', async (c) => {
    d.clock.set(c.now ?? TODAY);
    await d.store.seed(() => {
      if (c.chosen !== undefined) {
        ann.doNotUseABRStartDateDefault = true;
        ann.abrStartDate = Number.isNaN(c.chosen) ? null : c.chosen;
      } else if (c.writtenWithDefault !== undefined) {
        ann.doNotUseABRStartDateDefault = false;
        ann.abrStartDate = c.writtenWithDefault;
      }
    });
    await log(ann, c.entries);
    await log(bob, c.others ?? []);
    expect(await calculateABR(ann)).toBe(c.estimate);
  });

  it('reads the first entry and one COUNT, never the bleeds themselves', async () => {
    for (let month = 1; month <= 6; month++) for (let day = 1; day <= 9; day++) await d.bleed(ann, at(Y, month, day));
    const db = d.r.t.db;
    const query = db.query.bind(db);
    const asked: string[] = [];
    db.query = (sql, params) => {
      asked.push(sql);
      return query(sql, params);
    };
    try {
      expect(await calculateABR(ann)).toBe(108);
      await d.store.seed(() => {
        ann.doNotUseABRStartDateDefault = true;
        ann.abrStartDate = at(Y, 4, 1);
      });
      expect(await calculateABR(ann)).toBe(12 * 27 / 3);
    } finally {
      db.query = query;
    }
    // The default start: the first entry (one row) and one COUNT; a chosen start: one COUNT.
    const kinds = asked.map((sql) => (/^SELECT COUNT\(\*\)/i.test(sql) ? 'count' : / LIMIT \d+$/i.test(sql.trim()) ? 'first' : sql));
    expect(kinds.slice(0, 2).sort()).toEqual(['count', 'first']);
    expect(kinds.slice(2)).toEqual(['count']);
  });
});

import { computed, ref, shallowRef, watch } from 'vue';
import { dateWithoutTime, headerDateString, prettyTime } from '../helpers/dates';
import { log } from '../helpers/log';
import { LogEntry, type EntryType } from '../models/log-entry';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** The entries list's default filter: the latest 25 entries of both kinds. */
export const defaultFilter = { itemCount: '25', typeID: 'all' } as const;

/** The entry types of the filter, in the pop-over's order, with their labels (also the screen's title). */
export const entryTypeChoices = [
  { id: 'all', label: 'Bleeds & Infusions' },
  { id: 'bleed', label: 'Bleeds Only' },
  { id: 'infusion', label: 'Infusions Only' },
] as const;

export const itemCountChoices = [
  { id: '25', label: 'Last 25 Entries' },
  { id: '50', label: 'Last 50 Entries' },
  { id: '100', label: 'Last 100 Entries' },
] as const;

/** One row of the entries list (and of the calendar's day list). */
export interface EntryRow {
  /** None for the empty-list row. */
  readonly entryID?: string;
  readonly entryType?: EntryType;
  readonly entryDate: number;
  /** Local midnight of the entry's day: the grouping key. */
  readonly day: number;
  /** "h:mm tt". */
  readonly time: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The rows of one day, newest first. */
export interface EntryGroup {
  readonly day: number;
  readonly rows: readonly EntryRow[];
}

/** A group with its day heading, as the list shows it. */
export interface ShownGroup extends EntryGroup {
  readonly heading: string;
}

export interface EntriesHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly navigation: Pick<Navigation, 'editLogEntry' | 'resetScrolling' | 'setViewTitle' | 'preventGhostClick'>;
}

/** The row of a log entry whose detail is loaded. */
export function entryRow(entry: LogEntry): EntryRow {
  const date = entry.date ?? 0;
  return {
    entryID: entry.id,
    entryType: entry.entryType ?? 'bleed',
    entryDate: date,
    day: dateWithoutTime(date),
    time: prettyTime(date),
    title: entry.getTitle(),
    subtitle: entry.getSubtitle(),
  };
}

/**
 * The rows grouped by day, newest day first and newest entry first within a
 * day. Without rows: one group of today holding the empty-list row.
 */
export function groupEntries(rows: readonly EntryRow[], now: number): EntryGroup[] {
  if (rows.length === 0) {
    const today = dateWithoutTime(now);
    return [{ day: today, rows: [{ entryDate: today, day: today, time: '', title: '', subtitle: '' }] }];
  }
  const byDay = new Map<number, EntryRow[]>();
  for (const row of rows) {
    const group = byDay.get(row.day);
    if (group) group.push(row);
    else byDay.set(row.day, [row]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, dayRows]) => ({ day, rows: dayRows.sort((a, b) => b.entryDate - a.entryDate) }));
}

/** The list's filter. Its change reactions run as each field changes. */
export class EntriesFilter {
  readonly filterTypeID = ref<string>(defaultFilter.typeID);
  readonly filterItemCount = ref<string>(defaultFilter.itemCount);
  /** Set while `reset` changes both fields, so that they do not each read the list. */
  skipRefresh = false;

  constructor(private readonly entries: Entries) {
    const now = { flush: 'sync' } as const;
    watch(
      this.filterTypeID,
      () => {
        entries.updateNavBar();
        if (!this.skipRefresh) void entries.refresh();
      },
      now,
    );
    watch(
      this.filterItemCount,
      () => {
        if (!this.skipRefresh) void entries.refresh();
      },
      now,
    );
  }

  /** Back to the latest 25 entries of both kinds, and the list read once. */
  reset(): Promise<void> {
    this.skipRefresh = true;
    try {
      this.filterItemCount.value = defaultFilter.itemCount;
      this.filterTypeID.value = defaultFilter.typeID;
    } finally {
      this.skipRefresh = false;
    }
    return this.entries.refresh();
  }
}

/** The "Bleeds & Infusions" list: the current profile's latest entries, grouped by day. */
export class Entries {
  /** Set at start and by the editors after a save or a deletion: the next showing starts afresh. */
  needsRefresh = true;
  readonly filter: EntriesFilter;
  readonly groups = shallowRef<readonly EntryGroup[]>([]);
  /** Local midnight of today, as of the last reading or showing (it names the "TODAY" heading). */
  readonly today = ref(0);
  readonly shownGroups = computed<readonly ShownGroup[]>(() =>
    this.groups.value.map((group) => ({ ...group, heading: headerDateString(group.day, this.today.value) })),
  );
  /** The profile the rows belong to. */
  private listedUserID: string | undefined;
  private run = 0;

  constructor(private readonly host: EntriesHost) {
    this.filter = new EntriesFilter(this);
  }

  /** Shown-handler of the list. */
  async show(): Promise<void> {
    this.today.value = dateWithoutTime(this.host.platform.clock.now());
    if (this.needsRefresh) {
      this.needsRefresh = false;
      await this.reset();
      return;
    }
    this.updateNavBar();
    // A reminder may have made another profile current while the list lay hidden.
    try {
      if ((await this.host.settings.resolveCurrentUserID()) !== this.listedUserID) await this.refresh();
    } catch (error) {
      log.warn('Could not read the current profile for the entries list', error);
    }
  }

  /** The default filter, and the list read again. */
  reset(): Promise<void> {
    return this.filter.reset();
  }

  /** The screen's title follows the entry type chosen. */
  updateNavBar(): void {
    const chosen = entryTypeChoices.find((choice) => choice.id === this.filter.filterTypeID.value) ?? entryTypeChoices[0];
    this.host.navigation.setViewTitle(screens.entries.id, chosen.label);
  }

  /** Reads the list by the filter; when readings overlap, the last one asked wins. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    const { filterTypeID, filterItemCount } = this.filter;
    try {
      const userID = await this.host.settings.resolveCurrentUserID();
      const entries = await LogEntry.getEntryList({ entryTypeID: filterTypeID.value, limit: filterItemCount.value });
      if (run !== this.run) return;
      const now = this.host.platform.clock.now();
      this.listedUserID = userID;
      this.today.value = dateWithoutTime(now);
      this.groups.value = groupEntries(entries.map(entryRow), now);
    } catch (error) {
      log.warn('Could not read the entries list', error);
      return;
    }
    this.host.navigation.resetScrolling(screens.entries.id);
  }

  /** A tap on a row (the calendar's day list uses it too): an entry opens in its editor; the empty-list row does nothing. */
  clickEntryList(row: Pick<EntryRow, 'entryID' | 'entryType'>, event?: unknown): void {
    this.host.navigation.preventGhostClick(event);
    if (!row.entryID || !row.entryType) return;
    this.host.navigation.editLogEntry(row.entryType, row.entryID);
  }
}

import { ref, shallowRef } from 'vue';
import type { AlertRequest } from '../helpers/dialogs';
import { fromDatePickerDate, latestYear, toDatePickerDate } from '../helpers/dates';
import { characterCount, queryText } from '../helpers/form-values';
import { log } from '../helpers/log';
import { LogEntry } from '../models/log-entry';
import type { Clock } from '../platform/clock/types';
import type { DatePickerOptions } from './date-picker';
import { dateFieldProblem, dateRequired } from './date-rules';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** What a notes row shows while it holds no notes, in every editor. */
export const notesPlaceholder = 'Enter your notes...';

/** The most characters a notes field takes. */
export const NOTES_LIMIT = 10_000;
export const notesTooLong = 'Notes can be at most 10,000 characters.';

/** Asked when the user leaves an editor whose form has changes. */
export const discardQuestion = {
  title: 'Discard your changes?',
  buttonLabels: ['Discard', 'Keep Editing'],
} as const;

/** What every editor asks of the application shell. */
export interface EditingHost {
  readonly navigation: Pick<Navigation, 'guardLeaving'>;
  uialert(request: AlertRequest): Promise<number | undefined>;
  /** A short message that goes by itself, such as "Bleed saved". */
  showToast(message: string): Promise<void>;
}

/**
 * The form's values as plain data (ids for chosen rows), compared to tell
 * changes: a field changed and changed back is no change. Notes, where the
 * form has them, are `notes` (their rule compares them with those loaded).
 */
export type FormValues = Readonly<Record<string, unknown>>;

const sameValues = (a: FormValues, b: FormValues): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * One editing pass of an editor whose screens share one state: the first
 * `load` after a `reset` fills it, and later ones keep it, so that values
 * survive the moves between the screens of the pass. Work begun in a pass
 * checks that its pass is still open before it lands (`isCurrent`).
 */
export abstract class EditingPass<Params, Host extends EditingHost> {
  /** An editing pass is open; the next showing fills the state only when it is not. */
  readonly loaded = ref(false);
  /** The pass's state has been filled, so Save and Delete act on it. */
  readonly ready = ref(false);
  /** A save or a deletion is being written. */
  readonly saving = ref(false);

  /** Counts the passes, so that work of an ended pass never lands in the next one. */
  protected pass = 0;
  /** The filling of the state under way or done, for this pass. */
  private filling: Promise<void> | undefined;
  /** The form's values as the pass filled them, or as last written; none before. */
  private filledValues: FormValues | undefined;
  /** "Discard your changes?" is being asked. */
  private askingToDiscard = false;

  /**
   * `what` names the record in the log ("the bleed"); `leavingRoute` is the
   * screen whose way back ends the pass, where the hardware back asks too.
   */
  protected constructor(
    protected readonly host: Host,
    private readonly what: string,
    leavingRoute: string,
  ) {
    host.navigation.guardLeaving(leavingRoute, () => this.mayLeave());
  }

  /**
   * Fills the state at the start of a pass; within a pass the values stay as
   * they are. A failed filling is tried again at the next showing.
   */
  load(params: Params): Promise<void> {
    // A second showing while the state is being filled waits for the same filling.
    if (this.loaded.value) return this.filling ?? Promise.resolve();
    const pass = this.pass;
    this.loaded.value = true;
    this.ready.value = false;
    const filling = this.fill(params, pass).then(
      () => {
        if (!this.isCurrent(pass)) return;
        this.filledValues = this.formValues();
        this.ready.value = true;
      },
      (error: unknown) => {
        log.warn(`Could not fill ${this.what}`, error);
        if (this.isCurrent(pass)) this.loaded.value = false;
      },
    );
    this.filling = filling;
    return filling;
  }

  /** Ends the editing pass, so that the next showing fills the state again. */
  reset(): void {
    this.pass++;
    this.filling = undefined;
    this.filledValues = undefined;
    this.loaded.value = false;
    this.ready.value = false;
  }

  /** The first failing rule's message, in the order of the form; none when it may be saved. */
  abstract validate(): string | undefined;

  /** The form's values now; see `FormValues`. */
  protected abstract formValues(): FormValues;

  /** The form's values differ from those the pass was filled with (or last wrote). */
  hasChanges(): boolean {
    return this.ready.value && this.filledValues !== undefined && !sameValues(this.formValues(), this.filledValues);
  }

  /**
   * Whether the pass may end now: at once without changes or while a write
   * runs; with changes, once the user answers "Discard". A second asking
   * while the question shows, or an answer that comes after the pass ended,
   * answers false: the first asking, or the new pass, decides.
   */
  async mayLeave(): Promise<boolean> {
    if (this.saving.value || !this.hasChanges()) return true;
    if (this.askingToDiscard) return false;
    const pass = this.pass;
    this.askingToDiscard = true;
    try {
      const button = await this.host.uialert({ ...discardQuestion, buttonLabels: [...discardQuestion.buttonLabels] });
      return button === 1 && this.isCurrent(pass);
    } finally {
      this.askingToDiscard = false;
    }
  }

  /**
   * The notes' rule: at most `NOTES_LIMIT` characters. Notes stored longer
   * before the limit pass as they were loaded, so that the entry's other
   * fields can still be saved; changed, they must keep to the limit.
   */
  protected notesProblem(notes: string | null | undefined): string | undefined {
    const text = notes ?? '';
    if (characterCount(text) <= NOTES_LIMIT) return undefined;
    return text === this.filledValues?.['notes'] ? undefined : notesTooLong;
  }

  /**
   * Fills the state for the pass `pass`; after each wait it gives up once
   * that pass has ended. The pass is ready when it completes, unless it ends
   * the pass itself (by leaving the editor).
   */
  protected abstract fill(params: Params, pass: number): Promise<void>;

  protected isCurrent(pass: number): boolean {
    return pass === this.pass;
  }

  /**
   * "Save": once the pass is filled and while no write runs, tests the form
   * and runs `save` only when it may be saved; else the first failing rule's
   * message shows in a dialog titled "Error". Up to `save`, nothing waits,
   * so that a second tap finds the first one's write under way.
   */
  protected ifValid(save: () => Promise<void>): Promise<void> {
    if (!this.ready.value || this.saving.value) return Promise.resolve();
    const failure = this.validate();
    if (failure) return this.host.uialert({ title: 'Error', message: failure }).then(() => undefined);
    return save();
  }

  /**
   * Runs one write of the pass with `saving` set. On failure it logs, tells
   * the user `failure(error)` and answers none, leaving the state as it was;
   * `saving` ends before the telling, or after it with `busyWhileTold`.
   */
  protected async writing<T>(
    failure: (error: unknown) => string,
    write: () => Promise<T>,
    busyWhileTold = false,
  ): Promise<{ readonly written: T } | undefined> {
    this.saving.value = true;
    let written: T;
    try {
      written = await write();
    } catch (error) {
      log.error(`Could not write ${this.what}`, error);
      if (!busyWhileTold) this.saving.value = false;
      await this.host.uialert({ title: 'Error', message: failure(error) });
      if (busyWhileTold) this.saving.value = false;
      return undefined;
    }
    this.saving.value = false;
    // What is written is no longer a change.
    this.filledValues = this.formValues();
    return { written };
  }
}

/** The route parameters of a log entry's editors. */
export interface EntryViewParams {
  /** A stored entry to edit. */
  readonly entryID?: string;
  /** The entry of the other kind that a new one follows up. */
  readonly sourceEntryID?: string;
}

/** The parameters of a route query: a text each, others dropped. */
export function entryViewParamsOf(query: Readonly<Record<string, unknown>>): EntryViewParams {
  const entryID = queryText(query, 'entryID');
  const sourceEntryID = queryText(query, 'sourceEntryID');
  return { ...(entryID ? { entryID } : {}), ...(sourceEntryID ? { sourceEntryID } : {}) };
}

/** What the editors of a log entry ask of the application shell. */
export interface EntryEditingHost extends EditingHost {
  readonly platform: { readonly clock: Clock };
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'guardLeaving'>;
  readonly viewModels: { readonly entries: { needsRefresh: boolean } };
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
}

/** The texts in which the editors of a log entry differ. */
export interface EntryEditorTexts {
  readonly futureDate: string;
  readonly deleteQuestion: { readonly title: string; readonly message: string; readonly buttonLabels: readonly string[] };
  readonly failures: { readonly remove: string; readonly notFound: string };
  /** Told when a save leads elsewhere than the entries list, which shows the entry itself. */
  readonly saved: string;
}

const hasDate = (value: number | undefined): value is number => value !== undefined && !Number.isNaN(value);

/**
 * The editing pass of a log entry, bleed or infusion: a stored entry to
 * edit (`entryID`) or a new one, possibly following up an entry of the other
 * kind (`sourceEntryID`), with its date and time; deleting, and the ways out.
 */
export abstract class EntryEditingPass<Stored, Host extends EntryEditingHost> extends EditingPass<EntryViewParams, Host> {
  /** The parameters of the screen that started the pass. */
  readonly viewParams = ref<EntryViewParams>({});
  /** The stored entry being edited; after a save, the entry just saved. */
  readonly existingEntry = shallowRef<LogEntry | undefined>();
  /** The pass edits a stored entry: shows its Delete button. */
  readonly isExistingEntry = ref(false);
  /** The entry of the other kind this new one follows up. */
  readonly sourceEntry = shallowRef<LogEntry | undefined>();
  readonly date = ref<number | undefined>();

  /** `leavingRoute`: the editor's first screen, whose "Cancel" ends the pass. */
  protected constructor(
    host: Host,
    what: string,
    leavingRoute: string,
    private readonly texts: EntryEditorTexts,
  ) {
    super(host, what, leavingRoute);
  }

  /** The date field is the platform's picker. */
  get isAndroid(): boolean {
    return this.host.isAndroid;
  }

  /** The stored entry of `entryID` with what its editor shows; none when there is none. */
  protected abstract readStored(entryID: string): Promise<Stored | undefined>;
  /** Fills the state from the stored entry; `existingEntry` among it. */
  protected abstract fillFrom(stored: Stored): void;
  /** Empties the state and reads the option lists, before anything is read. */
  protected abstract clearState(entryID: string | undefined): void;
  /** Fills a new entry's state: the date is now already. */
  protected abstract fillNew(sourceEntryID: string | undefined, pass: number): Promise<void>;

  protected async fill(params: EntryViewParams, pass: number): Promise<void> {
    this.existingEntry.value = undefined;
    this.isExistingEntry.value = false;
    this.viewParams.value = entryViewParamsOf(params as Record<string, unknown>);
    const { entryID, sourceEntryID } = this.viewParams.value;
    this.sourceEntry.value = undefined;
    this.date.value = undefined;
    this.clearState(entryID);
    if (!entryID) {
      this.date.value = this.host.platform.clock.now();
      await this.fillNew(sourceEntryID, pass);
      return;
    }
    this.isExistingEntry.value = true;
    const stored = await this.readStored(entryID);
    if (!this.isCurrent(pass)) return;
    if (!stored) {
      await this.host.uialert({ title: 'Error', message: this.texts.failures.notFound });
      if (this.isCurrent(pass)) this.returnToEntryList();
      return;
    }
    this.fillFrom(stored);
  }

  /** Reads the entry a new one follows up into `sourceEntry`; answers whether the pass is still open. */
  protected async readSourceEntry(sourceEntryID: string, pass: number): Promise<boolean> {
    const source = await LogEntry.byID(sourceEntryID);
    if (!this.isCurrent(pass)) return false;
    this.sourceEntry.value = source;
    return true;
  }

  /** The date's rules: a date and time, in the years offered, not in the future. */
  protected dateProblem(): string | undefined {
    const now = this.host.platform.clock.now();
    const problem = dateFieldProblem(this.date.value, dateRequired, latestYear(now), 'instant');
    if (problem) return problem;
    return hasDate(this.date.value) && this.date.value > now ? this.texts.futureDate : undefined;
  }

  /** Android: the platform's date and time picker at the field's value. */
  protected pickDateTime(): Promise<void> {
    const current = hasDate(this.date.value) ? this.date.value : this.host.platform.clock.now();
    return this.host.showDatePicker({ mode: 'datetime', date: toDatePickerDate(current) }, (picked) => {
      const date = fromDatePickerDate(picked);
      if (!Number.isNaN(date)) this.date.value = date;
    });
  }

  /** The delete button: asks, then deletes the stored entry with everything it owns. */
  async remove(): Promise<void> {
    const entry = this.existingEntry.value;
    if (!entry || !this.isExistingEntry.value || !this.ready.value || this.saving.value) return;
    const { deleteQuestion, failures } = this.texts;
    const button = await this.host.uialert({ ...deleteQuestion, buttonLabels: [...deleteQuestion.buttonLabels] });
    if (button !== 1) return;
    const deleted = await this.writing(
      () => failures.remove,
      () => this.deleteStored(entry),
    );
    if (!deleted) return;
    this.host.viewModels.entries.needsRefresh = true;
    this.returnToEntryList();
  }

  /** The stored entry's deletion, one write. */
  protected deleteStored(entry: LogEntry): Promise<void> {
    return LogEntry.deleteLogEntry(entry);
  }

  /**
   * "Cancel": ends the pass, asking first when the form has changes; a
   * follow-up goes to the list instead of back into the editor that led here.
   */
  async goBack(): Promise<void> {
    if (this.saving.value || !(await this.mayLeave())) return;
    if (this.sourceEntry.value) {
      this.returnToEntryList();
      return;
    }
    this.reset();
    this.host.navigation.goBack();
  }

  /** "Bleed saved" or "Infusion saved", for a save whose next screen does not show the entry. */
  protected announceSaved(): void {
    void this.host.showToast(this.texts.saved);
  }

  /** Ends the pass and shows the entries list, moving back. */
  returnToEntryList(): void {
    this.reset();
    this.host.navigation.navigateToUrl(screens.entries.route, 'slide:right');
  }

  /** Opens a screen of the pass with its parameters. */
  gotoUrl(route: string): void {
    const { entryID, sourceEntryID } = this.viewParams.value;
    const query = [
      ...(entryID ? [`entryID=${encodeURIComponent(entryID)}`] : []),
      ...(sourceEntryID ? [`sourceEntryID=${encodeURIComponent(sourceEntryID)}`] : []),
    ];
    this.host.navigation.navigateToUrl(query.length > 0 ? `${route}?${query.join('&')}` : route);
  }

  /**
   * The follow-up of an entry just saved: this pass ends, and the other
   * editor (`other`, reset too) opens at `route` for a new entry that
   * follows it up.
   */
  protected openFollowUp(other: { reset(): void }, route: string): void {
    const entry = this.existingEntry.value;
    this.announceSaved();
    this.reset();
    other.reset();
    const query = entry ? `?sourceEntryID=${encodeURIComponent(entry.id)}` : '';
    this.host.navigation.navigateToUrl(route + query);
  }
}

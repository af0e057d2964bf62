import raw from '../../res/locales/i18n/en.json';
import type { AppShell } from '../../src/app/shell';
import type { Attribute } from '../../src/models/attribute';
import type { User } from '../../src/models/user';
import { ActivityType, Bleed, Infusion, LogEntry } from '../../src/models/entities';
import { bindModels, models } from '../../src/models/context';
import type { Device } from '../../src/platform/device/types';
import type { DatePicker } from '../../src/platform/date-picker/types';
import type { Messages } from '../../src/platform/messages/types';
import type { SqlDatabase } from '../../src/platform/sql/types';
import type { Platform } from '../../src/platform/types';
import { desktop, type FakeDialogs } from './platform';
import { ReminderHarness } from './reminders';
import type { FakeScreens } from './screens';
import { shellHarness } from './shell';
import { rowCount } from './store';

/** The shipped message file, as start-up loads it. */
export const shippedMessages: Messages = Object.fromEntries(Object.entries(raw).filter((e): e is [string, string] => typeof e[1] === 'string'));

export interface DiaryOptions {
  readonly device?: Device;
  readonly firstRoute?: string;
  readonly datePicker?: DatePicker;
  /** The database under the diary (a fresh in-memory one by default). */
  readonly db?: SqlDatabase;
  /** More platform services, or other ones (an e-mail composer, files). */
  readonly platform?: Partial<Platform>;
}

export interface InfusionFields {
  readonly reason?: string;
  readonly site?: string;
  readonly productName?: string;
  readonly dosage?: number;
}

export interface BleedFields {
  readonly type?: string;
  readonly cause?: string;
  readonly pain?: string;
  /** The body part by section and name, such as ['back', 'Left Knee']. */
  readonly part?: readonly ['front' | 'back', string];
  /** A seeded activity by name, or a typed one. */
  readonly activity?: string | { readonly typed: string };
  readonly treatment?: string;
  /** Labels of "bleedOtherTreatment". */
  readonly others?: readonly string[];
  readonly notes?: string;
  readonly photo?: string;
}

/**
 * The whole diary without screens: a shell over a migrated store with the
 * reminder services (ReminderHarness), fake screens and dialogs, and the
 * models' hooks wired to the shell as start-up wires them.
 */
export class Diary {
  private constructor(
    readonly r: ReminderHarness,
    readonly shell: AppShell,
    readonly screens: FakeScreens,
    readonly dialogs: FakeDialogs,
  ) {}

  static async open(options: DiaryOptions = {}): Promise<Diary> {
    const device = options.device ?? desktop;
    const r = await ReminderHarness.open({ device, ...(options.db ? { db: options.db } : {}) });
    const h = await shellHarness({
      db: r.t,
      firstRoute: options.firstRoute,
      messages: shippedMessages,
      platform: { device, ...(r.notifications ? { notifications: r.notifications } : {}), ...(options.datePicker ? { datePicker: options.datePicker } : {}), ...options.platform },
    });
    const { shell } = h;
    shell.attributeHash = r.t.attributeHash;
    shell.bodyPartHash = r.t.bodyPartHash;
    bindModels({
      ...models(),
      hooks: {
        profileListChanged: () => void shell.viewModels.profiles.listChanged(),
      },
    });
    return new Diary(r, shell, h.screens, h.platform.dialogs);
  }

  get store() {
    return this.r.store;
  }

  get clock() {
    return this.r.clock;
  }

  get editor() {
    return this.shell.viewModels.editInfusion;
  }

  get entries() {
    return this.shell.viewModels.entries;
  }

  /** The route shown now. */
  get route(): string {
    return this.screens.current;
  }

  attr(inputID: string, value: string): Attribute {
    return this.r.attribute(inputID, value);
  }

  attrByLabel(inputID: string, label: string): Attribute {
    const found = this.r.t.attributeHash.get(inputID)?.find((a) => a.label === label);
    if (!found) throw new Error(`No ${inputID} "${label}"`);
    return found;
  }

  async profile(name: string, defaults: { product?: string; dosage?: number } = {}): Promise<User> {
    const user = await this.r.profile(name);
    await this.store.seed(() => {
      if (defaults.product !== undefined) user.defaultProductName = defaults.product;
      if (defaults.dosage !== undefined) user.defaultDosage = defaults.dosage;
    });
    return user;
  }

  /** Makes the profile current, as the drawer does. */
  use(user: User): void {
    this.shell.settings.setCurrentUserID(user.id);
  }

  /** A saved infusion entry, written straight to the store. */
  async infusion(user: User, date: number, f: InfusionFields = {}): Promise<LogEntry> {
    const { store } = this;
    const infusion = store.create(Infusion, {
      infusionReason: this.attrByLabel('infusionReason', f.reason ?? 'Prophylaxis'),
      infusionSite: f.site ? this.attrByLabel('infusionSite', f.site) : null,
      productName: f.productName ?? null,
      dosage: f.dosage ?? null,
    });
    const entry = store.create(LogEntry, { entryType: 'infusion', date, created: date, user, infusion });
    await store.seed(() => {
      store.add(infusion);
      store.add(entry);
    });
    return entry;
  }

  get bleedEditor() {
    return this.shell.viewModels.editBleed;
  }

  /** A seeded activity by its name. */
  async activity(name: string): Promise<ActivityType> {
    const found = await this.store.all(ActivityType).filter('name', '=', name).filter('isUserDefined', '=', false).first();
    if (!found) throw new Error(`No activity "${name}"`);
    return found;
  }

  /** A saved bleed entry, with the details asked for, written straight to the store. */
  async bleed(user: User, date: number, f: BleedFields = {}): Promise<LogEntry> {
    const { store } = this;
    const part = f.part ? this.shell.getBodyPartByName(f.part[0], f.part[1]) : undefined;
    if (f.part && !part) throw new Error(`No body part ${f.part.join(' ')}`);
    let activity: ActivityType | null = null;
    if (typeof f.activity === 'string') activity = await this.activity(f.activity);
    else if (f.activity) activity = store.create(ActivityType, { name: f.activity.typed, isUserDefined: true });
    const others = (f.others ?? []).map((label) => this.attrByLabel('bleedOtherTreatment', label));
    const bleed = store.create(Bleed, {
      bleedType: f.type ? this.attrByLabel('bleedType', f.type) : null,
      bleedCause: f.cause ? this.attrByLabel('bleedCause', f.cause) : null,
      painLevel: f.pain ? this.attrByLabel('painLevel', f.pain) : null,
      bodyPart: part ?? null,
      activityType: activity,
      bleedTreatment: f.treatment ? this.attrByLabel('bleedTreatment', f.treatment) : null,
      otherTreatmentsDisplayValue: others.length > 0 ? others.map((o) => o.label).join(', ') : null,
      photoFilePath: f.photo ?? null,
    });
    const entry = store.create(LogEntry, { entryType: 'bleed', date, created: date, user, bleed, notes: f.notes ?? null });
    await store.seed(() => {
      if (activity?.isUserDefined) store.add(activity);
      for (const other of others) bleed.otherTreatments.add(other);
      store.add(bleed);
      store.add(entry);
    });
    return entry;
  }

  /** The titles of the dialogs shown so far, in order. */
  dialogTitles(): string[] {
    return this.dialogs.shown.map((d) => d.title);
  }

  rows(table: string): Promise<number> {
    return rowCount(this.r.t.db, table);
  }

  /** Makes the database refuse the next write, as a full disk would. */
  failNextWrite(): void {
    const db = this.r.t.db;
    const transaction = db.transaction.bind(db);
    db.transaction = (statements) => {
      db.transaction = transaction;
      return Promise.reject(new Error(`disk full (${statements.length} statements refused)`));
    };
  }
}

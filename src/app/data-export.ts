import { computed, ref, watch } from 'vue';
import { addCalendarDays, addCalendarMonths, calendarDayFromText, calendarDayOf, DatePatterns, formatCalendarDay, latestYear, localMidnightOf, prettyTime } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { CameraModule, type PhotoServices } from '../models/camera-module';
import { ExportRefusal, exportBleedsToCSV, exportInfusionsToCSV, exportRowLimit, type BleedCsvExport, type CsvExport, type ExportRange } from '../models/entry-export';
import { LogEntry } from '../models/log-entry';
import type { Settings } from '../models/settings';
import type { User } from '../models/user';
import type { Clock } from '../platform/clock/types';
import type { EmailAttachment } from '../platform/email/types';
import type { DocumentPrinter } from '../platform/print/types';
import type { QuenbyZipFile } from '../platform/zip/types';
import type { ClinicReport } from './clinic-report';
import type { DatePickerOptions } from './date-picker';
import { dateFieldProblem, dateInputBounds } from './date-rules';
import { exportBody, exportDataTypes, exportSubject, type ExportFilter, type SummaryDay } from './data-export-email';
import { emailFooterKey, recipientsOf, sendEmail, type EmailHost } from './email';
import { writeExportArchive } from './export-archive';
import type { Navigation } from './navigation';
import { screens } from './screens';

export type { ExportFilter };
export type ExportFormat = 'html' | 'csv';

export const dataExportMessages = {
  startRequired: 'Start Date is required',
  endRequired: 'End Date is required',
  /** Shown as two lines. */
  endBeforeStart: 'End Date cannot be\nbefore Start Date',
  noEntries: 'There are no saved entries for the selected date range',
  failed: 'There has been an error during export',
  printFailed: 'The report could not be printed. Please try again.',
  reminderTitle: 'Data Backup Reminder',
  reminder: 'Go to "More Links", then "Data Export" to backup your data.',
  /**
   * Opens the export, named as the message names it: "Backup Now" beside the
   * full backup's "Back Up Now" would be two look-alike buttons.
   */
  backupNow: 'Data Export',
  dismiss: 'Dismiss',
  /** The full backup, beside the export. */
  fullBackupNow: 'Back Up Now',
} as const;

/** The most entries the HTML summary lists. */
export const summaryLimit = 200;
/** The report's code (its reading, templates and pictures) loads with the first export or print, not with the screen. */
const reportCode = async () => {
  const [{ readClinicReport }, { printableReportHtml, reportSummaryHtml }] = await Promise.all([import('./clinic-report'), import('./clinic-report-html')]);
  return { readClinicReport, printableReportHtml, reportSummaryHtml };
};

/** Days between two backup reminders. */
export const backupReminderDays = 30;

/** What the export says in its message when it had to leave entries out. */
export const cutNotices = {
  summary: `Only the newest ${summaryLimit} entries of the selected date range are listed. Select a shorter date range, or the CSV format, to export the others.`,
  bleeds: `Only the oldest ${exportRowLimit} bleeds of the selected date range are in the bleeds file. Select a later start date to export the others.`,
  infusions: `Only the oldest ${exportRowLimit} infusions of the selected date range are in the infusions file. Select a later start date to export the others.`,
} as const;

/** What the export screen and the backup reminder need of the application shell. */
export interface DataExportHost extends EmailHost {
  readonly settings: Settings;
  readonly platform: EmailHost['platform'] &
    PhotoServices & {
      readonly clock: Clock;
      readonly zip?: QuenbyZipFile;
      readonly print?: DocumentPrinter;
    };
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl'>;
  uialert(request: AlertRequest): Promise<number | undefined>;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
  showSpinner(): void;
  hideSpinner(): void;
  translate(key: string): string;
}

/** The choices of one export, taken when the e-mail button is tapped. */
interface ExportChoice {
  readonly startDate: number;
  readonly endDate: number;
  readonly filterBy: ExportFilter;
  readonly includeImages: boolean;
  /** Whose diary is exported: the current profile at the tap. */
  readonly profile: Pick<User, 'id' | 'name' | 'email'>;
}

/** Three calendar months before today, the day of the month carried over, and today; both calendar days. */
export function initialDates(now: number): { startDate: number; endDate: number } {
  const today = calendarDayOf(now);
  return { startDate: addCalendarMonths(today, -3), endDate: today };
}

/** From the start day's local midnight up to, not including, the midnight after the end day: both days whole. */
export function queryRange(startDay: number, endDay: number): ExportRange {
  return { startDate: localMidnightOf(startDay), endDate: localMidnightOf(addCalendarDays(endDay, 1)) };
}

/** The first failing rule's message, or none; each date must be there, with a year from 1900 to next year. */
export function validateDates(startDay: number | undefined, endDay: number | undefined, now: number): string | undefined {
  const latest = latestYear(now);
  return (
    dateFieldProblem(startDay, dataExportMessages.startRequired, latest) ??
    dateFieldProblem(endDay, dataExportMessages.endRequired, latest) ??
    ((startDay ?? 0) > (endDay ?? 0) ? dataExportMessages.endBeforeStart : undefined)
  );
}

/** Whole calendar days between two instants' local days. */
function daysApart(a: number, b: number): number {
  return Math.abs(calendarDayOf(a) - calendarDayOf(b)) / 86_400_000;
}

/** The entries grouped by local day, in the order given (newest first). */
export function summaryDays(entries: readonly LogEntry[]): SummaryDay[] {
  const days: { day: number; date: string; entries: SummaryDay['entries'][number][] }[] = [];
  for (const entry of entries) {
    const day = calendarDayOf(entry.date);
    let group = days[days.length - 1];
    if (!group || group.day !== day) {
      group = { day, date: formatCalendarDay(day, DatePatterns.date), entries: [] };
      days.push(group);
    }
    group.entries.push({ time: prettyTime(entry.date), type: entry.entryType === 'bleed' ? 'Bleed' : 'Infusion', title: entry.getTitle(), subtitle: entry.getSubtitle() });
  }
  return days.map(({ date, entries: dayEntries }) => ({ date, entries: dayEntries }));
}

/**
 * The view model of the data export screen, one for the whole run: the
 * choices stay as the user left them; `reset` sets only the dates back.
 * Also the 30-day backup reminder.
 */
export class DataExport {
  /** Calendar days; none while a date field is cleared or unreadable. */
  readonly startDate = ref<number | undefined>();
  readonly endDate = ref<number | undefined>();
  readonly filterBy = ref<ExportFilter>('all');
  readonly dataFormat = ref<ExportFormat>('html');
  readonly includeImages = ref(false);
  readonly isDataFormatCSV = computed(() => this.dataFormat.value === 'csv');
  readonly prettyStartDate = computed(() => formatCalendarDay(this.startDate.value, DatePatterns.date));
  readonly prettyEndDate = computed(() => formatCalendarDay(this.endDate.value, DatePatterns.date));
  /** An export is being prepared; the e-mail button waits for it. */
  readonly exporting = ref(false);
  /** The report is being prepared for the printer. */
  readonly printing = ref(false);

  constructor(private readonly host: DataExportHost) {
    this.reset();
    watch(
      this.dataFormat,
      (format) => {
        if (format === 'html') this.includeImages.value = false;
      },
      { flush: 'sync' },
    );
  }

  get isAndroid(): boolean {
    return this.host.isAndroid;
  }

  /** The platform prints a page (the browser, whose print dialog also saves a PDF); the phones' shells do not. */
  get canPrintReport(): boolean {
    return !!this.host.platform.print;
  }

  /** The years the date inputs offer. */
  get dateBounds(): { readonly min: string; readonly max: string } {
    return dateInputBounds(this.host.platform.clock.now());
  }

  /** Sets the two dates back to their initial values; the other choices stay. */
  reset(): void {
    const { startDate, endDate } = initialDates(this.host.platform.clock.now());
    this.startDate.value = startDate;
    this.endDate.value = endDate;
  }

  /** A date input's value ("2026-03-10"); a cleared or unreadable input leaves the field without a date. */
  setDateInput(field: 'startDate' | 'endDate', value: string): void {
    const day = calendarDayFromText(value);
    this[field].value = Number.isNaN(day) ? undefined : day;
  }

  /** Android: the platform's date picker at the field's date; the picked day becomes the field's value. */
  showAndroidDatePicker(field: 'startDate' | 'endDate'): Promise<void> {
    const current = this.field(field);
    const date = current === undefined ? this.host.platform.clock.now() : localMidnightOf(current);
    return this.host.showDatePicker({ mode: 'date', date }, (picked) => {
      const day = calendarDayOf(picked);
      if (!Number.isNaN(day)) this[field].value = day;
    });
  }

  /** "Print Report": the one-page report of the chosen dates, to the platform's printer. */
  async printReport(): Promise<void> {
    const printer = this.host.platform.print;
    if (!printer || this.printing.value) return;
    const range = await this.chosenRange();
    if (!range) return;
    this.printing.value = true;
    try {
      const [profile, { readClinicReport, printableReportHtml }] = await Promise.all([this.host.settings.resolveCurrentUser(), reportCode()]);
      const report = await readClinicReport(profile, range.startDate, range.endDate, this.host.platform.clock.now());
      await printer.printDocument(printableReportHtml(report));
    } catch (error) {
      log.error('The report could not be printed', error);
      await this.handleError(dataExportMessages.printFailed);
    } finally {
      this.printing.value = false;
    }
  }

  /** The chosen dates once they pass the rules; otherwise the first problem is shown, and none. */
  private async chosenRange(): Promise<{ startDate: number; endDate: number } | undefined> {
    const startDate = this.field('startDate');
    const endDate = this.field('endDate');
    const problem = validateDates(startDate, endDate, this.host.platform.clock.now());
    if (problem || startDate === undefined || endDate === undefined) {
      await this.host.uialert({ title: 'Error', message: problem });
      return undefined;
    }
    return { startDate, endDate };
  }

  /** The e-mail button: validates, then prepares the export and opens the composer with it. */
  async share(): Promise<void> {
    if (this.exporting.value) return;
    const range = await this.chosenRange();
    if (!range) return;
    const { startDate, endDate } = range;
    this.exporting.value = true;
    try {
      const choice: ExportChoice = {
        startDate,
        endDate,
        filterBy: this.filterBy.value,
        includeImages: this.isDataFormatCSV.value && this.includeImages.value,
        profile: await this.host.settings.resolveCurrentUser(),
      };
      if (this.isDataFormatCSV.value) await this.exportCSV(choice);
      else await this.exportHTML(choice);
    } catch (error) {
      this.host.hideSpinner();
      if (error instanceof ExportRefusal) await this.handleError(error.message);
      else {
        log.error('The export failed', error);
        await this.handleError();
      }
    } finally {
      this.exporting.value = false;
    }
  }

  /** An "Error" dialog with the message, or with the general export failure when there is none. */
  async handleError(message?: string): Promise<void> {
    await this.host.uialert({ title: 'Error', message: message || dataExportMessages.failed });
  }

  /**
   * The backup reminder, at every start and return to the app: once 30 days
   * lie between today and the day of the last reminder (either way, so a clock
   * set back brings it too), the reminder date becomes now and the dialog
   * offers to open the export screen. Answers whether it was shown.
   */
  maybeShowDataExportReminder(): boolean {
    const { settings, platform, navigation } = this.host;
    const now = platform.clock.now();
    if (daysApart(now, settings.ensureLastBackupReminderDate()) < backupReminderDays) return false;
    settings.resetBackupReminder();
    void this.host.uialert({
      title: dataExportMessages.reminderTitle,
      message: dataExportMessages.reminder,
      // The export keeps its button and its place; the full backup is offered after them.
      buttonLabels: [dataExportMessages.backupNow, dataExportMessages.dismiss, dataExportMessages.fullBackupNow],
      callback: (button) => {
        if (button === 1) navigation.navigateToUrl(screens.dataExport.route);
        if (button === 3) navigation.navigateToUrl(screens.backup.route);
      },
    });
    return true;
  }

  private field(field: 'startDate' | 'endDate'): number | undefined {
    const value = this[field].value;
    return value === undefined || Number.isNaN(value) ? undefined : value;
  }

  private async exportHTML(choice: ExportChoice): Promise<void> {
    const range = queryRange(choice.startDate, choice.endDate);
    const entries = await LogEntry.getEntryList({ limit: summaryLimit + 1, entryTypeID: choice.filterBy, ...range });
    if (entries.length === 0) {
      await this.handleError(dataExportMessages.noEntries);
      return;
    }
    const cut = entries.length > summaryLimit;
    const dates = summaryDays(cut ? entries.slice(0, summaryLimit) : entries);
    const report = await this.report(choice);
    await this.sendExport(choice, report, exportDataTypes.html, { dates, notices: cut ? [cutNotices.summary] : [] });
  }

  private async exportCSV(choice: ExportChoice): Promise<void> {
    const range = queryRange(choice.startDate, choice.endDate);
    const photos = new CameraModule(this.host.platform);
    const files = this.host.platform.files;
    const isPhotoPresent = files
      ? (path: string) =>
          files.exists(path).catch((error: unknown) => {
            log.warn('Could not look for a photo', error);
            return false;
          })
      : undefined;
    const [bleeds, infusions] = await Promise.all([
      choice.filterBy !== 'infusion'
        ? exportBleedsToCSV({ ...range, includeImages: choice.includeImages, locatePhoto: (stored) => photos.currentLocation(stored), ...(isPhotoPresent ? { isPhotoPresent } : {}) })
        : undefined,
      choice.filterBy !== 'bleed' ? exportInfusionsToCSV(range) : undefined,
    ]);
    if (!bleeds && !infusions) {
      await this.handleError(dataExportMessages.noEntries);
      return;
    }
    await this.mailArchive(choice, bleeds, infusions);
  }

  /** Packs the CSV files and photos into one archive and opens the composer with it attached. */
  private async mailArchive(choice: ExportChoice, bleeds: BleedCsvExport | undefined, infusions: CsvExport | undefined): Promise<void> {
    const { zip, clock } = this.host.platform;
    if (!zip) throw new Error('No zip service on this platform');
    this.host.showSpinner();
    let archive: EmailAttachment;
    let report: ClinicReport;
    try {
      report = await this.report(choice);
      const { printableReportHtml } = await reportCode();
      archive = await writeExportArchive(zip, { bleeds, infusions, report: printableReportHtml(report) }, clock.now(), choice.profile.name);
    } finally {
      this.host.hideSpinner();
    }
    const notices: string[] = [];
    if (bleeds?.cut) notices.push(cutNotices.bleeds);
    if (infusions?.cut) notices.push(cutNotices.infusions);
    await this.sendExport(choice, report, exportDataTypes.csv, { notices, attachments: [archive] });
  }

  /** The clinic's report of the export's profile and dates. */
  private async report(choice: ExportChoice): Promise<ClinicReport> {
    const { readClinicReport } = await reportCode();
    return readClinicReport(choice.profile, choice.startDate, choice.endDate, this.host.platform.clock.now());
  }

  /** The export e-mail to the current profile's address, the report's summary at its top. */
  private async sendExport(
    choice: ExportChoice,
    report: ClinicReport,
    datatype: string,
    content: { dates?: readonly SummaryDay[]; notices: readonly string[]; attachments?: readonly EmailAttachment[] },
  ): Promise<void> {
    const { reportSummaryHtml } = await reportCode();
    const htmlBody = exportBody({
      startDate: choice.startDate,
      endDate: choice.endDate,
      filterBy: choice.filterBy,
      datatype,
      footer: this.host.translate(emailFooterKey),
      ...(content.dates ? { dates: content.dates } : {}),
      notices: content.notices,
      hasAttachment: (content.attachments ?? []).length > 0,
      summary: reportSummaryHtml(report),
    });
    await sendEmail(this.host, { to: recipientsOf(choice.profile), subject: exportSubject(choice.startDate, choice.endDate), htmlBody, attachments: content.attachments ?? [] });
  }
}

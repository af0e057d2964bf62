import Mustache from 'mustache';
import { DatePatterns, formatCalendarDay } from '../helpers/dates';

export type ExportFilter = 'all' | 'bleed' | 'infusion';

/** The "Data Export Format" line of each format. */
export const exportDataTypes = {
  html: 'HTML',
  csv: 'CSV (This file should be opened using a spreadsheet application)',
} as const;

/** One entry of the HTML summary. */
export interface SummaryEntry {
  readonly time: string;
  readonly type: 'Bleed' | 'Infusion';
  readonly title: string;
  readonly subtitle: string;
}

/** The entries of one local day, newest first. */
export interface SummaryDay {
  /** The day as the app's date text. */
  readonly date: string;
  readonly entries: readonly SummaryEntry[];
}

export interface ExportBodyValues {
  /** Calendar days. */
  readonly startDate: number;
  readonly endDate: number;
  readonly filterBy: ExportFilter;
  readonly datatype: string;
  /** The legal footer, HTML of the message file, inserted as it is. */
  readonly footer: string;
  /** The HTML summary; none for CSV. */
  readonly dates?: readonly SummaryDay[];
  /** What the export had to leave out, each said in a line of its own. */
  readonly notices?: readonly string[];
  /** The details go with the message as an attachment (the CSV archive). */
  readonly hasAttachment: boolean;
  /** The clinic's summary at the top, HTML made by its templates (every text escaped there). */
  readonly summary?: string;
}

// Each line ends in a line break; values in double braces are escaped, the summary and the footer are not.
const template = [
  '{{{summary}}}',
  '{{intro}}<br>',
  '<br>',
  '<b>Date Range:</b><br>',
  '{{daterange}}<br>',
  '<br>',
  '<b>Data Entry Type: </b><br>',
  '{{entrytype}}<br>',
  '<br>',
  '<b>Data Export Format: </b><br>',
  '{{datatype}}<br>',
  '<br>',
  '{{#notices}}',
  '<i>{{.}}</i><br>',
  '<br>',
  '{{/notices}}',
  '{{#dates}}',
  '<b>{{date}}</b><br>',
  '{{#entries}}',
  '{{time}} - {{type}}<br>',
  '{{title}}<br>',
  '{{subtitle}}<br>',
  '<br>',
  '{{/entries}}',
  '{{/dates}}',
  '--------<br>',
  '{{{footer}}}',
].join('\n');

/** The first line says where the details are: in the attached archive, or in the message itself. */
export const exportIntros = {
  attached: 'Attached are the details of your bleed data exported by the CORVALA App.',
  below: 'Below are the details of your bleed data exported by the CORVALA App.',
} as const;

/** "Jan 16, 2014 - Apr 16, 2014": the calendar days as chosen, not the query range. */
export function dateRangeText(startDay: number, endDay: number): string {
  return `${formatCalendarDay(startDay, DatePatterns.date)} - ${formatCalendarDay(endDay, DatePatterns.date)}`;
}

export function entryTypeText(filterBy: string): string {
  if (filterBy === 'all') return 'Bleeds & Infusions';
  if (filterBy === 'bleed') return 'Bleeds Only';
  return 'Infusions Only';
}

export function exportSubject(startDate: number, endDate: number): string {
  return `CORVALA - Data Export (${dateRangeText(startDate, endDate)})`;
}

export function exportBody(values: ExportBodyValues): string {
  return Mustache.render(template, {
    summary: values.summary ?? '',
    intro: values.hasAttachment ? exportIntros.attached : exportIntros.below,
    daterange: dateRangeText(values.startDate, values.endDate),
    entrytype: entryTypeText(values.filterBy),
    datatype: values.datatype,
    footer: values.footer,
    dates: values.dates ?? [],
    notices: values.notices ?? [],
  });
}

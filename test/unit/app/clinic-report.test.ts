import { beforeEach, describe, expect, it } from 'vitest';
import { readClinicReport, reportPeriod } from '../../../src/app/clinic-report';
import { printableReportHtml, reportSummaryHtml } from '../../../src/app/clinic-report-html';
import type { DataExport } from '../../../src/app/data-export';
import type { User } from '../../../src/models/user';
import { createZipService } from '../../../src/platform/zip/fflate';
import { Diary } from '../../fakes/diary';
import { FakeEmailComposer } from '../../fakes/email';
import { MemoryFiles } from '../../fakes/files';
import { FakePrinter } from '../../fakes/print';
import { at } from '../tz-guard';

const NOW = at(2026, 6, 15, 12, 0); // Monday 15 June 2026
/** A calendar day, as the export's date fields hold it. */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);
const hostile = '<img src=x onerror="alert(1)"> Leo & "Bo" </table>';

let d: Diary;
let printer: FakePrinter;
let composer: FakeEmailComposer;
let leo: User;

beforeEach(async () => {
  printer = new FakePrinter();
  const files = new MemoryFiles({ chunkBytes: 1024 });
  composer = new FakeEmailComposer(files);
  d = await Diary.open({ platform: { print: printer, files, email: composer, zip: createZipService(files) } });
  d.clock.set(NOW);
  leo = await d.profile('Leo');
  d.use(leo);
});

/** Three spontaneous left-knee bleeds within six months make it a target joint on the day of the third. */
async function targetKnee(): Promise<void> {
  for (const date of [at(2026, 3, 2, 9), at(2026, 4, 10, 18), at(2026, 5, 20, 7)]) await d.bleed(leo, date, { part: ['front', 'Left Knee'], type: 'Joint', cause: 'Spontaneous', treatment: 'One Factor Infusion' });
  await d.bleed(leo, at(2026, 6, 1, 12), { part: ['back', 'Right Elbow'], type: 'Muscle', cause: 'Injury/Trauma' });
}

/** The texts of a document, without its markup. */
const textOf = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the clinic report', () => {
  it('gives the patient, the period as chosen, the figures over the days observed, the target joints and both pictures', async () => {
    await targetKnee();
    const report = await readClinicReport(leo, day(2026, 3, 1), day(2026, 6, 15), NOW);
    expect(report).toMatchObject({
      patient: 'Leo',
      periodText: 'Mar 01, 2026 - Jun 15, 2026',
      // The first entry is on 2 March: the days before it were not observed.
      basisText: '4 bleeds from Mar 02, 2026 to Jun 15, 2026, 106 days: each rate is its count × 365.25 ÷ 106.',
      targetJoints: ['Left Knee: 3 spontaneous bleeds since Mar 02, 2026, a target joint since May 20, 2026'],
    });
    expect(report.rows.map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Bleeds: 4',
      'Joint bleeds: 3',
      'Spontaneous bleeds: 3',
      'Bleeds treated with factor: 3',
      'ABR (bleeds per year): 13.8',
      'AJBR (joint bleeds per year): 10.3',
      'Spontaneous ABR: 10.3',
      'Adherence, last 30 days: No scheduled infusion was due',
      'Adherence, last 90 days: No scheduled infusion was due',
    ]);
    expect(report.pictures.map((picture) => picture.title)).toEqual(['Bleeds per month', 'Where bleeds happened']);
    // The map rings the target joint.
    expect(report.pictures[1]?.svg).toContain('class="fp-target"');
    // Both pictures count the period's bleeds.
    expect(report.pictures[0]?.table.rows.slice(-4)).toEqual([
      ['Mar 2026', '1', '1 spontaneous'],
      ['Apr 2026', '1', '1 spontaneous'],
      ['May 2026', '1', '1 spontaneous'],
      ['Jun 2026', '1', '1 injury'],
    ]);
    expect(report.pictures[1]?.table.rows).toContainEqual(['Left Knee (joint)', '3', 'Target joint']);
  });

  it('without bleeds says there is no target joint; a period not begun yet has no rate', async () => {
    expect((await readClinicReport(leo, day(2026, 6, 1), day(2026, 6, 15), NOW)).targetJoints).toEqual(['No target joints in this period.']);
    const later = await readClinicReport(leo, day(2026, 7, 1), day(2026, 7, 31), NOW);
    expect([later.basisText, later.rows[4]?.value]).toEqual(['No day of the period has passed yet: no rate per year.', 'None: no day observed']);
  });

  it.each([
    ['the chosen days', day(2026, 3, 1), day(2026, 5, 31), day(2026, 2, 1), { from: day(2026, 3, 1), to: day(2026, 5, 31) }],
    ['from the first entry, when later', day(2026, 3, 1), day(2026, 5, 31), day(2026, 3, 20), { from: day(2026, 3, 20), to: day(2026, 5, 31) }],
    ['up to today at the latest', day(2026, 3, 1), day(2026, 12, 31), undefined, { from: day(2026, 3, 1), to: day(2026, 6, 15) }],
  ])('covers %s', (_case, start, end, first, period) => {
    expect(reportPeriod(start, end, first, day(2026, 6, 15))).toEqual(period);
  });

  it('escapes the profile’s name in the summary and on the printed page', async () => {
    await d.store.seed(() => {
      leo.name = hostile;
    });
    const report = await readClinicReport(leo, day(2026, 6, 1), day(2026, 6, 15), NOW);
    for (const html of [reportSummaryHtml(report), printableReportHtml(report)]) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('</table> ');
      expect(html).toContain('&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt; Leo &amp; &quot;Bo&quot; &lt;&#x2F;table&gt;');
    }
  });

  it('the printed page is light whatever the scheme, loads nothing and runs nothing', async () => {
    const page = printableReportHtml(await readClinicReport(leo, day(2026, 6, 1), day(2026, 6, 15), NOW));
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(page).toContain(':root{color-scheme:light;');
    expect(page).not.toMatch(/<script|\son\w+=|src="http/i);
  });
});

describe('"Print Report" of the export screen', () => {
  let vm: DataExport;
  beforeEach(() => {
    vm = d.shell.viewModels.dataExport;
    vm.reset();
  });

  it('prints the report of the chosen dates for the current profile', async () => {
    await targetKnee();
    vm.startDate.value = day(2026, 3, 1);
    vm.endDate.value = day(2026, 6, 15);
    expect(vm.canPrintReport).toBe(true);
    await vm.printReport();
    expect(printer.printed).toHaveLength(1);
    expect(textOf(printer.printed[0]!)).toContain('Patient: Leo Period: Mar 01, 2026 - Jun 15, 2026');
    expect(textOf(printer.printed[0]!)).toContain('Left Knee: 3 spontaneous bleeds since Mar 02, 2026');
    expect(vm.printing.value).toBe(false);
  });

  it('refuses dates that break the rules, and says so when the printer fails', async () => {
    vm.startDate.value = day(2026, 6, 15);
    vm.endDate.value = day(2026, 6, 1);
    await vm.printReport();
    printer.failNext = true;
    vm.startDate.value = day(2026, 6, 1);
    await vm.printReport();
    expect(printer.printed).toEqual([]);
    expect(d.dialogs.shown.map((s) => ('message' in s ? s.message : ''))).toEqual(['End Date cannot be\nbefore Start Date', 'The report could not be printed. Please try again.']);
  });
});

describe('the export e-mail', () => {
  it('begins with the report’s summary, for an HTML and a CSV export alike', async () => {
    await targetKnee();
    const vm = d.shell.viewModels.dataExport;
    vm.startDate.value = day(2026, 3, 1);
    vm.endDate.value = day(2026, 6, 15);
    for (const format of ['html', 'csv'] as const) {
      vm.dataFormat.value = format;
      await vm.share();
    }
    const bodies = composer.opened.map((message) => message.htmlBody);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) expect(textOf(body)).toMatch(/^ CORVALA Bleed and Infusion Report Patient: Leo Period: Mar 01, 2026 - Jun 15, 2026 .* Target joints Left Knee: 3 spontaneous/);
  });
});

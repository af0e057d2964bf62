import Mustache from 'mustache';
import type { ClinicReport } from './clinic-report';
import { reportTexts } from './clinic-report';
import { monthLegend } from './figure-pictures';

/*
 * The report as HTML: a summary at the top of the export's message, and a
 * page of its own that prints on one A4 or Letter sheet. Every text is
 * escaped by the templates' double braces; the pictures' SVG comes whole
 * from figure-pictures.ts, which escapes its own texts.
 */

/** The report's content, shared by both forms; inline styles only, as mail apps drop style sheets. */
const content = `
<h2 class="report-title" style="margin:0 0 4px;font-size:1.25em">{{title}}</h2>
<p style="margin:0"><b>Patient:</b> {{patient}}</p>
<p style="margin:0"><b>Period:</b> {{periodText}}</p>
<p class="report-generated" style="margin:0 0 8px;font-size:.875em">{{generatedText}}</p>
<table class="report-figures" style="border-collapse:collapse;margin:0 0 4px">
{{#rows}}
<tr><th scope="row" style="text-align:left;font-weight:normal;padding:2px 12px 2px 0">{{label}}</th><td style="padding:2px 0;font-weight:bold">{{value}}</td></tr>
{{/rows}}
</table>
<p class="report-basis" style="margin:0 0 8px;font-size:.875em">{{basisText}}</p>
<h3 style="margin:8px 0 2px;font-size:1em">Target joints</h3>
<ul class="report-targets" style="margin:0 0 8px;padding-left:20px">
{{#targetJoints}}
<li>{{.}}</li>
{{/targetJoints}}
</ul>
<div class="report-pictures">
{{#pictures}}
<figure class="report-picture" style="margin:0 0 8px">
<figcaption style="font-weight:bold">{{title}}</figcaption>
{{{svg}}}
<p class="picture-key" style="margin:0 0 4px;font-size:.8125em">{{#legend}}<span style="white-space:nowrap;margin-right:12px"><svg width="10" height="10" aria-hidden="true"><rect class="{{className}}" width="10" height="10"/></svg> {{label}}</span>{{/legend}}{{note}}</p>
<div class="picture-table" style="overflow-x:auto">
<table style="border-collapse:collapse;font-size:.875em;overflow-wrap:normal">
<thead><tr>{{#table.head}}<th style="text-align:left;padding:1px 6px 1px 0">{{.}}</th>{{/table.head}}</tr></thead>
<tbody>{{#table.rows}}<tr>{{#.}}<td style="padding:1px 6px 1px 0">{{.}}</td>{{/.}}</tr>{{/table.rows}}</tbody>
</table>
</div>
</figure>
{{/pictures}}
</div>
<p class="report-notes" style="margin:0;font-size:.8125em">{{picturesSpan}} {{definitions}}</p>
`;

const view = (report: ClinicReport) => ({
  ...report,
  title: reportTexts.title,
  picturesSpan: reportTexts.picturesSpan,
  definitions: reportTexts.definitions,
  // A picture never runs wider than the message it is in.
  pictures: report.pictures.map((picture, i) => ({
    ...picture,
    svg: picture.svg.replace(/^<svg /, '<svg style="max-width:100%;height:auto" '),
    // The bars' colours name the causes; the map's numbers and rings say what they are.
    ...(i === 0 ? { legend: monthLegend } : { note: reportTexts.mapKey }),
  })),
});

/** The summary at the top of the export's message. */
export function reportSummaryHtml(report: ClinicReport): string {
  return Mustache.render(`<div class="clinic-report">${content}</div><hr>`, view(report));
}

/**
 * The report as a page of its own, for printing: light whatever the
 * phone's scheme (a document, read on paper), and small enough for one A4
 * or Letter sheet, the pictures side by side; on screen their tables follow
 * them, in print they are left out.
 */
export function printableReportHtml(report: ClinicReport): string {
  return Mustache.render(
    [
      '<!doctype html><html lang="en"><head><meta charset="utf-8">',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>{{title}}: {{patient}}</title>',
      '<style>',
      ':root{color-scheme:light;--ion-background-color:#fff;--app-red:#b3122e;--app-blue:#1a5fb4;--app-text-muted:#595959;--app-surface-strong:#e3e8ee}',
      'body{margin:16px;font:15px/1.4 system-ui,-apple-system,sans-serif;color:#1d1d1f;background:#fff;overflow-wrap:anywhere}',
      '.report-pictures{display:flex;flex-wrap:wrap;gap:8px 24px;align-items:flex-start}',
      '.report-picture{flex:1 1 300px;max-width:100%}',
      '@page{size:auto;margin:12mm}',
      '@media print{body{margin:0;font-size:11pt}.picture-table{display:none}.report-pictures{flex-wrap:nowrap}.report-picture:first-child{flex:0 0 52%}.report-picture svg.figure-picture{max-height:95mm;width:100%}}',
      '</style></head><body>',
      content,
      '</body></html>',
    ].join(''),
    view(report),
  );
}

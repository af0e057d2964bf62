import bodyBack from '../../public/img/body-back.svg?raw';
import bodyFront from '../../public/img/body-front.svg?raw';
import { formatCalendarDay } from '../helpers/dates';
import { escapeMarkup } from '../helpers/escape-markup';
import type { MonthBleeds, PlaceCounts } from '../models/clinical-figures';

/*
 * The two pictures of the figures, each drawn by one pure function as SVG
 * markup with the same numbers as a table, so that the screen and a static
 * report draw the same picture. Plain SVG: a dozen stacked bars and a few
 * shaded zones need no chart library. Colours come from classes (the app's
 * variables, with fallbacks and a dark scheme of their own for a page
 * without them) and text is currentColor. The SVG is hidden from screen
 * readers, which read the table.
 */

/** The numbers of a picture, as a table shows them. */
export interface PictureTable {
  readonly caption: string;
  readonly head: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

export interface Picture {
  readonly title: string;
  /** Markup of one <svg>, every text escaped. */
  readonly svg: string;
  readonly table: PictureTable;
}

/** A zone of the body pictures as the map draws it (a `BodyZone` row's values). */
export interface MapZone {
  readonly code: string;
  readonly name: string;
  readonly bodySection: string;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

const style = `<style>
.fp-text{fill:currentColor;font-family:system-ui,sans-serif}
.fp-grid{stroke:currentColor;stroke-opacity:.25}
.fp-spontaneous{fill:var(--app-red,#b3122e)}
.fp-traumatic{fill:var(--app-blue,#1a5fb4)}
.fp-other{fill:var(--app-text-muted,#595959)}
.fp-body{fill:var(--app-surface-strong,#e3e8ee);stroke:currentColor;stroke-opacity:.45;stroke-width:2}
.fp-zone{fill:var(--app-red,#b3122e)}
.fp-target{fill:none;stroke:currentColor;stroke-width:3}
.fp-count{paint-order:stroke;stroke:var(--ion-background-color,#fff);stroke-width:5px;stroke-linejoin:round}
@media (prefers-color-scheme:dark){.fp-count{stroke:var(--ion-background-color,#000)}.fp-spontaneous{fill:var(--app-red,#ff6b81)}.fp-traumatic{fill:var(--app-blue,#78a9ff)}.fp-other{fill:var(--app-text-muted,#aeaeb2)}.fp-body{fill:var(--app-surface-strong,#2c2c2e)}.fp-zone{fill:var(--app-red,#ff6b81)}}
</style>`;

function svg(width: number, height: number, viewBox: string, title: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" class="figure-picture" width="${width}" height="${height}" viewBox="${viewBox}" aria-hidden="true" focusable="false"><title>${escapeMarkup(title)}</title>${style}${body}</svg>`;
}

function text(x: number, y: number, content: string, attributes = '', className = 'fp-text'): string {
  return `<text class="${className}" x="${x}" y="${y}"${attributes}>${escapeMarkup(content)}</text>`;
}

const CHART = { width: 360, height: 220, left: 28, top: 12, bottom: 40, right: 8 } as const;
const causes = [
  { key: 'spontaneous', label: 'Spontaneous', inWords: 'spontaneous' },
  { key: 'traumatic', label: 'Injury/Trauma', inWords: 'injury' },
  { key: 'other', label: 'Other or unknown', inWords: 'other' },
] as const;

/** "2 spontaneous, 1 injury": the causes a month had. Three columns, so that the table fits a phone at large text. */
function byCause(month: MonthBleeds): string {
  return causes.flatMap((c) => (month[c.key] > 0 ? [`${month[c.key]} ${c.inWords}`] : [])).join(', ');
}

/** A round top for the axis: the most bleeds of a month, at least 4, up to a multiple of the tick step. */
function axisTop(most: number): { top: number; step: number } {
  const step = most <= 4 ? 1 : most <= 10 ? 2 : most <= 25 ? 5 : Math.ceil(most / 50) * 10;
  return { top: Math.max(4, Math.ceil(most / step) * step), step };
}

/** Bleeds per month over 12 months, spontaneous, traumatic and other causes stacked. */
export function bleedsPerMonthPicture(months: readonly MonthBleeds[]): Picture {
  const title = 'Bleeds per month';
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const totals = months.map((m) => m.spontaneous + m.traumatic + m.other);
  const { top, step } = axisTop(Math.max(0, ...totals));
  const y = (count: number) => CHART.top + plotHeight - (count / top) * plotHeight;
  let body = '';
  for (let tick = 0; tick <= top; tick += step) {
    body += `<line class="fp-grid" x1="${CHART.left}" x2="${CHART.width - CHART.right}" y1="${y(tick)}" y2="${y(tick)}"/>`;
    body += text(CHART.left - 6, y(tick) + 4, String(tick), ' text-anchor="end" font-size="11"');
  }
  const slot = plotWidth / Math.max(1, months.length);
  months.forEach((month, i) => {
    const x = CHART.left + i * slot + slot * 0.15;
    let base = 0;
    for (const { key } of causes) {
      const count = month[key];
      if (count > 0) body += `<rect class="fp-${key}" x="${x.toFixed(1)}" y="${y(base + count).toFixed(1)}" width="${(slot * 0.7).toFixed(1)}" height="${(y(base) - y(base + count)).toFixed(1)}"/>`;
      base += count;
    }
    const centre = (x + slot * 0.35).toFixed(1);
    body += text(Number(centre), CHART.height - CHART.bottom + 16, formatCalendarDay(month.month, 'MMM'), ' text-anchor="middle" font-size="11"');
    // The year under its first month, and under the first month shown.
    if (i === 0 || new Date(month.month).getUTCMonth() === 0) body += text(Number(centre), CHART.height - CHART.bottom + 31, formatCalendarDay(month.month, 'yyyy'), ' text-anchor="middle" font-size="10"');
  });
  const table: PictureTable = {
    caption: title,
    head: ['Month', 'Bleeds', 'By cause'],
    rows: months.map((month, i) => [formatCalendarDay(month.month, 'MMM yyyy'), String(totals[i] ?? 0), byCause(month)]),
  };
  return { title, svg: svg(CHART.width, CHART.height, `0 0 ${CHART.width} ${CHART.height}`, title, body), table };
}

/** The labels of the causes in the bars' colours, for a legend beside the picture. */
export const monthLegend: readonly { readonly className: string; readonly label: string }[] = causes.map((c) => ({ className: `fp-${c.key}`, label: c.label }));

/** The shapes of a body picture's outline, from the picture the body location screen shows: its head and its two halves. */
function silhouette(picture: string): string {
  const half = /<g id="half">([\s\S]*?)<\/g>/.exec(picture)?.[1] ?? '';
  const head = /<g id="figure">\s*(<path [^>]*\/>)/.exec(picture)?.[1] ?? '';
  const shapes = half.match(/<(path|ellipse) [^>]*\/>/g) ?? [];
  const mirrored = shapes.map((shape) => shape.replace(/\/>$/, ' transform="scale(-1 1)"/>'));
  return head + shapes.join('') + mirrored.join('');
}

const outlines = { front: silhouette(bodyFront), back: silhouette(bodyBack) } as const;

/** Where a joint lies on the front picture, its person's left at positive x; the back picture mirrors it. */
const jointPoints: Readonly<Record<string, readonly [x: number, y: number]>> = {
  Shoulder: [50, 94],
  Elbow: [64, 168],
  Wrist: [86, 242],
  Hip: [33, 226],
  Knee: [21, 352],
  Ankle: [18, 444],
};

/** Where a zone's count stands, off the joints. */
function labelPoint(zone: MapZone): [number, number] {
  const cx = (zone.x1 + zone.x2) / 2;
  if (zone.code.includes('-arm-')) return [Math.sign(cx) * 56, 132];
  if (zone.code.includes('-leg-')) return [Math.sign(cx) * 22, 300];
  return [0, Math.min(zone.y2 - 12, (zone.y1 + zone.y2) / 2 + 6)];
}

/** The point of a named joint on one side's picture; none for a name outside the table. */
function jointPoint(joint: string, section: 'front' | 'back'): [number, number] | undefined {
  const [side, ...rest] = joint.split(' ');
  const point = jointPoints[rest.join(' ')];
  if (!point || (side !== 'Left' && side !== 'Right')) return undefined;
  const personLeftIsPositive = section === 'front';
  const sign = (side === 'Left') === personLeftIsPositive ? 1 : -1;
  return [sign * point[0], point[1]];
}

export interface BodyMapInput {
  readonly zones: readonly MapZone[];
  readonly counts: PlaceCounts;
  /** The names of the joints that are target joints. */
  readonly targetJoints: readonly string[];
}

/**
 * Where the bleeds happened, as a map: the front and the back picture side
 * by side, each zone shaded by its bleeds, darker for more (clipped to the
 * body's outline), with its count; target joints ringed on both pictures.
 */
export function bodyMapPicture({ zones, counts, targetJoints }: BodyMapInput): Picture {
  const title = 'Where bleeds happened';
  const most = Math.max(1, ...counts.zones.values());
  let body = '';
  (['front', 'back'] as const).forEach((section, i) => {
    const clip = `fp-clip-${section}`;
    const shown = zones.filter((zone) => zone.bodySection === section);
    let shading = '';
    let labels = '';
    for (const zone of shown) {
      const count = counts.zones.get(zone.code) ?? 0;
      if (count === 0) continue;
      shading += `<rect class="fp-zone" x="${zone.x1}" y="${zone.y1}" width="${zone.x2 - zone.x1}" height="${zone.y2 - zone.y1}" fill-opacity="${(0.2 + (0.65 * count) / most).toFixed(2)}"/>`;
      const [lx, ly] = labelPoint(zone);
      // Outlined in the page's colour, so it reads on the shading and on the body alike.
      labels += text(lx, ly, String(count), ' text-anchor="middle" font-size="20" font-weight="700"', 'fp-text fp-count');
    }
    const rings = targetJoints.flatMap((joint) => {
      const point = jointPoint(joint, section);
      return point ? [`<circle class="fp-target" cx="${point[0]}" cy="${point[1]}" r="11"/>`] : [];
    });
    body += `<g transform="translate(${120 + i * 250} 28)">`;
    body += `<clipPath id="${clip}">${outlines[section]}</clipPath>`;
    body += `<g class="fp-body">${outlines[section]}</g>`;
    body += `<g clip-path="url(#${clip})">${shading}</g>`;
    body += labels + rings.join('');
    body += text(0, -10, section === 'front' ? 'Front' : 'Back', ' text-anchor="middle" font-size="16"');
    body += '</g>';
  });
  const zoneRows = [...zones]
    .filter((zone) => (counts.zones.get(zone.code) ?? 0) > 0)
    .sort((a, b) => (counts.zones.get(b.code) ?? 0) - (counts.zones.get(a.code) ?? 0))
    .map((zone) => [`${zone.name}, ${zone.bodySection}`, String(counts.zones.get(zone.code) ?? 0), '']);
  const jointRows = [...counts.joints]
    .sort((a, b) => b[1] - a[1])
    .map(([joint, count]) => [joint, String(count), targetJoints.includes(joint) ? 'Target joint' : '']);
  const table: PictureTable = { caption: title, head: ['Where', 'Bleeds', ''], rows: [...zoneRows, ...jointRows.map(([where = '', count = '', mark = '']) => [`${where} (joint)`, count, mark])] };
  return { title, svg: svg(490, 520, '0 0 490 520', title, body), table };
}

/** A picture's table as static HTML, every text escaped: for a page without the app's screens. */
export function pictureTableHtml(table: PictureTable): string {
  const cells = (row: readonly string[], tag: 'th' | 'td') => row.map((cell) => `<${tag}>${escapeMarkup(cell)}</${tag}>`).join('');
  return `<table><caption>${escapeMarkup(table.caption)}</caption><thead><tr>${cells(table.head, 'th')}</tr></thead><tbody>${table.rows.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('')}</tbody></table>`;
}

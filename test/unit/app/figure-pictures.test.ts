import { describe, expect, it } from 'vitest';
import { bleedsPerMonthPicture, bodyMapPicture, pictureTableHtml, type MapZone } from '../../../src/app/figure-pictures';
import type { MonthBleeds } from '../../../src/models/clinical-figures';

const month = (m: number, spontaneous = 0, traumatic = 0, other = 0): MonthBleeds => ({ month: Date.UTC(m < 12 ? 2026 : 2027, m % 12, 1), spontaneous, traumatic, other });
/** February 2026 to January 2027. */
const year = Array.from({ length: 12 }, (_, i) => month(i + 1));

const bars = (svg: string) => [...svg.matchAll(/<rect class="fp-(\w+)" x="[\d.]+" y="([\d.]+)" width="[\d.]+" height="([\d.]+)"/g)].map((m) => ({ cause: m[1], y: Number(m[2]), height: Number(m[3]) }));

describe('bleeds per month', () => {
  it('stacks spontaneous, traumatic and other bleeds, each bleed the same height', () => {
    const months = year.map((m, i) => (i === 3 ? month(4, 2, 1, 1) : i === 11 ? month(12, 0, 3) : m));
    const { svg, table } = bleedsPerMonthPicture(months);
    const drawn = bars(svg);
    expect(drawn.map((b) => b.cause)).toEqual(['spontaneous', 'traumatic', 'other', 'traumatic']);
    const unit = (drawn[1]?.height ?? 0);
    expect(drawn.map((b) => Math.round(b.height / unit))).toEqual([2, 1, 1, 3]);
    // Stacked: each part starts where the one below ends.
    expect((drawn[1]?.y ?? 0) + unit).toBeCloseTo(drawn[0]?.y ?? 0, 0);
    expect(table.rows[3]).toEqual(['May 2026', '4', '2 spontaneous, 1 injury, 1 other']);
    expect(table.rows[11]).toEqual(['Jan 2027', '3', '3 injury']);
    expect(svg).toContain('>2027<');
  });

  it('draws an empty year as an axis without bars', () => {
    const { svg, table } = bleedsPerMonthPicture(year);
    expect(bars(svg)).toEqual([]);
    expect(table.rows.every((row) => row[1] === '0' && row[2] === '')).toBe(true);
  });
});

describe('the body map', () => {
  const zones: MapZone[] = [
    { code: 'front-leg-left', name: 'Left Leg Region', bodySection: 'front', x1: 0, y1: 248, x2: 58, y2: 480 },
    { code: 'back-head', name: 'Head <b>&</b> "Neck"', bodySection: 'back', x1: -30, y1: 0, x2: 30, y2: 84 },
    { code: 'front-chest', name: 'Chest Region', bodySection: 'front', x1: -45, y1: 70, x2: 45, y2: 138 },
  ];
  const counts = { zones: new Map([['front-leg-left', 4], ['back-head', 1]]), joints: new Map([['Left Knee', 3], ['Right Elbow', 1]]) };

  it('shades the zones with bleeds, darker for more, inside the body’s outline, and rings the target joints', () => {
    const { svg } = bodyMapPicture({ zones, counts, targetJoints: ['Left Knee'] });
    const shaded = [...svg.matchAll(/<rect class="fp-zone" x="(-?\d+)"[^>]*fill-opacity="([\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(shaded).toEqual([[0, 0.85], [-30, expect.closeTo(0.36, 2)]]);
    expect(svg).toMatch(/<clipPath id="fp-clip-front">(<(path|ellipse) [^>]+\/>){9}<\/clipPath>/);
    // The left knee: right of the centre line on the front, left of it on the back.
    expect([...svg.matchAll(/<circle class="fp-target" cx="(-?\d+)" cy="352"/g)].map((m) => Number(m[1]))).toEqual([21, -21]);
  });

  it('escapes every text, and its table lists the zones and joints by count with the target joints', () => {
    const { svg, table } = bodyMapPicture({ zones, counts, targetJoints: ['Left Knee'] });
    expect(svg).not.toContain('<b>');
    expect(table.rows).toEqual([
      ['Left Leg Region, front', '4', ''],
      ['Head <b>&</b> "Neck", back', '1', ''],
      ['Left Knee (joint)', '3', 'Target joint'],
      ['Right Elbow (joint)', '1', ''],
    ]);
    const html = pictureTableHtml(table);
    expect(html).toContain('<td>Head &lt;b&gt;&amp;&lt;/b&gt; &quot;Neck&quot;, back</td>');
    expect(html).not.toContain('<b>');
  });
});

/*
 * Checks the small markup allowed in messages: parseMessageMarkup builds a tree of text, break,
 * strong and em nodes, and messagePlainText gives the same message as a string. Tags outside that
 * set are kept as visible text, so no input produces an element of another kind.
 */
import { describe, expect, it } from 'vitest';
import { messagePlainText, parseMessageMarkup, type MarkupNode } from '../../../src/helpers/message-markup';

const text = (t: string): MarkupNode => ({ kind: 'text', text: t });
const br: MarkupNode = { kind: 'br' };

describe('message markup', () => {
  it.each<[string, string, MarkupNode[]]>([
    ['plain text', 'Tour', [text('Tour')]],
    ['a line break', 'End User<br>Licence Agreement', [text('End User'), br, text('Licence Agreement')]],
    ['self-closing breaks, any case', 'a<BR/>b<br />c', [text('a'), br, text('b'), br, text('c')]],
    ['bold and italic runs', 'x <b>bold <i>both</i></b>', [text('x '), { kind: 'strong', children: [text('bold '), { kind: 'em', children: [text('both')] }] }]],
    ['character references', '&copy; 2026 Halvick&reg; &amp; CORVALA&trade; &#8217;&#x2019;', [text('© 2026 Halvick® & CORVALA™ ’’')]],
    ['an unknown reference stays as written', 'R&D &bogus;', [text('R&D &bogus;')]],
    ['an unclosed run ends with the text', '<strong>Note', [{ kind: 'strong', children: [text('Note')] }]],
  ])('%s', (_case, input, nodes) => {
    expect(parseMessageMarkup(input)).toEqual(nodes);
  });

  it.each([
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a</b>b', 'a</b>b'],
    ['&lt;br&gt;', '<br>'],
  ])('anything but the simple markup stays text: %s', (input, shown) => {
    const nodes = parseMessageMarkup(input);
    // An empty list would pass this check too; the plain text compared below rules that out.
    expect(nodes.every((node) => node.kind === 'text')).toBe(true);
    // In the last row the references become "<br>" only after tags have been recognised, so the
    // result is four characters of text and no break.
    expect(messagePlainText(input)).toBe(shown);
  });

  it('the plain text turns breaks into new lines', () => {
    expect(messagePlainText('End User<br>Licence <b>Agreement</b>')).toBe('End User\nLicence Agreement');
  });
});

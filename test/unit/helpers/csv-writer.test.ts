import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CsvWriter, type CsvValue } from '../../../src/helpers/csv-writer';

describe('one cell', () => {
  it.each<[string, CsvValue, string]>([
    ['a plain text, bare', 'Swollen knee', 'Swollen knee'],
    ['a comma, quoted', 'Rest, Ice', '"Rest, Ice"'],
    ['a double quote, quoted and doubled', 'said "ouch"', '"said ""ouch"""'],
    ['a line feed, quoted and made a blank', 'line one\nline two', '"line one line two"'],
    ['a carriage return, quoted and kept', 'line one\rline two', '"line one\rline two"'],
    ['everything at once', 'a,"b"\nc', '"a,""b"" c"'],
    ['"=" at the start, an apostrophe before it', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['"+" at the start', '+1 555', "'+1 555"],
    ['"-" at the start', '-5 IU', "'-5 IU"],
    ['"@" at the start', '@SUM(A1)', "'@SUM(A1)"],
    ['"=" further in, unchanged', 'a=b', 'a=b'],
    ['an empty text, an empty cell', '', ''],
    ['HTML, emoji and right-to-left text, unchanged', '<b>ألم</b> 🩸', '<b>ألم</b> 🩸'],
    ['a whole number', 1000, '1000'],
    ['a fraction in its shortest form', 2.5, '2.5'],
    ['a fraction that is not exact in binary', 0.1 + 0.2, '0.30000000000000004'],
    ['a negative number, not taken for a formula', -5, '-5'],
    ['zero', 0, '0'],
    ['not a number, an empty cell', Number.NaN, ''],
    ['null, an empty cell', null, ''],
    ['undefined, an empty cell', undefined, ''],
  ])('%s', (_, value, written) => {
    expect(CsvWriter.toCSVLine([value])).toBe(`${written}\n`);
  });
});

describe('lines and files', () => {
  it('joins the cells of a line by commas and ends it in one line feed, keeping empty cells', () => {
    expect(CsvWriter.toCSVLine(['2014-02-13', null, 'Knee', undefined, 3])).toBe('2014-02-13,,Knee,,3\n');
  });

  it('writes the header row first, then one line per row', () => {
    expect(CsvWriter.arrayToCSV([['a', 1], ['b', 2]], ['Name', 'Count'])).toBe('Name,Count\na,1\nb,2\n');
  });

  it('writes no header row without headers, and nothing for no rows', () => {
    expect(CsvWriter.arrayToCSV([['a', 1]])).toBe('a,1\n');
    expect(CsvWriter.arrayToCSV([])).toBe('');
  });

  it('gives back through a CSV parser exactly the values written, one cell each', () => {
    const rows: CsvValue[][] = [
      ['<script>alert("x")</script>', 'O\'Brien, "Jr."', 'Ice\r\nthen rest', '🩸 نزيف داخلي', ''],
      ['a,b,c', '"', ',', 'tab\there', 'ok'],
    ];
    const parsed = Papa.parse<string[]>(CsvWriter.arrayToCSV(rows, ['A', 'B', 'C', 'D', 'E']), { newline: '\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // A line feed becomes a blank; a carriage return is kept inside its quotes.
    expect(parsed.data).toEqual([['A', 'B', 'C', 'D', 'E'], ['<script>alert("x")</script>', 'O\'Brien, "Jr."', 'Ice\r then rest', '🩸 نزيف داخلي', ''], ['a,b,c', '"', ',', 'tab\there', 'ok']]);
  });
});

import { spawnSync } from 'node:child_process';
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

describe('the formula guard', () => {
  it.each<[string, string, string]>([
    ['"=" at the start, an apostrophe before it', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['"+" at the start of a text', '+1 555', "'+1 555"],
    ['"-" at the start of a text', '-5 IU', "'-5 IU"],
    ['"@" at the start', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab at the start', '\t=1+1', "'\t=1+1"],
    ['a carriage return at the start, also quoted', '\r=1+1', '"\'\r=1+1"'],
    ['a sum of numbers', '-2+3', "'-2+3"],
    ['a sign alone', '-', "'-"],
    ['a number with a unit', '+44 kg', "'+44 kg"],
    ['a number with a thousands comma, also quoted', '-1,000', '"\'-1,000"'],
    ['"=" before a number', '=1', "'=1"],
    ['a negative whole number, unchanged', '-3', '-3'],
    ['a number with a plus sign, unchanged', '+44', '+44'],
    ['a negative fraction, unchanged', '-1.5', '-1.5'],
    ['a fraction without its whole part, unchanged', '-.5', '-.5'],
    ['a number with an exponent, unchanged', '-2.5e3', '-2.5e3'],
    ['a number with a signed exponent, unchanged', '+1E-4', '+1E-4'],
    ['a number without a sign, unchanged', '1.5', '1.5'],
    ['"=" further in, unchanged', 'a=b', 'a=b'],
    ['NUL dropped', 'Lot\u0000 7', 'Lot 7'],
    ['NUL dropped before the guard looks', '\u0000=1+1', "'=1+1"],
    ['NUL dropped inside a number', '-\u00003', '-3'],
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

// Python's csv module reads the file as spreadsheets do, with no formula evaluation of its own:
// what it gives back is the text a spreadsheet cell receives.
const python3 = spawnSync('python3', ['--version']).status === 0;
const READ_CSV = "import csv, io, json, sys; print(json.dumps(list(csv.reader(io.TextIOWrapper(sys.stdin.buffer, encoding='utf-8', newline='')))))";

describe.skipIf(!python3)(python3 ? 'read back by Python\'s csv module' : 'read back by Python\'s csv module (skipped: python3 is not on the PATH)', () => {
  function readBack(text: string): string[][] {
    const run = spawnSync('python3', ['-c', READ_CSV], { input: text, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout) as string[][];
  }

  it('gives the numbers back as they were, and every formula as text behind an apostrophe', () => {
    const numbers = ['-3', '+44', '1.5', '-2.5e3', '0'];
    const formulas = ['=1+1', '+1+1', '-1+1', '@SUM(A1)', '\t=1+1', '\r=1+1', '\u0000=1+1', '=HYPERLINK("http://x", "a, b")'];
    const [numberRow, formulaRow] = readBack(CsvWriter.arrayToCSV([numbers, formulas]));
    expect(numberRow).toEqual(numbers);
    expect(formulaRow).toEqual(["'=1+1", "'+1+1", "'-1+1", "'@SUM(A1)", "'\t=1+1", "'\r=1+1", "'=1+1", '\'=HYPERLINK("http://x", "a, b")']);
  });
});

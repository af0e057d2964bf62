/** A value of one CSV cell: a text, a number, or missing. */
export type CsvValue = string | number | null | undefined;

// A comma, a double quote or a line break inside a cell would end it or its row.
const NEEDS_QUOTES = /[",\n\r]/;
// A spreadsheet may run a cell that begins with one of these as a formula (OWASP's list).
const FORMULA_START = /^[=+\-@\t\r]/;
// A whole cell that is a plain number, such as -3, +44, 1.5 or 2.5e3: a spreadsheet reads it as
// that number and runs nothing, so it keeps its sign instead of getting an apostrophe.
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// NUL ends a text in many readers and is never part of what the user meant.
const NUL = /\0/g;

function guarded(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

function cell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  // String() of a number is its shortest decimal form that reads back the same (2.5, 1000).
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // NUL goes first, so that it cannot hide a formula's first character from the guard.
  const text = guarded(value.replace(NUL, ''));
  if (!NEEDS_QUOTES.test(text)) return text;
  return `"${text.replace(/"/g, '""').replace(/\n/g, ' ')}"`;
}

/**
 * The CSV files of the export. Cells are joined by "," and each line ends in
 * one line feed. A text holding a comma, a double quote, a line feed or a
 * carriage return is put in double quotes, its quotes doubled and each line
 * feed replaced by a blank. A text beginning with "=", "+", "-", "@", a tab
 * or a carriage return gets a leading apostrophe, so that a spreadsheet shows
 * it instead of running it, unless the whole text is a plain number. NUL
 * characters are dropped. A missing value is an empty cell.
 */
export const CsvWriter = {
  toCSVLine(values: readonly CsvValue[]): string {
    return `${values.map(cell).join(',')}\n`;
  },

  arrayToCSV(rows: readonly (readonly CsvValue[])[], headers?: readonly CsvValue[]): string {
    let text = headers ? CsvWriter.toCSVLine(headers) : '';
    for (const row of rows) text += CsvWriter.toCSVLine(row);
    return text;
  },
};

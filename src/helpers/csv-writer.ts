/** A value of one CSV cell: a text, a number, or missing. */
export type CsvValue = string | number | null | undefined;

// A comma, a double quote or a line break inside a cell would end it or its row.
const NEEDS_QUOTES = /[",\n\r]/;
// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@]/;

function cell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  // String() of a number is its shortest decimal form that reads back the same (2.5, 1000).
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  if (!NEEDS_QUOTES.test(text)) return text;
  return `"${text.replace(/"/g, '""').replace(/\n/g, ' ')}"`;
}

/**
 * The CSV files of the export. Cells are joined by "," and each line ends in
 * one line feed. A text holding a comma, a double quote, a line feed or a
 * carriage return is put in double quotes, its quotes doubled and each line
 * feed replaced by a blank; a text beginning with "=", "+", "-" or "@" gets a
 * leading apostrophe, so that a spreadsheet shows it instead of running it.
 * A missing value is an empty cell.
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

/** Characters as a person counts them: an emoji is one, though JavaScript strings hold it as two units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

const DIGITS = /^[0-9]+$/;

/**
 * A field of digits: blanks around them dropped, leading zeros meaning
 * nothing ("  07 " is 7); none when empty; NaN for anything that is not
 * plain digits ("1.5", "-3", "1e2", "7 kg"), for the caller to refuse.
 */
export function wholeNumberOrNone(text: string): number | null {
  const typed = text.trim();
  if (typed === '') return null;
  return DIGITS.test(typed) ? Number(typed) : Number.NaN;
}

/** A route parameter as one text; none when absent or empty (a repeated one counts by its first value). */
export function queryText(query: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = query[key];
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

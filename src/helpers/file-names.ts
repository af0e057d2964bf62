/** The most characters a name keeps in a file name. */
export const fileNamePartMax = 40;

/**
 * A person's name as a part of a file name, the same on every system and in
 * every archive: letters, marks and digits of any script stay; anything
 * else (separators, dots, controls, direction overrides, blanks, emoji)
 * becomes one "-" between the words. At most `max` characters, never cut
 * inside one; "" when nothing is left.
 */
export function fileNamePart(name: string | null | undefined, max = fileNamePartMax): string {
  const words = (name ?? '').normalize('NFC').split(/[^\p{L}\p{M}\p{N}]+/u).filter(Boolean);
  const characters = [...words.join('-')].slice(0, max);
  // A cut may end on the separator; a word may begin with a stray combining mark.
  return characters.join('').replace(/^[-\p{M}]+|-+$/gu, '');
}

import { describe, expect, it } from 'vitest';
import { fileNamePart } from '../../../src/helpers/file-names';

describe('a name as part of a file name', () => {
  it.each([
    ['a plain name', 'Leo', 'Leo'],
    ['words', 'Leo  van Dijk', 'Leo-van-Dijk'],
    ['a path that climbs out', '../../etc/passwd', 'etc-passwd'],
    ['both slashes', 'a/b\\c', 'a-b-c'],
    ['a hidden file', '.profile', 'profile'],
    ['only dots', '..', ''],
    ['control characters and a line break', 'Ann\u0000\u0007\nLee\t', 'Ann-Lee'],
    ['a right-to-left override that would turn the extension round', 'photo\u202Egpj.exe', 'photo-gpj-exe'],
    ['characters Windows refuses', 'a<b>c:d"e|f?g*h', 'a-b-c-d-e-f-g-h'],
    ['Cyrillic', 'Лев Толстой', 'Лев-Толстой'],
    ['Chinese', '李雷', '李雷'],
    ['Arabic', 'ليو', 'ليو'],
    ['accents typed as combining marks, made whole', 'Jose\u0301', 'José'],
    ['emoji', 'Zoë 😀', 'Zoë'],
    ['empty', '', ''],
    ['blanks', '   ', ''],
    ['none', null, ''],
  ])('%s', (_case, name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });

  it('a very long name is cut at 40 characters, never inside one, and not on a separator', () => {
    expect(fileNamePart('x'.repeat(300))).toBe('x'.repeat(40));
    // Letters outside the first plane are two code units each.
    expect(fileNamePart('𠀀'.repeat(50))).toBe('𠀀'.repeat(40));
    expect(fileNamePart(`${'a'.repeat(39)} b`)).toBe('a'.repeat(39));
  });
});

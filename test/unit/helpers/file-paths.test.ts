/*
 * Pins down how photo locations are turned from plain paths into file URLs and back, and moved
 * into another documents folder. The tables compare exact text, odd inputs included. The platform
 * flags decide what normalizedPath does: a desktop location stays as it is, Android gets the
 * prefix added and iOS gets it removed.
 */
import { describe, expect, it } from 'vitest';
import { childLocation, normalizedPath, prependFileToPath, rebasedOnDocuments, removeFileprotocolFromPath } from '../../../src/helpers/file-paths';

const desktop = { isDevice: false, isAndroid: false };
const android = { isDevice: true, isAndroid: true };
const ios = { isDevice: true, isAndroid: false };

describe('photo locations', () => {
  it.each([
    ['file:///var/a.jpg', 'file:///var/a.jpg'],
    ['/var/a.jpg', 'file:///var/a.jpg'],
    ['file://localhost/var/a.jpg', 'file://localhost/var/a.jpg'],
    ['var/a.jpg', 'file://var/a.jpg'],
  ])('prependFileToPath(%s) is %s', (location, expected) => {
    expect(prependFileToPath(location)).toBe(expected);
  });

  it.each([
    ['file://localhost/var/a.jpg', '/var/a.jpg'],
    ['file:///var/a.jpg', '/var/a.jpg'],
    ['/var/a.jpg', '/var/a.jpg'],
    // Only the first of each goes.
    ['file:///var/file:///a.jpg', '/var/file:///a.jpg'],
  ])('removeFileprotocolFromPath(%s) is %s', (location, expected) => {
    expect(removeFileprotocolFromPath(location)).toBe(expected);
  });

  it.each([
    [desktop, '/var/a.jpg', '/var/a.jpg'],
    [desktop, 'file:///var/a.jpg', 'file:///var/a.jpg'],
    [android, '/data/a.jpg', 'file:///data/a.jpg'],
    [android, 'file:///data/a.jpg', 'file:///data/a.jpg'],
    [ios, 'file://localhost/var/a.jpg', '/var/a.jpg'],
    [ios, 'file:///var/a.jpg', '/var/a.jpg'],
  ])('normalizedPath on %o of %s is %s', (platform, location, expected) => {
    expect(normalizedPath(location, platform)).toBe(expected);
  });

  // The folder name of an iOS app's container can change, so an absolute location stored earlier
  // may name a folder that no longer exists.
  const documents = 'file:///var/mobile/Containers/Data/Application/NEW-UUID/Documents/';
  it.each([
    ['file:///x/Documents/bleedImages/p/a.jpg', documents, `${documents}bleedImages/p/a.jpg`],
    ['file:///var/mobile/Containers/Data/Application/OLD/Documents/bleedImages/p/a.jpg', documents, `${documents}bleedImages/p/a.jpg`],
    // Only the first "/Documents/" marks the folder; what follows it is kept whole.
    ['file:///x/Documents/bleedImages/Documents/a.jpg', documents, `${documents}bleedImages/Documents/a.jpg`],
    ['file:///x/Documents/a.jpg', 'file:///new/Documents', 'file:///new/Documents/a.jpg'],
    ['file:///x/Library/a.jpg', documents, 'file:///x/Library/a.jpg'],
  ])('%s re-based on %s is %s', (stored, folder, expected) => {
    // Everything up to the first "/Documents/" gives way to the new folder, with a slash added if
    // the folder lacks one. A location without that marker comes back unchanged.
    expect(rebasedOnDocuments(stored, folder)).toBe(expected);
  });

  it('childLocation puts the names after the folder, with one "/" between', () => {
    expect(childLocation('file:///data/', 'bleedImages', 'p')).toBe('file:///data/bleedImages/p');
    expect(childLocation('file:///data', 'a.jpg')).toBe('file:///data/a.jpg');
  });
});

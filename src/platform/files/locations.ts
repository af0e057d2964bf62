import { treePrefix } from './tree';
import { FileSystemError } from './types';

/**
 * The names along a location of such a tree: "file:///data/a/b.jpg" gives
 * data, a, b.jpg. Anything that could leave the tree or name nothing (an
 * empty, "." or ".." name, a backslash) is refused.
 */
export function namesOf(location: string): string[] {
  if (!location.startsWith(treePrefix)) throw invalidLocation(location);
  const rest = location.slice(treePrefix.length).replace(/\/$/, '');
  if (rest === '') return [];
  const names = rest.split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0'))) throw invalidLocation(location);
  return names;
}

/** The names of a location that must name something inside the tree (not its root), split into its folder and its own name. */
export function splitLocation(location: string): { folder: string[]; name: string } {
  const names = namesOf(location);
  const name = names.pop();
  if (name === undefined) throw invalidLocation(location);
  return { folder: names, name };
}

function invalidLocation(location: string): FileSystemError {
  return new FileSystemError('invalid-location', `Not a location of the app's files: ${location}`);
}

import type { BodySection } from '../models/body-zone';

/** The body picture of one side, as the body location screen draws it. */
export function bodyPictureOf(section: BodySection): string {
  return `img/body-${section}.svg`;
}

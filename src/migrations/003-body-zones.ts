/*
 * Seeds the body picture: 16 BodyZone rows, eight for the front and eight for the back, and under
 * each its BodyPart rows. Each zone is queued first, and the id that insertRow answers is then
 * written into the zone's parts as their bodyZone. Nothing is read from the store, so the step
 * needs no rows of the earlier migrations.
 */
import type { Migration } from '../store';
import { insertRow } from './seed';

/**
 * One zone with its rectangle and its parts. Rectangles may overlap: front-head reaches down to y
 * 84 while front-chest starts at y 70, so a point between them near the centre line lies in both.
 */
interface ZoneRow {
  /**
   * Runs on across both pictures, 0 to 7 for the front and 8 to 15 for the back, so it does not
   * restart with the section.
   */
  readonly sequence: number;
  /**
   * Not unique: 'Pelvic Region' names a front and a back zone. The code tells them apart.
   */
  readonly name: string;
  readonly code: string;
  /**
   * The bleeds export writes this text as it stands into its Front/Back column.
   */
  readonly bodySection: 'front' | 'back';
  /** x from the picture's vertical centre line (negative to the left), y down from the top, in a frame 480 high. */
  readonly rect: readonly [x1: number, y1: number, x2: number, y2: number];
  /** In sequence order, from 0. */
  readonly parts: readonly string[];
}

// On the front picture the person's right side is left of the centre line; on the back it is right of it.
const zones: readonly ZoneRow[] = [
  { sequence: 0, name: 'Head/Neck Region', code: 'front-head', bodySection: 'front', rect: [-30, 0, 30, 84], parts: ['Head', 'Face', 'Forehead', 'Eyes', 'Ears', 'Nose', 'Mouth', 'Neck'] },
  { sequence: 1, name: 'Chest Region', code: 'front-chest', bodySection: 'front', rect: [-45, 70, 45, 138], parts: ['Left Chest', 'Right Chest'] },
  { sequence: 2, name: 'Abdomen Region', code: 'front-ab', bodySection: 'front', rect: [-45, 138, 45, 202], parts: ['Left Abdomen', 'Right Abdomen'] },
  { sequence: 3, name: 'Pelvic Region', code: 'front-pelvic', bodySection: 'front', rect: [-45, 202, 45, 248], parts: ['Left Hip', 'Right Hip', 'Groin', 'Genitalia'] },
  { sequence: 4, name: 'Right Leg Region', code: 'front-leg-right', bodySection: 'front', rect: [-58, 248, 0, 480], parts: ['Right Upper Leg', 'Right Knee', 'Right Lower Leg', 'Right Ankle', 'Right Foot', 'Right Toes'] },
  { sequence: 5, name: 'Left Leg Region', code: 'front-leg-left', bodySection: 'front', rect: [0, 248, 58, 480], parts: ['Left Upper Leg', 'Left Knee', 'Left Lower Leg', 'Left Ankle', 'Left Foot', 'Left Toes'] },
  { sequence: 6, name: 'Right Arm Region', code: 'front-arm-right', bodySection: 'front', rect: [-112, 70, -45, 278], parts: ['Right Shoulder', 'Right Upper Arm', 'Right Elbow', 'Right Lower Arm', 'Right Wrist', 'Right Hand', 'Right Fingers'] },
  { sequence: 7, name: 'Left Arm Region', code: 'front-arm-left', bodySection: 'front', rect: [45, 70, 112, 278], parts: ['Left Shoulder', 'Left Upper Arm', 'Left Elbow', 'Left Lower Arm', 'Left Wrist', 'Left Hand', 'Left Fingers'] },
  { sequence: 8, name: 'Head/Neck Region', code: 'back-head', bodySection: 'back', rect: [-30, 0, 30, 84], parts: ['Head', 'Neck'] },
  { sequence: 9, name: 'Upper Back Region', code: 'back-upper', bodySection: 'back', rect: [-45, 78, 45, 160], parts: ['Left Upper Back', 'Right Upper Back'] },
  { sequence: 10, name: 'Lower Back Region', code: 'back-lower', bodySection: 'back', rect: [-45, 160, 45, 210], parts: ['Left Lower Back', 'Right Lower Back'] },
  { sequence: 11, name: 'Pelvic Region', code: 'back-pelvic', bodySection: 'back', rect: [-45, 210, 45, 260], parts: ['Left Buttock', 'Right Buttock'] },
  { sequence: 12, name: 'Right Leg Region', code: 'back-leg-right', bodySection: 'back', rect: [0, 260, 58, 480], parts: ['Right Upper Leg', 'Right Knee', 'Right Lower Leg', 'Right Ankle', 'Right Heel'] },
  { sequence: 13, name: 'Left Leg Region', code: 'back-leg-left', bodySection: 'back', rect: [-58, 260, 0, 480], parts: ['Left Upper Leg', 'Left Knee', 'Left Lower Leg', 'Left Ankle', 'Left Heel'] },
  { sequence: 14, name: 'Right Arm Region', code: 'back-arm-right', bodySection: 'back', rect: [45, 70, 112, 278], parts: ['Right Shoulder', 'Right Upper Arm', 'Right Elbow', 'Right Lower Arm', 'Right Wrist', 'Right Hand', 'Right Fingers'] },
  { sequence: 15, name: 'Left Arm Region', code: 'back-arm-left', bodySection: 'back', rect: [-112, 70, -45, 278], parts: ['Left Shoulder', 'Left Upper Arm', 'Left Elbow', 'Left Lower Arm', 'Left Wrist', 'Left Hand', 'Left Fingers'] },
];

export const bodyZones: Migration = {
  version: 3,
  name: 'body-zones',
  // insertRow makes the id itself and answers it at once, so the parts can refer to a zone whose
  // insert is only queued. A part's sequence is its index within its own zone and restarts at 0:
  // for front-pelvic, 'Left Hip' gets 0 and 'Genitalia' 3. Reordering a parts list therefore
  // changes the stored sequences.
  up(m) {
    for (const { sequence, name, code, bodySection, rect, parts } of zones) {
      const [x1, y1, x2, y2] = rect;
      const bodyZone = insertRow(m, 'BodyZone', { name, code, bodySection, x1, y1, x2, y2, sequence });
      parts.forEach((part, i) => insertRow(m, 'BodyPart', { name: part, sequence: i, bodyZone }));
    }
  },
};

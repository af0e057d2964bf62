/**
 * The body picture's hit test: where a tap falls in the zones' own units, and
 * which zone holds that point. Pure geometry, apart from the screens and the
 * store.
 */

/** Height of the body pictures and zone rectangles, in zone units. */
export const ZONE_FRAME_HEIGHT = 480;

/** A point in zone units: x from the picture's centre line (negative to the left), y down from its top. */
export interface ZonePoint {
  readonly x: number;
  readonly y: number;
}

/** What the hit test reads of a zone. */
export interface ZoneRect {
  readonly x1: number | null;
  readonly y1: number | null;
  readonly x2: number | null;
  readonly y2: number | null;
  readonly sequence: number | null;
}

/** A rectangle on the screen in pixels, as measured where it is drawn (getBoundingClientRect). */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The body picture's own frame (its viewBox size); the zones use its height of 480. */
export interface PictureFrame {
  readonly width: number;
  readonly height: number;
}

/** The body pictures' frame: 240 wide, 480 high, x = 0 on the centre line. */
export const bodyPictureFrame: PictureFrame = { width: 240, height: ZONE_FRAME_HEIGHT };

/**
 * A tap in screen pixels as a point in zone units. The picture is scaled to
 * fit the measured pane and centred in it, so its placement is taken from the
 * pane itself instead of assuming a header height or that the picture is
 * limited by the pane's height. None while the pane has no size.
 */
export function zonePointOfTap(tap: { readonly x: number; readonly y: number }, pane: ScreenRect, picture: PictureFrame = bodyPictureFrame): ZonePoint | undefined {
  if (!(pane.width > 0 && pane.height > 0 && picture.width > 0 && picture.height > 0)) return undefined;
  const pixelsPerUnit = Math.min(pane.width / picture.width, pane.height / picture.height);
  const drawnHeight = picture.height * pixelsPerUnit;
  const pictureTop = pane.top + (pane.height - drawnHeight) / 2;
  const centreLine = pane.left + pane.width / 2;
  const unitsPerPixel = ZONE_FRAME_HEIGHT / drawnHeight;
  return { x: (tap.x - centreLine) * unitsPerPixel, y: (tap.y - pictureTop) * unitsPerPixel };
}

/**
 * The zone a point falls in: the zones in ascending sequence, all four bounds
 * inclusive, the first that holds the point. None outside every zone, and
 * none before the zones are known.
 */
export function hitZone<Z extends ZoneRect>(point: ZonePoint | undefined, zones: readonly Z[] | undefined): Z | undefined {
  if (!point || !zones) return undefined;
  const { x, y } = point;
  const ordered = [...zones].sort((a, b) => (a.sequence ?? Infinity) - (b.sequence ?? Infinity));
  return ordered.find(
    (z) => z.x1 !== null && z.y1 !== null && z.x2 !== null && z.y2 !== null && z.x1 <= x && x <= z.x2 && z.y1 <= y && y <= z.y2,
  );
}

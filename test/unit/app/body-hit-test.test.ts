import { beforeAll, describe, expect, it } from 'vitest';
import { hitZone, zonePointOfTap, type ZonePoint } from '../../../src/app/body-hit-test';
import { BodyZone } from '../../../src/models/body-zone';
import { Diary } from '../../fakes/diary';

describe('the hit test', () => {
  let front: BodyZone[];
  let back: BodyZone[];
  beforeAll(async () => {
    await Diary.open();
    [front, back] = await Promise.all([BodyZone.ofSection('front'), BodyZone.ofSection('back')]);
  });

  it('reads each picture’s zones in ascending sequence', () => {
    expect(front.map((z) => z.sequence)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(back.map((z) => z.code)).toEqual(['back-head', 'back-upper', 'back-lower', 'back-pelvic', 'back-leg-right', 'back-leg-left', 'back-arm-right', 'back-arm-left']);
  });

  const cases: [string, 'front' | 'back', ZonePoint, string | undefined][] = [
    ['the centre of the head', 'front', { x: 0, y: 44 }, 'front-head'],
    ['the head’s left bound', 'front', { x: -30, y: 40 }, 'front-head'],
    ['the head’s right bound', 'front', { x: 30, y: 40 }, 'front-head'],
    ['the head’s top bound', 'front', { x: 0, y: 0 }, 'front-head'],
    ['just above the picture', 'front', { x: 0, y: -0.01 }, undefined],
    ['head and chest overlap (y 76): the lower sequence', 'front', { x: 0, y: 76 }, 'front-head'],
    ['the head’s bottom bound, inside the chest too', 'front', { x: 0, y: 84 }, 'front-head'],
    ['just below the head', 'front', { x: 0, y: 84.01 }, 'front-chest'],
    ['the shared edge of abdomen and pelvis', 'front', { x: 0, y: 202 }, 'front-ab'],
    ['the shared edge of chest and left arm', 'front', { x: 45, y: 100 }, 'front-chest'],
    ['the shared edge of the legs', 'front', { x: 0, y: 300 }, 'front-leg-right'],
    ['the left arm’s outer bound', 'front', { x: 112, y: 100 }, 'front-arm-left'],
    ['just beyond the left arm', 'front', { x: 112.01, y: 100 }, undefined],
    ['the legs’ bottom bound', 'front', { x: -58, y: 480 }, 'front-leg-right'],
    ['below the feet', 'front', { x: 0, y: 480.01 }, undefined],
    ['beside the head, outside every zone', 'front', { x: 100, y: 20 }, undefined],
    ['the back: the person’s right leg lies right of the line', 'back', { x: 20, y: 300 }, 'back-leg-right'],
    ['the back: the person’s left leg', 'back', { x: -20, y: 300 }, 'back-leg-left'],
    ['the back: upper and lower back share y 160', 'back', { x: 0, y: 160 }, 'back-upper'],
    ['the back: head and upper back overlap at y 80', 'back', { x: 0, y: 80 }, 'back-head'],
  ];

  it.each(cases)('%s', (_case, section, point, code) => {
    expect(hitZone(point, section === 'front' ? front : back)?.code).toBe(code);
  });

  it('the lower sequence wins whatever order the zones come in', () => {
    expect(hitZone({ x: 0, y: 76 }, [...front].reverse())?.code).toBe('front-head');
  });

  it('nothing is hit before the zones are read, nor without a point', () => {
    expect(hitZone({ x: 0, y: 44 }, undefined)).toBeUndefined();
    expect(hitZone(undefined, front)).toBeUndefined();
  });

  it('a zone with a missing bound is never hit', () => {
    expect(hitZone({ x: 0, y: 10 }, [{ x1: -30, y1: null, x2: 30, y2: 84, sequence: 0 }])).toBeUndefined();
  });
});

describe('a tap in screen pixels, on the pane as measured', () => {
  const cases: [string, { x: number; y: number }, { left: number; top: number; width: number; height: number }, ZonePoint | undefined][] = [
    // The picture fills the pane's height below a 96-pixel header: the fixed-offset formula's case.
    ['scale 1: a pane 300 wide and 480 high', { x: 150, y: 140 }, { left: 0, top: 96, width: 300, height: 480 }, { x: 0, y: 44 }],
    ['scale 1.2: 50 right of the centre line, 100 below the header', { x: 200, y: 196 }, { left: 0, top: 96, width: 300, height: 400 }, { x: 60, y: 120 }],
    // A narrow pane limits the picture by its width: the picture is centred with room above and below.
    ['limited by the width, centred in a tall pane', { x: 135, y: 350 }, { left: 10, top: 50, width: 200, height: 800 }, { x: 30, y: 120 }],
    ['the top of a picture limited by the width', { x: 110, y: 250 }, { left: 10, top: 50, width: 200, height: 800 }, { x: 0, y: 0 }],
    ['a pane not laid out yet', { x: 10, y: 10 }, { left: 0, top: 0, width: 0, height: 0 }, undefined],
  ];

  it.each(cases)('%s', (_case, tap, pane, expected) => {
    const point = zonePointOfTap(tap, pane);
    if (!expected) expect(point).toBeUndefined();
    else {
      expect(point?.x).toBeCloseTo(expected.x, 9);
      expect(point?.y).toBeCloseTo(expected.y, 9);
    }
  });
});

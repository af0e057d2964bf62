import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bodyLocationPrompt, hitZone, validationMessages, zonePointOfTap, type EditBleed, type ZonePoint } from '../../../src/app/edit-bleed';
import { screens } from '../../../src/app/screens';
import { BodyZone } from '../../../src/models/body-zone';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0);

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

describe('the body location screen', () => {
  let d: Diary;
  let vm: EditBleed;
  let ann: User;

  beforeEach(async () => {
    d = await Diary.open({ firstRoute: screens.entries.route });
    d.clock.set(NOW);
    ann = await d.profile('Ann');
    d.use(ann);
    vm = d.bleedEditor;
  });

  async function open(entryID?: string): Promise<void> {
    d.shell.navigation.editLogEntry('bleed', entryID);
    await vm.showBodyLocationForm(entryID ? { entryID } : {});
  }

  const screen = () => ({
    title: d.shell.navigation.titleOf(screens.bodyLocation),
    section: vm.bodySection.value,
    button: vm.bodySectionIndex.value,
    picture: vm.bodyPicture.value,
    highlight: vm.bodyZoneHighlight.value,
    parts: vm.bodyParts.value.map((p) => p.name),
    part: vm.bodyPartID.value && d.shell.getBodyPartByID(vm.bodyPartID.value)?.name,
  });

  it('a new bleed shows the front picture, no highlight and the prompt', async () => {
    await open();
    expect(screen()).toEqual({ title: 'Add Bleed', section: 'front', button: 0, picture: 'img/body-front.svg', highlight: undefined, parts: [], part: undefined });
    expect(bodyLocationPrompt).toBe('Tap a region to specify the location of the bleed.');
  });

  it('a stored bleed on the back opens with "Back" chosen, its zone highlighted and its part marked', async () => {
    const entry = await d.bleed(ann, NOW - 60_000, { part: ['back', 'Left Knee'] });
    await open(entry.id);
    expect(screen()).toEqual({
      title: 'Edit Bleed',
      section: 'back',
      button: 1,
      picture: 'img/body-back.svg',
      highlight: 'img/bodyzones/back-leg-left.svg',
      parts: ['Left Upper Leg', 'Left Knee', 'Left Lower Leg', 'Left Ankle', 'Left Heel'],
      part: 'Left Knee',
    });
  });

  it('a stored bleed without a body part opens on the front picture with no zone', async () => {
    const entry = await d.bleed(ann, NOW - 60_000);
    await open(entry.id);
    expect(screen()).toMatchObject({ title: 'Edit Bleed', section: 'front', highlight: undefined, parts: [], part: undefined });
  });

  it('a tap before the zones are read is ignored; once read, it picks the zone and lists its parts in order', async () => {
    d.shell.navigation.editLogEntry('bleed');
    const shown = vm.showBodyLocationForm({});
    vm.tapBodyPicture({ x: 0, y: 44 });
    expect(vm.bodyZone.value).toBeUndefined();
    await shown;
    vm.tapBodyPicture({ x: 0, y: 44 });
    expect(screen()).toMatchObject({ highlight: 'img/bodyzones/front-head.svg', parts: ['Head', 'Face', 'Forehead', 'Eyes', 'Ears', 'Nose', 'Mouth', 'Neck'] });
  });

  it('a tap outside every zone changes nothing', async () => {
    await open();
    vm.tapBodyPicture({ x: 0, y: 300 });
    const part = vm.bodyParts.value[1]!;
    vm.clickBodyPartList(part.id);
    const before = screen();
    vm.tapBodyPicture({ x: 200, y: 10 });
    vm.tapBodyPicture(undefined);
    expect(screen()).toEqual(before);
  });

  it('the screen’s zones, taken from the body parts read at the start, are the table’s zones of each picture in sequence', async () => {
    await open();
    const [front, back] = await Promise.all([BodyZone.ofSection('front'), BodyZone.ofSection('back')]);
    expect(vm.bodyZones.value?.get('front')?.map((z) => z.id)).toEqual(front.map((z) => z.id));
    expect(vm.bodyZones.value?.get('back')?.map((z) => z.id)).toEqual(back.map((z) => z.id));
  });

  it('taps count only while a pass shows the screen', async () => {
    await open();
    vm.reset();
    vm.tapBodyPicture({ x: 0, y: 44 });
    expect(vm.bodyZone.value).toBeUndefined();
  });

  it('a tap on a zone after a part was chosen clears the part, so Next asks for the location again', async () => {
    await open();
    vm.tapBodyPicture({ x: 0, y: 44 });
    vm.clickBodyPartList(vm.bodyParts.value[0]!.id);
    expect(d.route).toBe(screens.editBleed.route);
    d.shell.navigation.goBack();
    vm.tapBodyPicture({ x: 0, y: 100 });
    expect(screen()).toMatchObject({ highlight: 'img/bodyzones/front-chest.svg', parts: ['Left Chest', 'Right Chest'], part: undefined });
    await vm.completeBodyLocation();
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: validationMessages.noLocation, buttons: ['OK'] }]);
    expect(validationMessages.noLocation).toBe('Please select the bleed location.');
    expect(d.route).toBe(screens.bodyLocation.route);
  });

  it('Next with a part opens the bleed form with the pass’s parameters', async () => {
    const entry = await d.bleed(ann, NOW - 60_000, { part: ['front', 'Nose'] });
    await open(entry.id);
    await vm.completeBodyLocation();
    expect(d.dialogTitles()).toEqual([]);
    expect(d.route).toBe(`${screens.editBleed.route}?entryID=${entry.id}`);
  });

  it('a part of another zone is not taken', async () => {
    await open();
    vm.tapBodyPicture({ x: 0, y: 44 });
    const knee = d.shell.getBodyPartByName('front', 'Left Knee')!;
    vm.clickBodyPartList(knee.id);
    expect([vm.bodyPartID.value, d.route]).toEqual([undefined, screens.bodyLocation.route]);
  });

  it('switching from Front to Back and back again clears the zone and the part', async () => {
    await open();
    vm.tapBodyPicture({ x: 0, y: 44 });
    vm.clickBodyPartList(vm.bodyParts.value[0]!.id);
    vm.toggleBodySection(1);
    expect(screen()).toMatchObject({ section: 'back', button: 1, picture: 'img/body-back.svg', highlight: undefined, parts: [], part: undefined });
    // The back picture's zones answer now: x 20 is the person's right leg on the back.
    vm.tapBodyPicture({ x: 20, y: 300 });
    expect(vm.bodyZone.value?.code).toBe('back-leg-right');
    vm.toggleBodySection(0);
    expect(screen()).toMatchObject({ section: 'front', highlight: undefined, parts: [], part: undefined });
  });
});

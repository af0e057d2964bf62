import { beforeEach, describe, expect, it } from 'vitest';
import { bodyLocationPrompt, validationMessages, type EditBleed } from '../../../src/app/edit-bleed';
import { screens } from '../../../src/app/screens';
import { BodyZone } from '../../../src/models/body-zone';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0);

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

import { failures as bleedFailures } from '../../src/app/edit-bleed';
import { saveFailed as scheduleFailed } from '../../src/app/edit-infusion-schedule';
import { failures as infusionFailures } from '../../src/app/edit-infusion';
import { profileFailures } from '../../src/app/edit-profile';
import { screens } from '../../src/app/screens';
import type { Diary } from './diary';

/** An editor whose save failure names its cause: how to fill its form, what it shows, its save, and its own failure message. */
export interface EditorForm {
  /** Fills the form as a user does; answers what the form shows, to compare before and after a save. */
  fill(d: Diary): Promise<() => unknown[]>;
  save(d: Diary): Promise<void>;
  /** The message of a failure of no known cause. */
  readonly otherwise: string;
}

/** The editors that move on after their save, by the word their failure messages use. */
export const editorForms: Readonly<Record<'infusion' | 'bleed' | 'schedule' | 'profile', EditorForm>> = {
  infusion: {
    async fill(d) {
      d.shell.navigation.editLogEntry('infusion');
      await d.editor.showEditInfusionForm({});
      d.editor.lotNumber.value = 'LOT-7';
      return () => [d.editor.productName.value, d.editor.dosage.value, d.editor.lotNumber.value, d.route];
    },
    save: (d) => d.editor.save(),
    otherwise: infusionFailures.save,
  },
  bleed: {
    async fill(d) {
      const vm = d.bleedEditor;
      d.shell.navigation.editLogEntry('bleed');
      await vm.showBodyLocationForm({});
      const part = d.shell.getBodyPartByName('front', 'Left Knee')!;
      vm.tapBodyPicture({ x: (part.bodyZone!.x1! + part.bodyZone!.x2!) / 2, y: (part.bodyZone!.y1! + part.bodyZone!.y2!) / 2 });
      vm.clickBodyPartList(part.id);
      await vm.showEditBleedForm({});
      vm.bleedTypeID = d.attrByLabel('bleedType', 'Joint').id;
      vm.bleedCauseID = d.attrByLabel('bleedCause', 'Injury/Trauma').id;
      vm.notes.value = 'On the stairs';
      return () => [vm.bodyPartID.value, vm.bleedType.value?.label, vm.notes.value, d.route];
    },
    save: (d) => d.bleedEditor.save(),
    otherwise: bleedFailures.save,
  },
  schedule: {
    async fill(d) {
      const vm = d.shell.viewModels.editInfusionSchedule;
      d.shell.navigation.navigateToUrl(screens.editSchedule.route);
      await vm.showEditInfusionScheduleForm();
      vm.repeatType.value = d.attr('scheduleRepeatType', 'daily1');
      vm.notes.value = 'Mornings';
      return () => [vm.repeatType.value?.value, vm.notes.value, vm.time.value, vm.loaded.value, d.route];
    },
    save: (d) => d.shell.viewModels.editInfusionSchedule.save(),
    otherwise: scheduleFailed,
  },
  profile: {
    async fill(d) {
      const vm = d.shell.viewModels.editProfile;
      d.shell.navigation.navigateToUrl(screens.editProfile.route);
      await vm.show({});
      vm.userName.value = 'Zoe';
      return () => [vm.userName.value, d.route];
    },
    save: (d) => d.shell.viewModels.editProfile.save(),
    otherwise: profileFailures.save,
  },
};

import { modalController } from '@ionic/vue';
import './date-picker.css';
import PickerSheet from './picker-sheet.vue';
import type { DatePickerMode } from './types';

/** The picker sheet in Ionic's modal; resolves to the picked ISO text, or undefined unless "Done" closed it. */
export async function pickInModal(props: { mode: DatePickerMode; value: string; min?: string; max?: string }): Promise<string | undefined> {
  const modal = await modalController.create({ component: PickerSheet, componentProps: props, cssClass: 'corvala-date-picker' });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'pick' && typeof data === 'string' ? data : undefined;
}

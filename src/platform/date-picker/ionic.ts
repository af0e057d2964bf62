import { modalController } from '@ionic/vue';
import './date-picker.css';
import type { Clock } from '../clock/types';
import { answerSeconds, fieldsOf, fromIsoLocal, parseHandOver, pickerBounds, toIsoLocal } from './picker-values';
import type { DatePicker, DatePickerRequest } from './types';

/**
 * The date and time picker drawn in the page: Ionic's date-time picker in a
 * modal. Answers in seconds since the epoch (see `answerSeconds`); a picker
 * closed without "Done" answers undefined.
 */
export function createIonicDatePicker(clock: Clock): DatePicker {
  return {
    async show(request: DatePickerRequest) {
      const now = fieldsOf(clock.now());
      const preselected = parseHandOver(request.date) ?? now;
      // Loaded on first use: the date-time picker is large and most starts never need it.
      const { default: PickerSheet } = await import('./picker-sheet.vue');
      const modal = await modalController.create({
        component: PickerSheet,
        componentProps: {
          mode: request.mode,
          value: toIsoLocal(preselected),
          ...(request.mode === 'time' ? {} : pickerBounds(now, request.allowOldDates, request.allowFutureDates)),
        },
        cssClass: 'corvala-date-picker',
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<string>();
      if (role !== 'pick' || typeof data !== 'string') return undefined;
      const picked = fromIsoLocal(data, preselected);
      return picked ? answerSeconds(request.mode, picked) : undefined;
    },
  };
}

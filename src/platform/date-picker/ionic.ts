import type { Clock } from '../clock/types';
import type { DatePicker, DatePickerRequest } from './types';

/**
 * The date and time picker drawn in the page: Ionic's date-time picker in a
 * modal. Answers in seconds since the epoch (see `answerSeconds`); a picker
 * closed without "Done" answers undefined.
 */
export function createIonicDatePicker(clock: Clock): DatePicker {
  return {
    async show(request: DatePickerRequest) {
      // Loaded on first use, with Ionic's modal and date-time picker: large, and most starts never need them.
      const [{ pickInModal }, { answerSeconds, fieldsOf, fromIsoLocal, parseHandOver, pickerBounds, toIsoLocal }] = await Promise.all([import('./picker-modal'), import('./picker-values')]);
      const now = fieldsOf(clock.now());
      const preselected = parseHandOver(request.date) ?? now;
      const data = await pickInModal({
        mode: request.mode,
        value: toIsoLocal(preselected),
        ...(request.mode === 'time' ? {} : pickerBounds(now, request.allowOldDates, request.allowFutureDates)),
      });
      if (data === undefined) return undefined;
      const picked = fromIsoLocal(data, preselected);
      return picked ? answerSeconds(request.mode, picked) : undefined;
    },
  };
}

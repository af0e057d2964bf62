import { toMillis, toPickerHandOver, type DateInput } from '../helpers/dates';
import { log } from '../helpers/log';
import type { DatePicker, DatePickerMode, DatePickerRequest } from '../platform/date-picker/types';

/** What the Android date and time fields ask the picker for; every field is optional. */
export interface DatePickerOptions {
  readonly mode?: DatePickerMode;
  /** Preselected; now when absent. */
  readonly date?: DateInput;
  readonly allowOldDates?: boolean;
  readonly allowFutureDates?: boolean;
}

/**
 * Opens the date picker and hands the picked value to the callback as
 * milliseconds. By mode: "date" gives the picked local date, "time" an
 * instant with the picked local hour and minute, and "datetime" the picked
 * wall-clock time in its UTC fields (callers pass it through
 * `fromDatePickerDate`). A cancelled or failed picker calls nothing, so the
 * field keeps its value; a failure is only logged.
 */
export async function showDatePicker(
  picker: DatePicker | undefined,
  now: number,
  options: DatePickerOptions,
  callback: (picked: number) => void,
): Promise<void> {
  if (!picker) {
    log.warn('No date picker on this device');
    return;
  }
  const preselected = options.date === undefined ? now : toMillis(options.date);
  // Only these four fields reach the picker.
  const request: DatePickerRequest = {
    mode: options.mode ?? 'datetime',
    date: toPickerHandOver(Number.isNaN(preselected) ? now : preselected),
    allowOldDates: options.allowOldDates ?? true,
    allowFutureDates: options.allowFutureDates ?? true,
  };
  let seconds: number | undefined;
  try {
    seconds = await picker.show(request);
  } catch (error) {
    log.warn('The date picker failed', error);
    return;
  }
  if (seconds === undefined || !Number.isFinite(seconds)) return;
  callback(seconds * 1000);
}

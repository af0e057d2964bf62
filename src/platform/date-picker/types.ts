export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface DatePickerRequest {
  readonly mode: DatePickerMode;
  /** Preselected date in the hand-over form "M/D/YYYY/H/m", such as "2/13/2014/16/49". */
  readonly date: string;
  readonly allowOldDates: boolean;
  readonly allowFutureDates: boolean;
}

export interface DatePicker {
  /** Seconds since the epoch of the picked date, or undefined when cancelled. */
  show(request: DatePickerRequest): Promise<number | undefined>;
}

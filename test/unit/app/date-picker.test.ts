import { describe, expect, it } from 'vitest';
import { showDatePicker } from '../../../src/app/date-picker';
import type { DatePicker, DatePickerRequest } from '../../../src/platform/date-picker/types';

/** A picker that records its requests and answers as told. */
function picker(answer: () => Promise<number | undefined>) {
  const requests: DatePickerRequest[] = [];
  const service: DatePicker = {
    show: (request) => {
      requests.push(request);
      return answer();
    },
  };
  return { service, requests };
}

const now = new Date(2014, 1, 5, 9, 5).getTime();

describe('showDatePicker', () => {
  it('hands over only the four fields, the date as unpadded local fields, with the defaults filled', async () => {
    const p = picker(() => Promise.resolve(undefined));
    const options = { mode: 'date' as const, date: new Date(2014, 1, 13, 16, 49), allowFutureDates: false, label: 'dropped' };
    await showDatePicker(p.service, now, options, () => undefined);
    await showDatePicker(p.service, now, {}, () => undefined);
    expect(p.requests).toEqual([
      { mode: 'date', date: '2/13/2014/16/49', allowOldDates: true, allowFutureDates: false },
      { mode: 'datetime', date: '2/5/2014/9/5', allowOldDates: true, allowFutureDates: true },
    ]);
  });

  it('an unreadable preselected date falls back to now', async () => {
    const p = picker(() => Promise.resolve(undefined));
    await showDatePicker(p.service, now, { date: 'not a date' }, () => undefined);
    expect(p.requests[0]?.date).toBe('2/5/2014/9/5');
  });

  it('turns the answer in seconds into milliseconds for the callback', async () => {
    const p = picker(() => Promise.resolve(1392310140));
    const picked: number[] = [];
    await showDatePicker(p.service, now, {}, (ms) => picked.push(ms));
    expect(picked).toEqual([1392310140000]);
  });

  it.each([
    ['cancelled', () => Promise.resolve(undefined)],
    ['failed', () => Promise.reject(new Error('picker gone'))],
    ['not a number', () => Promise.resolve(Number.NaN)],
  ])('a picker that is %s calls nothing, so the field keeps its value', async (_case, answer) => {
    const picked: number[] = [];
    await showDatePicker(picker(answer).service, now, {}, (ms) => picked.push(ms));
    expect(picked).toEqual([]);
  });

  it('without a picker nothing happens', async () => {
    const picked: number[] = [];
    await showDatePicker(undefined, now, {}, (ms) => picked.push(ms));
    expect(picked).toEqual([]);
  });
});

/*
 * Checks how uialert turns one request into a button dialog or a list dialog, and what the caller
 * hears back. The ask helper runs a request against a FakeDialogs that records what was shown, and
 * returns the callback's numbers next to the awaited result, so the two ways of answering can be
 * compared. Which dialog appears depends on the device and the number of labels: four labels
 * become a list on Android but stay buttons on iOS. The failure cases pass a rejecting backend of
 * their own instead of the fake.
 */
import { describe, expect, it } from 'vitest';
import { uialert, type AlertRequest, type DialogBackend } from '../../../src/helpers/dialogs';
import type { DialogRequest, ListDialogRequest } from '../../../src/platform/dialogs/types';
import { FakeDialogs } from '../../fakes/dialogs';
import { android, desktop, iphone } from '../../fakes/platform';

const reminder = ['Add Infusion Entry', 'Snooze 10 Minutes', 'Snooze 1 Hour', 'Dismiss'];

/**
 * A callback in the request itself would be lost, since the recording one is spread over it.
 */
async function ask(request: AlertRequest, device = desktop, answer?: number) {
  const dialogs = new FakeDialogs();
  // Compared with undefined rather than tested for truth, so that 0 would also be queued as an
  // answer.
  if (answer !== undefined) dialogs.answerNext(answer);
  const calls: number[] = [];
  const result = await uialert({ ...request, callback: (n) => calls.push(n) }, dialogs, device);
  return { shown: dialogs.shown, calls, result };
}

describe('uialert', () => {
  it.each<[string, readonly string[] | undefined, typeof desktop, DialogRequest | ListDialogRequest]>([
    ['no label: an alert with the default button', undefined, desktop, { title: 'T', message: 'M', buttons: ['OK'] }],
    ['one label: an alert with that button', ['Got it'], android, { title: 'T', message: 'M', buttons: ['Got it'] }],
    ['two labels in a desktop browser: every label shown, in order', ['Delete', 'Cancel'], desktop, { title: 'T', message: 'M', buttons: ['Delete', 'Cancel'] }],
    ['three labels on Android: a confirm', ['A', 'B', 'C'], android, { title: 'T', message: 'M', buttons: ['A', 'B', 'C'] }],
    ['four labels on iOS: a four-button confirm', reminder, iphone, { title: 'T', message: 'M', buttons: reminder }],
    ['four labels on Android: the list dialog, title and message on two lines', reminder, android, { title: 'T\nM', rows: reminder }],
  ])('%s', async (_case, buttonLabels, device, expected) => {
    // The field is left out altogether when there are no labels, so the first row tests a request
    // that lacks it.
    const { shown } = await ask({ title: 'T', message: 'M', ...(buttonLabels ? { buttonLabels } : {}) }, device);
    // Comparing the whole list also proves that one request shows exactly one dialog.
    expect(shown).toEqual([expected]);
  });

  it('the list dialog of a request without a message is titled with the title alone', async () => {
    const { shown } = await ask({ title: 'Reminder', buttonLabels: reminder }, android);
    expect(shown).toEqual([{ title: 'Reminder', rows: reminder }]);
  });

  it.each([
    ['a desktop choice', desktop, ['Delete', 'Cancel'], 1],
    ['an iOS four-button confirm', iphone, reminder, 4],
    ['an Android list row', android, reminder, 3],
  ])('%s reports the 1-based number of the button, once', async (_case, device, buttonLabels, button) => {
    const { calls, result } = await ask({ buttonLabels }, device, button);
    // Numbers count from 1, so 3 in the Android list is "Snooze 1 Hour", at index 2. Collecting
    // the calls in an array exposes a second call.
    expect(calls).toEqual([button]);
    expect(result).toBe(button);
  });

  it('a dialog closed without a button reports 0, which no caller takes for its action', async () => {
    const { calls } = await ask({ title: 'Delete Profile?', buttonLabels: ['Delete', 'Cancel'] });
    expect(calls).toEqual([0]);
  });

  it('defaults missing fields to empty texts', async () => {
    const { shown } = await ask({});
    expect(shown).toEqual([{ title: '', message: '', buttons: ['OK'] }]);
  });

  it('without a dialog service the caller still hears back once, with no button', async () => {
    const calls: number[] = [];
    await uialert({ title: 'Error', callback: (n) => calls.push(n) }, undefined, android);
    expect(calls).toEqual([0]);
  });

  it.each([
    ['an alert', desktop, ['OK']],
    ['the list dialog', android, reminder],
  ])('%s that fails is only logged: no callback', async (_case, device, buttonLabels) => {
    // Both methods reject, so this backend serves either row, whichever dialog uialert picks.
    const failing: DialogBackend = { show: () => Promise.reject(new Error('gone')), showList: () => Promise.reject(new Error('gone')) };
    const calls: number[] = [];
    const result = await uialert({ buttonLabels, callback: (n) => calls.push(n) }, failing, device);
    expect(calls).toEqual([]);
    // A failure resolves to undefined, which keeps it apart from 0, the answer of a dialog closed
    // without a button.
    expect(result).toBeUndefined();
  });
});

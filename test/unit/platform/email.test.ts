/*
 * Checks how a message reaches the two email composers. The native one gets a hand-written plugin
 * that records the options it is opened with, so the test can compare the exact translation of one
 * shared message. The web one gets a callback and must hand the same message on unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenOptions } from 'capacitor-email-composer';
import { absoluteFilePath, createNativeEmailComposer } from '../../../src/platform/email/native';
import { createWebEmailComposer } from '../../../src/platform/email/web';
import type { EmailMessage } from '../../../src/platform/email/types';

// Vitest lifts this above the imports, so the native module loads with an empty plugin object and
// the tests must pass in their own.
vi.mock('capacitor-email-composer', () => ({ EmailComposer: {} }));

/**
 * The first path holds an escaped space: "p%201" must reach the plugin as "p 1", that is %20
 * followed by the digit 1.
 */
const message: EmailMessage = {
  to: ['ann@example.org'],
  subject: 'CORVALA - Bleed Entry for Ann',
  htmlBody: '<b>Notes:</b><br>N/A<br>',
  attachments: [
    { path: 'file:///var/mobile/Containers/Data/Application/A1/Documents/bleedImages/p%201/a.jpg', name: 'a.jpg' },
    { path: 'file:///data/user/0/app/files/bleedImages/p1/b.jpg', name: 'b.jpg' },
  ],
};

describe("the phone's composer", () => {
  it('opens an HTML message with no copies, each attachment by its plain absolute path', async () => {
    const calls: OpenOptions[] = [];
    // The comma expression records the options first and then returns the promise that open()
    // awaits.
    const composer = createNativeEmailComposer({ hasAccount: () => Promise.resolve({ hasAccount: false }), open: (options) => (calls.push(options ?? {}), Promise.resolve()) });
    await composer.open(message);
    expect(calls).toEqual([
      {
        to: ['ann@example.org'],
        cc: [],
        bcc: [],
        subject: 'CORVALA - Bleed Entry for Ann',
        body: '<b>Notes:</b><br>N/A<br>',
        isHtml: true,
        attachments: [
          { type: 'absolute', path: '/var/mobile/Containers/Data/Application/A1/Documents/bleedImages/p 1/a.jpg', name: 'a.jpg' },
          { type: 'absolute', path: '/data/user/0/app/files/bleedImages/p1/b.jpg', name: 'b.jpg' },
        ],
      },
    ]);
    // The answer comes from the plugin's hasAccount, which is false here; opening the message
    // above did not depend on it.
    expect(await composer.canSend()).toBe(false);
  });

  // The scheme goes, and a "localhost" host with it; a path without a scheme comes back as it was.
  it.each([
    ['file:///a/b.jpg', '/a/b.jpg'],
    ['file://localhost/a/b.jpg', '/a/b.jpg'],
    ['/already/plain.jpg', '/already/plain.jpg'],
  ])('%s is read from %s', (location, path) => {
    expect(absoluteFilePath(location)).toBe(path);
  });
});

describe("the web build's composer", () => {
  it('can always send, and shows the message it is given', async () => {
    const shown: EmailMessage[] = [];
    const composer = createWebEmailComposer((m) => shown.push(m));
    expect(await composer.canSend()).toBe(true);
    await composer.open(message);
    expect(shown).toEqual([message]);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { ComposeEmail, composerFailures, fileSizeText, mediaTypeOf, messageDocument, type ComposeEmailHost } from '../../../src/app/compose-email';
import { screens } from '../../../src/app/screens';
import type { AlertRequest } from '../../../src/helpers/dialogs';
import { childLocation } from '../../../src/helpers/file-paths';
import type { EmailMessage } from '../../../src/platform/email/types';
import { MemoryFiles } from '../../fakes/files';
import { FakeShareSheet } from '../../fakes/share';
import { settled } from '../settled';

let files: MemoryFiles;
let sheet: FakeShareSheet;
let opened: string[];
let alerts: AlertRequest[];
let composer: ComposeEmail;

function compose(platform: ComposeEmailHost['platform'] = { files, share: sheet }): ComposeEmail {
  return new ComposeEmail({
    platform,
    navigation: { navigateToUrl: (route) => void opened.push(route) },
    uialert: (request) => {
      alerts.push(request);
      return Promise.resolve(1);
    },
  });
}

beforeEach(() => {
  files = new MemoryFiles();
  sheet = new FakeShareSheet();
  opened = [];
  alerts = [];
  composer = compose();
});

const bytes = (text: string) => new TextEncoder().encode(text);

async function file(name: string, content: string): Promise<string> {
  const location = childLocation(files.dataRoot, 'bleedImages', 'p1', name);
  await files.writeBytes(location, bytes(content));
  return location;
}

function message(attachments: EmailMessage['attachments'] = []): EmailMessage {
  return {
    to: ['ann@example.org'],
    subject: 'CORVALA - Bleed Entry for Ann',
    htmlBody: '<b>Notes:</b><br>&lt;b&gt;bold&lt;&#x2F;b&gt; &amp; more<br>',
    attachments,
  };
}

/** Lets the attachments' sizes be read. */

describe('opening a message', () => {
  it('shows the composer screen with the message, and each attachment with its size and a download address', async () => {
    const photo = await file('a.jpg', 'x'.repeat(2500));
    composer.open(message([{ path: photo, name: 'a.jpg' }]));
    expect([opened, composer.recipientsText.value, composer.attachments.value]).toEqual([[screens.emailComposer.route], 'ann@example.org', [{ path: photo, name: 'a.jpg' }]]);
    await settled();
    expect(composer.attachments.value).toEqual([{ path: photo, name: 'a.jpg', sizeText: '2 KB', url: await files.displayUrl(photo) }]);
  });

  it('an attachment that cannot be read is marked, and spoils no other', async () => {
    const good = await file('good.jpg', 'abc');
    files.failNext('size');
    composer.open(message([{ path: childLocation(files.dataRoot, 'gone.jpg'), name: 'gone.jpg' }, { path: good, name: 'good.jpg' }]));
    await settled();
    expect(composer.attachments.value.map((a) => [a.name, a.sizeText, a.unreadable ?? false])).toEqual([
      ['gone.jpg', undefined, true],
      ['good.jpg', '3 bytes', false],
    ]);
  });

  it('a message opened while the last one is read keeps its own attachments', async () => {
    const first = await file('first.jpg', 'a');
    const second = await file('second.jpg', 'bb');
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first message's file is slow to read.
    const slow = { ...files, size: async (at: string) => (at === first && (await held), files.size(at)), displayUrl: (at: string) => files.displayUrl(at), readChunks: (at: string) => files.readChunks(at) };
    composer = compose({ files: slow, share: sheet });
    composer.open(message([{ path: first, name: 'first.jpg' }]));
    composer.open(message([{ path: second, name: 'second.jpg' }]));
    await settled();
    release();
    await settled();
    expect(composer.attachments.value.map((a) => [a.name, a.sizeText])).toEqual([['second.jpg', '2 bytes']]);
  });

  it('no recipient and no message to show say so', () => {
    expect([composer.message.value, composer.mailtoUrl.value]).toEqual([undefined, undefined]);
    composer.open({ ...message(), to: [] });
    expect(composer.recipientsText.value).toBe('No recipient');
  });

  it('"Open in mail app" carries the recipients, the subject and the body as text', () => {
    composer.open(message());
    const url = new URL(composer.mailtoUrl.value!);
    expect([decodeURIComponent(url.pathname), url.searchParams.get('subject'), url.searchParams.get('body')]).toEqual([
      'ann@example.org',
      'CORVALA - Bleed Entry for Ann',
      'Notes:\r\n<b>bold</b> & more',
    ]);
  });
});

describe('the message body shown', () => {
  it('in a page of its own that may run and load nothing, the body as given', () => {
    const page = messageDocument('<b>x</b>');
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`);
    expect(page).toContain('<body><b>x</b></body>');
    // The policy comes before anything of the body's.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<body>'));
  });
});

describe('Share', () => {
  it('offered where the sheet takes the files, judged without reading them', async () => {
    const photo = await file('a.jpg', 'x');
    const archive = await file('corvala-20260310.zip', 'PK');
    files.failNext('readChunks');
    composer.open(message([{ path: photo, name: 'a.jpg' }]));
    expect(composer.canShare.value).toBe(true);
    composer.open(message([{ path: archive, name: 'corvala-20260310.zip' }]));
    expect(composer.canShare.value).toBe(false);
    composer.open(message());
    expect(composer.canShare.value).toBe(true);
    expect(compose({ files }).canShare.value).toBe(false);
  });

  it('hands the sheet the subject, the text and the files with their content, names and types', async () => {
    const photo = await file('a.jpg', 'the picture');
    composer.open(message([{ path: photo, name: 'a.jpg' }]));
    await composer.share();
    const [content] = sheet.shared;
    expect([content?.title, content?.text, content?.files.map((f) => [f.name, f.type, f.size])]).toEqual([
      'CORVALA - Bleed Entry for Ann',
      'Notes:\n<b>bold</b> & more',
      [['a.jpg', 'image/jpeg', 11]],
    ]);
    expect(await content?.files[0]?.text()).toBe('the picture');
    expect([alerts, composer.sharing.value]).toEqual([[], false]);
  });

  it('a sheet closed without sharing is no failure; a file gone or a sheet that fails says to download instead', async () => {
    const photo = await file('a.jpg', 'x');
    composer.open(message([{ path: photo, name: 'a.jpg' }]));
    sheet.dismissNext = true;
    await composer.share();
    expect(alerts).toEqual([]);
    sheet.failNext = new Error('NotAllowedError');
    await composer.share();
    await files.remove(photo);
    await composer.share();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', composerFailures.share],
      ['Error', composerFailures.share],
    ]);
    expect([sheet.shared, composer.sharing.value]).toEqual([[], false]);
  });
});

describe('texts of a file', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [245 * 1024 + 100, '245 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [23 * 1024 * 1024, '23 MB'],
  ])('%i bytes read "%s"', (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['bleeds-20260310.csv', 'text/csv'],
    ['corvala-20260310.zip', 'application/zip'],
    ['notes', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

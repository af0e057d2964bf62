import { describe, expect, it } from 'vitest';
import {
  busyElsewhere,
  elsewhereTitle,
  formLostElsewhere,
  isFormLocation,
  storageTitle,
  takenOverElsewhere,
  type PageNotice,
} from '../../../src/app/page-notice';
import { screens } from '../../../src/app/screens';
import { StorageUnavailableError, type SqlService, type StorageProblem } from '../../../src/platform/sql/types';
import { storageProblemOf } from '../../../src/platform/sql/web';
import { Diary } from '../../fakes/diary';
import { editorForms } from '../../fakes/editor-forms';
import { snapshot } from '../../fakes/failing-sql';
import { shellHarness } from '../../fakes/shell';
import { FakeBrowser, type FakeTab } from '../../fakes/tabs';
import { at } from '../tz-guard';
import { settled } from '../settled';

const elsewhereDialog = (message: string) => ({ title: elsewhereTitle, message, buttons: ['Use It Here', 'Cancel'] });
const USE_HERE = 1;
const CANCEL = 2;

/** A start of the app over the SQL service, its dialogs answered with these buttons. */
async function start(sql: SqlService, { answers = [] as number[], firstRoute = '/' } = {}) {
  const h = await shellHarness({ platform: { sql }, firstRoute });
  h.platform.dialogs.answerNext(...answers);
  /** What the page showed behind each dialog. */
  const behindDialogs: (PageNotice | undefined)[] = [];
  const show = h.platform.dialogs.show.bind(h.platform.dialogs);
  h.platform.dialogs.show = (request) => (behindDialogs.push(h.shell.notice.value), show(request));
  await h.shell.initialize();
  const notice = (): PageNotice | undefined => h.shell.notice.value;
  return { ...h, notice, behindDialogs };
}

describe('storage that cannot be opened', () => {
  const privateWindow = 'If this is a private or incognito window, open CORVALA in a normal window.';
  const siteData = "Allow this site to keep data (cookies and site data) in the browser's settings.";
  const space = 'Free some space on this device, for example by removing files or apps you no longer need.';

  it.each([
    ['full', 'There is no space left for CORVALA in this browser, so it cannot open your diary.', [space, privateWindow, siteData]],
    ['denied', 'This browser does not let CORVALA keep data on this device, so it cannot open your diary.', [siteData, privateWindow, space]],
    ['broken', "This browser's storage could not be opened, so CORVALA cannot open your diary.", [privateWindow, siteData, space]],
  ] as const)('(%s) gets one page that says what is wrong and what to do, and reloads only on "Try Again"', async (problem, lead, steps) => {
    let opens = 0;
    const sql: SqlService = { open: () => (opens++, Promise.reject(new StorageUnavailableError(problem))) };
    const h = await start(sql);
    const notice = h.notice()!;
    expect(notice).toMatchObject({ layout: 'page', title: storageTitle, paragraphs: [lead, 'Nothing already stored has been changed.'], action: { label: 'Try Again' } });
    expect(notice.steps).toEqual({ heading: 'What you can do:', items: steps, after: 'Then tap Try Again.' });
    expect([h.platform.dialogs.shown, h.platform.launch.reloads, h.shell.running, h.platform.storage.getItem('failedUpgradeStarts')]).toEqual([[], 0, false, null]);
    notice.action!.run();
    expect([opens, h.platform.launch.reloads]).toEqual([1, 1]);
  });

  it('(unsupported) says to use another browser, and offers no "Try Again" that could only fail again', async () => {
    const h = await start({ open: () => Promise.reject(new StorageUnavailableError('unsupported')) });
    expect(h.notice()).toEqual({
      layout: 'page',
      title: storageTitle,
      paragraphs: ['This browser cannot store files the way CORVALA keeps your diary, so it cannot open your diary.', 'Nothing already stored has been changed.'],
      steps: { heading: 'What you can do:', items: ['Open CORVALA in another browser, such as Safari, Chrome, Edge or Firefox.'] },
    });
    expect([h.platform.launch.reloads, h.shell.running]).toEqual([0, false]);
  });

  it.each([
    [Object.assign(new Error("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation"), { name: 'QuotaExceededError' }), 'full'],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), 'full'],
    [Object.assign(new Error('Storage directory access is denied.'), { name: 'SecurityError' }), 'denied'],
    [Object.assign(new Error('The request is not allowed.'), { name: 'NotAllowedError' }), 'denied'],
    [Object.assign(new Error('Backend does not support this operation'), { name: 'NotSupportedError' }), 'unsupported'],
    [new Error('Missing required OPFS APIs.'), 'broken'],
    ['not an error', 'broken'],
  ] as [unknown, StorageProblem][])('the browser error %s tells of storage %s', (error, problem) => {
    expect(storageProblemOf(error)).toBe(problem);
  });
});

describe('a diary open in another tab', () => {
  function twoTabs() {
    const browser = new FakeBrowser();
    const first = browser.tab();
    return { browser, first, second: browser.tab() };
  }

  it('a tab that declines it at its start says so on its page, and "Use It Here" there moves it', async () => {
    const { first, second } = twoTabs();
    const one = await start(first.service);
    let lost = 0;
    first.service.onTakenOver!(() => lost++);
    const two = await start(second.service, { answers: [CANCEL] });
    expect(two.platform.dialogs.shown).toEqual([elsewhereDialog(busyElsewhere)]);
    expect(two.notice()).toMatchObject({ layout: 'page', title: elsewhereTitle, paragraphs: [busyElsewhere, expect.stringContaining('tap Use It Here')], action: { label: 'Use It Here' } });
    expect([two.shell.running, two.platform.launch.reloads]).toEqual([false, 0]);
    two.notice()!.action!.run();
    two.notice()!.action!.run(); // a second tap while the first is under way
    await settled();
    expect([second.takeOvers, lost, two.platform.launch.reloads, one.platform.launch.reloads]).toEqual([1, 1, 1, 0]);
  });

  it('when the other tab does not let go, it is offered again and nothing reloads; the page never offers it beside a dialog', async () => {
    const { first, second } = twoTabs();
    await start(first.service);
    first.frozen = true;
    const two = await start(second.service, { answers: [USE_HERE, CANCEL] });
    expect(two.platform.dialogs.shown).toEqual([elsewhereDialog(busyElsewhere), elsewhereDialog(busyElsewhere)]);
    expect([two.platform.launch.reloads, two.notice()?.layout]).toEqual([0, 'page']);
    two.platform.dialogs.answerNext(CANCEL);
    two.notice()!.action!.run();
    await settled();
    expect([two.platform.dialogs.shown.length, two.behindDialogs, two.platform.launch.reloads, two.notice()?.layout]).toEqual([3, [undefined, undefined, undefined], 0, 'page']);
  });

  it.each([
    ['the home screen', '/', takenOverElsewhere],
    ['the infusion editor', `${screens.editInfusion.route}?entryID=x`, formLostElsewhere],
    ['the schedule notes', screens.scheduleNotes.route, formLostElsewhere],
  ])('a tab that lost it on %s says so in a band over its screen, and that a form was not saved', async (_case, route, message) => {
    const { first, second } = twoTabs();
    const one = await start(first.service, { answers: [CANCEL] });
    one.screens.history = [route];
    await second.service.takeOver!();
    await settled();
    expect(one.platform.dialogs.shown).toEqual([elsewhereDialog(message)]);
    expect(one.notice()).toMatchObject({ layout: 'band', title: elsewhereTitle, paragraphs: [message], action: { label: 'Use It Here' } });
    expect([one.screens.current, one.platform.launch.reloads]).toEqual([route, 0]);
  });

  it('tells a form from the other screens by its route', () => {
    expect([screens.editBleed, screens.bodyLocation, screens.editProfile, screens.editAbrGoal].every((s) => isFormLocation(s.route))).toBe(true);
    expect([screens.home, screens.entries, screens.calendar, screens.profiles].some((s) => isFormLocation(s.route))).toBe(false);
  });
});

describe('a save in a tab that lost the diary', () => {
  const NOW = at(2026, 3, 10, 12, 0);

  async function lostDiary(): Promise<{ d: Diary; tab: FakeTab; other: FakeTab }> {
    const browser = new FakeBrowser();
    const tab = browser.tab();
    const d = await Diary.open({ db: await tab.service.open('CorvalaDB'), firstRoute: screens.entries.route });
    d.clock.set(NOW);
    d.use(await d.profile('Ann', { product: 'Product X', dosage: 50 }));
    return { d, tab, other: browser.tab() };
  }

  it.each(Object.entries(editorForms))('of the %s says it could not be saved here, keeps every value on screen, and writes nothing', async (what, editor) => {
    const { d, other } = await lostDiary();
    const values = await editor.fill(d);
    const before = values();
    const stored = await snapshot(d.r.t.db);
    await other.service.takeOver!();
    await editor.save(d);
    expect(d.dialogs.shown).toEqual([
      {
        title: 'Error',
        message: `Your ${what} could not be saved here, because CORVALA is now open in another tab or window. What you entered is still on this screen, so you can note it down and enter it there.`,
        buttons: ['OK'],
      },
    ]);
    expect(values()).toEqual(before);
    const reopened = await other.service.open('CorvalaDB');
    expect(await snapshot(reopened)).toEqual(stored);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { More } from '../../../src/app/more';
import { leavingMessage, leavingTitle, noPdfViewerMessage, outsideAddresses, userGuideFile } from '../../../src/app/outside-links';
import { screens } from '../../../src/app/screens';
import { log } from '../../../src/helpers/log';
import type { Device } from '../../../src/platform/device/types';
import { FakeFileOpener, FakeOutsideBrowser } from '../../fakes/browser';
import { android, desktop, iphone } from '../../fakes/platform';
import { shellHarness } from '../../fakes/shell';
import { moreLinkRows } from '../../fakes/more-links';

async function moreLinks(device: Device = desktop) {
  const browser = new FakeOutsideBrowser();
  const fileOpener = new FakeFileOpener();
  const h = await shellHarness({ platform: { device, browser, fileOpener }, firstRoute: screens.more.route });
  const { more } = h.shell.viewModels;
  const tap = (name: string) => {
    const link = more.dataSource().find((row) => row.name === name);
    if (!link) throw new Error(`No row "${name}"`);
    return more.click(link);
  };
  return { ...h, browser, fileOpener, more, tap };
}

describe('"More Links"', () => {
  it('lists its rows in the order of the packaged list', async () => {
    const { more } = await moreLinks();
    expect(more.dataSource().map((row) => row.name)).toEqual(moreLinkRows);
  });

  it('marks the rows that leave the app: the outside pages and the user guide', async () => {
    const { more } = await moreLinks();
    expect(more.dataSource().filter((row) => more.opensOutside(row)).map((row) => row.name)).toEqual([
      'Connect with Halvick on Facebook',
      'Go to Cardewnet Website',
      'Learn how Halvick can support you',
      'User Guide',
      'Privacy Policy',
    ]);
  });

  it.each([
    ['Launch Guided Tour', screens.tour.route],
    ['End User Licence Agreement', screens.eula.route],
    ['Contact Us', screens.contactUs.route],
    ['Data Export', screens.dataExport.route],
    ['Back Up Diary', screens.backup.route],
  ])('"%s" opens its screen with a slide, to come back from', async (name, route) => {
    const { tap, screens: stack, browser } = await moreLinks();
    await tap(name);
    expect(stack.calls).toEqual(['guard no event', `open ${route} slide`]);
    expect(stack.history).toEqual([screens.more.route, route]);
    expect(browser.opened).toEqual([]);
  });

  it('"Data Export" starts a fresh export pass before opening it', async () => {
    const { tap, shell } = await moreLinks();
    const { dataExport } = shell.viewModels;
    const fresh = [dataExport.startDate.value, dataExport.endDate.value];
    dataExport.startDate.value = 0;
    dataExport.endDate.value = 0;
    await tap('Data Export');
    expect([dataExport.startDate.value, dataExport.endDate.value]).toEqual(fresh);
  });

  it.each<[string, string, Device, string]>([
    ['Connect with Halvick on Facebook', 'an iPhone', iphone, `in-app ${outsideAddresses.facebookPage}`],
    ['Learn how Halvick can support you', 'a browser', desktop, `in-app ${outsideAddresses.patientSupport}`],
    ['Privacy Policy', 'Android', android, `system ${outsideAddresses.privacyPolicy}`],
    ['Connect with Halvick on Facebook', 'Android', android, `system ${outsideAddresses.facebookPage}`],
  ])('"%s" on %s opens its page at once: %s', async (name, _device, device, opened) => {
    const { tap, browser, platform, screens: stack } = await moreLinks(device);
    await tap(name);
    expect(browser.opened).toEqual([opened]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(stack.history).toEqual([screens.more.route]);
  });

  it.each([
    ['"Continue" opens it', 1, [`in-app ${outsideAddresses.cardewnetWebsite}`]],
    ['"Go Back" opens nothing', 2, []],
    ['closing the dialog opens nothing', 0, []],
  ])('the network site asks first whether to leave the app: %s', async (_case, answer, opened) => {
    const { tap, browser, platform } = await moreLinks(iphone);
    platform.dialogs.answerNext(answer);
    await tap('Go to Cardewnet Website');
    expect(platform.dialogs.shown).toEqual([{ title: leavingTitle, message: leavingMessage, buttons: ['Continue', 'Go Back'] }]);
    expect(browser.opened).toEqual(opened);
  });

  it('a row whose action this version does not know is left out, and the rest keep their order', async () => {
    const { shell } = await moreLinks();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const rows = [
      { name: 'A', onclick: 'openTour' },
      { name: 'Old', onclick: 'openSomethingGone' },
      { name: 'B', onclick: 'openEULA' },
    ];
    const more = new More(shell, rows);
    expect(more.dataSource().map((row) => row.name)).toEqual(['A', 'B']);
    expect(warn).toHaveBeenCalledWith('More Links: no action', 'openSomethingGone', 'for', 'Old');
    warn.mockRestore();
  });
});

describe('the user guide', () => {
  it.each([
    ['in a browser', desktop],
    ['on an iPhone', iphone],
  ])('%s opens the packaged guide in the in-app browser', async (_case, device) => {
    const { tap, browser, fileOpener } = await moreLinks(device);
    await tap('User Guide');
    expect(browser.opened).toEqual([`packaged ${userGuideFile}`]);
    expect(fileOpener.calls).toEqual([]);
  });

  it('on Android is copied to shared storage once, under the spinner, and opened with the PDF viewer each time', async () => {
    const { tap, shell, fileOpener, browser } = await moreLinks(android);
    const spinner: boolean[] = [];
    const copy = fileOpener.copyToShared.bind(fileOpener);
    fileOpener.copyToShared = (from, to) => {
      spinner.push(shell.spinnerVisible.value);
      return copy(from, to);
    };
    await tap('User Guide');
    await tap('User Guide');
    expect(fileOpener.calls).toEqual([`copy ${userGuideFile} to ${userGuideFile}`, `open ${userGuideFile} as application/pdf`, `open ${userGuideFile} as application/pdf`]);
    expect(spinner).toEqual([true]);
    expect(shell.spinnerVisible.value).toBe(false);
    expect(browser.opened).toEqual([]);
  });

  it('on Android a failed copy hides the spinner and opens nothing, says nothing, and the next tap copies again', async () => {
    const { tap, shell, fileOpener, platform } = await moreLinks(android);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    fileOpener.copyFails = true;
    await tap('User Guide');
    expect(fileOpener.calls).toEqual([`copy ${userGuideFile} to ${userGuideFile}`]);
    expect(shell.spinnerVisible.value).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
    fileOpener.copyFails = false;
    await tap('User Guide');
    expect(fileOpener.calls.slice(1)).toEqual([`copy ${userGuideFile} to ${userGuideFile}`, `open ${userGuideFile} as application/pdf`]);
    vi.restoreAllMocks();
  });

  it('on Android without a PDF viewer says to install one, and the user stays on "More Links"', async () => {
    const { tap, fileOpener, platform, screens: stack } = await moreLinks(android);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    fileOpener.viewers.clear();
    await tap('User Guide');
    expect(platform.dialogs.shown).toEqual([{ title: 'Error', message: noPdfViewerMessage, buttons: ['OK'] }]);
    expect(stack.history).toEqual([screens.more.route]);
    vi.restoreAllMocks();
  });
});

import { describe, expect, it } from 'vitest';
import { firstScreenToKeep, screens } from '../../../src/app/screens';
import { shellHarness } from '../../fakes/shell';

describe('the agreement', () => {
  it('holds its whole text from the start, with each of the points it must cover', async () => {
    const h = await shellHarness({ firstRoute: screens.eula.route });
    const text = JSON.stringify(h.shell.viewModels.eula.content);
    for (const point of ['medical advice', 'healthcare professional', 'general education', 'infusion', 'only on this device', 'e-mail', 'guarantee', 'export']) {
      expect(text).toContain(point);
    }
  });

  it('follows the setting at each showing', async () => {
    const h = await shellHarness({ firstRoute: screens.eula.route });
    const { eula } = h.shell.viewModels;
    eula.show();
    expect(eula.hasViewedEULA.value).toBe(false);
    h.shell.settings.hasViewedEULA = true;
    eula.show();
    expect(eula.hasViewedEULA.value).toBe(true);
  });

  it.each([
    ['the tour when it was never seen', false, screens.tour.route],
    ['home when the tour was seen', true, screens.home.route],
  ])('accepting leads on to %s with a fade, leaving nothing to go back to', async (_case, tourSeen, next) => {
    const h = await shellHarness({ firstRoute: screens.eula.route });
    h.shell.settings.hasViewedTour = tourSeen;
    h.shell.viewModels.eula.continue();
    expect(h.shell.settings.hasViewedEULA).toBe(true);
    expect(h.screens.calls).toEqual([`open ${next} fade replace`]);
    expect(h.screens.history).toEqual([next]);
  });
});

describe('the agreement and the tour while the database opens', () => {
  it('move on at once; what they note waits for the upgrade, which may start the settings afresh', async () => {
    const h = await shellHarness({ firstRoute: screens.eula.route, upgraded: false });
    const { eula, tour } = h.shell.viewModels;
    eula.continue();
    tour.show();
    expect(h.screens.calls).toEqual([`open ${screens.tour.route} fade replace`]);
    expect([h.shell.settings.hasViewedEULA, h.shell.settings.hasViewedTour]).toEqual([false, false]);
    h.shell.platform.storage.clear(); // the upgrade's migration 6
    h.shell.databaseUpgraded();
    expect([h.shell.settings.hasViewedEULA, h.shell.settings.hasViewedTour]).toEqual([true, true]);
    // Once upgraded, at once.
    h.shell.settings.hasViewedEULA = false;
    eula.continue();
    expect(h.shell.settings.hasViewedEULA).toBe(true);
  });

  it.each([
    ['the agreement drawn, the settings still want it', screens.eula.route, screens.eula.route, screens.eula.route],
    ['the tour reached from the agreement, now accepted', screens.tour.route, screens.tour.route, screens.tour.route],
    ['the tour, seen meanwhile', screens.home.route, screens.tour.route, screens.tour.route],
    ['home reached through both', screens.home.route, screens.home.route, screens.home.route],
    ['home drawn, the settings started afresh', screens.eula.route, screens.home.route, screens.eula.route],
    ['the tour drawn, the agreement wanted again', screens.eula.route, `${screens.tour.route}?from=start`, screens.eula.route],
    ['nothing drawn', screens.tour.route, '', screens.tour.route],
  ])('the first screen once upgraded, %s', (_case, chosen, shown, kept) => {
    expect(firstScreenToKeep(chosen, shown)).toBe(kept);
  });
});

describe('the tour', () => {
  it('its first showing counts as seen at once and leads home with a fade', async () => {
    const h = await shellHarness({ firstRoute: screens.tour.route });
    const { tour } = h.shell.viewModels;
    tour.show();
    expect(tour.isFirstLoad.value).toBe(true);
    expect(h.shell.settings.hasViewedTour).toBe(true); // even if it is left another way
    tour.completeTour();
    expect(h.screens.calls).toEqual(['open / fade replace']);
  });

  it('with transitions off the fade becomes an immediate switch', async () => {
    const h = await shellHarness({ firstRoute: screens.tour.route, showTransitions: false });
    h.shell.viewModels.tour.show();
    h.shell.viewModels.tour.completeTour();
    expect(h.screens.calls).toEqual(['open / none replace']);
  });

  it('later showings "Close" back to the screen before', async () => {
    const h = await shellHarness({ firstRoute: screens.more.route });
    h.shell.settings.hasViewedTour = true;
    const { tour } = h.shell.viewModels;
    h.shell.navigation.navigateToUrl(screens.tour.route);
    tour.show();
    expect(tour.isFirstLoad.value).toBe(false);
    tour.completeTour();
    expect(h.screens.history).toEqual([screens.more.route]);
  });

  it('returns to its first page before each showing; pages stop at either end', async () => {
    const h = await shellHarness();
    const { tour } = h.shell.viewModels;
    expect(tour.pages).toHaveLength(6);
    tour.goToPage(4);
    tour.beforeShow();
    expect(tour.page.value).toBe(0);
    tour.goToPage(-1);
    expect(tour.page.value).toBe(0);
    tour.goToPage(9);
    expect(tour.page.value).toBe(5);
  });

  it('points at the menu icon on page 2 and the filter icon on page 5', async () => {
    const h = await shellHarness();
    const icons = h.shell.viewModels.tour.pages.map((page) => page.caption.flatMap((part) => ('icon' in part ? [part.icon] : [])));
    expect(icons).toEqual([[], ['menu'], [], [], ['filter'], []]);
  });
});

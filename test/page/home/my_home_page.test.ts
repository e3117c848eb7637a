/*
 * Exercises the home screen's start-up and navigation rules: what the guided tour and the
 * bead-mode prompt store, in which order they appear, and how a back gesture walks out of folders.
 * Stored flags are checked through the cache, and partly through the in-memory Constants too. The
 * timing tests run a real ShowcaseTour on FakeTimers, so delays pass only through advance. Route
 * tests read the folder path from the same library provider that the back handler changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { beadStockShowcaseKey, fileShowcaseKey, firstShowcaseWidget, homeRouteWillPop, homeTourKeys, imageShowcaseKey, lastShowcaseWidget, openKvpProject } from '../../../src/page/home/draw_page';
import { HOME_ROUTE_NAME, onHomeTourStepCompleted, pushHomePage } from '../../../src/page/home/my_home_page';
import { PixelImageDataProvider } from '../../../src/provider/pixel_image_data_provider';
import { applyBeadModeChoice, scheduleHomePrompts, shouldOfferBeadModePrompt } from '../../../src/services/home_prompts';
import { ShowcaseTour } from '../../../src/component/showcase_tour';
import { FakeTimers } from '../../../src/platform/timers';
import { setSyncInProgress, SYNC_BUSY_NOTICE } from '../../../src/services/library_sync';
import { noticeHost } from '../../../src/utils/notice_host';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { folderEntry, writeJson } from '../../services/library_fixture';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.context.read(PixelImageDataProvider).initDatabase(app.context);
  await app.dispose();
});

/**
 * Reads the raw cache entry, so a flag never written shows as undefined, which the tests tell
 * apart from a stored number.
 */
const stored = (key: string) => Cache.getInstance()!.getInt(key);

describe('the home tour and the one-time prompts', () => {
  it('finishing the last tour step stores IsHomePageGuided = 1; an earlier step stores nothing', () => {
    onHomeTourStepCompleted(0, firstShowcaseWidget);
    // Index 3 belongs to a step before the last one, so neither the cache nor the in-memory flag
    // may change yet. Only the call with lastShowcaseWidget sets both.
    onHomeTourStepCompleted(3, beadStockShowcaseKey);
    expect([stored('IsHomePageGuided'), Constants.isHomePageGuided]).toEqual([undefined, false]);
    onHomeTourStepCompleted(4, lastShowcaseWidget);
    expect([stored('IsHomePageGuided'), Constants.isHomePageGuided]).toEqual([1, true]);
  });

  it('the tour runs RarIdi, File, Image (tablets), bead stock, "+"', () => {
    expect(homeTourKeys(false)).toEqual([firstShowcaseWidget, fileShowcaseKey, imageShowcaseKey, beadStockShowcaseKey, lastShowcaseWidget]);
    // Passing true drops the image step alone; the other four keep their order.
    expect(homeTourKeys(true)).toEqual([firstShowcaseWidget, fileShowcaseKey, beadStockShowcaseKey, lastShowcaseWidget]);
  });

  // The answers build on each other: cancel records only that the question was asked, bead adds
  // the bead mode, and bead-and-simple adds the simple mode as well. Modes that were not chosen
  // stay unwritten instead of being stored as 0.
  it.each([
    ['cancel', [1, undefined, undefined]],
    ['bead', [1, 1, undefined]],
    ['bead-and-simple', [1, 1, 1]],
  ] as const)('the bead-mode answer %s stores %j and the prompt is not offered again', (choice, values) => {
    expect(shouldOfferBeadModePrompt()).toBe(true);
    applyBeadModeChoice(choice);
    expect(['IsTheUserHasBeenPromptedToSwitchToRarIdiMode', 'IsRaridiMode', 'IsSimpleMode'].map(stored)).toEqual(values);
    expect(shouldOfferBeadModePrompt()).toBe(false);
  });

  it('with bead and simple mode both on the prompt is not offered', () => {
    // The flag for having been prompted is not set here, so the two modes alone must be what
    // suppresses the prompt.
    Constants.set('IsRaridiMode', true);
    Constants.set('IsSimpleMode', true);
    expect(shouldOfferBeadModePrompt()).toBe(false);
  });
});

describe('the order of the first-start prompts', () => {
  // The home screen's start-up with a real tour on fake time: what is on screen when, as
  // "<ms> <what>" lines, with the tour's state beside the bead-mode prompt.
  function startUp(tourKeys: readonly string[] | undefined) {
    // The clock starts at 0, so each recorded time is the number of milliseconds since start-up.
    const timers = new FakeTimers(0);
    const tour = new ShowcaseTour(() => undefined);
    const shown: string[] = [];
    // Registered before the prompts are scheduled, so the tour's start at 0 ms is recorded too.
    tour.addListener(() => shown.push(`${timers.now()} tour ${tour.activeKey ?? 'ended'}`));
    const cancel = scheduleHomePrompts(
      timers,
      { startShowCase: (keys) => tour.start(keys), afterTour: (action) => tour.afterTour(action) },
      tourKeys,
      () => shown.push(`${timers.now()} bead-mode prompt (tour running: ${tour.isRunning})`),
    );
    return { timers, tour, shown, cancel };
  }

  it('the tour comes first and the bead-mode prompt only after it is closed', () => {
    const { timers, tour, shown } = startUp([firstShowcaseWidget, lastShowcaseWidget]);
    // By 1500 ms the prompt's 500 ms delay is long over, yet the running tour still holds it back.
    // Dismissing the tour releases it at once, at 1500 and not at 2000, and the further 5000 ms
    // show that it comes only once.
    timers.advance(1500);
    expect(shown).toEqual(['0 tour firstShowcaseWidget']);
    tour.dismiss();
    timers.advance(5000);
    expect(shown).toEqual(['0 tour firstShowcaseWidget', '1500 tour ended', '1500 bead-mode prompt (tour running: false)']);
  });

  it('a tour finished before 500 ms lets the prompt come at 500 ms', () => {
    const { timers, tour, shown } = startUp([lastShowcaseWidget]);
    // 100 + 399 = 499, one millisecond short of the delay, so the ended tour alone does not bring
    // the prompt. The next millisecond does.
    timers.advance(100);
    tour.finish();
    timers.advance(399);
    expect(shown).toEqual(['0 tour lastShowcaseWidget', '100 tour ended']);
    timers.advance(1);
    expect(shown.at(-1)).toBe('500 bead-mode prompt (tour running: false)');
  });

  it('without a tour the prompt comes at 500 ms', () => {
    const { timers, shown } = startUp(undefined);
    timers.advance(499);
    expect(shown).toEqual([]);
    timers.advance(1);
    expect(shown).toEqual(['500 bead-mode prompt (tour running: false)']);
  });

  it.each([
    ['before 500 ms', 200],
    ['while the prompt waits for the tour', 800],
  ])('a screen closed %s shows no prompt', (_name, closedAt) => {
    // The two times hit different stages: at 200 ms the delay is still running, at 800 ms it is
    // over and the prompt waits for the tour. One cancel has to stop both.
    const { timers, tour, shown, cancel } = startUp([firstShowcaseWidget]);
    timers.advance(closedAt);
    // Cancelled before the tour is dismissed, because the dismissal is what would release a
    // waiting prompt.
    cancel();
    tour.dismiss();
    timers.advance(5000);
    expect(shown).toEqual(['0 tour firstShowcaseWidget', `${closedAt} tour ended`]);
  });
});

describe('the home route', () => {
  it('a back gesture inside a folder goes up one level and never leaves; at the top level it leaves', async () => {
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [], [2]), folderEntry(2)] });
    const library = app.context.read(PixelImageDataProvider);
    void pushHomePage(app.context);
    expect(app.navigator.top?.options.name).toBe(HOME_ROUTE_NAME);
    // The folder state is set by hand: the flag and two parallel paths, ids and names, which grow
    // and shrink together.
    library.isInFolder = true;
    library.folderIdPath.push('1', '2');
    library.folderNamePath.push('F1', 'F2');
    // False means the gesture was used up inside the library. The path goes from ['1', '2'] to
    // ['1'] on this call and to [] on the next, which also clears isInFolder; only the third call
    // answers true and lets the route leave.
    expect(homeRouteWillPop(app.context)).toBe(false);
    expect([library.folderIdPath, library.isInFolder]).toEqual([['1'], true]);
    // Goes through the route's own hook, which shows that pushHomePage connected it to the same
    // folder logic.
    expect(app.navigator.top?.options.onWillPop?.()).toBe(false);
    expect([library.folderIdPath, library.isInFolder]).toEqual([[], false]);
    expect(homeRouteWillPop(app.context)).toBe(true);
  });

  it('opening a project file during a sync only shows the notice', async () => {
    setSyncInProgress(true);
    await openKvpProject(app.context);
    // The whole history is compared, so any further notice would fail the test as well.
    expect(noticeHost().history).toEqual([SYNC_BUSY_NOTICE]);
  });
});

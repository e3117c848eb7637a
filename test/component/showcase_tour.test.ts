/*
 * Runs a guided tour through its steps and checks the layout of a single step. A tour walks a list
 * of keys, reports a step when it is completed, and stops after the last one or when dismissed.
 * Actions passed to afterTour wait for that stop, whichever way it comes. The layout cases size
 * the hole around a control and choose the side for its bubble.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseTour } from '../../src/component/showcase_tour';
import { cutoutRadius, placeBubble } from '../../src/component/showcase_layout';

function tourWithLog() {
  const done: [number | undefined, string][] = [];
  // The tour takes a function that returns the completion callback, not the callback itself.
  const tour = new ShowcaseTour(() => (i, k) => done.push([i, k]));
  return { tour, done };
}

describe('ShowcaseTour', () => {
  it('reports every completed step with its index and key and ends after the last', () => {
    const { tour, done } = tourWithLog();
    tour.start(['a', 'b', 'lastShowcaseWidget']);
    expect(tour.activeKey).toBe('a');
    // Stepping on reports the step being left, so the index and key belong to the earlier step and
    // not to the new one.
    tour.next();
    tour.next();
    expect(tour.activeKey).toBe('lastShowcaseWidget');
    tour.finish();
    expect(done).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'lastShowcaseWidget'],
    ]);
    expect(tour.isRunning).toBe(false);
  });

  it('goes back without reporting, and not before the first step', () => {
    const { tour, done } = tourWithLog();
    tour.start(['a', 'b']);
    tour.previous();
    expect(tour.activeKey).toBe('a');
    tour.next();
    tour.previous();
    expect(tour.activeKey).toBe('a');
    // Going back takes no report away and adds none: step 0 appears once, from the single move
    // forward.
    expect(done).toEqual([[0, 'a']]);
  });

  it('a tour of one step ends on its completion', () => {
    const { tour, done } = tourWithLog();
    tour.start(['only']);
    tour.finish();
    expect(done).toEqual([[0, 'only']]);
    expect(tour.activeKey).toBeUndefined();
  });

  it('dismissing reports nothing and further steps do nothing', () => {
    const { tour, done } = tourWithLog();
    tour.start(['a', 'b']);
    tour.dismiss();
    // Both calls come after the end and must neither report nor revive the tour.
    tour.next();
    tour.finish();
    expect(done).toEqual([]);
    expect(tour.isRunning).toBe(false);
  });

  it('afterTour runs its action at once when no tour runs', () => {
    const { tour } = tourWithLog();
    const log: string[] = [];
    tour.afterTour(() => log.push('action'));
    expect(log).toEqual(['action']);
  });

  // In all three cases the tour stands on "b", its last key, when the ending is applied, so next()
  // has nowhere left to go and ends it too.
  it.each([
    ['the guide is closed', (tour: ShowcaseTour) => tour.dismiss()],
    ['the last step is finished', (tour: ShowcaseTour) => tour.finish()],
    ['the last step is stepped past', (tour: ShowcaseTour) => tour.next()],
  ])('afterTour waits through the steps and runs its action once %s', (_name, end) => {
    const { tour } = tourWithLog();
    const log: string[] = [];
    tour.start(['a', 'b']);
    // Records the running state from inside the action: the tour must already count as ended when
    // the action runs, so that the action may start another.
    tour.afterTour(() => log.push(`action with tour running: ${tour.isRunning}`));
    tour.next();
    tour.previous();
    tour.next();
    expect(log).toEqual([]);
    end(tour);
    // A second tour ends as well; the single log entry proves that the action was dropped after
    // its first run.
    tour.start(['c']);
    tour.dismiss();
    expect(log).toEqual(['action with tour running: false']);
  });

  it('afterTour called off while waiting runs nothing', () => {
    const { tour } = tourWithLog();
    const log: string[] = [];
    tour.start(['a']);
    // afterTour returns a function that withdraws the waiting action.
    const cancel = tour.afterTour(() => log.push('action'));
    cancel();
    tour.dismiss();
    expect(log).toEqual([]);
  });

  it('an empty key list starts nothing', () => {
    const { tour } = tourWithLog();
    tour.start([]);
    expect(tour.isRunning).toBe(false);
  });
});

describe('tour step layout', () => {
  it('cuts a circle 5 larger than the control', () => {
    // Half of the longer side plus 5: 40 / 2 + 5 = 25.
    expect(cutoutRadius({ left: 0, top: 0, width: 40, height: 20 })).toBe(25);
  });

  it('puts the bubble below a control with room under it and above one near the bottom, inside the screen', () => {
    const screen = { width: 360, height: 640 };
    // The control ends at 350 on a screen 360 wide, so a bubble centred on it would overrun; it
    // has to be pushed left to keep 10 pixels free.
    const top = placeBubble({ left: 330, top: 10, width: 20, height: 20 }, screen);
    expect(top.below).toBe(true);
    expect(top.left + top.width).toBeLessThanOrEqual(350);
    const bottom = placeBubble({ left: 10, top: 600, width: 20, height: 20 }, screen);
    expect(bottom.below).toBe(false);
    expect(bottom.left).toBeGreaterThanOrEqual(10);
  });
});

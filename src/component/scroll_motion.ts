// Whether a press lands on a list that is still moving. A finger put on a flung list stops it,
// and that press belongs to the list: it neither picks what lies under it nor, when held, opens
// a long-press menu. The browser swallows the click of such a press but not its pointer events,
// so press handlers ask here before they start a long press or take a release for a tap.
import { onProcessReset } from '../platform/process_state';

/**
 * A list whose last two scroll steps lie at most this far (ms) apart and from the press is still
 * moving: a fling advances every frame. One lone step (a jump to a place, as when an item is
 * brought into view) is no motion.
 */
export const SCROLL_MOTION_MS = 100;

/** The times (performance.now) of each element's last two scroll steps. */
let scrollSteps = new WeakMap<EventTarget, { last: number; before: number }>();
let watching: Document | undefined;

const noteScroll = (e: Event): void => {
  if (!e.target) return;
  const steps = scrollSteps.get(e.target);
  scrollSteps.set(e.target, { last: e.timeStamp, before: steps ? steps.last : Number.NEGATIVE_INFINITY });
};

/** Starts noting scroll steps of every element of `doc` (once; scroll events reach the document in their capture phase). */
export function watchScrollMotion(doc: Document = document): void {
  if (watching === doc) return;
  watching?.removeEventListener('scroll', noteScroll, true);
  doc.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  watching = doc;
}

/** True when `target` lies in a scrolled element (or the page) that was moving at `at`. */
export function pressStopsScroll(target: EventTarget | null, at: number): boolean {
  const moving = (el: EventTarget): boolean => {
    const steps = scrollSteps.get(el);
    return steps !== undefined && at - steps.last <= SCROLL_MOTION_MS && steps.last - steps.before <= SCROLL_MOTION_MS;
  };
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    if (moving(node)) return true;
  }
  return false;
}

onProcessReset(() => {
  watching?.removeEventListener('scroll', noteScroll, true);
  watching = undefined;
  scrollSteps = new WeakMap();
});

// Whether a press lands on a list that is still moving. A finger put on a flung list stops it,
// and that press belongs to the list: it neither picks what lies under it nor, when held, opens
// a long-press menu. The browser swallows the click of such a press but not its pointer events,
// so press handlers ask here before they start a long press or take a release for a tap.
import { onProcessReset } from '../platform/process_state';

/** A list whose last scroll step is at most this old (ms) is still moving: a fling advances every frame. */
export const SCROLL_MOTION_MS = 100;

/** The time (performance.now) of each element's last scroll step. */
let lastScrollAt = new WeakMap<EventTarget, number>();
let watching: Document | undefined;

const noteScroll = (e: Event): void => {
  if (e.target) lastScrollAt.set(e.target, e.timeStamp);
};

/** Starts noting scroll steps of every element of `doc` (once; scroll events reach the document in their capture phase). */
export function watchScrollMotion(doc: Document = document): void {
  if (watching === doc) return;
  watching?.removeEventListener('scroll', noteScroll, true);
  doc.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  watching = doc;
}

/** True when `target` lies in a scrolled element (or the page) that scrolled within `SCROLL_MOTION_MS` of `at`. */
export function pressStopsScroll(target: EventTarget | null, at: number): boolean {
  const moving = (el: EventTarget): boolean => {
    const last = lastScrollAt.get(el);
    return last !== undefined && at - last <= SCROLL_MOTION_MS;
  };
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    if (moving(node)) return true;
  }
  return false;
}

onProcessReset(() => {
  watching?.removeEventListener('scroll', noteScroll, true);
  watching = undefined;
  lastScrollAt = new WeakMap();
});

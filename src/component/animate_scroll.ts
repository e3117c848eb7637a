/** The ease-in-out curve: slow at both ends (a cubic). */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Scroll animations in flight, one per element: a new one replaces the old. */
const running = new WeakMap<Element, number>();

/**
 * Scrolls `element` along `axis` to `target` over `ms` with the ease-in-out curve. A target
 * beyond either end stops at that end (the browser keeps the offset inside the content).
 */
export function animateScrollTo(element: HTMLElement, axis: 'x' | 'y', target: number, ms = 300): void {
  const from = axis === 'x' ? element.scrollLeft : element.scrollTop;
  const to = Math.max(0, target);
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const at = from + (to - from) * easeInOutCubic(t);
    if (axis === 'x') element.scrollLeft = at;
    else element.scrollTop = at;
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}

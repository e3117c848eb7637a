// Whether the points just beyond a control's drawn edges reach the control (run in the page).

/**
 * For each side given, whether the topmost element `off` px beyond the control's drawn edge (at
 * the middle of that edge) belongs to the control. `sides`: side → offset in px.
 */
export function hitsBeside([selector, sides]) {
  const drawn = document.querySelector(selector);
  if (!drawn) return { missing: selector };
  // The drawn box may be the face inside its button.
  const el = drawn.closest('button, input') ?? drawn;
  const r = drawn.getBoundingClientRect();
  const points = {
    left: (d) => [r.left - d, r.top + r.height / 2],
    right: (d) => [r.right + d, r.top + r.height / 2],
    top: (d) => [r.left + r.width / 2, r.top - d],
    bottom: (d) => [r.left + r.width / 2, r.bottom + d],
  };
  const out = { size: [Math.round(r.width), Math.round(r.height)], misses: [], checked: 0 };
  for (const [side, d] of Object.entries(sides)) {
    const [x, y] = points[side](d);
    // A side at the edge of the window has no room and no neighbour.
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    out.checked++;
    const hit = document.elementFromPoint(x, y);
    const owner = hit?.closest('button, input, [role=checkbox], [role=switch]');
    if (owner !== el) out.misses.push(`${side} ${d}px → ${owner ? owner.getAttribute('aria-label') || owner.dataset.testid || owner.tagName : hit ? `${hit.tagName}.${hit.className}` : 'nothing'}`);
  }
  return out;
}

export const ALL = (d = 8) => ({ left: d, right: d, top: d, bottom: d });

/** What a reorder touches of a frame: its layers and the index of the one being edited. */
export interface LayerOrderFrame<L> {
  layers: L[];
  editLayerIndex: number;
}

/**
 * A change of the order of a frame's layers, kept with the undo step that records it: the
 * order before and after, as the layers themselves. Undoing puts the layers back in the
 * `before` order, redoing in the `after` order; layers added or removed since keep their
 * places (a removed one is not brought back, an added one is not moved).
 */
export interface LayerOrderChange<L> {
  frame: LayerOrderFrame<L>;
  before: readonly L[];
  after: readonly L[];
  /** Called after the order was put back either way (the compositor's caches are stale then). */
  onRestored?: () => void;
}

/**
 * Puts the layers of `list` that also appear in `order` into the relative order of `order`,
 * on the places those layers hold in `list`; the other layers stay where they are. Answers
 * whether anything moved.
 */
export function restoreRelativeOrder<L>(list: L[], order: readonly L[]): boolean {
  const wanted = new Set(order);
  const places: number[] = [];
  for (let i = 0; i < list.length; i++) if (wanted.has(list[i])) places.push(i);
  const present = new Set(list);
  const ordered = order.filter((l) => present.has(l));
  let moved = false;
  for (let k = 0; k < places.length; k++) {
    if (list[places[k]] !== ordered[k]) {
      list[places[k]] = ordered[k];
      moved = true;
    }
  }
  return moved;
}

/**
 * Puts `change.frame`'s layers in the order `which` names; the edit layer index follows
 * `editLayer` (the layer whose history holds the step) when it is in the frame.
 */
export function applyLayerOrder<L>(change: LayerOrderChange<L>, which: 'before' | 'after', editLayer: L): void {
  const frame = change.frame;
  restoreRelativeOrder(frame.layers, which === 'before' ? change.before : change.after);
  const at = frame.layers.indexOf(editLayer);
  if (at >= 0) frame.editLayerIndex = at;
  change.onRestored?.();
}

/**
 * The layer list's remembered scroll offset: one value for the whole process, 0 at start, so
 * that the list reopens where the user left it, also after the panel was closed. Offsets count
 * from the bottom of the list (layer 0) upwards.
 */
let rememberedOffset = 0;

export function rememberedLayerListOffset(): number {
  return rememberedOffset;
}

/** Stores the list's offset (every scroll movement, and when the page goes away). */
export function rememberLayerListOffset(offset: number): void {
  rememberedOffset = Number.isFinite(offset) ? offset : 0;
}

/** Clears the remembered offset (a new process; tests). */
export function resetLayerListOffset(): void {
  rememberedOffset = 0;
}

/**
 * Right after the page's first frame: the remembered offset clamped to the list's scroll range,
 * and whether the list has to jump there (it stands more than 0.5 away from it).
 */
export function restoredLayerListOffset(current: number, maxOffset: number): { offset: number; jump: boolean } {
  const offset = Math.min(Math.max(rememberedOffset, 0), Math.max(0, maxOffset));
  rememberedOffset = offset;
  return { offset, jump: Math.abs(current - offset) > 0.5 };
}

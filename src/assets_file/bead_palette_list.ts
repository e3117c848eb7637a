/**
 * The built-in bead palette list, shipped as a JSON asset (built by
 * scripts/build_bead_palette_list.mjs from bead tables that give codes and colours) and loaded
 * on demand, so it stays out of the start-up bundle. Its "credits" name the data's sources.
 */
export async function loadBeadPaletteList(): Promise<unknown> {
  return (await import('./bead_palette_list.json')).default;
}

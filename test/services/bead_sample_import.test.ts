/*
 * Imports a sampled picture into a headless app and reads the result back from the providers: the
 * canvas, its single layer, the working palette and the current colour. The palette comes from a
 * stored default when there is one; otherwise the answer of the callback passed last decides
 * between the fallback colours and the sampling palette.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import { insertBeadPaletteItem } from '../../src/database/db_operator_bead_palettes';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { importSampledPicture } from '../../src/services/bead_sample_import';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

/** A 29 × 29 sampled picture: pixel (i, j) is (i, j, 9, 255). */
function sampled() {
  const rgba = new Uint8Array(29 * 29 * 4);
  for (let j = 0; j < 29; j++) for (let i = 0; i < 29; i++) rgba.set([i, j, 9, 255], (j * 29 + i) * 4);
  return { width: 29, height: 29, rgba };
}

const names = () => app.context.read(ColorPaletteProvider).paletteItems.map((c) => c.name);

describe('a sampled picture as a new canvas', () => {
  it('is an unsaved 29 × 29 canvas with one background layer holding the picture', async () => {
    const picture = sampled();
    // The palette's one colour is that of pixel (0, 0), written as ARGB: alpha ff, red 0, green 0,
    // blue 9.
    await importSampledPicture(app.context, picture, [{ name: '_0', color: 0xff000009 }], async () => false);
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    expect([property.canvasSize.width, property.canvasSize.height, property.projectId]).toEqual([29, 29, -1]);
    const frames = app.context.read(FrameModelProvider).frames;
    expect(frames).toHaveLength(1);
    expect(frames[0].layers).toHaveLength(1);
    expect([...frames[0].layers[0].pixelData]).toEqual([...picture.rgba]);
    expect(names()).toEqual(['_0']);
    expect(property.currentColor).toBe(0xff000009);
  });

  // The second column is the answer to the question; undefined stands for closing it without
  // choosing.
  it.each<[string, boolean | undefined, (list: string[]) => void]>([
    ['"切换为Mard色号" takes the 221 fallback colours sorted by code', true, (list) => {
      expect(list).toHaveLength(221);
      expect(list.slice(0, 3)).toEqual(['A1', 'A2', 'A3']);
      expect(list.at(-1)).toBe('M15');
    }],
    // Each colour is put at the front in turn, so the working palette holds them last first.
    ['"不需要" takes the sampling palette', false, (list) => expect(list).toEqual(['_1', '_0'])],
    ['a tap outside takes the sampling palette', undefined, (list) => expect(list).toEqual(['_1', '_0'])],
  ])('without a stored default palette, %s', async (_name, answer, check) => {
    await importSampledPicture(app.context, sampled(), [{ name: '_0', color: 0xff000009 }, { name: '_1', color: 0xff010009 }], async () => answer);
    check(names());
  });

  it('takes only the used colours of a stored default palette, without asking; none used keeps the current colour', async () => {
    // The constant holds only the name of the palette; the colours come from the row of that name
    // stored next.
    Constants.set('DefaultRaridiPalette', 'Mine');
    await insertBeadPaletteItem({ name: 'Mine', colors: [{ name: 'X1', color: 0xff112233, isUse: true }, { name: 'X2', color: 0xff445566, isUse: false }] });
    // Throws so that a question asked by mistake makes the import fail.
    const ask = async () => {
      throw new Error('asked');
    };
    // The sampling palette is empty, so X1 can only come from the stored one. X2 is left out by
    // its isUse flag.
    await importSampledPicture(app.context, sampled(), [], ask);
    expect(names()).toEqual(['X1']);
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    expect(property.currentColor).toBe(0xff112233);
    // Stored under the same name, this palette takes the place of the first, and nothing in it is
    // in use.
    await insertBeadPaletteItem({ name: 'Mine', colors: [{ name: 'X2', color: 0xff445566, isUse: false }] });
    await importSampledPicture(app.context, sampled(), [], ask);
    expect(names()).toEqual([]);
    // With no colour to choose from, the current one stays, although X1 has left the working
    // palette.
    expect(property.currentColor).toBe(0xff112233);
  });
});

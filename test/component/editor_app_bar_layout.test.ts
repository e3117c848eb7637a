/*
 * Compares the app bar's computed row of items with short strings, one per combination of device,
 * tool and mode. Each case overrides a few inputs of a phone or tablet base, and a helper flattens
 * the resulting items into words, so order, gaps and sizes are checked together.
 */
import { describe, expect, it } from 'vitest';
import { appBarItems, type AppBarInputs } from '../../src/component/editor_app_bar_layout';
import { Tools } from '../../src/model/tools';

const phone: AppBarInputs = {
  isPhone: true,
  tool: Tools.brush,
  isFramePreviewing: false,
  isSimpleMode: false,
  isHideUndoRedoButton: false,
  layerCount: 1,
  screenWidth: 400,
};
const tablet: AppBarInputs = { ...phone, isPhone: false, screenWidth: 1000 };

/** The row as short text: kinds, with the width of gaps and the size of sized items. */
function row(inputs: Partial<AppBarInputs>, base = phone): string {
  // Case values are spread last and therefore win over the base.
  return appBarItems({ ...base, ...inputs })
    .map((i) => {
      // Only kinds with a size of their own get a number; the others appear by name alone.
      switch (i.kind) {
        case 'gap':
        case 'toolSettings':
          return `${i.kind}${i.width}`;
        case 'frame':
          return `frame${i.iconSize}`;
        case 'color':
          return `color${i.size}`;
        default:
          return i.kind;
      }
    })
    .join(' ');
}

describe('the app bar row', () => {
  // On the tablet the settings get the screen width less a fixed 260: 1000 − 260 = 740. That stays
  // so while cropping, although fewer buttons are shown. Hiding undo and redo leaves both flexible
  // spaces in place, side by side.
  it.each([
    ['phone with the brush', {}, phone, 'gap0 close gap10 more flex undo redo flex frame25 gap10 layer gap10 color25 gap5'],
    ['phone with undo and redo hidden', { isHideUndoRedoButton: true }, phone, 'gap0 close gap10 more flex flex frame25 gap10 layer gap10 color25 gap5'],
    ['phone cropping: gaps, the flexible space and the check mark', { tool: Tools.crop }, phone, 'gap0 flex gap10 cropConfirm gap5'],
    ['phone outlining: no buttons at all', { tool: Tools.outline }, phone, 'gap0 flex gap10 gap5'],
    ['simple mode with one layer: no frame and no layer button', { isSimpleMode: true }, phone, 'gap0 close gap10 more flex undo redo flex gap10 color25 gap5'],
    ['simple mode with two layers: both back', { isSimpleMode: true, layerCount: 2 }, phone, 'gap0 close gap10 more flex undo redo flex frame25 gap10 layer gap10 color25 gap5'],
    ['tablet: tool settings, never undo or redo', {}, tablet, 'gap15 close gap10 more toolSettings740 flex frame32 gap20 layer gap20 color35 gap20'],
    ['tablet during the frame preview: no tool settings', { isFramePreviewing: true }, tablet, 'gap15 close gap10 more flex frame32 gap20 layer gap20 color35 gap20'],
    ['tablet cropping keeps the tool settings', { tool: Tools.crop }, tablet, 'gap15 toolSettings740 flex gap20 cropConfirm gap20'],
  ])('%s', (_name, inputs, base, expected) => {
    expect(row(inputs, base)).toBe(expected);
  });

  it('a screen narrower than the fixed parts gives the tool settings no width rather than a negative one', () => {
    // 200 − 260 would be −60, which must be held at 0 because a width cannot be negative.
    expect(row({ screenWidth: 200 }, tablet)).toContain('toolSettings0');
  });
});

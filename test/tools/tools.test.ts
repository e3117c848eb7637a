/*
 * Pins the display name and icon path of each tool, where undefined means it has none, and the
 * numbering of the enum behind them.
 */
import { describe, expect, it } from 'vitest';
import { getToolIconAsset, getToolName, toolName } from '../../src/tools/tools';
import { Tools } from '../../src/model/tools';

describe('Tools', () => {
  it.each<[Tools, string | undefined, string | undefined]>([
    [Tools.brush, '画笔', 'assets/icons/pencil.png'],
    [Tools.eraser, '橡皮檫', 'assets/icons/eraser.png'],
    [Tools.fill, '填充', 'assets/icons/fill.png'],
    [Tools.move, '移动', 'assets/icons/move.png'],
    [Tools.boxSelect, '框选', 'assets/icons/selected_box.png'],
    [Tools.shape, '形状', 'assets/icons/shape.png'],
    [Tools.straw, undefined, 'assets/icons/picker.png'],
    [Tools.crop, '裁剪', undefined],
    [Tools.xSymmetry, 'X对称', undefined],
    [Tools.ySymmetry, 'Y对称', undefined],
    [Tools.outline, '描边', undefined],
    [Tools.none, undefined, undefined],
  ])('tool %i: name %s, icon %s', (tool, name, icon) => {
    expect(getToolName(tool)).toBe(name);
    expect(getToolIconAsset(tool)).toBe(icon);
  });

  it('has 12 members in order and one name table', () => {
    // A numeric enum object also maps numbers back to names, so its values mix both; the filter
    // leaves 0 to 11.
    expect(Object.values(Tools).filter((v) => typeof v === 'number')).toEqual([...Array(12).keys()]);
    expect(Tools.none).toBe(11);
    // toBe on two calls demands the same object, not an equal copy.
    expect(toolName()).toBe(toolName());
    // Twelve members less straw and none, which have no name.
    expect(toolName().size).toBe(10);
  });
});

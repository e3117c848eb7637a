/*
 * Exercises the logic behind two export settings pages, the information switches and the sheet
 * style with its watermark, inside a headless app. The page functions take a state and hand back
 * the next one, while saved settings are read back through Cache and their in-memory mirror
 * through Constants, so many cases compare all of them. A fresh app is created for each test and
 * disposed of afterwards, so stored settings have to be read after that creation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { defaultNameLabel, EXPORT_SWITCH_ROWS, flipExportSwitch, loadExportSwitches, storeDefaultName } from '../../../src/page/sheet_export/config_export_interface_logic';
import {
  addCustomColor,
  applyPickedSheetColor,
  deleteCustomColor,
  gridIntervalOfSlider,
  loadDrawSettingState,
  parseCustomColorList,
  PickerVisit,
  resetSheetColors,
  saveDrawSettingState,
  showsOffsets,
  wholeValueText,
} from '../../../src/page/sheet_export/raridi_draw_setting_logic';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

/**
 * Looked up at each call, because the app is created in beforeEach, after this line has run.
 */
const cache = () => Cache.getInstance()!;
const indexOf = (key: string) => EXPORT_SWITCH_ROWS.findIndex((r) => r.key === key);

describe('export information switches', () => {
  it('lists the fifteen rows in screen order with their labels', () => {
    // The order matters as well as the labels: flipExportSwitch takes a row's position, so moving
    // a row changes what an index stands for.
    expect(EXPORT_SWITCH_ROWS.map((r) => r.label)).toEqual([
      '统计使用的豆子数量',
      '统计最小的行列数量',
      '根据调色板数量排序',
      '根据英文字母排序',
      '隐藏应用名称和Logo',
      '同时导出镜像图纸',
      '附加信息和镜像字体使用英文(豆量和最小的行列)',
      '图纸底部使用长方形色板',
      '隐藏色卡名称',
      '强制色板为Mard221',
      '图纸命名',
      '默认使用画布名称作为图纸名称',
      '使用下面的默认名称',
      '导出图纸使用买菜体(字体)',
      '自动裁剪为最小图纸(仅导出普通拼豆图纸的时候生效)',
    ]);
  });

  it.each([
    ['IsSortByAlphabet', 'IsSortByPaletteCount'],
    ['IsSortByPaletteCount', 'IsSortByAlphabet'],
    ['IsUseDefaultName', 'IsUseCanvasNameAsPaperName'],
    ['IsUseCanvasNameAsPaperName', 'IsUseDefaultName'],
  ])('turning on %s turns %s off in the store and the mirror; turning it off leaves the partner', (key, partner) => {
    // The partner is turned on first, so that its later false is the effect of the second flip and
    // not merely its starting value.
    let values = flipExportSwitch(loadExportSwitches(), indexOf(partner), true);
    values = flipExportSwitch(values, indexOf(key), true);
    expect([values[indexOf(key)], values[indexOf(partner)]]).toEqual([true, false]);
    expect([cache().getInt(key), cache().getInt(partner)]).toEqual([1, 0]);
    // A fresh load must give the whole list that the flip returned, so a switch changed in only
    // one of the two shows up here.
    expect(loadExportSwitches()).toEqual(values);
    // Turning a switch off does not bring its partner back. Both may be off; the rule is at most
    // one on, not exactly one.
    values = flipExportSwitch(values, indexOf(key), false);
    expect([values[indexOf(key)], values[indexOf(partner)], cache().getInt(partner)]).toEqual([false, false, 0]);
  });

  it('writes every other switch alone, as 1 and 0, and the page reopens with it', () => {
    // Each switch is turned off again before the next row, so one half of an exclusive pair is not
    // still on when the other is tried.
    for (const row of EXPORT_SWITCH_ROWS) {
      const i = indexOf(row.key);
      const on = flipExportSwitch(loadExportSwitches(), i, true);
      expect(cache().getInt(row.key)).toBe(1);
      expect(loadExportSwitches()).toEqual(on);
      flipExportSwitch(on, i, false);
      expect(cache().getInt(row.key)).toBe(0);
    }
    expect(Constants.isForcePaletteMard221).toBe(false);
  });

  it('stores the default name as confirmed; an empty one reads "未设置"', () => {
    storeDefaultName('小猫');
    expect([cache().getString('DefaultName'), Constants.defaultName, defaultNameLabel(Constants.defaultName)]).toEqual(['小猫', '小猫', '小猫']);
    storeDefaultName('');
    // The placeholder belongs to the label alone; the store keeps the name as it was confirmed.
    expect([cache().getString('DefaultName'), defaultNameLabel(Constants.defaultName)]).toEqual(['', '未设置']);
  });
});

describe('sheet style and watermark settings', () => {
  // A stored name is turned into a label on opening and back into a name on saving, and the
  // offsets depend on the label. A name without a label of its own, such as diagonal, is shown raw
  // and does not survive a save.
  it.each([
    ['center_bottom', '居中居下', true, 'center_bottom'],
    ['center', '居中', true, 'center'],
    ['fill', '铺满', false, 'fill'],
    ['color_code_fill', '色号铺满', false, 'color_code_fill'],
    ['diagonal', 'diagonal', true, ''],
  ])('a stored style %j opens as %j (offsets shown: %s) and saves back as %j', (style, label, offsets, saved) => {
    Constants.set('WatermarkStyle', style);
    const state = loadDrawSettingState();
    expect([state.positionLabel, showsOffsets(state.positionLabel)]).toEqual([label, offsets]);
    saveDrawSettingState(state);
    expect([cache().getString('WatermarkStyle'), Constants.watermarkStyle]).toEqual([saved, saved]);
  });

  // Density 7 lies beyond the three named levels. It opens with the label of 3, so even an
  // unchanged save rewrites it as 3.
  it.each([
    [1, '低密度', 1],
    [2, '中密度', 2],
    [3, '高密度', 3],
    [7, '高密度', 3],
  ])('density %i opens as %s and saves as %i', (density, label, saved) => {
    Constants.set('WatermarkDensity', density);
    const state = loadDrawSettingState();
    expect(state.densityLabel).toBe(label);
    saveDrawSettingState(state);
    expect(cache().getInt('WatermarkDensity')).toBe(saved);
  });

  it('truncates the grid slider and the value texts, and stores the opacity as it is', () => {
    // The slider value is cut to a whole number and held within 1 to 128: 12.9 gives 12, 0.2 is
    // raised to 1 and 500 is lowered to 128.
    expect([gridIntervalOfSlider(12.9), gridIntervalOfSlider(0.2), gridIntervalOfSlider(500)]).toEqual([12, 1, 128]);
    // The cut goes toward zero, so -12.7 reads -12 where rounding down would read -13.
    expect([wholeValueText(37.6, '%'), wholeValueText(-12.7)]).toEqual(['37%', '-12']);
    saveDrawSettingState({ ...loadDrawSettingState(), opacity: 37.6, gridInterval: 12 });
    expect([cache().getDouble('WatermarkOpacity'), Constants.watermarkOpacity, Constants.exportRaridiGridSize]).toEqual([37.6, 37.6, 12]);
  });

  it('saves the chosen watermark colours and the eight sheet colours as "r,g,b" texts', () => {
    // Colours are ARGB numbers. 0xff2196f3 holds 0x21, 0x96 and 0xf3, saved as 33,150,243; the
    // alpha byte is left out of the text.
    const state = { ...loadDrawSettingState(), textColor: 0xffffffff, lineColor: 0xff2196f3 };
    // The spread copies only the outer object, so this changes the array that the loaded state
    // holds too.
    state.sheetColors[0] = 0xff010203;
    saveDrawSettingState(state);
    expect([cache().getString('WatermarkColor'), cache().getString('WatermarkLineColor')]).toEqual(['255,255,255', '33,150,243']);
    expect([Constants.watermarkColor, Constants.watermarkLineColor, Constants.borderColor]).toEqual(['255,255,255', '33,150,243', '1,2,3']);
    expect(cache().getString('PaperBackgroundColor')).toBe('250,250,250');
  });

  it('stores custom colours as they are added and deleted, duplicates allowed', () => {
    let state = loadDrawSettingState();
    state = addCustomColor(state, 'line', 0xfff44336);
    // Inside a custom list the channels are joined by dashes, which leaves the comma to separate
    // colours. The add stores the list itself, without saveDrawSettingState.
    expect(cache().getString('CustomWatermarkLineColor')).toBe('244-67-54');
    state = addCustomColor(state, 'line', 0xff4caf50);
    expect([cache().getString('CustomWatermarkLineColor'), Constants.customWatermarkLineColor]).toEqual(['244-67-54,76-175-80', '244-67-54,76-175-80']);
    // The colour in use is made equal to the one about to be deleted, to show that deletion
    // shortens the list but leaves the chosen line colour alone.
    state = { ...state, lineColor: 0xfff44336 };
    state = deleteCustomColor(state, 'line', 0);
    expect([cache().getString('CustomWatermarkLineColor'), state.lineColor]).toEqual(['76-175-80', 0xfff44336]);
    state = addCustomColor(addCustomColor(state, 'text', 0xff000000), 'text', 0xff000000);
    expect(cache().getString('CustomWatermarkColor')).toBe('0-0-0,0-0-0');
    expect(loadDrawSettingState().customTextColors).toEqual([0xff000000, 0xff000000]);
  });

  it('skips custom list items of two or four parts', () => {
    // x-1-2 is dropped too, as x is no number. 300-0-0 is kept with the low eight bits of each
    // part: 300 is 0x12c, which leaves 0x2c.
    expect(parseCustomColorList('1-2,1-2-3,1-2-3-4,x-1-2,300-0-0')).toEqual([0xff010203, 0xff2c0000]);
    expect(parseCustomColorList('')).toEqual([]);
  });

  it('changes no colour when a picker closes without a pick, and the picked one when it was picked', () => {
    const state = loadDrawSettingState();
    const untouched = new PickerVisit();
    // toBe compares identity, so without a pick the very same state object must come back, not an
    // equal copy.
    expect(applyPickedSheetColor(state, 0, untouched.picked)).toBe(state);
    const visit = new PickerVisit();
    // A visit keeps its last pick, so the first of these two colours does not reach the sheet.
    visit.pick(0xff123456);
    visit.pick(0xff654321);
    expect(applyPickedSheetColor(state, 0, visit.picked).sheetColors[0]).toBe(0xff654321);
    expect(applyPickedSheetColor(state, 6, visit.picked)).toBe(state);
  });

  it('resets the eight colours on the page only', () => {
    Constants.set('BorderColor', '1,1,1');
    const reset = resetSheetColors(loadDrawSettingState());
    expect(reset.sheetColors).toEqual([0xff858edd, 0xff000000, 0xff000000, 0xfffafafa, 0xfffafafa, 0xff000000, 0xff000000, 0xff000000]);
    // The reset returns a new page state and leaves the store alone, so the earlier border colour
    // is still there until a save.
    expect(cache().getString('BorderColor')).toBe('1,1,1');
  });
});

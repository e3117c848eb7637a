/*
 * Tests the in-memory mirror of the settings and the colour and time texts it understands.
 * `Constants.init` copies the opened store into static fields, and `Constants.set` later changes
 * store and field together, so most tests compare the two sides. The order matters: the platform
 * is installed first, then `Cache.preInit` opens the store, and only then can `init` succeed. The
 * mirror, the cache and the redraw throttle belong to the whole process, which is why each test
 * ends by removing the platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import {
  Constants,
  MIRRORED_BOOLS,
  SettingValueError,
  fieldNameOf,
  formatLocalIsoDateTime,
  parseColorText,
  parseIsoDateTime,
  type MirroredBoolKey,
} from '../../src/cache/constants';
import { AppRefreshManager } from '../../src/cache/dynamic_refresh_controller';
import { NodePreferencesStore } from '../../src/platform/node/preferences';
import { installCacheTestPlatform, removeCacheTestPlatform, type CacheTestPlatform } from './_platform';
import { resetProcessState } from '../../src/platform/process_state';

let t: CacheTestPlatform | undefined;

afterEach(async () => {
  await removeCacheTestPlatform(t);
  t = undefined;
});

/**
 * The same class seen as a plain record, so that a field can be looked up by a computed name.
 */
const mirror = Constants as unknown as Record<string, unknown>;

/**
 * Goes through a complete start with the given stored values. It also sets `t`, so the cleanup
 * after the test finds the platform even if `init` throws.
 */
async function initWith(values: Record<string, unknown> = {}): Promise<CacheTestPlatform> {
  t = installCacheTestPlatform({ values });
  await Cache.preInit();
  expect(Constants.init()).toBe(true);
  return t;
}

/**
 * The mirrored booleans that are true in an empty store; the default test expects false for every
 * one not listed here, so a new setting that defaults to true must be added.
 */
const TRUE_BY_DEFAULT = [
  'isGaussianBlur',
  'isUseRecycleBinFunction',
  'isShowRecycleBinFolder',
  'whetherToUseTheAntWire',
  'isRarIdiTablePaletteSorted',
  'shouldPromptPaletteSwitchWhenPoppingToCanvas',
  'isSortPaletteByLetter',
  'isLockingBeforeSynchronization',
  'isBrushToolSwitchToLineTool',
];

describe('Constants.init', () => {
  it('answers false and leaves the mirror alone before the store is open', () => {
    t = installCacheTestPlatform({ values: { GridSize: 9 } });
    // With no store open, this changes the field alone. −99 is neither the stored 9 nor the
    // default 1, so any work done by `init` would show.
    Constants.set('GridSize', -99);
    expect(Constants.init()).toBe(false);
    expect(Constants.gridSize).toBe(-99);
    expect(t.system.printed).toEqual([]);
  });

  it('fills every field with its default from an empty store', async () => {
    const { timers } = await initWith();
    // Field name and value are compared as a pair, so a failure tells which setting is wrong.
    for (const [key] of MIRRORED_BOOLS) {
      const field = fieldNameOf(key);
      expect([field, mirror[field]]).toEqual([field, TRUE_BY_DEFAULT.includes(field)]);
    }
    expect(Constants.accept).toBe(false);
    expect(Constants.doesExportingGIFRetainTransparency).toBe(false);
    // Gathered in one object so that a single failure shows all the differing defaults at once.
    expect({
      isVibrate: Constants.isVibrate,
      isChinese: Constants.isChinese,
      gridSize: Constants.gridSize,
      isoGridHeight: Constants.isoGridHeight,
      exportRaridiGridSize: Constants.exportRaridiGridSize,
      nonHighlightColorAlpha: Constants.nonHighlightColorAlpha,
      dirColor: Constants.dirColor,
      defaultRaridiPalette: Constants.defaultRaridiPalette,
      watermarkColor: Constants.watermarkColor,
      watermarkText: Constants.watermarkText,
      watermarkStyle: Constants.watermarkStyle,
      watermarkFontSize: Constants.watermarkFontSize,
      watermarkOpacity: Constants.watermarkOpacity,
      customWatermarkColor: Constants.customWatermarkColor,
      borderColor: Constants.borderColor,
      paperBackgroundColor: Constants.paperBackgroundColor,
      antennaeColorSubstitutionColor: Constants.antennaeColorSubstitutionColor,
      defaultName: Constants.defaultName,
      tokenIsValid: Constants.tokenIsValid,
    }).toEqual({
      isVibrate: 1,
      isChinese: 1,
      gridSize: 1,
      isoGridHeight: 8,
      exportRaridiGridSize: 5,
      nonHighlightColorAlpha: 75,
      dirColor: 0xff2196f3,
      defaultRaridiPalette: 'defaule pindou palette',
      watermarkColor: '255,255,255',
      watermarkText: '_',
      watermarkStyle: 'fill',
      watermarkFontSize: 16,
      watermarkOpacity: 0,
      customWatermarkColor: '',
      borderColor: '133,142,221',
      paperBackgroundColor: '250,250,250',
      antennaeColorSubstitutionColor: 0xff000000,
      defaultName: '',
      tokenIsValid: false,
    });
    expect(Constants.lastNotificationTime).toBeInstanceOf(Date);
    // One day before the fake clock's time. That clock stands still during the start, so the
    // comparison can be exact.
    expect(Constants.lastNotificationTime.getTime()).toBe(timers.now() - 24 * 3600 * 1000);
  });

  it('mirrors stored values, converting the colours and the time', async () => {
    // Each of these values differs from its default, so a field that `init` passed over would be
    // noticed.
    await initWith({
      Accept5: 1,
      IsDrawGridLine: 1,
      IsGaussianBlur: 0,
      GridLineInterval: 4,
      DirColor: 0xff112233,
      WatermarkOpacity: 0.5,
      WatermarkFontSize: 20,
      WatermarkText: '水印',
      AntennaeColorSubstitutionColor: '1, 2,3',
      LastNotificationTime: '2024-03-05T06:07:08.009',
    });
    expect(Constants.accept).toBe(true);
    expect(Constants.isDrawGridLine).toBe(true);
    expect(Constants.isGaussianBlur).toBe(false);
    expect(Constants.gridLineInterval).toBe(4);
    expect(Constants.dirColor).toBe(0xff112233);
    expect(Constants.watermarkOpacity).toBe(0.5);
    expect(Constants.watermarkFontSize).toBe(20);
    expect(Constants.watermarkText).toBe('水印');
    // Spaces around the numbers are accepted, and the text carries no alpha: the colour is made
    // opaque with 0xff in the top byte.
    expect(Constants.antennaeColorSubstitutionColor).toBe(0xff010203);
    // A time without a zone is taken as local. Months count from 0 in `Date`, so 2 is March.
    expect(Constants.lastNotificationTime.getTime()).toBe(new Date(2024, 2, 5, 6, 7, 8, 9).getTime());
  });

  it('a boolean holding anything but 1 reads false, even where the default is true', async () => {
    // Two settings that default to true and two that default to false, to show that the default
    // plays no part once an integer is stored.
    await initWith({ IsGaussianBlur: 2, IsSortPaletteByLetter: -1, IsDrawGridLine: 2, IsSimpleMode: 0 });
    expect([Constants.isGaussianBlur, Constants.isSortPaletteByLetter]).toEqual([false, false]);
    expect([Constants.isDrawGridLine, Constants.isSimpleMode]).toEqual([false, false]);
  });

  it('a value of the wrong type reads as the default', async () => {
    // Each value has a type the setting does not accept: the text '0' does not switch the blur
    // off, the boolean true does not switch the grid line on, and 2.5 is not rounded to an
    // interval.
    const { timers } = await initWith({
      IsGaussianBlur: '0',
      IsDrawGridLine: true,
      GridLineInterval: 2.5,
      DirColor: 'blue',
      WatermarkText: 5,
      WatermarkFontSize: '20',
      AntennaeColorSubstitutionColor: 7,
      LastNotificationTime: 1700000000000,
    });
    expect(Constants.isGaussianBlur).toBe(true);
    expect(Constants.isDrawGridLine).toBe(false);
    expect(Constants.gridLineInterval).toBe(1);
    expect(Constants.dirColor).toBe(0xff2196f3);
    expect(Constants.watermarkText).toBe('_');
    expect(Constants.watermarkFontSize).toBe(16);
    expect(Constants.antennaeColorSubstitutionColor).toBe(0xff000000);
    expect(Constants.lastNotificationTime.getTime()).toBe(timers.now() - 24 * 3600 * 1000);
  });

  it.each([
    ['AntennaeColorSubstitutionColor', 'red'],
    ['AntennaeColorSubstitutionColor', '256,0,0'],
    ['LastNotificationTime', 'yesterday'],
    ['LastNotificationTime', '2024-02-30T10:00:00'],
  ])('reads the default when %s holds %j, and keeps the stored text', async (key, text) => {
    // `GridSize` is put next to the unreadable text to show that one bad value does not keep the
    // other settings from loading.
    t = installCacheTestPlatform({ values: { [key]: text, GridSize: 7 } });
    await Cache.preInit();
    expect(Constants.init()).toBe(true);
    expect(Constants.gridSize).toBe(7);
    if (key === 'AntennaeColorSubstitutionColor') expect(Constants.antennaeColorSubstitutionColor).toBe(0xff000000);
    else expect(Date.now() - Constants.lastNotificationTime.getTime()).toBeGreaterThan(23 * 3600 * 1000);
    // Falling back to the default changes only the mirror; the text in the store is not repaired
    // or erased.
    expect(t.store.getString(key)).toBe(text);
  });

  it('forces external storage off in the mirror and keeps the stored values', async () => {
    // Both settings are stored as if external storage were in use, and the mirror must still show
    // it as off with an empty path.
    const { store, system } = await initWith({ IsUseExternalStorage: 1, ExternalStoragePath: '/sdcard/pimora' });
    expect(Constants.isUseExternalStorage).toBe(false);
    expect(Constants.externalStoragePath).toBe('');
    expect(store.getInt('IsUseExternalStorage')).toBe(1);
    expect(store.getString('ExternalStoragePath')).toBe('/sdcard/pimora');
    expect(system.printed).toContain('是否使用外部存储？ no.  外部存储路径:');
  });

  it.each([
    ['absent', {}, false, '关闭动态刷新率...'],
    ['0', { IsOpenDynamicFrameRate: 0 }, false, '关闭动态刷新率...'],
    ['2', { IsOpenDynamicFrameRate: 2 }, false, '关闭动态刷新率...'],
    ['1', { IsOpenDynamicFrameRate: 1 }, true, '开启动态刷新率...'],
  ])('switches the redraw throttle from IsOpenDynamicFrameRate %s', async (_n, values, on, line) => {
    const { timers, system } = await initWith(values);
    const throttle = AppRefreshManager.instance;
    expect(throttle.enabled).toBe(on);
    // The throttle's line has to be the first one printed during the start.
    expect(system.printed[0]).toBe(line);
    if (!on) {
      // Off: every tick is drawn and no step-down timer ever starts.
      for (let i = 0; i < 200; i++) {
        expect(throttle.shouldRefresh()).toBe(true);
        // 200 steps of 50 ms cover ten seconds of fake time, in which a timer started by the
        // throttle would have the chance to act.
        timers.advance(50);
      }
      expect(timers.pendingCount).toBe(0);
      expect(throttle.tickCounter).toBe(0);
    }
  });
});

describe('Constants setters', () => {
  it('write the store and the field together', async () => {
    const { store } = await initWith();
    // These calls go through all kinds of setting: booleans, integers, a double, plain text, a
    // colour text and a time text. The store and the fields are then checked separately.
    Constants.set('IsDrawGridLine', true);
    Constants.set('Accept5', true);
    Constants.set('IsGaussianBlur', false);
    Constants.set('GridLineInterval', 8);
    Constants.set('DirColor', 0xff00ff00 | 0); // a signed 32-bit value is mirrored unsigned
    Constants.set('WatermarkOpacity', 0.75);
    Constants.set('WatermarkText', 'mine');
    Constants.set('AntennaeColorSubstitutionColor', '10,20,30');
    // The 7 milliseconds have to be padded to three digits; written as '.7' they would be read as
    // 700.
    const when = new Date(2023, 11, 31, 23, 59, 58, 7);
    Constants.set('LastNotificationTime', formatLocalIsoDateTime(when));

    expect(store.getInt('IsDrawGridLine')).toBe(1);
    expect(store.getInt('Accept5')).toBe(1);
    expect(store.getInt('IsGaussianBlur')).toBe(0);
    expect(store.getInt('GridLineInterval')).toBe(8);
    expect(store.getDouble('WatermarkOpacity')).toBe(0.75);
    expect(store.getString('WatermarkText')).toBe('mine');
    expect(store.getString('AntennaeColorSubstitutionColor')).toBe('10,20,30');
    expect(store.getString('LastNotificationTime')).toBe('2023-12-31T23:59:58.007');

    expect(Constants.isDrawGridLine).toBe(true);
    expect(Constants.accept).toBe(true);
    expect(Constants.isGaussianBlur).toBe(false);
    expect(Constants.gridLineInterval).toBe(8);
    // Read back as a signed 32-bit number the colour would be −16711936; the field must hold
    // 0xff00ff00, that is 4278255360.
    expect(Constants.dirColor).toBe(0xff00ff00);
    expect(Constants.watermarkOpacity).toBe(0.75);
    expect(Constants.watermarkText).toBe('mine');
    // The store keeps the text '10,20,30', while the field holds the number made from it: 10, 20
    // and 30 are 0a, 14 and 1e in hex.
    expect(Constants.antennaeColorSubstitutionColor).toBe(0xff0a141e);
    expect(Constants.lastNotificationTime.getTime()).toBe(when.getTime());
  });

  it('what they write is read back by the next start', async () => {
    const first = await initWith();
    Constants.set('IsRaridiMode', true);
    Constants.set('ExportRaridiGridSize', 9);
    Constants.set('DefaultName', '图纸');
    // The second start reads the file, so the writes of the first must have reached it before the
    // memory is cleared.
    await first.store.flush();

    // The next start: nothing of the first is left in memory.
    await resetProcessState();
    // The same folder without `values`, so the file of the first start is used as it stands.
    const second = installCacheTestPlatform({ dir: first.dir });
    t = second;
    await Cache.preInit();
    // The reset has emptied the fields, and opening the store does not fill them; only `init`
    // does. Without this check, values left over from the first start could pass for values that
    // were read.
    expect(Constants.isRaridiMode).toBeUndefined();
    expect(Constants.init()).toBe(true);
    expect([Constants.isRaridiMode, Constants.exportRaridiGridSize, Constants.defaultName]).toEqual([true, 9, '图纸']);
    expect(new NodePreferencesStore(second.prefsFile).getInt('IsRaridiMode')).toBe(1);
  });

  it('refuse a bad colour or time text without writing anything', async () => {
    const { store } = await initWith();
    // The text is parsed before anything is stored, so the two keys checked below do not exist
    // after the errors.
    expect(() => Constants.set('AntennaeColorSubstitutionColor', '1,2')).toThrow(SettingValueError);
    expect(() => Constants.set('LastNotificationTime', 'soon')).toThrow(SettingValueError);
    expect(store.containsKey('AntennaeColorSubstitutionColor')).toBe(false);
    expect(store.containsKey('LastNotificationTime')).toBe(false);
    expect(Constants.antennaeColorSubstitutionColor).toBe(0xff000000);
  });

  it('refuse a key that is not mirrored with that type', async () => {
    const { store } = await initWith();
    // The casts silence the compiler so that the check at run time is reached. `GridSize` is a
    // mirrored setting, but an integer one, so a boolean for it is refused just like an unknown
    // key.
    expect(() => Constants.set('SaveNormally' as MirroredBoolKey, true)).toThrow(/not a mirrored setting/);
    expect(() => Constants.set('GridSize' as MirroredBoolKey, true)).toThrow(/not a mirrored setting/);
    expect(store.keys()).toEqual([]);
  });

  it('keep external storage off in the mirror while storing what is written', async () => {
    const { store } = await initWith();
    Constants.set('IsUseExternalStorage', true);
    Constants.set('ExternalStoragePath', '/mnt/x');
    // The setters store what they are given; only the mirror ignores it, so the values outlast the
    // session without taking effect.
    expect(store.getInt('IsUseExternalStorage')).toBe(1);
    expect(store.getString('ExternalStoragePath')).toBe('/mnt/x');
    expect([Constants.isUseExternalStorage, Constants.externalStoragePath]).toEqual([false, '']);
  });

  it('set only the field while the store is not open', async () => {
    t = installCacheTestPlatform();
    // The platform is installed but `Cache.preInit` has not run, so there is no store to write to,
    // and the call must not throw.
    Constants.set('IsPixelPerfect', true);
    expect(Constants.isPixelPerfect).toBe(true);
    expect(t.store.keys()).toEqual([]);
  });
});

describe('colour and time texts', () => {
  // Exactly three whole decimal numbers from 0 to 255 are accepted, with spaces around them. For
  // example, 133, 142 and 221 are 85, 8e and dd in hex, which gives 0xff858edd. Signs, fractions,
  // hex digits and a wrong count give undefined, not a colour cut to fit.
  it.each([
    ['255,255,255', 0xffffffff],
    ['0,0,0', 0xff000000],
    ['133,142,221', 0xff858edd],
    [' 1 , 2 , 3 ', 0xff010203],
    ['', undefined],
    ['1,2', undefined],
    ['1,2,3,4', undefined],
    ['1,2,256', undefined],
    ['-1,2,3', undefined],
    ['1.5,2,3', undefined],
    ['0x10,2,3', undefined],
  ])('parseColorText(%j)', (text, expected) => {
    expect(parseColorText(text)).toBe(expected);
  });

  // Texts without a zone are compared with local dates, those with a zone with UTC: 06:07:08 at
  // +08:00 is 22:07:08 the day before, and at −01:30 it is 07:37:08. Digits beyond the
  // milliseconds are dropped. A day that does not exist, such as 29 February 2023, is refused
  // instead of rolling over into March, and so are hour 24 and parts without their leading zero.
  it.each([
    ['2024-03-05T06:07:08.009', new Date(2024, 2, 5, 6, 7, 8, 9).getTime()],
    ['2024-03-05T06:07:08.009123', new Date(2024, 2, 5, 6, 7, 8, 9).getTime()],
    ['2024-03-05 06:07', new Date(2024, 2, 5, 6, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T06:07:08Z', Date.UTC(2024, 2, 5, 6, 7, 8)],
    ['2024-03-05T06:07:08+08:00', Date.UTC(2024, 2, 4, 22, 7, 8)],
    ['2024-03-05T06:07:08.5-0130', Date.UTC(2024, 2, 5, 7, 37, 8, 500)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29).getTime()],
    ['2023-02-29T00:00:00', undefined],
    ['2024-13-01T00:00:00', undefined],
    ['2024-01-01T24:00:00', undefined],
    ['2024-1-1', undefined],
    ['now', undefined],
  ])('parseIsoDateTime(%j)', (text, expected) => {
    // A refused text gives undefined on both sides, as `?.` skips the call.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('formats a local time that parses back to the same moment', () => {
    // One-digit parts and 60 milliseconds, so that each field needs leading zeros; without them
    // the parser would refuse the text.
    const d = new Date(2025, 0, 2, 3, 4, 5, 60);
    expect(formatLocalIsoDateTime(d)).toBe('2025-01-02T03:04:05.060');
    expect(parseIsoDateTime(formatLocalIsoDateTime(d))?.getTime()).toBe(d.getTime());
  });
});

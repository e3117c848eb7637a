/*
 * Checks how the preference rows are read, when they are enabled, and what switching them does.
 * Numbers live in Cache and Constants mirrors them, so a test that writes to the cache directly
 * must call restart before it reads. applyPreference takes the values now shown and returns the
 * next ones, while it updates the store and the live objects: locale, theme, redraw throttle,
 * screen orientation or editor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { AppRefreshManager } from '../../../src/cache/dynamic_refresh_controller';
import type { AppContext } from '../../../src/platform/context';
import { CurrentLocale } from '../../../src/provider/current_locale';
import { ThemeProvider } from '../../../src/provider/theme_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  applyPreference,
  isPreferenceEnabled,
  PREFERENCE_ORDER,
  preferenceText,
  readPreferences,
  type PreferenceId,
} from '../../../src/page/overlay_entry/preference_logic';
import { S } from '../../../src/l10n/l10n';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;
let cache: Cache;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  // Has to follow createHeadlessApp: the non-null assertion relies on the instance existing by
  // then.
  cache = Cache.getInstance()!;
});

afterEach(async () => {
  // The throttle is reached through a static instance and not through the app, so one that a test
  // left enabled could carry over into the next.
  AppRefreshManager.instance.disEnable();
  await app.dispose();
});

/** Re-reads the mirror from the store, as a new start does. */
function restart(): void {
  Constants.init();
}

describe('values shown', () => {
  it('with nothing stored: the default-on rows on, the rest off', () => {
    const values = readPreferences(ctx);
    // The filter keeps the order of PREFERENCE_ORDER, so the list below checks the order of the
    // rows as well as their values.
    const on = PREFERENCE_ORDER.filter((id) => values[id]);
    expect(on).toEqual([
      'followSystemLanguage',
      'simplifiedChinese',
      'vibrate',
      'brushToLineTool',
      'lightMode',
      'gaussianBlur',
      'workTablePaletteSorted',
      'lockPaletteOrder',
    ]);
  });

  // Any number other than 0 counts as on, negative ones included; only 0 is off.
  it.each([
    ['IsVibrate', 5, 'vibrate', true],
    ['IsVibrate', 0, 'vibrate', false],
    ['IsLightMode', 3, 'lightMode', true],
    ['IsLightMode', 0, 'lightMode', false],
    ['IsChinese', -2, 'simplifiedChinese', true],
  ] as const)('%s stored as %i shows %s %s', (key, stored, id, on) => {
    cache.setInt(key, stored);
    restart();
    expect(readPreferences(ctx)[id]).toBe(on);
  });

  it('a text where a number belongs counts as the default', () => {
    // Vibrate is on by default, so the true below stands for the fallback and not for a reading of
    // "yes".
    cache.setString('IsVibrate', 'yes');
    restart();
    expect(readPreferences(ctx).vibrate).toBe(true);
  });

  it('shows the texts of the fixed rows and of the message rows', () => {
    // The light-mode text stays Chinese while the message row comes out in English from the same
    // S.current, so the fixed rows do not follow the loaded language.
    expect(preferenceText('lightMode', S.current)).toBe('浅色模式');
    expect(preferenceText('followSystemLanguage', S.current)).toBe('Follow System Language');
    expect(PREFERENCE_ORDER).toHaveLength(22);
  });
});

describe('language', () => {
  it('the language row is disabled while the system language is followed', () => {
    const values = readPreferences(ctx);
    expect(isPreferenceEnabled('simplifiedChinese', values)).toBe(false);
    // The answer comes from the values passed in. A changed copy is enough to enable the row, with
    // nothing written to the store.
    expect(isPreferenceEnabled('simplifiedChinese', { ...values, followSystemLanguage: false })).toBe(true);
  });

  it('follow-system off with no language stored writes IsChinese 1 and turns Chinese on an English device', () => {
    // The device language must be set before initLocal reads it. Starting from English makes the
    // later change to zh_CN visible.
    app.platform.system.systemLocale = { languageCode: 'en' };
    const locale = ctx.read(CurrentLocale);
    locale.initLocal();
    expect(locale.localeName).toBe('en');
    let notified = 0;
    // Added after initLocal, so it counts the switch alone: two keys are written, yet listeners
    // must hear of it only once.
    locale.addListener(() => notified++);
    const next = applyPreference(ctx, readPreferences(ctx), 'followSystemLanguage', false);
    expect(cache.getInt('IsFollowSystemLanguage')).toBe(0);
    expect(cache.getInt('IsChinese')).toBe(1);
    expect(next.simplifiedChinese).toBe(true);
    expect(locale.localeName).toBe('zh_CN');
    expect(notified).toBe(1);
  });

  it('follow-system off with English stored shows the language row off and turns English', () => {
    // An explicit 0 has to survive the switch; the Chinese default applies only when no language
    // is stored.
    cache.setInt('IsChinese', 0);
    restart();
    const next = applyPreference(ctx, readPreferences(ctx), 'followSystemLanguage', false);
    expect(next.simplifiedChinese).toBe(false);
    expect(ctx.read(CurrentLocale).localeName).toBe('en');
    // Continues from next and not from a fresh read, as the page does with the values it was
    // handed back. Following the system is already off there, so the language choice takes effect.
    const chinese = applyPreference(ctx, next, 'simplifiedChinese', true);
    expect(chinese.simplifiedChinese).toBe(true);
    expect(cache.getInt('IsChinese')).toBe(1);
    expect(ctx.read(CurrentLocale).localeName).toBe('zh_CN');
  });
});

describe('switches that act at once', () => {
  it('light mode off: stored 0, the theme dark, the status bar set for it', async () => {
    applyPreference(ctx, readPreferences(ctx), 'lightMode', false);
    // Lets work that the switch queued as a microtask run before the results are read.
    await Promise.resolve();
    expect(cache.getInt('IsLightMode')).toBe(0);
    expect(Constants.isLightMode).toBe(0);
    expect(ctx.read(ThemeProvider).themeMode).toBe('dark');
    // The theme keeps its own text key next to the number IsLightMode, and both must change
    // together.
    expect(cache.getString('themeMode')).toBe('dark');
    expect(app.platform.system.overlayStyles.at(-1)).toEqual({ statusBarColor: 0xff262626, statusBarBrightness: 'dark', statusBarIconBrightness: 'light' });
  });

  it('the redraw throttle: on enables it and counts as an interaction, off disables it', () => {
    const throttle = AppRefreshManager.instance;
    applyPreference(ctx, readPreferences(ctx), 'dynamicFrameRate', true);
    expect(cache.getInt('IsOpenDynamicFrameRate')).toBe(1);
    expect(throttle.enabled).toBe(true);
    // Level index 0 directly after enabling is the trace of the counted interaction.
    expect(throttle.level.index).toBe(0);
    applyPreference(ctx, readPreferences(ctx), 'dynamicFrameRate', false);
    expect(cache.getInt('IsOpenDynamicFrameRate')).toBe(0);
    expect(throttle.enabled).toBe(false);
  });

  // The first and last rows share their metrics, 1080 / 3 = 360 by 2340 / 3 = 780 logical pixels,
  // so only the switch separates them. The tablet, 1024 by 1366, gets the empty list even with the
  // switch off.
  it.each([
    ['a phone', { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 }, false, ['portraitUp', 'portraitDown']],
    ['a tablet', { physicalWidth: 2048, physicalHeight: 2732, devicePixelRatio: 2 }, false, []],
    ['a phone, forced', { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 }, true, []],
  ])('force landscape on %s set %s asks for %j', (_what, metrics, on, orientations) => {
    // Must be in place before the switch is applied, because the orientation request depends on
    // the screen size.
    app.platform.system.metrics = metrics;
    applyPreference(ctx, readPreferences(ctx), 'forceLandscape', on);
    expect(cache.getInt('IsForceLandscapeToRun')).toBe(on ? 1 : 0);
    expect(app.platform.system.orientationRequests.at(-1)).toEqual(orientations);
  });

  it('the floating palette changes only the open canvas', () => {
    applyPreference(ctx, readPreferences(ctx), 'floatingPalette', true);
    expect(ctx.read(ToolParameterProvider).canvasProperty.showOverlayPalette).toBe(true);
    // No key is written, so this choice lives in canvasProperty alone.
    expect(cache.getInt('FloatingPalette')).toBeUndefined();
  });

  // The last column tells whether ToolParameterProvider notifies its listeners. The rows with
  // false are stored silently. Keys do not always resemble the ids: lockPaletteOrder is kept under
  // IsSortPaletteByLetter, with on as 1.
  it.each([
    ['hideBrushSizeAdjustWidget', 'HideBrushSizeAdjustWidget', true],
    ['simpleMode', 'IsSimpleMode', true],
    ['paletteOnTheRight', 'IsPaletteOnTheRight', true],
    ['onlyUsePencil', 'IsOnlyUsePencil', false],
    ['hideUndoRedo', 'IsHideUndoRedoButton', true],
    ['gaussianBlur', 'IsGaussianBlur', true],
    ['dynamicCache', 'IsDynamicCache', false],
    ['lockPaletteOrder', 'IsSortPaletteByLetter', false],
  ] as const)('%s stores %s as 1 and 0; the editor rebuilds: %s', (id: PreferenceId, key, rebuilds) => {
    const toolParameters = ctx.read(ToolParameterProvider);
    let notified = 0;
    toolParameters.addListener(() => notified++);
    // Both directions are written explicitly, so the row's default does not matter.
    applyPreference(ctx, readPreferences(ctx), id, true);
    expect(cache.getInt(key)).toBe(1);
    applyPreference(ctx, readPreferences(ctx), id, false);
    expect(cache.getInt(key)).toBe(0);
    // Counts over both switches together: the number of notifications is left open, only some or
    // none is fixed.
    expect(notified > 0).toBe(rebuilds);
  });
});

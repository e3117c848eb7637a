import { afterEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { CurrentLocale } from '../../src/provider/current_locale';
import { ThemeProvider } from '../../src/provider/theme_provider';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

describe('CurrentLocale', () => {
  it.each([
    ['zh', {}, 'zh_CN'],
    ['ja', {}, 'en'],
    ['zh', { IsFollowSystemLanguage: 0, IsChinese: 0 }, 'en'],
    ['en', { IsFollowSystemLanguage: 0 }, 'zh_CN'],
    ['en', { IsFollowSystemLanguage: 1, IsChinese: 1 }, 'en'],
    ['zh', { IsFollowSystemLanguage: 2, IsChinese: 2 }, 'en'],
  ] as const)('system %s with %j gives %s', async (lang, stored, expected) => {
    app = await createHeadlessApp();
    app.platform.system.systemLocale = { languageCode: lang };
    for (const [k, v] of Object.entries(stored)) Cache.getInstance()!.setInt(k, v as number);
    expect(new CurrentLocale().localeName).toBe(expected);
  });
});

describe('ThemeProvider', () => {
  it('follows the stored mode; absent or unknown texts give system', async () => {
    app = await createHeadlessApp();
    const t = new ThemeProvider();
    Cache.getInstance()!.setInt('IsLightMode', 1);
    t.loadThemePref();
    expect(t.themeMode).toBe('system');
    expect(t.effectiveBrightness('dark')).toBe('dark');

    Cache.getInstance()!.setString('themeMode', 'dark');
    t.loadThemePref();
    expect(t.effectiveBrightness('light')).toBe('dark');

    Cache.getInstance()!.setString('themeMode', 'blue');
    t.loadThemePref();
    expect(t.themeMode).toBe('system');
  });

  it('setThemeMode stores the name and notifies', async () => {
    app = await createHeadlessApp();
    const t = new ThemeProvider();
    let notified = 0;
    t.addListener(() => notified++);
    await t.setThemeMode('light');
    expect(Cache.getInstance()!.getString('themeMode')).toBe('light');
    expect(notified).toBe(1);
  });
});

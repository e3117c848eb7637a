/*
 * Starts the whole app headless on temporary folders and checks what start-up leaves behind:
 * settings, the day's log, lazily made state objects, folder colours, pins and the login token.
 * Much of this goes on after start-up has returned, so the tests poll for a printed line or a
 * file, or hold a platform call open to fix the order. Orientation and version comparison are
 * tested as plain functions at the end.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStateRegistry } from '../src/app_state';
import { ChangeNotifier } from '../src/platform/change_notifier';
import { ColorPaletteManager } from '../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../src/provider/color_palette_provider';
import { CropToolParametersProvider } from '../src/provider/crop_tool_parameters_provider';
import { CurrentLocale } from '../src/provider/current_locale';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../src/provider/layer_management_provider';
import { PixelImageDataProvider } from '../src/provider/pixel_image_data_provider';
import { RarIdiWorkTableProvider } from '../src/provider/rar_idi_work_table_provider';
import { SelectionToolParametersProvider } from '../src/provider/selection_tool_parameters_provider';
import { ThemeProvider } from '../src/provider/theme_provider';
import { ToolParameterProvider } from '../src/provider/tool_parameter_provider';
import { Cache } from '../src/cache/cache';
import { AccountToken, TOKEN_KEY } from '../src/cache/account_token';
import { chooseOrientations, reportUncaughtAsyncError, runStartUp } from '../src/startup';
import { dirColorMetaMap, topDirList } from '../src/dio/io_operator/side_files';
import { compareVersions } from '../src/utils/ios_version_checker';
import { createHeadlessApp, type HeadlessApp } from './support/headless_app';
import { LogSystem } from '../src/utils/log_system';

let app: HeadlessApp | undefined;
afterEach(async () => {
  // Tests that dispose the app themselves also clear this variable, so that it is not disposed a
  // second time here.
  await app?.dispose();
  app = undefined;
});

function todayLogPath(root: string): string {
  const d = new Date();
  // Uses the local date, with the zero-based month raised by one and both parts padded to two
  // digits.
  const name = `applog_${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}.log`;
  return nodePath.join(root, 'logs', name);
}

/** The text of a file, or undefined while there is none. */
function readIfThere(path: string): string | undefined {
  return fs.existsSync(path) ? fs.readFileSync(path, 'utf8') : undefined;
}

/** Polls until the condition holds; a condition that never holds fails by the test's timeout. */
async function waitFor(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 10));
}

describe('start-up on an empty storage root', () => {
  it('opens the settings, the mirror and today log, and registers the eleven state objects lazily', async () => {
    app = await createHeadlessApp();
    expect(Cache.getInstance()).toBeDefined();
    const log = todayLogPath(app.storageRoot);
    // The file can exist before its first line is written, so both are waited for.
    await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('日志初始化'));
    expect(fs.readFileSync(log, 'utf8')).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\]\[INFO\]\[1\.5\.60\]\[11\] 日志初始化\n/);

    const reg = app.context.registry;
    const classes = [
      PixelImageDataProvider,
      ColorPaletteManager,
      LayerManagementProvider,
      ColorPaletteProvider,
      SelectionToolParametersProvider,
      FrameModelProvider,
      ToolParameterProvider,
      CropToolParametersProvider,
      CurrentLocale,
      ThemeProvider,
      RarIdiWorkTableProvider,
    ];
    // In Node the classes keep their own names: each is registered under its own.
    expect(reg.registered).toEqual(classes.map((cls) => cls.name));
    for (const cls of classes) expect(cls.stateName).toBe(cls.name);
    // Checked for all classes before the first read, since reading one state object could create
    // others.
    for (const cls of classes) expect(reg.isCreated(cls)).toBe(false);
    for (const cls of classes) {
      const a = app.context.read(cls as never);
      expect(a).toBeInstanceOf(cls);
      // The second read must return the same object: creation happens once per registry.
      expect(app.context.read(cls as never)).toBe(a);
      expect(reg.isCreated(cls)).toBe(true);
    }
  });

  it('refuses a state object that is not registered, and a second class under a registered name', () => {
    class Unlisted extends ChangeNotifier {
      static readonly stateName = 'Unlisted';
    }
    class OtherTheme extends ChangeNotifier {
      static readonly stateName = 'ThemeProvider';
    }
    const reg = createAppStateRegistry();
    expect(() => reg.read(Unlisted)).toThrow('state object Unlisted is not registered');
    // The real class is read first, so the name is already taken when the other class with the
    // same name asks for it.
    expect(reg.read(ThemeProvider)).toBeInstanceOf(ThemeProvider);
    expect(() => reg.read(OtherTheme)).toThrow('state object ThemeProvider is held by another class');
    reg.dispose();
  });

  it('without side files leaves folder colours and pinned folders empty', async () => {
    app = await createHeadlessApp();
    // The printed line tells that the pinned folders have been read; without waiting for it, the
    // empty values below could simply mean that nothing had been read yet.
    await waitFor(() => app!.platform.system.printed.some((l) => l.startsWith('topDirList : ')));
    expect(dirColorMetaMap).toEqual({});
    expect(topDirList).toEqual([]);
  });

  it('reads the side files; empty ones give no pins and no colours, a damaged colour file is set aside', async () => {
    const root = fs.mkdtempSync(nodePath.join(fs.realpathSync(os.tmpdir()), 'pimora-side-'));
    // Written before the app is created, because the side files are read during start-up.
    fs.writeFileSync(nodePath.join(root, 'top_level_folder_metadata.json'), '');
    fs.writeFileSync(nodePath.join(root, 'dir_color_meta.json'), '');
    app = await createHeadlessApp({ storageRoot: root });
    await waitFor(() => app!.platform.system.printed.some((l) => l.startsWith('topDirList : ')));
    expect(topDirList).toEqual([]);
    expect(dirColorMetaMap).toEqual({});
    await app.dispose();

    // Cut off in the middle of an object, so it is not valid JSON, unlike the empty file above,
    // which merely means no colours.
    fs.writeFileSync(nodePath.join(root, 'dir_color_meta.json'), '{"17": ');
    app = await createHeadlessApp({ storageRoot: root });
    // Set aside under a dated name, and a fresh file in its place.
    await waitFor(
      () => fs.readdirSync(root).some((name) => /^dir_color_meta\.damaged-\d{8}-\d{6}\.json$/.test(name)) && readIfThere(nodePath.join(root, 'dir_color_meta.json')) === '{}',
    );
    expect(dirColorMetaMap).toEqual({});
    const log = todayLogPath(root);
    // The damaged file has to be dealt with where it is read, and must not surface as an uncaught
    // asynchronous error in the log.
    expect(fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '').not.toContain('未捕获的异步异常');
    await app.dispose();

    fs.writeFileSync(nodePath.join(root, 'top_level_folder_metadata.json'), JSON.stringify({ items: ['17', '42'] }));
    fs.writeFileSync(nodePath.join(root, 'dir_color_meta.json'), JSON.stringify({ '17': '12,200,255' }));
    app = await createHeadlessApp({ storageRoot: root });
    await waitFor(() => topDirList.length === 2);
    await waitFor(() => Object.keys(dirColorMetaMap).length === 1);
    expect(dirColorMetaMap).toEqual({ '17': '12,200,255' });
    await app.dispose();

    // Valid JSON without an items list. The launch before had two pins, so the empty list also
    // shows that they do not carry over.
    fs.writeFileSync(nodePath.join(root, 'top_level_folder_metadata.json'), JSON.stringify({ other: 1 }));
    app = await createHeadlessApp({ storageRoot: root });
    await waitFor(() => app!.platform.system.printed.some((l) => l.startsWith('topDirList : ')));
    expect(topDirList).toEqual([]);
    await app.dispose();
    app = undefined;
    // The app keeps a second folder beside the storage root, with ".private" added to its name, so
    // both are removed.
    for (const dir of [root, root + '.private']) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps settings across a second launch over the same folders', async () => {
    const root = fs.mkdtempSync(nodePath.join(fs.realpathSync(os.tmpdir()), 'pimora-relaunch-'));
    app = await createHeadlessApp({ storageRoot: root });
    // Written by the first launch and read by the second through a fresh Cache instance lookup,
    // over the same storage root.
    Cache.getInstance()!.setString('themeMode', 'dark');
    await app.dispose();
    app = await createHeadlessApp({ storageRoot: root });
    expect(Cache.getInstance()!.getString('themeMode')).toBe('dark');
    await app.dispose();
    app = undefined;
    for (const dir of [root, root + '.private']) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('logs an escaped asynchronous error with its stack trace and goes on', async () => {
    app = await createHeadlessApp();
    const err = new Error('boom in a later task');
    await reportUncaughtAsyncError(err);
    const text = fs.readFileSync(todayLogPath(app.storageRoot), 'utf8');
    // The doubled "Error: Error:" is right: the first is the log's label, the second comes from
    // the error turned into text.
    expect(text).toContain('[ERROR][1.5.60][11] 未捕获的异步异常\nError: Error: boom in a later task\nStackTrace: Error: boom in a later task');
  });
});

describe('the login token at start-up', () => {
  it('is read while start-up goes on, and is in memory when the boot screen waits for it', async () => {
    app = await createHeadlessApp();
    const store = app.platform.encryptedStore;
    // Stored after the app was created, so it takes the second start-up run below to read it.
    await store.write(TOKEN_KEY, 'the-token');
    // A store that answers only when the test lets it.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const read = store.read.bind(store);
    store.read = async (name) => {
      // Only the answer is delayed. The real read still follows, so the token passes through the
      // store as usual.
      await held;
      return read(name);
    };

    // The root may be built while the token is still being read.
    expect(await runStartUp()).toEqual({ ok: true });
    let seen: string | undefined;
    let loaded = false;
    const waited = AccountToken.whenLoaded().then(() => {
      loaded = true;
      seen = AccountToken.get();
    });
    // Gives a wait that ends too early the time to show itself before the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(loaded).toBe(false);
    answer();
    await waited;
    expect(seen).toBe('the-token');
  });

  it('a read that fails ends the wait, with no token', async () => {
    app = await createHeadlessApp();
    app.platform.encryptedStore.read = () => Promise.reject(new Error('store unreadable'));
    expect(await runStartUp()).toEqual({ ok: true });
    // A rejected read must still settle this promise; otherwise the boot screen would wait for
    // ever.
    await AccountToken.whenLoaded();
    expect(AccountToken.get()).toBeUndefined();
    expect(app.platform.system.printed).toContain('读取登录凭据失败: Error: store unreadable');
  });
});

describe('the log at start-up', () => {
  it('start-up does not wait for today\'s file; lines logged before it is open land after the init line, in order', async () => {
    app = await createHeadlessApp();
    // Lets the lines of the first start-up reach the file, so the length taken below stays a fixed
    // starting point.
    await LogSystem.instance.flush();
    const files = app.platform.files;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mkdir = files.mkdir.bind(files);
    files.mkdir = async (path, options) => {
      // Holds back only the making of the log folder, which keeps the day's file from being
      // opened; other folders are made as usual.
      if (path.endsWith('/logs')) await held;
      return mkdir(path, options);
    };
    const log = todayLogPath(app.storageRoot);
    const before = readIfThere(log) ?? '';

    expect(await runStartUp()).toEqual({ ok: true });
    // Not awaited yet: the line cannot be written until the folder is released, so waiting here
    // would block the test.
    const reported = reportUncaughtAsyncError(new Error('before the file was open'));
    expect(readIfThere(log) ?? '').toBe(before);
    release();
    await reported;
    await LogSystem.instance.flush();
    // Cuts off what the first start-up had written, leaving only the lines of this run. The init
    // line must come first although the error was reported before the file was open.
    const added = (readIfThere(log) ?? '').slice(before.length).split('\n');
    expect(added[0]).toMatch(/^\[[^\]]+\]\[INFO\]\[1\.5\.60\]\[11\] 日志初始化$/);
    expect(added[1]).toMatch(/^\[[^\]]+\]\[ERROR\]\[1\.5\.60\]\[11\] 未捕获的异步异常$/);
    expect(added[2]).toBe('Error: Error: before the file was open');
  });
});

describe('orientation', () => {
  it.each([
    [500, false, ['portraitUp', 'portraitDown']],
    [501, false, []],
    [360, true, []],
  ])('logical shortest side %d, forced landscape %s', (side, force, expected) => {
    // The sizes are physical, so side × 2 at a pixel ratio of 2 gives the logical side, and the
    // height is 1000. Up to and including 500 the screen is kept upright; from 501, or when
    // landscape is forced, the list is empty.
    expect(chooseOrientations({ physicalWidth: side * 2, physicalHeight: 2000, devicePixelRatio: 2 }, force)).toEqual(expected);
  });
});

describe('version comparison against the target', () => {
  it.each([
    ['0.0.0', -1],
    ['26.1', 0],
    ['26.1.0', 0],
    ['26.0.9', -1],
    ['abc 27', 1],
  ])('%s', (v, sign) => {
    // The target counts as 26.1 despite the letters after it. A missing part equals zero, so
    // 26.1.0 is the same version, and "abc 27" is compared by its number, 27.
    expect(Math.sign(compareVersions(v, '26.1bate'))).toBe(sign);
  });
});

/*
 * Checks the export dialogs and the exports they start, up to the point where the file is handed
 * to the host. Options go through the store functions and come back from the initial options.
 * exportImage reports through its result, the notices and a busy dialog that must be closed on
 * every path tried here. The bead sheet export also controls the redraw loop, so its tests log the
 * ticker's state at each step. A recording host takes the place of real saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { noticeHost } from '../../../src/dialog/toast';
import { RecordingSaveFileHost } from '../../../src/platform/node/share';
import { FrameModelProvider } from '../../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../../src/provider/layer_management_provider';
import { DeviceType } from '../../../src/tools/tool_property/device_property';
import {
  exportBeadSheetFromEditor,
  exportImage,
  imageDialogTitle,
  imageDialogWidth,
  initialAnimationExportOptions,
  initialImageExportOptions,
  scaleLine,
  storeGifScale,
  storeImageScale,
  storeImageSwitch,
  type BusyDialog,
} from '../../../src/page/overlay_entry/share_logic';
import { openDocument, solid } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

/**
 * Keeps every text shown and whether the dialog is still open, so a test can tell "opened and
 * closed" from "never opened". The methods write to busy and not to this, so they work even when
 * passed on alone.
 */
function recordingBusy(): BusyDialog & { shown: string[]; open: boolean } {
  const busy = {
    shown: [] as string[],
    open: false,
    show(text: string) {
      busy.shown.push(text);
      busy.open = true;
    },
    hide() {
      busy.open = false;
    },
  };
  return busy;
}

describe('the share tab and its export dialogs', () => {
  let app: HeadlessApp;
  let saved: RecordingSaveFileHost;

  beforeEach(async () => {
    saved = new RecordingSaveFileHost();
    app = await createHeadlessApp({ saveFileHost: saved, compositorPainting: null });
  });

  afterEach(async () => {
    // The bead sheet tests end with the loop running, so it is stopped before the app it draws for
    // is disposed.
    app.context.read(LayerManagementProvider).disposeTicker();
    await app.dispose();
  });

  it('both dialogs start from the stored settings and write them through store and mirror', () => {
    expect(initialImageExportOptions()).toEqual({ scale: 1, retainTransparency: false, gridLines: false, watermark: false });
    storeImageSwitch('gridLines', true);
    // retainTransparency is left alone on purpose of the comparison below: two switches turn on
    // while it stays false, so each one has its own setting.
    storeImageSwitch('watermark', true);
    storeImageScale(12);
    storeGifScale(7);
    expect(initialImageExportOptions()).toEqual({ scale: 12, retainTransparency: false, gridLines: true, watermark: true });
    expect(initialAnimationExportOptions().scale).toBe(7);
    const cache = Cache.getInstance()!;
    // Switches are stored as numbers, on being 1. The picture and GIF scales have separate keys,
    // so 12 and 7 do not overwrite each other.
    expect([cache.getInt('DoesExportingPNGImagesIncludeTheDrawingOfGridLines'), cache.getInt('ExportPngImageScale'), cache.getInt('ExportGIFScale')]).toEqual([1, 12, 7]);
  });

  // Values out of range are moved to the nearest limit and not refused: pictures allow 1 to 64,
  // while GIFs stop at 32, so 40 is cut only there.
  it.each([
    { scale: 99, want: 64, store: storeImageScale, key: 'ExportPngImageScale' as const },
    { scale: 0, want: 1, store: storeImageScale, key: 'ExportPngImageScale' as const },
    { scale: 40, want: 32, store: storeGifScale, key: 'ExportGIFScale' as const },
  ])('a scale of $scale is stored as $want', ({ scale, want, store, key }) => {
    store(scale);
    expect(Cache.getInstance()!.getInt(key)).toBe(want);
  });

  it.each([
    { device: DeviceType.phone, screen: 390, want: 390 },
    { device: DeviceType.tablet, screen: 1000, want: 700 },
  ])('the picture dialog is $want wide on a screen of $screen', ({ device, screen, want }) => {
    expect(imageDialogWidth(device, screen)).toBe(want);
  });

  it('texts: the title with the format, the scale with one decimal', () => {
    expect(imageDialogTitle('BMP')).toBe('Image Export[BMP]');
    expect(scaleLine(8)).toBe('分辨率倍数: 8.0x');
  });

  it('a drawing exported: the busy dialog shows "Download..." and closes; "Download Sucess"', async () => {
    openDocument(app.context, 4, 4, [[solid('a', 4, 4, [1, 2, 3, 255])]]);
    const busy = recordingBusy();
    expect(await exportImage(app.context, 'PNG', { scale: 2, retainTransparency: false, gridLines: false, watermark: false }, busy)).toBe(true);
    // One text and a closed dialog at the end: the export shows the dialog once and hides it
    // before its promise settles.
    expect([busy.shown, busy.open]).toEqual([['Download...'], false]);
    expect(noticeHost().history).toContain('Download Sucess');
    // The digits vary from run to run, so only the shape of the name is checked.
    expect(saved.requests[0].fileName).toMatch(/^image_\d+\.png$/);
  });

  it('without any frame there is nothing to export: the busy dialog closes and "Download Fail" shows', async () => {
    // With no frame to draw, the export answers false and does not throw, and the host is never
    // asked to save.
    app.context.read(FrameModelProvider).frames = [];
    const busy = recordingBusy();
    expect(await exportImage(app.context, 'PNG', { scale: 1, retainTransparency: false, gridLines: false, watermark: false }, busy)).toBe(false);
    expect(busy.open).toBe(false);
    expect(noticeHost().history).toContain('Download Fail');
    expect(saved.requests).toHaveLength(0);
  });

  it('a failing hand-over closes the busy dialog too', async () => {
    openDocument(app.context, 4, 4, [[solid('a', 4, 4, [1, 2, 3, 255])]]);
    // Replaces the method on this one host, so the drawing succeeds and only the last step
    // rejects. exportImage has to turn the rejection into false; a dialog hidden only on success
    // would stay open here.
    saved.saveFile = () => Promise.reject(new Error('no gallery'));
    const busy = recordingBusy();
    expect(await exportImage(app.context, 'BMP', { scale: 1, retainTransparency: true, gridLines: false, watermark: false }, busy)).toBe(false);
    expect(busy.open).toBe(false);
    expect(Constants.exportPngImageScale).toBe(1);
  });

  describe('"导出拼豆图纸"', () => {
    /** Runs the row with a sheet screen that notes what it finds; answers the notes in order. */
    async function exportSheet(shown: boolean): Promise<{ opened: boolean; log: string[] }> {
      openDocument(app.context, 3, 2, [[solid('a', 3, 2, [9, 8, 7, 255])]]);
      const layers = app.context.read(LayerManagementProvider);
      // Starts the loop as the editor would have it, so that stopping and restarting can be seen
      // in the log.
      layers.startTicker(app.context);
      const log: string[] = [];
      // Receives the resolver of the promise that openSheet returns; calling it plays the user
      // leaving the sheet screen.
      let left!: () => void;
      // Deliberately not awaited yet. The promise stays pending while the sheet is open, so
      // awaiting it here would block before left could be called.
      const opened = exportBeadSheetFromEditor(app.context, {
        isShown: () => shown,
        close: () => void log.push(`close, ticker ${layers.isTickerRunning}`),
        openSheet: (picture) => {
          log.push(`sheet ${picture.width}×${picture.height} [${[...picture.rgba.slice(0, 4)]}], ticker ${layers.isTickerRunning}`);
          return new Promise<void>((r) => (left = r));
        },
      });
      if (shown) {
        // Waits for the close and sheet entries. The sheet entry is pushed in the same synchronous
        // call that sets left, so once two entries are seen, left is ready to use.
        await vi.waitFor(() => expect(log).toHaveLength(2));
        log.push(`while open, ticker ${layers.isTickerRunning}`);
        left();
      }
      const result = await opened;
      log.push(`after, ticker ${layers.isTickerRunning}`);
      return { opened: result, log };
    }

    it('closes the panel after the picture is taken, stops the loop while the sheet screen is open and starts it again after', async () => {
      // The order carries the rule: the panel closes while the loop still runs, the loop stops
      // before the sheet opens, and it runs again by the time the result arrives.
      expect(await exportSheet(true)).toEqual({
        opened: true,
        log: ['close, ticker true', 'sheet 3×2 [9,8,7,255], ticker false', 'while open, ticker false', 'after, ticker true'],
      });
    });

    it('a tab no longer shown once the picture is taken opens nothing and leaves the loop running', async () => {
      // The log holds only the final entry, so neither close nor openSheet was called.
      expect(await exportSheet(false)).toEqual({ opened: false, log: ['after, ticker true'] });
    });
  });
});

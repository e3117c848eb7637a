import { exportImageTaskV2StreamWriting } from '../src/task/export_image_task_v2_stream_writing';
import { sheetGeometry } from '../src/utils/sheet/sheet_geometry';
import { THIRTY_CODES, benchPlatform, benchSheetValues } from './sheet_support';

/**
 * Peak memory of the streamed sheet of a 512 × 512 chart at a grid interval, as shares of the
 * full sheet's RGBA size: the growth of the resident size and the peak of memory outside the
 * JavaScript heap (external and array buffers) while the sheet is written.
 */
export async function streamedSheetMemory(interval: number): Promise<void> {
  const place = benchPlatform();
  try {
    // A small sheet first, so that the code, the fonts and the compressor's tables are loaded.
    await exportImageTaskV2StreamWriting(benchSheetValues(8, interval, place.root), () => undefined);
    const values = benchSheetValues(512, interval, place.root);
    const baseline = process.memoryUsage();
    const rssBefore = process.resourceUsage().maxRSS * 1024;
    let peakExternal = baseline.external;
    const started = performance.now();
    const reply = (await exportImageTaskV2StreamWriting(values, () => {
      peakExternal = Math.max(peakExternal, process.memoryUsage().external);
    })) as { Width: number; Height: number; Error: string };
    const seconds = (performance.now() - started) / 1000;
    if (reply.Error !== 'NoError') throw new Error('the streamed sheet failed: ' + JSON.stringify(reply));
    const rssGrowth = process.resourceUsage().maxRSS * 1024 - rssBefore;
    const geometry = sheetGeometry({ columns: 512, rows: 512, cellSize: 52, margin: 30, hasTitle: false, showsCount: true, showsMinRowsAndColumns: true, usedCodes: THIRTY_CODES.length, rectangleLegend: false, streamed: true });
    const fullRgba = geometry.sheetWidth * geometry.sheetHeight * 4;
    const external = peakExternal - baseline.external;
    console.log(
      `BENCH streamed sheet 512² at interval ${interval} (${reply.Width} × ${reply.Height}, full RGBA ${(fullRgba / 2 ** 20).toFixed(0)} MiB, ${seconds.toFixed(1)} s): ` +
        `peak RSS growth ${(rssGrowth / 2 ** 20).toFixed(1)} MiB = ${((rssGrowth / fullRgba) * 100).toFixed(2)} %, ` +
        `peak external growth ${(external / 2 ** 20).toFixed(1)} MiB = ${((external / fullRgba) * 100).toFixed(2)} % (goal ≤ 10 % each)`,
    );
  } finally {
    place.dispose();
  }
}

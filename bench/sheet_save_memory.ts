import * as nodePath from 'node:path';
import { decode as decodePng } from 'fast-png';
import { platform } from '../src/platform/platform';
import { exportImageTaskV2 } from '../src/task/export_image_task';
import { sheetGeometry } from '../src/utils/sheet/sheet_geometry';
import { THIRTY_CODES, benchPlatform, benchSheetValues } from './sheet_support';

/** How the finished standard sheet reaches its file. */
export type SheetSaveRoute = 'own file' | 'decoded again';

/**
 * Saves the standard sheet of a 256 × 256 chart (the largest in-memory sheet) and prints the
 * peak growth of the resident size as a share of the sheet's RGBA size. "own file": the sheet
 * task writes its PNG and checks its chunks as stored. "decoded again", the former route: the
 * PNG is answered, copied to the page and on to a second worker, which decodes it whole to check
 * it and then writes it.
 */
export async function standardSheetSaveMemory(route: SheetSaveRoute): Promise<void> {
  const place = benchPlatform();
  try {
    const path = nodePath.join(place.root, 'Pictures', 'output_1.png');
    const values = (side: number) => ({ ...benchSheetValues(side, 5, place.root), outputPath: route === 'own file' ? path : undefined });
    // A small sheet first, so that the code, the fonts and the compressor's tables are loaded.
    await exportImageTaskV2(values(8), () => undefined);
    const rssBefore = process.resourceUsage().maxRSS * 1024;
    const started = performance.now();
    const reply = await exportImageTaskV2(values(256), () => undefined);
    if (reply.Error !== 'NoError') throw new Error('the standard sheet failed: ' + JSON.stringify(reply.ErrorMsg));
    if (route === 'decoded again') {
      if (!reply.Data) throw new Error('the standard sheet answered no PNG');
      const onPage = structuredClone(reply.Data);
      const inWriter = structuredClone(onPage);
      const decoded = decodePng(inWriter);
      if (decoded.width !== reply.Width) throw new Error('the PNG decodes to another size');
      await platform().files.writeFile(path, inWriter, { recursive: true });
    } else if (reply.Path !== path) {
      throw new Error('the sheet task wrote no file');
    }
    const seconds = (performance.now() - started) / 1000;
    const rssGrowth = process.resourceUsage().maxRSS * 1024 - rssBefore;
    const fileBytes = (await platform().files.stat(path))?.size ?? 0;
    const geometry = sheetGeometry({ columns: 256, rows: 256, cellSize: 52, margin: 30, hasTitle: false, showsCount: true, showsMinRowsAndColumns: true, usedCodes: THIRTY_CODES.length, rectangleLegend: false });
    const sheetRgba = geometry.sheetWidth * geometry.sheetHeight * 4;
    console.log(
      `BENCH standard sheet save 256², ${route} (${reply.Width} × ${reply.Height}, RGBA ${(sheetRgba / 2 ** 20).toFixed(0)} MiB, PNG ${(fileBytes / 2 ** 20).toFixed(1)} MiB, ${seconds.toFixed(1)} s): ` +
        `peak RSS growth ${(rssGrowth / 2 ** 20).toFixed(0)} MiB = ${((rssGrowth / sheetRgba) * 100).toFixed(0)} % of the sheet's RGBA`,
    );
  } finally {
    place.dispose();
  }
}

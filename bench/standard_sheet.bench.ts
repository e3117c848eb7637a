/*
 * Times the sheet task on a 128 × 128 chart and sets it against PNG encoding alone of the same
 * pixels. The last sheet made is decoded to give the encoder its input, so the sheet runs come
 * first. The ratio is only printed; a ratio over the goal does not fail the test.
 */
import { it } from 'vitest';
import { exportImageTaskV2 } from '../src/task/export_image_task';
import { encodePngRgba } from '../src/utils/png/png_stream_encoder';
import { decode } from 'fast-png';
import { benchPlatform, benchSheetValues } from './sheet_support';

it('the standard sheet of a 128² chart against encoding a PNG of the same size from a ready buffer', async () => {
  const place = benchPlatform();
  try {
    // A small sheet outside the clock takes the first-use costs, which would otherwise fall into
    // the first timed run.
    await exportImageTaskV2(benchSheetValues(8, 5, place.root), () => undefined);
    const runs = 3;
    let sheetMs = 0;
    let png: Uint8Array | undefined;
    for (let i = 0; i < runs; i++) {
      const values = benchSheetValues(128, 5, place.root);
      const started = performance.now();
      const reply = (await exportImageTaskV2(values, () => undefined)) as { Data: Uint8Array };
      sheetMs += performance.now() - started;
      png = reply.Data;
    }
    if (!png) throw new Error('no sheet');
    // The baseline encodes the very same pixels, ready in memory.
    const sheet = decode(png);
    // The view keeps the decoder's offset and length, so the encoder gets exactly the sheet's
    // bytes and nothing else in that buffer, without a copy.
    const ready = new Uint8Array(sheet.data.buffer, sheet.data.byteOffset, sheet.data.byteLength);
    let encodeMs = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await encodePngRgba(ready, sheet.width, sheet.height);
      encodeMs += performance.now() - started;
    }
    console.log(
      `BENCH standard sheet 128² (${sheet.width} × ${sheet.height}): ${(sheetMs / runs).toFixed(0)} ms vs PNG encoding of a ready buffer ${(encodeMs / runs).toFixed(0)} ms = ratio ${(sheetMs / encodeMs).toFixed(2)} (goal ≤ 2)`,
    );
  } finally {
    place.dispose();
  }
}, 600_000);

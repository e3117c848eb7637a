import { it } from 'vitest';
import { exportPictureBytes } from '../src/utils/picture_export/picture_export';

// In a file of its own, so that the process's peak resident size is not an earlier benchmark's.
it('peak memory of the PNG export of 512 × 512 at scale 8 with grid lines, against the output RGBA size', () => {
  const rgba = new Uint8Array(512 * 512 * 4);
  for (let i = 0; i < 512 * 512; i++) rgba.set([(i * 7) & 0xff, (i >> 9) & 0xff, (i >> 3) & 0xff, 255], i * 4);
  const info = { isDrawWatermark: false, watermark: undefined, watermarkPosition: 'fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };
  // A small export first, so that the code and the compressor's tables are in memory already.
  exportPictureBytes({ rgba: rgba.subarray(0, 16 * 16 * 4), width: 16, height: 16, scale: 2, gridLines: true, format: 'PNG', watermarkInfo: info, addWatermark: false, density: 1 });
  const before = process.resourceUsage().maxRSS * 1024;
  const png = exportPictureBytes({ rgba, width: 512, height: 512, scale: 8, gridLines: true, format: 'PNG', watermarkInfo: info, addWatermark: false, density: 1 });
  const peak = process.resourceUsage().maxRSS * 1024 - before;
  const outputRgba = 4096 * 4096 * 4;
  console.log(
    `BENCH PNG export 512² × 8 peak memory: ${(peak / 2 ** 20).toFixed(1)} MiB vs output RGBA ${(outputRgba / 2 ** 20).toFixed(1)} MiB = ratio ${(peak / outputRgba).toFixed(2)} (goal ≤ 3; PNG ${(png.length / 2 ** 20).toFixed(2)} MiB)`,
  );
});

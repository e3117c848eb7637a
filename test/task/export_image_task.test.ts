import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { exportImageTaskV2 } from '../../src/task/export_image_task';
import type { TaskValue } from '../../src/platform/tasks';
import { ALL_OFF, TEN_CODES, cyclingChart, sheetValues, titlePicture } from './sheet_fixture';
import { withSheetPlatform } from './sheet_platform';

withSheetPlatform();

function render(values: TaskValue[]) {
  const progress: TaskValue[] = [];
  const reply = exportImageTaskV2(values, (m) => progress.push(m)) as { [k: string]: TaskValue };
  return { reply, progress };
}

function decoded(reply: { [k: string]: TaskValue }) {
  if (reply.Error !== 'NoError') throw new Error(String(reply.ErrorMsg));
  const png = decode(reply.Data as Uint8Array);
  return { png, pixel: (x: number, y: number) => Array.from(png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)) };
}

describe('the standard sheet', () => {
  it.each([
    ['square legend', 1561, false],
    ['rectangle legend', 1507, true],
  ])('a 20 × 20 chart of 10 codes with a title and both statistics lines, %s: 1204 × %i', (_name, height, rectangle) => {
    const { reply } = render(
      sheetValues({
        picture: cyclingChart(20, 20, TEN_CODES),
        codeMap: TEN_CODES,
        titlePicture: titlePicture(200, 40),
        exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true, IsUseRectanglePalette: rectangle },
      }),
    );
    const { png } = decoded(reply);
    expect([reply.Width, reply.Height, png.width, png.height]).toEqual([1204, height, 1204, height]);
  });
});

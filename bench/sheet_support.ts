import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { installPlatform, uninstallPlatform } from '../src/platform/platform';
import type { SheetTaskArguments } from '../src/task/sheet_task_values';
import { ALL_OFF, NO_WATERMARK, LOGO_PNG, STYLE, cyclingChart, sheetFonts } from '../test/task/sheet_fixture';

/** Thirty codes of distinct colours, half of them dark. */
export const THIRTY_CODES: [string, string][] = Array.from({ length: 30 }, (_, i) => [
  `${String.fromCharCode(65 + (i % 8))}${i + 1}`,
  '0xFF' + [(i * 53) % 256, (i * 97 + 40) % 256, (i * 31 + 90) % 256].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join(''),
]);

/** The sheet task argument of a side × side chart cycling through thirty codes, with the statistics lines. */
export function benchSheetValues(side: number, interval: number, storageDir: string): SheetTaskArguments {
  return {
    picture: cyclingChart(side, side, THIRTY_CODES),
    cellSize: 52,
    margin: 30,
    codeMap: THIRTY_CODES,
    fontBytes: sheetFonts(),
    logoPng: LOGO_PNG,
    majorInterval: interval,
    exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true },
    watermarkInfo: NO_WATERMARK,
    styleInfo: { ...STYLE, interval },
    storageDir,
    mirrorFollows: false,
    isMirrorPass: false,
    watermarkDensity: 1,
  };
}

/** The Node platform over a fresh temporary folder; answers the folder and the way out. */
export function benchPlatform(): { root: string; dispose: () => void } {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-sheet-bench-'));
  installPlatform(createNodePlatform({ sandbox: nodePath.join(root, '.private'), documentsDir: nodePath.join(root, 'documents'), fsRoot: root }));
  return {
    root,
    dispose: () => {
      uninstallPlatform();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

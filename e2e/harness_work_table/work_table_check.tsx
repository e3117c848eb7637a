// The work table's chart view and floating tool bar over a bead chart, in a bare app frame as
// large as the window, for the browser scenario to pan, zoom, paint and undo with real input.
// Query: size (cells a side, default 40), mode (edit, preview or rarIdi; default edit).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider, useWatch } from '../../src/component/app_scope';
import { FloatingToolbar } from '../../src/component/floating_toolbar';
import { WorkTableCanvas } from '../../src/component/work_table_canvas';
import { WorkTableCanvasUtil } from '../../src/component/work_table_canvas_logic';
import { ColorItem } from '../../src/model/color_item';
import { CodeGrid } from '../../src/model/rar_idi_img';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform } from '../../src/platform/platform';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { DeviceProperty } from '../../src/tools/tool_property/device_property';
import '../../src/themes/app.css';

const query = new URLSearchParams(location.search);
/**
 * Side of the square chart in cells, so the default of 40 gives 1,600 cells. A cell's index is x +
 * y * SIDE in the arrays below and in codeAt.
 */
const SIDE = Number(query.get('size') ?? 40);
const START_MODE = query.get('mode') ?? 'edit';

/**
 * Code and colour pairs, the colour as 0xAARRGGBB. The order matters: the picture picks entries by
 * index, and entry 4 (F2) is also the starting pen colour.
 */
const PALETTE: [string, number][] = [
  ['A1', 0xfffaf4c8],
  ['A2', 0xfff7e66e],
  ['B5', 0xff8fd16b],
  ['C7', 0xff3b7dd8],
  ['F2', 0xffe23b3b],
  ['H7', 0xff1a1a1a],
];

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('../harness/check_task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp();
const context = createAppContext(createAppStateRegistry(), new NavigatorState());

// A picture of rings and a sun over light ground, one code per colour; the corner row empty.
const pixels = new Uint8Array(SIDE * SIDE * 4);
const codes = new CodeGrid(SIDE * SIDE);
const dark = new Uint8Array(SIDE * SIDE);
for (let y = 0; y < SIDE; y++) {
  for (let x = 0; x < SIDE; x++) {
    const cell = x + y * SIDE;
    // The first three cells of the top row keep four zero bytes, so they are transparent, and get
    // no code, yet they are flagged 1 in dark.
    if (y === 0 && x < 3) {
      dark[cell] = 1;
      continue;
    }
    const d = Math.hypot(x - SIDE / 2, y - SIDE / 2);
    // The first test that matches wins. With SIDE 40 the centre is (20, 20): d below 5 gives F2,
    // below 8 gives A2, 15 up to 18 gives the C7 ring, then come scattered H7 cells, and of the
    // rest those beyond about 18.2 are B5 and the others A1. Cell (36, 20) has d = 16, floor(16 /
    // 3) = 5 and 5 % 5 = 0, so it is C7.
    const k = d < SIDE / 8 ? 4 : d < SIDE / 5 ? 1 : Math.floor(d / 3) % 5 === 0 ? 3 : (x * 7 + y * 3) % 23 === 0 ? 5 : d > SIDE / 2.2 ? 2 : 0;
    const [code, argb] = PALETTE[k];
    // Reorders ARGB into the RGBA bytes of the pixel array: 0xffe23b3b is stored as 226, 59, 59,
    // 255.
    pixels.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255], cell * 4);
    codes.setCode(cell, code);
    // A cell counts as dark when all three channels are below 130. In this palette that is H7
    // alone; C7 has red 59 and green 125, but its blue of 216 rules it out.
    dark[cell] = ((argb >>> 16) & 0xff) < 130 && ((argb >>> 8) & 0xff) < 130 && (argb & 0xff) < 130 ? 1 : 0;
  }
}

const provider = context.read(RarIdiWorkTableProvider);
provider.canvasSize = { width: SIDE, height: SIDE };
provider.initRarIdiImg(pixels, { width: SIDE, height: SIDE }, codes, dark);
const palette = context.read(ColorPaletteProvider);
// reverse() works in place, so it runs on a copy; otherwise PALETTE[4] below would name another
// colour.
for (const [code, argb] of [...PALETTE].reverse()) palette.addPaletteItem(new ColorItem(code, argb));
const tools = context.read(ToolParameterProvider);
tools.canvasProperty.currentColor = PALETTE[4][1];
tools.deviceProperty.deviceType = DeviceProperty.deviceTypeFor(window.innerWidth, Math.min(window.innerWidth, window.innerHeight));
WorkTableCanvasUtil.toolType = 'PENCILTYPE';
provider.startTicker();

/**
 * Screen fills these in while it renders. Before the first render they are undefined, which is why
 * the window hooks call them with ?. and then do nothing.
 */
const control: {
  setMode?: (mode: string) => void;
  setHighlight?: (codes: string[]) => void;
  setDone?: (codes: string[]) => void;
} = {};
/**
 * Grows by one entry per transform report; lastTransform reads the end of it and gives undefined
 * until the first report.
 */
const transforms: { offset: { x: number; y: number }; scale: number }[] = [];
const longPresses: { x: number; y: number }[] = [];

function Screen() {
  useWatch(RarIdiWorkTableProvider);
  const [mode, setMode] = useState(START_MODE);
  const [highlight, setHighlight] = useState<string[]>([]);
  const [done, setDone] = useState<string[]>([]);
  // React keeps the state setters the same from render to render, so assigning them again each
  // time is harmless and lets the scenario change state from outside the tree.
  control.setMode = setMode;
  control.setHighlight = setHighlight;
  control.setDone = setDone;
  const ready = provider.displayImage !== undefined && provider.rarIdiImg !== undefined;
  // Done codes reach the canvas in rarIdi mode alone, and any mode other than edit is read-only
  // and has no tool bar. The offset is copied when recorded, so a later change to the reported
  // object cannot alter the history.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#eee' }}>
      {ready ? (
        <WorkTableCanvas
          isRealSize={false}
          doneCodes={mode === 'rarIdi' ? done : []}
          viewWidth={window.innerWidth}
          viewHeight={window.innerHeight}
          canvasSize={provider.canvasSize}
          gridInterval={5}
          smallIntervalColor={0xff9e9e9e}
          largeIntervalColor={0xff000000}
          transparentBgColor={0xfffafafa}
          onTransformChanged={(offset, scale) => transforms.push({ offset: { ...offset }, scale })}
          onCellLongPress={(q) => longPresses.push(q)}
          isReadOnly={mode !== 'edit'}
          highlightCodes={highlight}
          countDirection={0}
        />
      ) : null}
      {mode === 'edit' ? <FloatingToolbar /> : null}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppContextProvider value={context}>
    <Screen />
  </AppContextProvider>,
);

// These hooks appear after the top-level awaits for the platform and start-up. React may not have
// drawn yet when __ready is set, so it does not by itself mean that the canvas is on screen.
Object.assign(window, {
  __wt: {
    side: SIDE,
    /** The code of every cell, row by row. */
    codes: () => provider.rarIdiImg!.mapNames.toRows(SIDE).map((r) => r.join(',')),
    // Coordinates count from 0: on a 40-cell chart, codeAt(2, 1) reads index 42. There is no range
    // check, so x = 40 in row 0 would address the first cell of row 1.
    codeAt: (x: number, y: number) => provider.rarIdiImg!.mapNames.codeAt(x + y * SIDE),
    undoCount: () => provider.rarIdiImg!.simpleStack.undoCount,
    undo: () => provider.rarIdiImg!.undo(),
    tool: () => WorkTableCanvasUtil.toolType,
    currentColor: () => tools.canvasProperty.currentColor,
    lastTransform: () => transforms.at(-1),
    longPresses,
    setMode: (m: string) => control.setMode?.(m),
    setHighlight: (c: string[]) => control.setHighlight?.(c),
    setDone: (c: string[]) => control.setDone?.(c),
  },
  __ready: true,
});

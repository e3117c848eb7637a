// The project library of the browser scenario, at the app's origin: "#seed" writes saved
// projects (project file, thumbnail, row) the way a save does, since this build has no editor
// to save from; "#home" shows the home page in a plain app frame without the boot screen.
import { type ReactNode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider, useNotifier } from '../../src/component/app_scope';
import { createDatabase } from '../../src/database/create_database';
import { insertProjectItem } from '../../src/database/db_operator_project';
import { ToastView } from '../../src/dialog/toast';
import { toKvpFile } from '../../src/provider/kvp_file';
import { S } from '../../src/l10n/l10n';
import { navigatorKey } from '../../src/key';
import { ColorItem } from '../../src/model/color_item';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { pushHomePage } from '../../src/page/home/my_home_page';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext, type StateRegistry } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform, platform } from '../../src/platform/platform';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { projectFilePath } from '../../src/cache/storage_utils';
import { saveThumbnailToFile } from '../../src/services/save_project';
import { getStorageDirectory } from '../../src/cache/storage_utils';
import { encode as encodePng } from 'fast-png';
import { deductChart } from '../../src/services/bead_consumption';
import { DivideTheBeansIntoPiecesPage } from '../../src/page/work_table/divide_the_beans_into_pieces_page';
import { BeanStatisticsPage } from '../../src/page/bead_stock/bean_statistics_page';
import { mard } from '../../src/assets_file/default_bean_palette';
import { loadBins } from '../../src/services/bead_stock';
import '../../src/themes/app.css';

/**
 * Starts the app's platform, database and Chinese texts, then lets the location hash choose
 * between drawing one of three pages and offering script functions on window. A page is drawn by a
 * frame that makes its own navigator over the shared state registry, pushes one first route and
 * lets the route stack render it. With any other hash nothing is drawn; a script calls the seeding
 * or deduction function instead, and what those store is there for a later load with a page hash.
 * Everything waits on the start-up steps, which run in sequence, and `__ready` is set last in
 * every case.
 */
interface SeedProject {
  id: number;
  name: string;
  width: number;
  height: number;
  rgba: [number, number, number, number];
}

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp({ createDatabase });
// The texts are loaded before any page is drawn, with the locale fixed so that a script can look
// for known wording whatever the browser's language is.
await S.load({ languageCode: 'zh', countryCode: 'CN' });
const registry = createAppStateRegistry();

/**
 * Each project is first built up in the shared app state (canvas size, frames, palette), because
 * the project file is made from the context and not from arguments. The projects must therefore be
 * written one after the other; run side by side they would overwrite each other's state. The state
 * keeps the last project afterwards.
 */
async function seed(projects: SeedProject[]): Promise<void> {
  const ctx = createAppContext(registry);
  const root = await getStorageDirectory();
  await platform().files.mkdir(root + '/canvas', { recursive: true });
  for (const s of projects) {
    const pixels = new Uint8Array(s.width * s.height * 4);
    // Repeats the four colour bytes at every pixel: pixel 3 starts at byte 12.
    for (let i = 0; i < s.width * s.height; i++) pixels.set(s.rgba, i * 4);
    ctx.read(ToolParameterProvider).canvasProperty.canvasSize = { width: s.width, height: s.height };
    const frame = new FrameItem();
    // The layer gets its own copy of the bytes, so the thumbnail encoded from `pixels` further
    // down can't be changed through the layer.
    frame.layers = [new Layer('Background Layer', pixels.slice(), 100, true)];
    const frames = ctx.read(FrameModelProvider);
    frames.frames = [frame];
    frames.currentFrameIndex = 0;
    const palette = ctx.read(ColorPaletteProvider);
    palette.setPaletter([new ColorItem('_', 0xff000000 | (s.rgba[0] << 16) | (s.rgba[1] << 8) | s.rgba[2])]);
    const path = projectFilePath(root, s.id);
    // File, thumbnail and row are written in this order, each awaited. If a write rejects, the
    // loop ends before a row for that project is inserted.
    await platform().files.writeFile(path, toKvpFile(ctx));
    await saveThumbnailToFile(encodePng({ width: s.width, height: s.height, data: pixels, depth: 8, channels: 4 }), s.id);
    await insertProjectItem(s.id, s.name, path, new Uint8Array(0), s.width, s.height, palette.toJson());
  }
}

/**
 * Draws all routes in stack order. Pages under the top one stay mounted and are merely hidden, so
 * they keep their React state until they are shown again.
 */
function RouteStack({ navigator }: { navigator: NavigatorState }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  let lastPage = routes.length - 1;
  // Steps down over modals to the page they stand on: for page, page, modal it goes from 2 to 1,
  // and the second page stays visible behind the dialog. With no routes it starts at -1 and the
  // loop doesn't run.
  while (lastPage > 0 && routes[lastPage].options.modal) lastPage--;
  return (
    <>
      {routes.map((r, i) =>
        r.options.modal ? (
          <div
            key={r.id}
            className="modal-barrier"
            onClick={(e) => {
              // Clicks inside the dialog bubble up to the barrier as well; only one that hits the
              // barrier itself may close it.
              if (e.target === e.currentTarget && r.options.barrierDismissible) navigator.remove(r, undefined);
            }}
          >
            {r.builder(r) as ReactNode}
          </div>
        ) : (
          <div key={r.id} className="page" style={{ display: i === lastPage ? undefined : 'none' }}>
            {r.builder(r) as ReactNode}
          </div>
        ),
      )}
    </>
  );
}

/** A 50 × 30 chart striped with the first six codes of the built-in palette. */
function piecesChart(): { picture: { width: number; height: number; rgba: Uint8Array }; codeMap: [string, string][] } {
  // Takes the first six entries in the palette's iteration order, as pairs of code and colour
  // text.
  const codeMap = [...mard].slice(0, 6) as [string, string][];
  const width = 50;
  const height = 30;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Diagonal stripes seven pixels wide: at (10, 5) the sum is 15, floor(15 / 7) = 2, so the
      // third code is used. The sum reaches at most 49 + 29 = 78, giving 11, which wraps to 5.
      // `slice(2)` drops the two-character prefix before the hex digits.
      const argb = Number.parseInt(codeMap[Math.floor((x + y) / 7) % 6][1].slice(2), 16);
      // Alpha is written as 255 whatever the colour text holds, so the chart has no empty cells.
      rgba.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 255], (y * width + x) * 4);
    }
  }
  return { picture: { width, height, rgba }, codeMap };
}

function HomeFrame({ registry, pieces = false, statistics = false }: { registry: StateRegistry; pieces?: boolean; statistics?: boolean }) {
  // One navigator for the life of the component; a new one on a later render would lose the routes
  // already pushed.
  const navigator = useMemo(() => new NavigatorState(), []);
  const context = useMemo(() => createAppContext(registry, navigator), [registry, navigator]);
  useEffect(() => {
    navigatorKey.currentState = navigator;
    navigatorKey.currentContext = context;
    // The effect may run again when a dependency changes. The key is refreshed each time, but the
    // first page is pushed only onto an empty stack.
    if (navigator.routes.length > 0) return;
    if (statistics) {
      const counts = new Map([['A1', 900], ['A2', 150], ['ZZ9', 3]]);
      void navigator.push(() => <BeanStatisticsPage counts={counts} />);
    } else if (pieces) {
      const chart = piecesChart();
      // Neither side is a multiple of the block size: 50 / 20 = 2.5 and 30 / 20 = 1.5.
      void navigator.push(() => <DivideTheBeansIntoPiecesPage picture={chart.picture} codeMap={chart.codeMap} blockSize={20} />);
    } else void pushHomePage(context);
  }, [navigator, context, pieces, statistics]);
  return (
    <AppContextProvider value={context}>
      <div className="app-frame theme-light" style={{ ['--primary' as string]: '#2196f3', ['--page-bg' as string]: '#ededed', ['--text' as string]: '#000', ['--dialog-bg' as string]: '#fff', ['--dialog-text' as string]: '#000' }}>
        <RouteStack navigator={navigator} />
        <ToastView />
      </div>
    </AppContextProvider>
  );
}

/**
 * The work table's deduction of a chart (code → bead count) from the first bin, as the work
 * table will call it; each code's colour is the bin entry's own.
 */
async function deductFromFirstBin(counts: Record<string, number>): Promise<string> {
  const read = await loadBins();
  // A failed read and an empty warehouse both end in an error, so a script sees a rejected promise
  // and not an outcome.
  if (!read.ok || read.warehouse.items.length === 0) throw new Error('no bin to deduct from');
  const bin = read.warehouse.items[0];
  const showPalettes = new Map<string, string>();
  const colorCounts = new Map<number, number>();
  for (const [code, count] of Object.entries(counts)) {
    // Names are compared exactly. An unknown code throws while the maps are still being filled, so
    // nothing has been deducted by then.
    const bead = bin.beads.find((b) => b.name === code);
    if (!bead) throw new Error(`the bin has no ${code}`);
    // Padding keeps the leading zeros of a small value: 0x00ffffff prints as "ffffff" and becomes
    // "0x00ffffff".
    showPalettes.set(code, '0x' + bead.color.toString(16).padStart(8, '0'));
    colorCounts.set(bead.color, count);
  }
  // The last argument answers true at once, without a user. Only the outcome's kind is returned,
  // not the whole outcome.
  const outcome = await deductChart(showPalettes, colorCounts, bin.id, { id: -1, name: '测试图' }, () => Promise.resolve(true));
  return outcome.kind;
}

/**
 * The two functions are optional because they are assigned only when the hash names none of the
 * pages.
 */
declare global {
  interface Window {
    __deductFromFirstBin?: (counts: Record<string, number>) => Promise<string>;
    __seed?: (projects: SeedProject[]) => Promise<void>;
    __ready?: boolean;
  }
}

// The hash is read once, as the module runs. Changing it afterwards doesn't switch the view; the
// page has to be loaded again.
if (location.hash === '#home') {
  createRoot(document.getElementById('root')!).render(<HomeFrame registry={registry} />);
} else if (location.hash === '#statistics') {
  createRoot(document.getElementById('root')!).render(<HomeFrame registry={registry} statistics />);
} else if (location.hash === '#pieces') {
  createRoot(document.getElementById('root')!).render(<HomeFrame registry={registry} pieces />);
} else {
  window.__seed = seed;
  window.__deductFromFirstBin = deductFromFirstBin;
}
window.__ready = true;

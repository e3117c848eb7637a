// The pointer and gesture wrapper on a surface of its own inside the app frame, with the frame
// management dialog, the project file picker and the folder file picker page, for the browser
// scenario to drive.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider, useNotifier } from '../../src/component/app_scope';
import { Monitor, type Details } from '../../src/component/monitor';
import { pickFrameTime, showFrameManagementDialog } from '../../src/dialog/frame_management_dialog';
import { ToastView } from '../../src/dialog/toast';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { pushFilePickerByFolderPage } from '../../src/page/home/file_picker_by_folder_page';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform, platform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { KvpFileReader } from '../../src/dio/io_operator/kvp_file_reader';
import '../../src/themes/app.css';

/**
 * Starts the platform and one app context, renders a plain route frame and pushes the test surface
 * as its first page. Gesture callbacks on that surface append to one event list, while dialogs and
 * pickers leave their results in an answers object. Scripts reach both through `__monitor`, which
 * also prepares documents and folders and opens the dialogs. Frame, context and the push below
 * share the module's single navigator, so whatever is opened through the context appears above the
 * surface page.
 */
const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp();
const navigator = new NavigatorState();
const ctx = createAppContext(createAppStateRegistry(), navigator);

/** A bare frame of pages and modal routes (the app's boot screen would cover the surface). */
function Frame() {
  // Redraws when the navigator announces a change, which is how a pushed route gets on screen. The
  // surface page stays mounted, only hidden, while another page covers it, so its pen setting
  // survives.
  useNotifier(navigator);
  return (
    <AppContextProvider value={ctx}>
      <div className="app-frame" style={{ ['--dialog-bg' as string]: '#fff', ['--dialog-text' as string]: '#000', ['--surface' as string]: '#fff' }}>
        {navigator.routes.map((r) =>
          r.options.modal ? (
            <div
              key={r.id}
              className="modal-barrier"
              onClick={(e) => {
                // Ignores clicks that bubble up from the dialog's own content.
                if (e.target === e.currentTarget && r.options.barrierDismissible) navigator.remove(r);
              }}
            >
              {r.builder(r) as React.ReactNode}
            </div>
          ) : (
            <div key={r.id} className="page" style={{ display: r === navigator.routes.findLast((x) => !x.options.modal) ? undefined : 'none' }}>
              {r.builder(r) as React.ReactNode}
            </div>
          ),
        )}
        <ToastView />
      </div>
    </AppContextProvider>
  );
}
createRoot(document.getElementById('root')!).render(<Frame />);

/**
 * Both recorders fill in x and y; count and scale come only with the scale events.
 */
type Recorded = { cb: string; x?: number; y?: number; count?: number; scale?: number };
const events: Recorded[] = [];
/**
 * A key is missing until its action has ended. "pick" then holds the byte count, "cancelled" or
 * the error's text; "frames" and "folder" hold the result, or null when there was none.
 */
const answers: Record<string, unknown> = {};
/**
 * Does nothing until the harness has mounted and put its state setter here.
 */
let setPenOnly: (on: boolean) => void = () => undefined;

const point = (cb: string) => (o: { x: number; y: number }) => events.push({ cb, x: o.x, y: o.y });
/**
 * Uses the focal point in the surface's own coordinates, so the box's offset of 20, 30 on the page
 * should not be added by the reader of the log.
 */
const scale = (cb: string) => (d: Details) =>
  events.push({ cb, x: d.localFocalPoint.x, y: d.localFocalPoint.y, count: d.pointerCount, scale: d.scale });

function MonitorHarness() {
  const [penOnly, set] = useState(false);
  // Hands the setter out after mounting, so that a script outside React can switch pen-only mode.
  useEffect(() => {
    setPenOnly = set;
  }, []);
  return (
    <div>
      <div id="surface-box" style={{ position: 'absolute', left: 20, top: 30, width: 300, height: 200 }}>
        <Monitor
          isOnlyUsePencil={penOnly}
          child={<div id="surface" style={{ width: '100%', height: '100%', background: '#ddd' }} />}
          onScaleStart={scale('scaleStart')}
          onScaleUpdate={scale('scaleUpdate')}
          onScaleEnd={scale('scaleEnd')}
          onPointerDown={point('down')}
          onPointerMove={point('move')}
          onPointerUp={point('up')}
        />
      </div>
      <button
        id="pick-kvp"
        style={{ position: 'absolute', left: 20, top: 260 }}
        onClick={() =>
          KvpFileReader.pickKvpBytes().then(
            (b) => (answers.pick = b === undefined ? 'cancelled' : b.length),
            (e: unknown) => (answers.pick = String(e)),
          )
        }
      >
        pick
      </button>
    </div>
  );
}

void navigator.push(() => <MonitorHarness />, { name: 'monitor' });

/** A w × h layer of one colour. */
function solid(name: string, w: number, h: number, rgba: number[]): Layer {
  const buf = new Uint8Array(w * h * 4);
  // Expects exactly four values in `rgba`. With three, alpha would stay 0; with five, the write at
  // the last pixel would run past the buffer and throw.
  for (let i = 0; i < buf.length; i += 4) buf.set(rgba, i);
  return new Layer(name, buf, 100, true);
}

Object.assign(window, {
  __monitor: {
    events,
    answers,
    // Empties the array in place. `__monitor.events` refers to this same array, and a new one
    // would leave scripts reading the old list.
    clear: () => (events.length = 0),
    // Looks the setter up at call time; passing `setPenOnly` itself would fix the initial function
    // that does nothing.
    penOnly: (on: boolean) => setPenOnly(on),
    /** Two 2 × 2 frames, red and blue, each with its picture as thumbnail; frame 0 current. */
    openDocument: () => {
      // Set to the size of the frames made below, 2 × 2, which makes 16 bytes a layer.
      ctx.read(ToolParameterProvider).canvasProperty.canvasSize = { width: 2, height: 2 };
      const frames = ctx.read(FrameModelProvider);
      frames.frames = [
        [255, 0, 0, 255],
        [0, 0, 255, 255],
      ].map((c, i) => {
        const f = new FrameItem();
        f.layers = [solid(`f${i}`, 2, 2, c)];
        // A copy, so later painting in the layer's buffer doesn't alter the thumbnail.
        f.thumbnail = { width: 2, height: 2, rgba: f.layers[0].pixelData.slice() };
        return f;
      });
      frames.currentFrameIndex = 0;
      // Told after the index is back at 0, so listeners that redraw on this call find the new
      // frames with a matching index.
      frames.notifyListeners();
    },
    frames: () => {
      const m = ctx.read(FrameModelProvider);
      return { count: m.frames.length, current: m.currentFrameIndex, times: m.frames.map((f) => f.frameTime) };
    },
    previewing: () => ctx.read(ToolParameterProvider).isFramePreviewing,
    // Returns at once and doesn't wait for the dialog, which a script still has to operate. An
    // undefined result is stored as null, so "closed without a result" differs from "still open".
    showFrames: () => void showFrameManagementDialog(ctx).then((v) => (answers.frames = v ?? null)),
    pickFrameTime: () => void pickFrameTime(ctx),
    /** Two files written one after the other in a folder of their own; answers the folder. */
    makeFolder: async () => {
      const dir = (await platform().directories.applicationDocumentsDirectory()) + '/timelinetmpsave/42';
      await platform().files.mkdir(dir, { recursive: true });
      await platform().files.writeFile(dir + '/1.kvp', 'a');
      // Puts clear time between the writes. Back to back, both files could carry the same
      // modification time and an order by time would be undecided.
      await new Promise((r) => setTimeout(r, 300));
      await platform().files.writeFile(dir + '/2.kvp', 'b');
      return dir;
    },
    // Opens the page without waiting, as with the frame dialog; the path is normally the one
    // `makeFolder` returned.
    showFolder: (dir: string) => void pushFilePickerByFolderPage(ctx, dir).then((v) => (answers.folder = v ?? null)),
  },
  __ready: true,
});

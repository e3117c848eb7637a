// The editor's tool bars, size slider, notice strip, selection action bar and tablet settings
// panel over an open document, in the layout named by "?layout=phone|tablet", for the browser
// scenario to drive.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider, useNotifier } from '../../src/component/app_scope';
import { UndoButton, RedoButton } from '../../src/component/editor_buttons';
import { EditorLayoutState } from '../../src/component/editor_layout_state';
import { CropSizeLabel, EditorToolbars, NoticeStrip, ToolPropertyHost } from '../../src/page/editor/editor_toolbar';
import { useScreenOverlay } from '../../src/component/screen_overlay';
import { SelectionActionBar } from '../../src/component/selection_action_bar';
import { ToolSizeSlider } from '../../src/component/tool_size_slider';
import { ToastView } from '../../src/dialog/toast';
import { FrameItem } from '../../src/model/frame_item';
import { Layer } from '../../src/model/layer';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { installPlatform } from '../../src/platform/platform';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import { DeviceType } from '../../src/tools/tool_property/device_property';
import { Tools } from '../../src/model/tools';
import '../../src/themes/app.css';

/**
 * Boots the browser platform, fills the state objects behind one app context with a small
 * document, and only then renders the tool bars over it. The components and the functions put on
 * window reach the same objects through ctx, so a change made by a driven script and one made by a
 * tap land in one place. The order matters: the platform is installed before start-up runs, and
 * canvas size, frames and device type are set before the editor layout object is built. Scripts
 * wait for `__ready`, then call `__tb`.
 */
const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp();
const navigator = new NavigatorState();
const ctx = createAppContext(createAppStateRegistry(), navigator);
/**
 * Any value other than "tablet", a missing one included, gives the phone layout.
 */
const layout = new URLSearchParams(location.search).get('layout') === 'tablet' ? 'tablet' : 'phone';

const toolParameters = ctx.read(ToolParameterProvider);
// The device type follows the query and not the window, so a phone layout can be driven in a wide
// browser. Width and height are taken once, at load.
toolParameters.deviceProperty.deviceType = layout === 'tablet' ? DeviceType.tablet : DeviceType.phone;
toolParameters.deviceProperty.width = window.innerWidth;
toolParameters.deviceProperty.height = window.innerHeight;

// A 16 × 16 document of one grey layer.
const W = 16;
/**
 * The fill covers all four channels, so alpha is 200 too and the grey is slightly see-through:
 * each pixel reads [200, 200, 200, 200].
 */
const pixels = new Uint8Array(W * W * 4).fill(200);
const frame = new FrameItem();
frame.layers = [new Layer('L', pixels, 100, true)];
ctx.read(FrameModelProvider).frames = [frame];
// Must agree with the layer's buffer: 16 × 16 × 4 = 1024 bytes.
toolParameters.canvasProperty.canvasSize = { width: W, height: W };

const editor = new EditorLayoutState(ctx);
const vibrations: number[] = [];
// The scenario counts haptic taps instead of feeling them.
Object.defineProperty(window.navigator, 'vibrate', { value: (ms: number) => (vibrations.push(ms), true), configurable: true });

/**
 * Subscribes to the layout object, so a change it announces redraws the whole page, and gives the
 * screen overlay's host a place as the last child of the frame.
 */
function Editor() {
  useNotifier(editor);
  const { host } = useScreenOverlay(1);
  return (
    <AppContextProvider value={ctx}>
      <div className="app-frame theme-dark" style={{ position: 'fixed', inset: 0, background: '#29292d', ['--primary' as string]: '#2196f3', ['--text' as string]: '#fff' }}>
        <EditorToolbars editor={editor} />
        <SelectionActionBar editor={editor} />
        <ToolSizeSlider editor={editor} />
        <NoticeStrip editor={editor} />
        <div id="app-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 45, display: 'flex', alignItems: 'center' }}>
          {layout === 'phone' ? (
            <>
              <UndoButton editor={editor} variant="appBar" />
              <RedoButton editor={editor} variant="appBar" />
            </>
          ) : (
            <ToolPropertyHost editor={editor} />
          )}
        </div>
        <CropSizeLabel />
        <ToastView />
        {host}
      </div>
    </AppContextProvider>
  );
}
createRoot(document.getElementById('root')!).render(<Editor />);

// `pixel` goes through the frame object made above, so it sees a layer replaced inside that frame
// but not a frame swapped for another. It reads from byte (x + y × 16) × 4: for (2, 2) that is 34
// × 4 = 136, up to 139.
Object.assign(window, {
  __tb: {
    // Builds a fresh plain object at each call, so a script must call again after an action. Of
    // the vibrations only the count is given, not the durations.
    state: () => {
      const sel = ctx.read(SelectionToolParametersProvider);
      return {
        tool: Tools[toolParameters.canvasProperty.toolType],
        brush: toolParameters.toolSettings.brushProperty.size.x,
        eraser: toolParameters.toolSettings.eraserProperty.size.x,
        shapeType: toolParameters.toolSettings.shapeProperty.shapeType,
        boxType: toolParameters.toolSettings.boxProperty.boxType,
        hasBox: sel.hasBox,
        notice: editor.noticeText,
        toolBarOffset: editor.toolBarOffset,
        vibrations: vibrations.length,
      };
    },
    /** A finished rectangle selection of 4 × 4 pixels at (2, 2), lifted out of the layer. */
    select: async () => {
      const sel = ctx.read(SelectionToolParametersProvider);
      toolParameters.canvasProperty.toolType = Tools.boxSelect;
      sel.startPoint = { x: 2, y: 2 };
      // The stop point lies one past the last selected pixel: 6 − 2 = 4, so columns and rows 2 to
      // 5 are taken.
      sel.stopPoint = { x: 6, y: 6 };
      // The map gets the canvas dimensions before the box is marked in it.
      sel.selectionMap.initSelectionMap({ width: W, height: W });
      sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
      sel.hasBox = true;
      sel.isShowBox = true;
      sel.isSelectionDone = true;
      sel.copySelectedBoxDataToOperatorImg(ctx);
      // Awaited so that both flushes come after the picture of the lifted pixels has been
      // rendered.
      await sel.render();
      sel.flush();
      toolParameters.flush();
    },
    /** The layer's RGBA at (x, y). */
    pixel: (x: number, y: number) => Array.from(frame.layers[0].pixelData.slice((x + y * W) * 4, (x + y * W) * 4 + 4)),
  },
  __ready: true,
});

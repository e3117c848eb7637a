// The colour picker popup on its own, editing the drawing colour, over a working palette of 64
// entries; the benchmark runner drags in its saturation-value box with real input events and
// reads the main-thread time from the browser. The page counts React commits and the tool
// state's notifications, so the runner can tell how much of the tree a drag step renders again.
import { createRoot } from 'react-dom/client';
import '../../src/themes/app.css';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider } from '../../src/component/app_scope';
import { CustomPickerColorWidget } from '../../src/component/pick_color/custom_picker_color_widget';
import { ColorItem } from '../../src/model/color_item';
import { createAppContext } from '../../src/platform/context';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { DeviceType } from '../../src/tools/tool_property/device_property';
import { argbFromHsv } from '../../src/utils/color/color_conversions';
import { installBrowserApp } from '../harness_tick/tick_document';

declare global {
  interface Window {
    __picker?: { commits: () => number; notices: () => number; color: () => number } | { error: string };
    /** Counted by the page's developer-tools hook. */
    __reactCommits: number;
  }
}

async function run(): Promise<void> {
  await installBrowserApp();
  const params = new URLSearchParams(location.search);
  const isPhone = params.get('device') !== 'tablet';
  const context = createAppContext(createAppStateRegistry());
  const toolParameters = context.read(ToolParameterProvider);
  toolParameters.deviceProperty.deviceType = isPhone ? DeviceType.phone : DeviceType.tablet;
  toolParameters.canvasProperty.currentColor = 0xff3366cc;
  const palette = context.read(ColorPaletteProvider);
  for (let i = 0; i < 64; i++) palette.addPaletteItem(new ColorItem(`c${i}`, argbFromHsv({ alpha: 1, hue: (i * 37) % 360, saturation: 0.8, value: 0.4 + (i % 6) / 10 })));
  let notices = 0;
  toolParameters.addListener(() => notices++);
  const size = isPhone ? { width: 310, height: 570 } : { width: 430, height: 685 };
  createRoot(document.getElementById('root')!).render(
    <AppContextProvider value={context}>
      <div className="app-frame" style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', left: 20, top: 20, ...size }}>
          <CustomPickerColorWidget />
        </div>
        <div id="empty" style={{ position: 'absolute', left: size.width + 40, top: 20, width: 300, height: 300 }} />
      </div>
    </AppContextProvider>,
  );
  window.__picker = { commits: () => window.__reactCommits, notices: () => notices, color: () => toolParameters.canvasProperty.currentColor };
}

run().catch((e: unknown) => (window.__picker = { error: String(e instanceof Error ? (e.stack ?? e.message) : e) }));

// The whole app, started as the entry point starts it, with a handle for the browser scenario:
// the save-palette page is opened from the share panel of the editor's more-operations panel,
// which this build does not have yet, so the scenario pushes its route through the handle.
// The handle also reads the working palette and seeds many saved palettes at once.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { createDatabase } from '../../src/database/create_database';
import { insertPaletteItem } from '../../src/database/db_operator_palette';
import { navigatorKey } from '../../src/key';
import { MyApp } from '../../src/my_app';
import { openExportPalettePage } from '../../src/page/palettes/export_palette_page';
import { openPalettePage } from '../../src/page/palettes/palette_page';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform } from '../../src/platform/platform';
import { ColorPaletteManager } from '../../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { runStartUp } from '../../src/startup';
import '../../src/themes/app.css';

function appContext() {
  const context = navigatorKey.currentContext;
  if (!context) throw new Error('the app frame is not up yet');
  return context;
}

const handle = {
  openExportPalettePage: () => void openExportPalettePage(appContext()),
  openPalettePage: () => void openPalettePage(appContext()),
  workingPalette: () => {
    const context = appContext();
    const palette = context.read(ColorPaletteProvider);
    const property = context.read(ToolParameterProvider).canvasProperty;
    return {
      name: palette.paletteName,
      colors: palette.paletteItems.map((e) => e.color >>> 0),
      currentColor: property.currentColor >>> 0,
      selectedColorIndex: property.selectedColorIndex,
    };
  },
  /** Writes `count` saved palettes named "seed 0" … of `colours` colours each, then reloads the list. */
  seedPalettes: async (count: number, colours: number) => {
    for (let i = 0; i < count; i++) {
      const colors = Array.from({ length: colours }, (_, k) => (0xff000000 | ((i * 37 + k * 101) & 0xffffff)) >>> 0);
      await insertPaletteItem({ name: `seed ${i}`, colors: JSON.stringify({ colors, names: colors.map((_, k) => '_' + k) }) });
    }
    await appContext().read(ColorPaletteManager).loadColorPalettesForDatabase();
  },
};
(window as unknown as { palettesCheck: typeof handle }).palettesCheck = handle;

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
const { ok } = await runStartUp({ createDatabase });
if (ok) {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<MyApp registry={createAppStateRegistry()} />);
}

import { StateRegistry } from './platform/context';
import { PixelImageDataProvider } from './provider/pixel_image_data_provider';
import { ColorPaletteManager } from './provider/color_palette_manager';
import { LayerManagementProvider } from './provider/layer_management_provider';
import { ColorPaletteProvider } from './provider/color_palette_provider';
import { SelectionToolParametersProvider } from './provider/selection_tool_parameters_provider';
import { FrameModelProvider } from './provider/frame_model_provider';
import { ToolParameterProvider } from './provider/tool_parameter_provider';
import { CropToolParametersProvider } from './provider/crop_tool_parameters_provider';
import { CurrentLocale } from './provider/current_locale';
import { ThemeProvider } from './provider/theme_provider';
import { RarIdiWorkTableProvider } from './provider/rar_idi_work_table_provider';

/** The eleven app-wide state objects, in their registration order. */
export const APP_STATE_CLASSES = [
  PixelImageDataProvider,
  ColorPaletteManager,
  LayerManagementProvider,
  ColorPaletteProvider,
  SelectionToolParametersProvider,
  FrameModelProvider,
  ToolParameterProvider,
  CropToolParametersProvider,
  CurrentLocale,
  ThemeProvider,
  RarIdiWorkTableProvider,
] as const;

/** A registry with the eleven registered; each is made on its first lookup. */
export function createAppStateRegistry(): StateRegistry {
  const registry = new StateRegistry();
  for (const cls of APP_STATE_CLASSES) registry.register(cls);
  return registry;
}

import { StateRegistry } from './platform/context';

/**
 * The eleven app-wide state objects, by name, in their registration order. The registry holds
 * names only, so that registering them loads none of their code: each class comes with the
 * screen that first reads it (the boot screen, the editor, the bead work table).
 */
export const APP_STATE_NAMES = [
  'PixelImageDataProvider',
  'ColorPaletteManager',
  'LayerManagementProvider',
  'ColorPaletteProvider',
  'SelectionToolParametersProvider',
  'FrameModelProvider',
  'ToolParameterProvider',
  'CropToolParametersProvider',
  'CurrentLocale',
  'ThemeProvider',
  'RarIdiWorkTableProvider',
] as const;

/** A registry with the eleven registered; each is made on its first lookup. */
export function createAppStateRegistry(): StateRegistry {
  const registry = new StateRegistry();
  for (const name of APP_STATE_NAMES) registry.register(name);
  return registry;
}

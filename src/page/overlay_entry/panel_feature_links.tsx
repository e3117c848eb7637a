import type { ComponentType } from 'react';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { BeadColor } from '../new_canvas/create_canvas';
import { SpiritPage } from '../brush_library/spirit_page';
import { importImageIntoLayer, type PictureImportHost } from '../editor/import_image_to_layer';
import type { PictureImportTarget } from '../../services/layer_picture_import';
import { pickSidePicture, type PickedSidePicture } from '../editor/side_picture_pick';
import { encodeGif } from '../../services/gif_export';
import { showLoadDialog } from '../../dialog/load_dialog';
import { setEditorPanelHidden } from '../../component/editor_buttons_logic';

/**
 * The screens and operations that the editor's panels lead to and that live in modules of their
 * own, some of which may not be part of this build yet. Each link answers false (or nothing)
 * when its module is missing, and the panel row then does nothing beyond its own steps.
 */

/** The share tab's page, given the panel's close callback and the editor context. */
export type SharePageComponent = ComponentType<{ onClose: () => void; context: AppContext }>;

const sharePages = import.meta.glob<{ SharePage: SharePageComponent }>('./share_page.tsx', { eager: true });
const palettePages = import.meta.glob<{ PalettePage: ComponentType }>('../palettes/palette_page.tsx');
const beadPalettePages = import.meta.glob<{ LocalBeadPalettePage: ComponentType<{ flag: boolean }> }>('../bead_palettes/local_bead_palette_page.tsx');
const colorManagementScreens = import.meta.glob<{ ColorManagementScreen: ComponentType }>('../bead_palettes/color_management_screen.tsx');
export type { PictureImportHost } from '../editor/import_image_to_layer';

/** The share tab's page, or undefined when it is not part of this build. */
export function sharePageComponent(): SharePageComponent | undefined {
  return sharePages['./share_page.tsx']?.SharePage;
}

async function pushPage(context: AppContext, load: (() => Promise<ComponentType>) | undefined, name: string): Promise<boolean> {
  if (!load) return false;
  const Page = await load();
  await navigatorOf(context).push(() => <Page />, { name });
  return true;
}

/** Opens the saved-palettes page and waits until it closes; false when it is not part of this build. */
export function openPalettePage(context: AppContext): Promise<boolean> {
  const load = palettePages['../palettes/palette_page.tsx'];
  return pushPage(context, load && (async () => (await load()).PalettePage), 'palette-page');
}

/** Opens the bead palette management screen; false when it is not part of this build. */
export function openColorManagementScreen(context: AppContext): Promise<boolean> {
  const load = colorManagementScreens['../bead_palettes/color_management_screen.tsx'];
  return pushPage(context, load && (async () => (await load()).ColorManagementScreen), 'color-management-screen');
}

/** Opens the grid of saved sprites as a new screen. */
export async function openSpiritPage(context: AppContext): Promise<void> {
  await navigatorOf(context).push(() => <SpiritPage />, { name: 'spirit-page' });
}

/** Opens the chooser of stored bead palettes as the new-canvas page does; answers its colours, or undefined. */
export async function openBeadPaletteChooser(context: AppContext): Promise<BeadColor[] | undefined> {
  const load = beadPalettePages['../bead_palettes/local_bead_palette_page.tsx'];
  if (!load) return undefined;
  const { LocalBeadPalettePage } = await load();
  return navigatorOf(context).push<BeadColor[]>(() => <LocalBeadPalettePage flag={true} />, { name: 'local-bead-palette-page' });
}

/** Ends a recording and saves it as a GIF behind the busy dialog (the encoder is part of this build: answers true). */
export async function runEncodeGif(context: AppContext): Promise<boolean> {
  // A loading dialog of its own: the app-wide busy dialog may be shown by the editor's leaving meanwhile.
  let close: () => void = () => undefined;
  await encodeGif(context, {
    show: (text) => void showLoadDialog(context, text, new Promise<void>((resolve) => (close = resolve))),
    hide: () => close(),
  });
  return true;
}

/**
 * The pick and the crop of an underlay or reference picture: its pixels and the bytes to store,
 * or undefined when a step was cancelled or the file could not be read (which `notice` reports).
 */
export function pickAndCropPicture(context: AppContext, notice: (text: string) => void): Promise<PickedSidePicture | undefined> {
  return pickSidePicture(context, notice);
}

/**
 * Imports a gallery picture into the current or a new layer (always part of this build: answers
 * true). The editor's panel that started it is hidden while the import's screens are shown.
 */
export async function runPictureImport(host: PictureImportHost, target: PictureImportTarget): Promise<boolean> {
  await importImageIntoLayer({ setPanelHidden: setEditorPanelHidden, ...host }, target);
  return true;
}

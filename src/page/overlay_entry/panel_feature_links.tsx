import type { ComponentType } from 'react';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { BeadColor } from '../create_canvas';
import { SpiritPage } from '../spirit_page';

/**
 * The screens and operations that the editor's panels lead to and that live in modules of their
 * own, some of which may not be part of this build yet. Each link answers false (or nothing)
 * when its module is missing, and the panel row then does nothing beyond its own steps.
 */

/** The share tab's page, given the panel's close callback and the editor context. */
export type SharePageComponent = ComponentType<{ onClose: () => void; context: AppContext }>;

const sharePages = import.meta.glob<{ SharePage: SharePageComponent }>('./share_page.tsx', { eager: true });
const palettePages = import.meta.glob<{ PalettePage: ComponentType }>('../palette_page.tsx');
const beadPalettePages = import.meta.glob<{ LocalBeadPalettePage: ComponentType<{ flag: boolean }> }>('../local_bead_palette_page.tsx');
const colorManagementScreens = import.meta.glob<{ ColorManagementScreen: ComponentType }>('../color_management_screen.tsx');
const recordGifTasks = import.meta.glob<{ encodeGif: (context: AppContext) => Promise<void> }>('../../task/record_gif_task.ts');
const outlinePanels = import.meta.glob('../suspencion/outline_suspension_widget.tsx');
const inputImages = import.meta.glob<{
  pickImageFromGallery: () => Promise<{ path: string; bytes: Uint8Array } | undefined>;
  cropImage: (path: string, context: AppContext) => Promise<{ path: string; bytes: Uint8Array } | undefined>;
}>('../../utils/input_image.ts');
const pictureImports = import.meta.glob<{
  importImageIntoLayer: (host: PictureImportHost, target: 'currentLayer' | 'newLayer') => Promise<void>;
}>('../../utils/import_image_to_layer.ts');

/** What a picture import into a layer needs of the panel that starts it. */
export interface PictureImportHost {
  context: AppContext;
  /** The panel's close callback; the import decides when to call it. */
  close: () => void;
  notice: (text: string) => void;
}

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
  const load = palettePages['../palette_page.tsx'];
  return pushPage(context, load && (async () => (await load()).PalettePage), 'palette-page');
}

/** Opens the bead palette management screen; false when it is not part of this build. */
export function openColorManagementScreen(context: AppContext): Promise<boolean> {
  const load = colorManagementScreens['../color_management_screen.tsx'];
  return pushPage(context, load && (async () => (await load()).ColorManagementScreen), 'color-management-screen');
}

/** Opens the grid of saved sprites as a new screen. */
export async function openSpiritPage(context: AppContext): Promise<void> {
  await navigatorOf(context).push(() => <SpiritPage />, { name: 'spirit-page' });
}

/** Opens the chooser of stored bead palettes as the new-canvas page does; answers its colours, or undefined. */
export async function openBeadPaletteChooser(context: AppContext): Promise<BeadColor[] | undefined> {
  const load = beadPalettePages['../local_bead_palette_page.tsx'];
  if (!load) return undefined;
  const { LocalBeadPalettePage } = await load();
  return navigatorOf(context).push<BeadColor[]>(() => <LocalBeadPalettePage flag={true} />, { name: 'local-bead-palette-page' });
}

/** Ends a recording and saves it as a GIF; false when the encoder is not part of this build. */
export async function runEncodeGif(context: AppContext): Promise<boolean> {
  const load = recordGifTasks['../../task/record_gif_task.ts'];
  if (!load) return false;
  await (await load()).encodeGif(context);
  return true;
}

/** Whether the editor can show the outline panel (without it, the outline tool has no way back). */
export function hasOutlinePanel(): boolean {
  return outlinePanels['../suspencion/outline_suspension_widget.tsx'] !== undefined;
}

/**
 * The gallery pick and the crop of an underlay picture: the cropped file's path and bytes, or
 * undefined when a step was cancelled or the picker is not part of this build (nor the underlay
 * panel, without which a shown underlay could not be hidden again).
 */
export async function pickAndCropPicture(context: AppContext): Promise<{ path: string; pickedPath: string; bytes: Uint8Array } | undefined> {
  const load = inputImages['../../utils/input_image.ts'];
  if (!load || !hasOutlinePanel()) return undefined;
  const { pickImageFromGallery, cropImage } = await load();
  const picked = await pickImageFromGallery();
  if (!picked) return undefined;
  const cropped = await cropImage(picked.path, context);
  if (!cropped) return undefined;
  return { path: cropped.path, pickedPath: picked.path, bytes: cropped.bytes };
}

/** Imports a gallery picture into the current or a new layer; false when the import is not part of this build. */
export async function runPictureImport(host: PictureImportHost, target: 'currentLayer' | 'newLayer'): Promise<boolean> {
  const load = pictureImports['../../utils/import_image_to_layer.ts'];
  if (!load) return false;
  await (await load()).importImageIntoLayer(host, target);
  return true;
}

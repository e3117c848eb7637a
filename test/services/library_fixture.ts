import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { encode as encodePng } from 'fast-png';
import { insertProjectItem, searchProjectItem } from '../../src/database/db_operator_project';
import { toKvpFile } from '../../src/provider/kvp_file';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { openDocument, solid } from '../support/document_fixture';
import { FakeTimers } from '../../src/platform/timers';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { appServices } from '../../src/services/library_sync';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import type { SaveFileHost } from '../../src/platform/save_file_host';

/** Library files and seeded projects of the project browser's tests. */

export const rootFile = (app: HeadlessApp, ...names: string[]) => nodePath.join(app.storageRoot, ...names);
export const canvasFile = (app: HeadlessApp, id: number) => rootFile(app, 'canvas', `frame_data_id_${id}.kvp`);
export const thumbnailFile = (app: HeadlessApp, id: number) => nodePath.join(app.documentsDir, 'thumbnails', `${id}.png`);

/** The library files the tests read back, by name, with the shapes the tests write. */
interface LibraryFiles {
  'dir.json': { dir_items: ReturnType<typeof folderEntry>[] };
  'trash.json': { delete_items: ReturnType<typeof binEntry>[] };
}

/** The files of the documents folder the tests read back, by name. */
interface DocumentFiles {
  'dir_color_meta.json': Record<string, string>;
  'top_level_folder_metadata.json': { items: string[] };
}

export function readJson<Name extends keyof LibraryFiles>(app: HeadlessApp, name: Name): LibraryFiles[Name] {
  return JSON.parse(fs.readFileSync(rootFile(app, name), 'utf8'));
}

export function writeJson(app: HeadlessApp, name: string, value: unknown): void {
  fs.writeFileSync(rootFile(app, name), JSON.stringify(value));
}

export function writeDocFile(app: HeadlessApp, name: string, value: unknown): void {
  fs.writeFileSync(nodePath.join(app.documentsDir, name), typeof value === 'string' ? value : JSON.stringify(value));
}

export function readDocJson<Name extends keyof DocumentFiles>(app: HeadlessApp, name: Name): DocumentFiles[Name] {
  return JSON.parse(fs.readFileSync(nodePath.join(app.documentsDir, name), 'utf8'));
}

export interface SeedOptions {
  name?: string;
  width?: number;
  height?: number;
  rgba?: readonly number[];
  /** The row's palette JSON text. */
  palette?: string;
  /** Raw RGBA thumbnail bytes kept in the row (older rows). */
  rowThumbnail?: Uint8Array;
  /** Write the thumbnail PNG file (default true). */
  thumbnailFile?: boolean;
  day?: number;
  /** The row's edit moment, instead of noon of `day`. */
  editedAt?: Date;
}

/**
 * A saved project: its project file (one frame of one solid layer), its row, and its thumbnail
 * PNG. Answers the project file bytes.
 */
export async function seedProject(app: HeadlessApp, id: number, o: SeedOptions = {}): Promise<Uint8Array> {
  const w = o.width ?? 4;
  const h = o.height ?? 3;
  const rgba = o.rgba ?? [255, 0, 0, 255];
  openDocument(app.context, w, h, [[solid('layer', w, h, rgba)]]);
  app.context.read(ColorPaletteProvider).setPaletter([new ColorItem('a', 0xff00ff00)]);
  const bytes = toKvpFile(app.context);
  fs.mkdirSync(rootFile(app, 'canvas'), { recursive: true });
  fs.writeFileSync(canvasFile(app, id), bytes);
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set(rgba, i * 4);
  if (o.thumbnailFile ?? true) {
    fs.mkdirSync(nodePath.dirname(thumbnailFile(app, id)), { recursive: true });
    fs.writeFileSync(thumbnailFile(app, id), encodePng({ width: w, height: h, data: pixels, depth: 8, channels: 4 }));
  }
  await insertProjectItem(
    id,
    o.name ?? `P${id}`,
    // Rows keep the full path of their time; only the file name counts.
    `/old/device/path/canvas/frame_data_id_${id}.kvp`,
    o.rowThumbnail ?? new Uint8Array(0),
    w,
    h,
    o.palette ?? '{"colors":[4278255360],"names":["a"]}',
    { dateTime: o.editedAt ?? new Date(2024, 4, o.day ?? 1, 12) },
  );
  return bytes;
}

/** The version map of a device. */
export function versions(app: HeadlessApp): Record<string, { current_version: number; base_version: number }> {
  return JSON.parse(fs.readFileSync(rootFile(app, 'version_meta.json'), 'utf8'));
}

/** A save on this device: new pixels, a later edit time, the save counter raised. */
export async function editLocally(app: HeadlessApp, id: number, rgba: number[], when: number | Date): Promise<Uint8Array> {
  const name = (await searchProjectItem(id))?.name;
  const bytes = await seedProject(app, id, { rgba, name, ...(typeof when === 'number' ? { day: when } : { editedAt: when }) });
  const meta = fs.existsSync(rootFile(app, 'version_meta.json')) ? versions(app) : {};
  const entry = meta[id] ?? { current_version: 1, base_version: 1 };
  meta[id] = { current_version: entry.current_version + 1, base_version: entry.base_version };
  writeJson(app, 'version_meta.json', meta);
  return bytes;
}

/** A folder entry of "dir.json" as the library writes it. */
export function folderEntry(
  id: number,
  subproject: [number, boolean][] = [],
  subfolders: number[] = [],
  extra: { is_deleted?: boolean; name?: string } = {},
) {
  const at = '2024-05-01T12:00:00.000';
  return {
    create_at: at,
    update_at: at,
    subfolders: subfolders.map((f) => ({ id: String(f), is_remove: false })),
    subproject: subproject.map(([p, removed]) => ({ id: String(p), is_remove: removed, update_at: at })),
    name: extra.name ?? `F${id}`,
    id,
    is_deleted: extra.is_deleted ?? false,
  };
}

export function binEntry(id: number, is_restore = false, is_delete = false) {
  return { id, update_at: '2024-05-01T12:00:00.000', is_restore, is_delete };
}

/** 2024-06-01 10:00:00.000 local time: the clock of the library tests, and every "update_at" they expect. */
export const NOW = new Date(2024, 5, 1, 10, 0, 0, 0).getTime();
/** This machine's zone offset at a moment, as "+hh:mm": the library writes its folder and bin times with it. */
export function zoneAt(instant: number): string {
  const minutes = -new Date(instant).getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
export const NOW_TEXT = '2024-06-01T10:00:00.000' + zoneAt(NOW);

export interface LibraryTestApp {
  app: HeadlessApp;
  library: PixelImageDataProvider;
  /** The calls the operations made to the sync server, in order. */
  server: string[];
}

/** A headless app at `NOW` with a sync server that records what it is told. */
/** A library app; `saveFileHost` answers the save-file dialog (default: none). */
export async function startLibraryApp(options: { saveFileHost?: SaveFileHost } = {}): Promise<LibraryTestApp> {
  const app = await createHeadlessApp({ timers: new FakeTimers(NOW), saveFileHost: options.saveFileHost });
  const server: string[] = [];
  appServices(app.context).sync = {
    syncFile: async () => true,
    deleteServerProject: async (id) => void server.push('project ' + id),
    deleteServerProjects: async (ids) => void server.push('projects ' + ids.join(',')),
    uploadRecycleBinMetaFileToServer: async () => void server.push('upload bin'),
  };
  return { app, library: app.context.read(PixelImageDataProvider), server };
}

export async function stopLibraryApp({ app, library }: LibraryTestApp): Promise<void> {
  // Reloads run one after another: this one ends after every reload an operation started.
  await library.initDatabase(app.context);
  await app.dispose();
}

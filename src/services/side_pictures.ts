import { encode as encodePng } from 'fast-png';
import { getStorageDirectory } from '../cache/storage_utils';
import type { RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import { safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { checkPictureSize, pngHeaderSize } from '../utils/image_processing/picture_size';
import { pngToRgba } from './thumbnail_image';

/**
 * The two pictures a project may have beside its document: the underlay (tracing picture under
 * the canvas) in "backgroundImageCache" with its placement file "cache.json", and the reference
 * picture in "referencePicture", both under the storage root and named by the project id with
 * the extension of the picture type the bytes hold.
 */

export const UNDERLAY_FOLDER = 'backgroundImageCache';
export const REFERENCE_FOLDER = 'referencePicture';
export const PLACEMENT_FILE = 'cache.json';

export type SidePictureFolder = typeof UNDERLAY_FOLDER | typeof REFERENCE_FOLDER;

/** The picture types a stored picture may have, named by their file extension. */
export type PictureType = 'png' | 'jpg' | 'webp';

/** The type of encoded picture bytes, read from their signature; undefined for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The file name a project's picture of these bytes gets: "<project id>.<type>", or undefined for bytes of no known type. */
export function sidePictureFileName(projectId: number, bytes: Uint8Array): string | undefined {
  const type = pictureTypeOf(bytes);
  return type && `${projectFileStem(projectId)}.${type}`;
}

/** A project id as a file name: a whole number of at least 0 in decimal, nothing else. */
function projectFileStem(projectId: number): string {
  if (!Number.isSafeInteger(projectId) || projectId < 0) throw new RangeError(`no picture name for the project id ${projectId}`);
  return String(projectId);
}

/** The folder of one kind of picture under the storage root. */
export async function sidePictureFolder(folder: SidePictureFolder): Promise<string> {
  return safeJoin(await getStorageDirectory(), folder);
}

/** A file name without its last extension ("7.png" → "7", "7" → "7"). */
function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/**
 * The files under the folder, searched through its sub-folders, whose name without its last
 * extension is `name`, in listing order. Fails with "目录不存在: " and the folder when the
 * folder does not exist.
 */
export async function findFilesByNameWithoutExtension(folder: string, name: string): Promise<string[]> {
  const files = platform().files;
  const stat = await files.stat(folder);
  if (stat?.kind !== 'directory') throw new Error('目录不存在: ' + folder);
  const found: string[] = [];
  const visit = async (dir: string): Promise<void> => {
    for (const entry of await files.list(dir)) {
      const path = safeJoin(dir, entry.name);
      if (entry.kind === 'directory') await visit(path);
      else if (stemOf(entry.name) === name) found.push(path);
    }
  };
  await visit(folder);
  return found;
}

/** Deletes every file that `findFilesByNameWithoutExtension` finds, with a debug line "已删除: " + path for each. */
export async function deleteFilesByNameWithoutExtension(folder: string, name: string): Promise<void> {
  for (const path of await findFilesByNameWithoutExtension(folder, name)) {
    await platform().files.delete(path);
    platform().system.debugPrint('已删除: ' + path);
  }
}

/**
 * The bytes to store for a cropped picture: the picked file's own bytes when the crop kept the
 * whole picture (a JPEG or WebP stays what it was), else the cropped pixels as a PNG file.
 */
export function bytesToStore(original: { bytes: Uint8Array; width: number; height: number }, cropped: RasterImage): Uint8Array {
  if (cropped.width === original.width && cropped.height === original.height && pictureTypeOf(original.bytes) !== undefined) {
    return original.bytes;
  }
  const data = cropped.rgba instanceof Uint8Array ? cropped.rgba : new Uint8Array(cropped.rgba);
  return encodePng({ width: cropped.width, height: cropped.height, data, channels: 4, depth: 8 });
}

/**
 * Stores a project's picture as "<project id>.<type>" in the folder, the type read from the
 * bytes. The new file is written beside the old ones first; then every earlier picture of the
 * project, whatever its extension, is removed, and the new one takes its name. So the picture
 * found on the next opening is this one, and a failure on the way leaves the earlier one.
 * Answers the stored file's path.
 */
export async function storeSidePicture(folderName: SidePictureFolder, projectId: number, bytes: Uint8Array): Promise<string> {
  const name = sidePictureFileName(projectId, bytes);
  if (!name) throw new Error('not a PNG, JPEG or WebP picture');
  const stem = projectFileStem(projectId);
  const files = platform().files;
  const folder = await sidePictureFolder(folderName);
  await files.mkdir(folder, { recursive: true });
  const path = safeJoin(folder, name);
  // "7.png.tmp" has the stem "7.png": the search for the project's pictures does not see it.
  const temporary = path + '.tmp';
  await files.writeFile(temporary, bytes, { flush: true });
  await deleteFilesByNameWithoutExtension(folder, stem);
  await files.rename(temporary, path);
  return path;
}

/** Deletes a project's pictures of one kind; nothing to do when the folder is missing. */
export async function deleteSidePictures(folderName: SidePictureFolder, projectId: number): Promise<void> {
  const folder = await sidePictureFolder(folderName);
  if ((await platform().files.stat(folder))?.kind !== 'directory') return;
  await deleteFilesByNameWithoutExtension(folder, projectFileStem(projectId));
}

/** The first stored picture of the project in the folder, or undefined (also without the folder). */
async function findSidePicture(folderName: SidePictureFolder, projectId: number): Promise<string | undefined> {
  if (!Number.isSafeInteger(projectId) || projectId < 0) return undefined;
  const folder = await sidePictureFolder(folderName);
  if ((await platform().files.stat(folder))?.kind !== 'directory') return undefined;
  return (await findFilesByNameWithoutExtension(folder, projectFileStem(projectId)))[0];
}

/** Why a picture could not be read. */
export type PictureReadFailure = 'unreadable' | 'bad-size';

/**
 * Encoded picture bytes as straight RGBA: PNG read exactly, other types by the platform's
 * decoder. A picture with a zero side or too large to hold is refused before its pixels are made.
 */
export async function decodeSidePicture(bytes: Uint8Array): Promise<RasterImage | PictureReadFailure> {
  const png = pngHeaderSize(bytes);
  if (png) {
    if (checkPictureSize(png.width, png.height) !== 'ok') return 'bad-size';
    try {
      return pngToRgba(bytes);
    } catch {
      return 'unreadable';
    }
  }
  let decoded: RasterImage | undefined;
  try {
    decoded = await platform().painting.decodePicture(bytes);
  } catch {
    return 'bad-size';
  }
  if (!decoded) return 'unreadable';
  if (checkPictureSize(decoded.width, decoded.height) !== 'ok') return 'bad-size';
  return decoded;
}

/** The stored picture of a project decoded, or undefined when there is none or it cannot be read. */
async function loadSidePicture(folderName: SidePictureFolder, projectId: number): Promise<RasterImage | undefined> {
  const path = await findSidePicture(folderName, projectId);
  if (!path) return undefined;
  const picture = await decodeSidePicture(await platform().files.readFile(path));
  return typeof picture === 'string' ? undefined : picture;
}

// ---- the placement file ----

/** One project's underlay placement. */
export interface UnderlayPlacement {
  /** The canvas view offset and scale when it was written. */
  drawOffset: Offset;
  scale: number;
  /** The underlay's scale and offset (in underlay units). */
  refImgDrawScale: number;
  /** The underlay's opacity 0..1; entries written by the import have none. */
  transparency?: number;
  refImgDrawOffset: Offset;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function offsetOf(v: unknown): Offset | undefined {
  if (!isRecord(v) || typeof v.dx !== 'number' || typeof v.dy !== 'number') return undefined;
  if (!Number.isFinite(v.dx) || !Number.isFinite(v.dy)) return undefined;
  return { x: v.dx, y: v.dy };
}

/** A placement entry read from the file; undefined when a member is missing or not usable. */
export function placementOf(v: unknown): UnderlayPlacement | undefined {
  if (!isRecord(v)) return undefined;
  const drawOffset = offsetOf(v.drawOffset);
  const refImgDrawOffset = offsetOf(v.refImgDrawOffset);
  const { scale, refImgDrawScale, transparency } = v;
  if (!drawOffset || !refImgDrawOffset) return undefined;
  if (typeof scale !== 'number' || !(scale > 0) || !Number.isFinite(scale)) return undefined;
  if (typeof refImgDrawScale !== 'number' || !(refImgDrawScale > 0) || !Number.isFinite(refImgDrawScale)) return undefined;
  const placement: UnderlayPlacement = { drawOffset, scale, refImgDrawScale, refImgDrawOffset };
  if (typeof transparency === 'number' && transparency >= 0 && transparency <= 1) placement.transparency = transparency;
  return placement;
}

/** JSON text in which every number has a fractional part (1 is written 1.0). */
export function encodeJsonWithFractions(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJsonWithFractions).join(',')}]`;
  if (isRecord(value)) {
    const members = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${encodeJsonWithFractions(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A placement as the file holds it, its members in the file's order. */
function placementJson(p: UnderlayPlacement): Record<string, unknown> {
  return {
    drawOffset: { dx: p.drawOffset.x, dy: p.drawOffset.y },
    scale: p.scale,
    refImgDrawScale: p.refImgDrawScale,
    transparency: p.transparency,
    refImgDrawOffset: { dx: p.refImgDrawOffset.x, dy: p.refImgDrawOffset.y },
  };
}

async function placementPath(): Promise<string> {
  return safeJoin(await sidePictureFolder(UNDERLAY_FOLDER), PLACEMENT_FILE);
}

/** The whole placement file: a missing, empty or damaged file, or one that is no object, is the empty object. */
export async function readPlacements(): Promise<Record<string, unknown>> {
  const path = await placementPath();
  const files = platform().files;
  if (!(await files.exists(path))) return {};
  const text = await files.readText(path);
  try {
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Writes the whole file beside the old one with a flush and moves it over, so a write cut short keeps the old placements. */
async function writePlacements(placements: Record<string, unknown>): Promise<void> {
  const path = await placementPath();
  const files = platform().files;
  await files.mkdir(await sidePictureFolder(UNDERLAY_FOLDER), { recursive: true });
  const temporary = path + '.tmp';
  await files.writeFile(temporary, encodeJsonWithFractions(placements), { flush: true });
  await files.rename(temporary, path);
}

/** Serialises the read-change-write turns of the placement file, so two saves never interleave. */
let placementQueue: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = placementQueue.then(work, work);
  placementQueue = run.catch(() => undefined);
  return run;
}

/** The key of a project's placement entry: its id in decimal (−1 for a canvas not saved yet). */
function placementKey(projectId: number): string {
  if (!Number.isSafeInteger(projectId)) throw new RangeError(`no placement key for the project id ${projectId}`);
  return String(projectId);
}

/** Replaces the project's entry of the placement file; the other projects' entries stay. */
export function writePlacement(projectId: number, placement: UnderlayPlacement): Promise<void> {
  const key = placementKey(projectId);
  return queued(async () => {
    const placements = await readPlacements();
    placements[key] = placementJson(placement);
    await writePlacements(placements);
  });
}

/** Removes the project's entry from the placement file; nothing is written when it has none. */
export function removePlacement(projectId: number): Promise<void> {
  const key = placementKey(projectId);
  return queued(async () => {
    const placements = await readPlacements();
    if (!(key in placements)) return;
    delete placements[key];
    await writePlacements(placements);
  });
}

/** A project's stored underlay: its picture and placement, when both are there and readable. */
export async function loadStoredUnderlay(projectId: number): Promise<{ picture: RasterImage; placement: UnderlayPlacement } | undefined> {
  if (!Number.isSafeInteger(projectId) || projectId < 0) return undefined;
  const placement = placementOf((await readPlacements())[String(projectId)]);
  if (!placement) return undefined;
  const picture = await loadSidePicture(UNDERLAY_FOLDER, projectId);
  return picture && { picture, placement };
}

/** A project's stored reference picture, or undefined. */
export function loadStoredReferencePicture(projectId: number): Promise<RasterImage | undefined> {
  return loadSidePicture(REFERENCE_FOLDER, projectId);
}

/** Removes a project's underlay for good: its pictures and its placement entry. */
export async function removeStoredUnderlay(projectId: number): Promise<void> {
  await deleteSidePictures(UNDERLAY_FOLDER, projectId);
  await removePlacement(projectId);
}

// ---- pictures picked on a canvas never saved ----

/**
 * The side pictures of the open canvas while it has no project id yet, by folder: nothing can be
 * named by its id before the first save, so they are kept here and written by that save.
 */
const keptUntilFirstSave = new Map<SidePictureFolder, Uint8Array>();
onProcessReset(() => keptUntilFirstSave.clear());

/** Keeps the picture of one kind for the first save of the open canvas; undefined forgets it. */
export function keepUntilFirstSave(folderName: SidePictureFolder, bytes: Uint8Array | undefined): void {
  if (bytes === undefined) keptUntilFirstSave.delete(folderName);
  else keptUntilFirstSave.set(folderName, bytes);
}

/** Forgets every kept picture (a new editing session starts). */
export function forgetKeptSidePictures(): void {
  keptUntilFirstSave.clear();
}

/**
 * The first save of a canvas gave it `projectId`: its kept pictures are written under that id,
 * the underlay with `underlayPlacement` (when it is still shown). A picture kept again while
 * this runs stays kept.
 */
export async function storeKeptSidePictures(projectId: number, underlayPlacement: UnderlayPlacement | undefined): Promise<void> {
  for (const [folderName, bytes] of [...keptUntilFirstSave]) {
    await storeSidePicture(folderName, projectId, bytes);
    if (folderName === UNDERLAY_FOLDER && underlayPlacement) await writePlacement(projectId, underlayPlacement);
    if (keptUntilFirstSave.get(folderName) === bytes) keptUntilFirstSave.delete(folderName);
  }
}

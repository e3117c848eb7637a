/**
 * The files the library sync exchanges with the WebDAV account, as plain data: the manifest,
 * the version map, the project archive, and the merges of the folder file and the recycle-bin
 * file. Everything here checks what comes from the server before anything uses it.
 */
import { unzipSync, zipSync } from 'fflate';
import { LAYER_NAME_MAX_BYTES } from '../../file/offset/kvp_layout';
import { pngHeaderSize } from '../../../utils/image_processing/picture_size';

/** The account folder every synced file lies in. */
export const SYNC_FOLDER = 'sync_kvp_app';
export const MANIFEST_FILE = 'all_project_metadata.json';
export const ARCHIVE_FILE = 'details.zip';
export const REMOTE_DIR_FILE = 'dir.json';
export const REMOTE_TRASH_FILE = 'trash_meta.json';

export const ARCHIVE_PROJECT_ENTRY = 'details.kvp';
export const ARCHIVE_METADATA_ENTRY = 'metadata.json';
export const ARCHIVE_THUMBNAIL_ENTRY = 'thumbnail_image.png';

/** The largest archive a sync downloads or unpacks. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
/** The largest unpacked size of each archive entry. */
const MAX_ENTRY_BYTES: Record<string, number> = {
  [ARCHIVE_PROJECT_ENTRY]: 512 * 1024 * 1024,
  [ARCHIVE_METADATA_ENTRY]: 4 * 1024 * 1024,
  [ARCHIVE_THUMBNAIL_ENTRY]: 64 * 1024 * 1024,
};

/** The sides a canvas can have. */
export const CANVAS_MIN_SIDE = 1;
export const CANVAS_MAX_SIDE = 512;
/** The longest side of a thumbnail an archive may bring (larger ones are never decoded). */
export const MAX_THUMBNAIL_SIDE = 2048;

/**
 * An archive that unpacked but holds what no project can have (a canvas size, a name too long
 * for the project file, an oversized thumbnail): refused, as opposed to one that is cut or broken.
 */
export class ArchiveContentError extends Error {
  override name = 'ArchiveContentError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A project id from the server (a folder name, a manifest key, a metadata "id"): decimal digits
 * only, a positive safe integer. Ids become file names and rows, so nothing else passes.
 */
export function remoteProjectId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

// ---- the manifest ----

export interface ManifestEntry {
  version: number;
  /** ISO-8601 local time without zone, in the zone of the device that wrote it. */
  last_edit_time: string;
  is_delete: boolean;
  /**
   * The same moment in UTC ("…Z"), written beside the local text so that devices in other
   * zones, or whose zone changed, read the moment the writer meant; absent in older entries.
   */
  last_edit_time_utc?: string;
}

/** The UTC text of a moment, as `last_edit_time_utc` holds it. */
export function utcTimeText(instant: number): string {
  return new Date(instant).toISOString();
}

export type Manifest = Map<string, ManifestEntry>;

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/**
 * Reads the manifest's JSON. Entries whose key is no project id or whose fields are not of
 * their kinds are left out (they can neither be installed nor compared); a text that is not a
 * JSON object is no manifest at all (undefined).
 */
export function parseManifest(text: string): Manifest | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const manifest: Manifest = new Map();
  for (const [key, raw] of Object.entries(parsed)) {
    if (remoteProjectId(key) === undefined || !isJsonObject(raw)) continue;
    const { version, last_edit_time: lastEditTime, is_delete: isDelete, last_edit_time_utc: utc } = raw;
    if (!Number.isSafeInteger(version) || typeof lastEditTime !== 'string') continue;
    const entry: ManifestEntry = { version: version as number, last_edit_time: lastEditTime, is_delete: isDelete === true };
    if (typeof utc === 'string' && UTC_TIME.test(utc) && Number.isFinite(Date.parse(utc))) entry.last_edit_time_utc = utc;
    manifest.set(key, entry);
  }
  return manifest;
}

/** The manifest as the compact JSON the server keeps, in insertion order. */
export function manifestText(manifest: Manifest): string {
  const out: JsonObject = {};
  for (const [key, entry] of manifest) {
    const value: JsonObject = { version: entry.version, last_edit_time: entry.last_edit_time, is_delete: entry.is_delete };
    if (entry.last_edit_time_utc !== undefined) value.last_edit_time_utc = entry.last_edit_time_utc;
    out[key] = value;
  }
  return JSON.stringify(out);
}

// ---- the version map ("version_meta.json") ----

export interface VersionEntry {
  current_version: number;
  base_version: number;
}

/** Reads the version map; entries of the wrong kinds are kept aside as they are (`others`). */
export function parseVersionMap(text: string): { versions: Map<string, VersionEntry>; others: JsonObject } {
  const versions = new Map<string, VersionEntry>();
  const others: JsonObject = {};
  if (text.trim() === '') return { versions, others };
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) throw new Error('version_meta.json is not a JSON object');
  for (const [key, raw] of Object.entries(parsed)) {
    if (isJsonObject(raw) && Number.isSafeInteger(raw.current_version) && Number.isSafeInteger(raw.base_version)) {
      versions.set(key, { current_version: raw.current_version as number, base_version: raw.base_version as number });
    } else {
      others[key] = raw;
    }
  }
  return { versions, others };
}

export function versionMapText(versions: Map<string, VersionEntry>, others: JsonObject = {}): string {
  const out: JsonObject = { ...others };
  for (const [key, entry] of versions) out[key] = { current_version: entry.current_version, base_version: entry.base_version };
  return JSON.stringify(out);
}

// ---- the project archive ----

export interface ArchiveMetadata {
  id: number;
  name: string;
  width: number;
  height: number;
  last_edit_time: string;
  palette: string;
}

export interface ProjectArchive {
  project: Uint8Array;
  metadata: ArchiveMetadata;
  thumbnail: Uint8Array;
}

/** Packs the three entries at the archive's root. */
export function packArchive(project: Uint8Array, metadataText: string, thumbnailPng: Uint8Array): Uint8Array {
  // The project file and the PNG are deflated already: stored as they are, only the metadata
  // is compressed.
  return zipSync({
    [ARCHIVE_METADATA_ENTRY]: new TextEncoder().encode(metadataText),
    [ARCHIVE_THUMBNAIL_ENTRY]: [thumbnailPng, { level: 0 }],
    [ARCHIVE_PROJECT_ENTRY]: [project, { level: 0 }],
  });
}

/** The compact metadata text of an archive. */
export function metadataText(metadata: ArchiveMetadata): string {
  return JSON.stringify({
    id: metadata.id,
    name: metadata.name,
    width: metadata.width,
    height: metadata.height,
    last_edit_time: metadata.last_edit_time,
    palette: metadata.palette,
  });
}

/**
 * Unpacks an archive in memory. Only the three known entries are read (no entry is ever
 * written to a path by its name), each within its size cap; the metadata must be of its kinds
 * and name the project id of the folder it came from. Throws with the reason otherwise.
 */
export function unpackArchive(bytes: Uint8Array, folderId: number): ProjectArchive {
  if (bytes.length > MAX_ARCHIVE_BYTES) throw new Error('archive too large');
  const entries = unzipSync(bytes, {
    filter: (file) => {
      const cap = MAX_ENTRY_BYTES[file.name];
      if (cap === undefined) return false;
      if (file.originalSize > cap) throw new Error(`archive entry too large: ${file.name}`);
      return true;
    },
  });
  const project = entries[ARCHIVE_PROJECT_ENTRY];
  const metadataBytes = entries[ARCHIVE_METADATA_ENTRY];
  const thumbnail = entries[ARCHIVE_THUMBNAIL_ENTRY];
  if (project === undefined || metadataBytes === undefined || thumbnail === undefined) {
    throw new Error('archive lacks an entry');
  }
  for (const [name, data] of Object.entries(entries)) {
    if (data.length > (MAX_ENTRY_BYTES[name] ?? 0)) throw new Error(`archive entry too large: ${name}`);
  }
  const raw: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(metadataBytes));
  if (!isJsonObject(raw)) throw new Error('metadata is not a JSON object');
  const id = remoteProjectId(raw.id);
  if (id === undefined || id !== folderId) throw new Error('metadata id does not match its folder');
  const { name, width, height, last_edit_time: lastEditTime, palette } = raw;
  if (typeof name !== 'string' || typeof lastEditTime !== 'string' || typeof palette !== 'string') {
    throw new Error('metadata field of the wrong kind');
  }
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error('metadata size of the wrong kind');
  }
  const side = (v: number) => Math.trunc(v) >= CANVAS_MIN_SIDE && Math.trunc(v) <= CANVAS_MAX_SIDE;
  if (!side(width) || !side(height)) throw new ArchiveContentError(`no canvas is ${width} × ${height}`);
  if (new TextEncoder().encode(name).length > LAYER_NAME_MAX_BYTES) throw new ArchiveContentError('name too long for a project');
  const picture = pngHeaderSize(thumbnail);
  if (picture === undefined) throw new ArchiveContentError('thumbnail is not a PNG');
  if (picture.width < 1 || picture.height < 1 || picture.width > MAX_THUMBNAIL_SIDE || picture.height > MAX_THUMBNAIL_SIDE) {
    throw new ArchiveContentError(`thumbnail of ${picture.width} × ${picture.height}`);
  }
  return { project, thumbnail, metadata: { id, name, width, height, last_edit_time: lastEditTime, palette } };
}

// ---- merging the folder file and the recycle-bin file ----

/** Whether time a is strictly earlier than time b (ISO-8601 texts; unreadable times compare as never). */
export type EarlierThan = (a: unknown, b: unknown) => boolean;

function childrenOf(entry: JsonObject, key: string): JsonObject[] {
  const list = entry[key];
  if (!Array.isArray(list)) {
    entry[key] = [];
    return entry[key] as JsonObject[];
  }
  return list as JsonObject[];
}

function mergeChildren(local: JsonObject, remote: JsonObject, key: string, earlier: EarlierThan): void {
  const remoteChildren = childrenOf(remote, key);
  for (const l of childrenOf(local, key)) {
    if (!isJsonObject(l)) continue;
    const r = remoteChildren.find((c) => isJsonObject(c) && c.id === l.id);
    if (r === undefined) {
      remoteChildren.push(l);
    } else if (r.is_remove !== l.is_remove && earlier(r.update_at, l.update_at)) {
      r.is_remove = l.is_remove;
    }
  }
}

/**
 * Merges the server's folder list into the local one: folders only here stay first, then every
 * server folder in its order. A folder on both sides gains the children only this side has;
 * its flags follow the side with the later "update_at", and so does its name, so a rename made
 * here since the last sync is kept. Returns the local list to save.
 */
export function mergeFolderLists(local: unknown[], remote: unknown[], earlier: EarlierThan): unknown[] {
  const result = [...local];
  for (const r of remote) {
    if (!isJsonObject(r)) continue;
    const l = result.find((e): e is JsonObject => isJsonObject(e) && e.id === r.id);
    if (l !== undefined) {
      mergeChildren(l, r, 'subproject', earlier);
      mergeChildren(l, r, 'subfolders', earlier);
      const localIsLater = earlier(r.update_at, l.update_at);
      if (l.is_deleted !== r.is_deleted && localIsLater) r.is_deleted = l.is_deleted;
      if (localIsLater && typeof l.name === 'string' && l.name !== r.name) {
        r.name = l.name;
        r.update_at = l.update_at;
      }
      for (let i = result.length - 1; i >= 0; i--) {
        const e = result[i];
        if (isJsonObject(e) && e.id === r.id) result.splice(i, 1);
      }
    }
    result.push(r);
  }
  return result;
}

/**
 * Merges the server's recycle-bin entries into the local ones: entries only there are added in
 * their order, and a local entry is replaced by the server's when that one is strictly later.
 */
export function mergeTrashLists(local: unknown[], remote: unknown[], earlier: EarlierThan): unknown[] {
  const result = [...local];
  for (const r of remote) {
    if (!isJsonObject(r)) continue;
    if (!result.some((e) => isJsonObject(e) && e.id === r.id)) result.push(r);
  }
  for (let i = 0; i < result.length; i++) {
    const l = result[i];
    if (!isJsonObject(l)) continue;
    const r = remote.find((e): e is JsonObject => isJsonObject(e) && e.id === l.id);
    if (r !== undefined && r !== l && earlier(l.update_at, r.update_at)) result[i] = r;
  }
  return result;
}

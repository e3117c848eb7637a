/**
 * The streaming PNG writer: one PNG file open at a time for the whole worker, begun with its
 * size, fed one RGBA row after the other from the top, and finished. Rows are filtered and
 * deflated as they arrive and the compressed bytes go to the file in pieces of about a
 * megabyte, so neither the picture nor the file is ever held whole. Each call answers a status:
 * 0 for success, otherwise one of the codes below, which callers only report.
 */
import { platform } from '../../platform/platform';
import type { FileWriter } from '../../platform/files';
import { onProcessReset } from '../../platform/process_state';
import { NativePngStreamEncoder } from './png_stream_encoder';

export const PNG_EXPORT_OK = 0;
/** The size is not one a PNG can have. */
export const PNG_EXPORT_BAD_SIZE = 2;
/** The file could not be opened. */
export const PNG_EXPORT_OPEN_FAILED = 3;
/** No file is open (no start, or the run already ended). */
export const PNG_EXPORT_NOT_STARTED = 4;
/** A row of the wrong length, or more rows than the height. */
export const PNG_EXPORT_BAD_ROW = 5;
/** Writing to the file failed. */
export const PNG_EXPORT_WRITE_FAILED = 7;
/** The finish came before every row was written. */
export const PNG_EXPORT_ROWS_MISSING = 8;

/** Compressed bytes are handed to the file once this many have gathered. */
const FLUSH_BYTES = 1 << 20;

interface OpenExport {
  writer: FileWriter;
  encoder: NativePngStreamEncoder;
  /** Compressed bytes not yet handed to the file. */
  pending: { pieces: Uint8Array[]; bytes: number };
}

let current: OpenExport | undefined;

onProcessReset(async () => {
  const open = current;
  current = undefined;
  await open?.writer.abort().catch(() => undefined);
});

async function flushPending(open: OpenExport): Promise<void> {
  const { pending } = open;
  if (pending.bytes === 0) return;
  const joined = new Uint8Array(pending.bytes);
  let at = 0;
  for (const piece of pending.pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  pending.pieces = [];
  pending.bytes = 0;
  await open.writer.write(joined);
}

/** Ends the open run, if any, without finishing its file. */
async function dropCurrent(): Promise<void> {
  const open = current;
  current = undefined;
  if (open) await open.writer.abort().catch(() => undefined);
}

/** Ends the open run without finishing its file (the part written stays); nothing when none is open. */
export async function abortExport(): Promise<void> {
  await dropCurrent();
}

/** Begins the PNG file at the path with the size in pixels; a run left open before is dropped. */
export async function startExport(path: string, width: number, height: number): Promise<number> {
  await dropCurrent();
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0x7fffffff || height > 0x7fffffff) return PNG_EXPORT_BAD_SIZE;
  let writer: FileWriter;
  try {
    writer = await platform().files.openWriter(path);
  } catch {
    return PNG_EXPORT_OPEN_FAILED;
  }
  const pending: OpenExport['pending'] = { pieces: [], bytes: 0 };
  const encoder = new NativePngStreamEncoder(width, height, (bytes) => {
    pending.pieces.push(bytes);
    pending.bytes += bytes.length;
  });
  const open: OpenExport = { writer, encoder, pending };
  current = open;
  try {
    await flushPending(open);
  } catch {
    await dropCurrent();
    return PNG_EXPORT_WRITE_FAILED;
  }
  return PNG_EXPORT_OK;
}

/** Appends one row of exactly width × 4 bytes (R, G, B, A per pixel, left to right). */
export async function writeChunk(row: Uint8Array): Promise<number> {
  const open = current;
  if (!open) return PNG_EXPORT_NOT_STARTED;
  if (row.length !== open.encoder.width * 4 || open.encoder.rows >= open.encoder.height) return PNG_EXPORT_BAD_ROW;
  try {
    await open.encoder.writeRows(row, 1);
    if (open.pending.bytes < FLUSH_BYTES) return PNG_EXPORT_OK;
    await flushPending(open);
  } catch {
    await dropCurrent();
    return PNG_EXPORT_WRITE_FAILED;
  }
  return PNG_EXPORT_OK;
}

/** Completes and closes the file; afterwards it is a whole PNG. */
export async function finishExport(): Promise<number> {
  const open = current;
  if (!open) return PNG_EXPORT_NOT_STARTED;
  if (open.encoder.rows !== open.encoder.height) {
    await dropCurrent();
    return PNG_EXPORT_ROWS_MISSING;
  }
  current = undefined;
  try {
    open.encoder.finish();
    await flushPending(open);
    await open.writer.close();
  } catch {
    await open.writer.abort().catch(() => undefined);
    return PNG_EXPORT_WRITE_FAILED;
  }
  return PNG_EXPORT_OK;
}

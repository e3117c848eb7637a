import { Inflate, inflateSync } from 'fflate';

/**
 * Inflating data of unknown origin into a room of known size: the work stops as soon as the
 * output passes the room, so a stream that inflates far beyond it (a "zip bomb") costs neither
 * memory nor time beyond the room. Failures are plain errors whose messages say what is wrong
 * with the data; callers wrap them in their own error kinds.
 */

/**
 * The most bytes a deflate stream of `length` bytes can produce: a match of 258 bytes costs at
 * least 2 bits, so at most 1032 bytes come out per byte that goes in.
 */
export function maxInflatedLength(length: number): number {
  return length * 1032 + 1032;
}

/**
 * Input bytes handed to the inflater at a time. A deflate byte yields at most 1032 bytes, so
 * one chunk yields at most about 4 MB before the output is looked at again. Smaller chunks
 * make stored blocks (what incompressible pixels compress to) slow: the inflater waits for a
 * whole stored block, copying what it holds on every chunk.
 */
const INFLATE_CHUNK_LENGTH = 4096;

/**
 * A body inflated in one go can make the inflater work through everything it holds, whatever
 * lands past the room. It is done in one go (without the streaming inflater's copies, about a
 * fifth of the time of a layer) when that can cost no more than inflating this many rooms:
 * streams of a few kilobytes, as most drawings compress to.
 */
const WHOLE_INFLATE_ROOMS = 8;

/** Refuses a zlib header that is not deflate with a window of at most 32 KiB and no preset dictionary. */
export function checkZlibHeader(stream: Uint8Array): void {
  const method = stream[0];
  const flags = stream[1];
  if (stream.length < 2 || (method & 0x0f) !== 8 || method >>> 4 > 7 || ((method << 8) | flags) % 31 !== 0) {
    throw new Error('invalid header');
  }
  if (flags & 0x20) throw new Error('it asks for a preset dictionary');
}

/**
 * Inflates the deflate data `body` into `out`, whose last byte is the one past the room: answers
 * the bytes written, or `out.length` when the data holds more than the room (the work then stops
 * there). Throws on damaged data, and on data that ends before its last block.
 */
export function inflateWithinRoom(body: Uint8Array, out: Uint8Array): number {
  const room = out.length - 1;
  const whole = body.length <= INFLATE_CHUNK_LENGTH || maxInflatedLength(body.length) <= WHOLE_INFLATE_ROOMS * out.length;
  return whole ? inflateWhole(body, out) : inflateInChunks(body, out, room);
}

/** Inflates a body in one go into `out` (whatever would go past its end is dropped); answers the bytes written. */
function inflateWhole(body: Uint8Array, out: Uint8Array): number {
  return inflateSync(body, { out }).length;
}

/**
 * Inflates a body chunk by chunk into `out`, stopping as soon as the output passes `room`
 * bytes; answers the bytes written, or room + 1 when it stopped.
 */
function inflateInChunks(body: Uint8Array, out: Uint8Array, room: number): number {
  let written = 0;
  let overflow = false;
  let finished = false;
  const inflater = new Inflate((data: Uint8Array, final: boolean) => {
    if (final) finished = true;
    if (overflow) return;
    if (written + data.length > room) {
      overflow = true;
      return;
    }
    out.set(data, written);
    written += data.length;
  });
  for (let at = 0; at < body.length && !overflow && !finished; at += INFLATE_CHUNK_LENGTH) {
    const end = Math.min(at + INFLATE_CHUNK_LENGTH, body.length);
    inflater.push(body.subarray(at, end), end === body.length);
  }
  if (overflow) return room + 1;
  if (!finished) throw new Error('it ends before its last block');
  return written;
}

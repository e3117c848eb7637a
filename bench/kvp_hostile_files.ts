// Time and peak memory of the validator and the reader on two hostile project files, one file
// and one step per process: `npm run fuzz -- files` runs them all. The files: a 512 × 512
// canvas whose one layer is a single deflate block of length-258 distance-1 matches (1 MB and
// 4 MB of stream), and 1,000 layers of 512 × 512 zeros (a 1 MB file).
import { zlibSync } from 'fflate';
import { checkKvpFile } from '../src/dio/file/offset/check_kvp_file_valid';
import { decodeKvpProject } from '../src/dio/file/offset/from_kvp_file';
import { encodeKvpProject } from '../src/dio/file/offset/to_kvp_file';
import { FrameItem } from '../src/model/frame_item';

const SIDE = 512;

function putU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = value >>> 16;
  bytes[at + 2] = value >>> 8;
  bytes[at + 3] = value;
}

/** A file of one frame whose `layers` layers all have the record of `stream`. */
function fileOfStream(stream: Uint8Array, layers: number): Uint8Array {
  const name = 0;
  const record = 20 + name + stream.length;
  const envelope = 6 + record;
  const frameLength = 30 + layers * envelope;
  const out = new Uint8Array(256 + frameLength + 6);
  const header = encodeKvpProject({ canvasSize: { width: SIDE, height: SIDE }, frames: [new FrameItem()], palette: [] });
  out.set(header.subarray(0, 256));
  putU32(out, 0, frameLength);
  const frame = 256;
  out.set(header.subarray(256, 256 + 30), frame);
  putU32(out, frame, frameLength);
  out[frame + 6] = layers >>> 8;
  out[frame + 7] = layers;
  let p = frame + 30;
  for (let l = 0; l < layers; l++) {
    putU32(out, p, envelope);
    const r = p + 6;
    out[r + 1] = 1;
    out.set([1, 0, 1, 0], r + 6);
    out[r + 12] = 255;
    putU32(out, r + 16, stream.length);
    out.set(stream, r + 20 + name);
    p += envelope;
  }
  out[p + 3] = 4;
  return out;
}

function oneBlockStream(streamBytes: number): Uint8Array {
  const matches = Math.floor(((streamBytes - 6) * 8 - 3 - 8 - 7) / 13);
  const bytes = new Uint8Array(streamBytes);
  bytes[0] = 0x78;
  bytes[1] = 0x9c;
  let bit = 16;
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) bytes[bit >>> 3] |= ((value >>> i) & 1) << (bit & 7);
  };
  bytes[2] |= 0b011; // last block, fixed codes
  bit += 3;
  code(0x30, 8);
  for (let i = 0; i < matches; i++) {
    code(0xc5, 8);
    code(0, 5);
  }
  code(0, 7);
  return bytes;
}

const files: Record<string, () => Uint8Array> = {
  'one-block 1 MB': () => fileOfStream(oneBlockStream(1_000_000), 1),
  'one-block 4 MB': () => fileOfStream(oneBlockStream(4_000_000), 1),
  '1,000 layers of 512 × 512 zeros': () => fileOfStream(zlibSync(new Uint8Array(SIDE * SIDE * 4), { level: 6 }), 1000),
};

const [which, step] = [process.argv[2], process.argv[3]];
if (which === undefined) {
  console.log(Object.keys(files).join('\n'));
} else {
  const bytes = files[which]();
  const baseline = process.resourceUsage().maxRSS;
  const started = performance.now();
  let answer: string;
  try {
    answer = step === 'reader' ? `read ${decodeKvpProject(bytes).frames[0].layers.length} layers` : `valid: ${checkKvpFile(bytes, () => undefined)}`;
  } catch (e) {
    answer = 'refused: ' + (e instanceof Error ? e.message : String(e)).slice(0, 90);
  }
  const seconds = (performance.now() - started) / 1000;
  const grown = (process.resourceUsage().maxRSS - baseline) / 1024;
  console.log(`${which} (${(bytes.length / 1e6).toFixed(2)} MB file), ${step}: ${seconds.toFixed(2)} s, peak memory +${grown.toFixed(0)} MiB; ${answer}`);
}

/*
 * Times three parts of reading a project file: the checked read without thumbnails, making the
 * thumbnails, and the capped inflate alone. Each is paired with the same reference, inflating the
 * layers' streams into buffers of known size.
 */
import { inflateSync, zlibSync } from 'fflate';
import { it } from 'vitest';
import { readCheckedKvpProject } from '../src/dio/file/offset/check_kvp_file_vaild';
import { makeThumbnail } from '../src/dio/file/offset/from_kvp_file';
import { inflateCapped } from '../src/dio/file/offset/kvp_layout';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { toKvpFile } from '../src/provider/kvp_file';
import { makeDocument } from './kvp_document';
import { pairedRuns, reportPaired } from './paired_runs';

it('probe', async () => {
  const context = makeDocument();
  const frames = context.read(FrameModelProvider).frames;
  const buffers = frames.flatMap((f) => f.layers.map((l) => l.pixelData));
  const streams = buffers.map((b) => zlibSync(new Uint8Array(b.buffer, b.byteOffset, b.length), { level: 6 }));
  // 4102 is 4096 compressed bytes plus the six bytes of zlib framing.
  console.log('streams over 4096:', streams.filter((s) => s.length > 4102).length, 'of', streams.length);
  const file = toKvpFile(context);
  // inflateSync takes raw deflate data, so the two-byte zlib header and the four-byte checksum are
  // cut off. The output of 1 << 20 bytes is one 512 × 512 RGBA layer.
  const presized = () => { for (const z of streams) inflateSync(z.subarray(2, z.length - 4), { out: new Uint8Array(1 << 20) }); };
  reportPaired('checked read no thumbs', await pairedRuns(() => readCheckedKvpProject(file, () => undefined, { thumbnails: false }), presized, 7));
  reportPaired('thumbs', await pairedRuns(() => { for (const f of frames) makeThumbnail(f, 512, 512, 1 << 20); }, presized, 7));
  reportPaired('capped nocheck', await pairedRuns(() => { for (const z of streams) inflateCapped(z, 1 << 20, false); }, presized, 7));
});

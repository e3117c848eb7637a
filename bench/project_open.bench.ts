import { inflateSync, zlibSync } from 'fflate';
import { it } from 'vitest';
import { createAppStateRegistry } from '../src/app_state';
import { checkKvpFile, readCheckedKvpProject } from '../src/dio/file/offset/check_kvp_file_vaild';
import { createAppContext } from '../src/platform/context';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { applyKvpProject, fromKvpFile, toKvpFile } from '../src/provider/kvp_file';
import { makeDocument } from './kvp_document';
import { pairedRuns, reportPaired } from './paired_runs';

it('opening a project file (check, read, thumbnails) against a pre-sized inflate of its layers', async () => {
  const context = makeDocument();
  const buffers = context.read(FrameModelProvider).frames.flatMap((f) => f.layers.map((l) => l.pixelData));
  const streams = buffers.map((b) => zlibSync(new Uint8Array(b.buffer, b.byteOffset, b.length), { level: 6 }));
  const file = toKvpFile(context);
  let sink = 0;
  // The reference: each layer's deflate data inflated once into a buffer of the layer's size.
  const presizedInflate = () => {
    for (const z of streams) sink += inflateSync(z.subarray(2, z.length - 4), { out: new Uint8Array(buffers[0].length) }).length;
  };
  const open = () => {
    const target = createAppContext(createAppStateRegistry());
    const project = readCheckedKvpProject(file, () => undefined);
    if (!project) throw new Error('the benchmark file does not pass the check');
    applyKvpProject(target, project);
    sink += target.read(FrameModelProvider).frames.length;
  };
  const checkThenRead = async () => {
    const target = createAppContext(createAppStateRegistry());
    if (!checkKvpFile(file, () => undefined)) throw new Error('the benchmark file does not pass the check');
    await fromKvpFile(target, file);
    sink += target.read(FrameModelProvider).frames.length;
  };
  console.log(`BENCH open: 24 frames × 4 layers of 512², a file of ${(file.length / 1024).toFixed(0)} KiB`);
  reportPaired('open (checked read, thumbnails) vs pre-sized inflate of the layers', await pairedRuns(open, presizedInflate, 7), '≤ 1.3');
  reportPaired('the same, check then read as before, vs pre-sized inflate', await pairedRuns(checkThenRead, presizedInflate, 5));
  if (sink === 0) console.log('');
});

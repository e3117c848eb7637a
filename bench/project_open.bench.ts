/*
 * Measures opening a generated project file at two side lengths, each time as a ratio to inflating
 * the same layers into buffers of known size. After the whole open it times its parts against that
 * same reference: the read without thumbnails, the thumbnails alone, and a check followed by a
 * separate read. The ratios are printed, not asserted.
 */
import { it } from 'vitest';
import { createAppStateRegistry } from '../src/app_state';
import { checkKvpFile, readCheckedKvpProject } from '../src/dio/file/offset/check_kvp_file_valid';
import { CoverageMaps, makeThumbnail } from '../src/dio/file/offset/frame_thumbnail';
import { adler32, coverageLength } from '../src/dio/file/offset/kvp_layout';
import { asBytes } from '../src/dio/file/offset/layer_record';
import { createAppContext } from '../src/platform/context';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { fromKvpFile } from '../src/provider/kvp_file';
import { openSubject } from './open_subject';
import { pairedRuns, reportPaired } from './paired_runs';

it.each([512, 64])('opening a project file of %i² (check, read, thumbnails) against a pre-sized inflate of its layers', async (side) => {
  const { file, open, presizedInflate, sink } = openSubject(side);
  let frames = 0;
  // Hands the file over twice, to the check and then to the reader, where the open makes one
  // combined call. The fresh context keeps a run from meeting the document of the run before.
  const checkThenRead = async () => {
    const target = createAppContext(createAppStateRegistry());
    if (!checkKvpFile(file, () => undefined)) throw new Error('the benchmark file does not pass the check');
    await fromKvpFile(target, file);
    frames += target.read(FrameModelProvider).frames.length;
  };
  console.log(`BENCH open: 24 frames × 4 layers of ${side}², a file of ${(file.length / 1024).toFixed(0)} KiB`);
  // The smaller file gets more rounds because its short times scatter more. Both counts are odd,
  // so the median is a single middle round.
  const rounds = side >= 512 ? 7 : 31;
  reportPaired(`open of ${side}² (checked read, thumbnails) vs pre-sized inflate of the layers`, await pairedRuns(open, presizedInflate, rounds), '≤ 1.3');
  const noThumbnails = () => {
    const project = readCheckedKvpProject(file, () => undefined, { thumbnails: false });
    frames += project ? project.frames.length : 0;
  };
  reportPaired(`the checked read of ${side}² alone (no thumbnails, no document) vs pre-sized inflate`, await pairedRuns(noThumbnails, presizedInflate, rounds));
  // The frames' thumbnails alone, over the coverage maps the read makes: the compositor's passes.
  const read = readCheckedKvpProject(file, () => undefined, { thumbnails: false })!;
  // Four bytes per pixel: 1,048,576 for a side of 512 and 16,384 for 64.
  const bytes = side * side * 4;
  const coverages = read.frames.map((frame) => {
    const maps = new CoverageMaps(coverageLength(bytes));
    // The checksum's result is dropped; the call is made for the coverage map it fills. Layer i
    // must use map i, since the thumbnail pass gets the maps as one list beside the frame's
    // layers.
    frame.layers.forEach((layer, i) => adler32(asBytes(layer.pixelData), maps.take(i)));
    return maps.maps;
  });
  const thumbnails = () => read.frames.forEach((frame, i) => makeThumbnail(frame, side, side, bytes, coverages[i]));
  reportPaired(`the thumbnails of ${side}² alone (composited over the read's coverage maps) vs pre-sized inflate`, await pairedRuns(thumbnails, presizedInflate, rounds));
  reportPaired(`the same, check then read as before, vs pre-sized inflate`, await pairedRuns(checkThenRead, presizedInflate, side >= 512 ? 5 : 21));
  // Reading both counters gives the timed work a visible use, so the engine has no ground to drop
  // it.
  if (sink() + frames === 0) console.log('');
});

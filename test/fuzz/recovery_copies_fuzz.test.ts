/*
 * Damages two saved project copies at random and checks what recovery makes of them in a headless
 * app. Each case writes the pair to the temporary storage folder and predicts the result with the
 * checker and decoder on the same bytes. It then runs recovery and compares navigation, restored
 * pixels and notices with that prediction. All cases run in one app, so frames, the cached flag
 * and the notice count are set up anew per case. Mismatches are gathered in a list and asserted at
 * the end, so one run shows all failing seeds.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { decodeKvpProject } from '../../src/dio/file/offset/from_kvp_file';
import { ColorItem } from '../../src/model/color_item';
import type { FrameItem } from '../../src/model/frame_item';
import { FakeTimers } from '../../src/platform/timers';
import { checlKvpFileVaild, toKvpFile } from '../../src/provider/kvp_file';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { INVALID_COPY_NOTICE, loadTempDataWith, type RecoveryHost } from '../../src/services/recovery';
import { initAbnormal } from '../../src/services/recovery_start';
import { noticeHost } from '../../src/utils/notice_host';
import { layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { mutate, Seeded } from '../support/kvp_mutation';
import { FUZZ_CASES, FUZZ_SEED } from './fuzz_support';

const W = 4;
const H = 3;
let root: string;
let timers: FakeTimers;
let app: HeadlessApp;

beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-recoveryfuzz-'));
  timers = new FakeTimers(Date.UTC(2024, 4, 1));
  app = await createHeadlessApp({ storageRoot: root, timers });
  Cache.getInstance()!.setInt('IsNeedMigration', 0);
});

afterEach(async () => {
  await app.context.read(PixelImageDataProvider).initDatabase(app.context);
  await app.dispose();
  fs.rmSync(root, { recursive: true, force: true });
  // This folder lies beside the root, not in it, so removing the root leaves it behind. `force`
  // keeps the call from failing when it does not exist.
  fs.rmSync(root + '.private', { recursive: true, force: true });
});

/** A one-layer copy whose first pixel is `marker`. */
function copyBytes(marker: number): Uint8Array {
  openDocument(app.context, W, H, [[layerOf('L', W, H, () => [marker, 1, 2, 255])]]);
  // Adding instead of using a bitwise OR keeps the value positive: marker 10 gives 0xff00000a,
  // while an OR would give a negative 32-bit number.
  app.context.read(ColorPaletteProvider).setPaletter([new ColorItem('_', 0xff000000 + marker)]);
  const bytes = toKvpFile(app.context);
  // The bytes must be taken before this line; afterwards no frame of the sample is left that a
  // case could mistake for a restored one.
  app.context.read(FrameModelProvider).frames = [];
  return bytes;
}

/** The first layer's pixels of the first frame, as text to compare; 'none' when there is none. */
function firstLayer(frames: readonly FrameItem[]): string {
  // An empty frame list and a frame without layers both end in 'none', so a recovery that restored
  // nothing can be compared like any other result.
  const layer = frames[0]?.layers[0];
  return layer ? Array.from(layer.pixelData).join() : 'none';
}

describe('recovery copies damaged at random', () => {
  it(`${FUZZ_CASES} pairs of copies: only a copy that passes the check is restored, the newest such, and nothing throws`, async () => {
    // The markers 10 and 20 differ so that the restored pixels tell which of the two copies was
    // loaded.
    const clean = [copyBytes(10), copyBytes(20)];
    const wrong: string[] = [];
    const folder = nodePath.join(root, 'tmpData');
    fs.mkdirSync(folder, { recursive: true });
    // A side file without copy records: any bytes under the two names are candidates.
    fs.writeFileSync(nodePath.join(folder, 'details.json'), JSON.stringify({ canvas_width: W, canvas_height: H, id: 7, paletteStr: '{"colors":[],"names":[]}', title: 't' }));
    for (let i = 0; i < FUZZ_CASES; i++) {
      const seed = FUZZ_SEED + i;
      const random = new Seeded(seed * 40503);
      // temp.kvp the older, temp2.kvp the newer; each damaged more often than not.
      const copies = clean.map((bytes) => (random.below(3) > 0 ? mutate(bytes, random) : bytes));
      copies.forEach((bytes, k) => {
        const path = nodePath.join(folder, k === 0 ? 'temp.kvp' : 'temp2.kvp');
        fs.writeFileSync(path, bytes);
        // Sets the times to 1000 and 1001 seconds, so the age order of the copies does not depend
        // on how quickly the two writes followed each other.
        fs.utimesSync(path, 1000 + k, 1000 + k);
      });
      const valid = await Promise.all(copies.map((bytes) => checlKvpFileVaild(bytes)));
      // The newest copy that passes the check, as its bytes read (a damaged copy may still pass, with other content).
      const expectedCopy = valid[1] ? copies[1] : valid[0] ? copies[0] : undefined;
      // Stays undefined when neither copy passes, so a rejected copy is not decoded here.
      const expectedFirstLayer = expectedCopy && firstLayer(decodeKvpProject(expectedCopy).frames);
      app.context.read(FrameModelProvider).frames = [];
      Cache.getInstance()!.setInt('SaveNormally', 0);
      const events: string[] = [];
      // The history keeps growing from case to case; this count lets the later slice pick out the
      // notices of this case.
      const noticesBefore = noticeHost().history.length;
      // Stands in for the screens: it always agrees to recover and records each navigation in
      // `events`, which the waiting loop and the comparison read.
      const host: RecoveryHost = {
        context: app.context,
        setStatus: () => undefined,
        askRecovery: () => Promise.resolve(true),
        goHome: () => events.push('home'),
        openEditor: () => (events.push('editor'), Promise.resolve(true)),
      };
      try {
        // Half the cases through the boot screen's decision, half through a direct load of the newer copy.
        if (i % 2 === 0) await initAbnormal(host);
        else await loadTempDataWith(host, false);
      } catch (e) {
        wrong.push(`case ${seed}: threw ${String(e)}`);
        continue;
      }
      // Recovery may go on after its promise settles. Each turn moves the fake clock by 500 and
      // then yields for a real millisecond so that pending file work can proceed. The loop ends at
      // the first navigation or after 400 turns; without a navigation the case shows up as a
      // mismatch.
      for (let turn = 0; turn < 400 && events.length === 0; turn++) {
        timers.advance(500);
        await new Promise<void>((r) => setTimeout(r, 1));
      }
      const frames = app.context.read(FrameModelProvider).frames;
      const restored = firstLayer(frames);
      const notices = noticeHost().history.slice(noticesBefore);
      // Joining the events also exposes a double navigation, which would read 'home,editor' and
      // match neither expectation.
      const outcome = [events.join(), restored, notices.join()];
      const expected = expectedCopy === undefined ? ['home', 'none', INVALID_COPY_NOTICE] : ['editor', expectedFirstLayer, ''];
      if (JSON.stringify(outcome) !== JSON.stringify(expected)) wrong.push(`case ${seed}: ${JSON.stringify(outcome)} where ${JSON.stringify(expected)}`);
    }
    expect(wrong).toEqual([]);
  }, 60_000 + FUZZ_CASES * 200);
});

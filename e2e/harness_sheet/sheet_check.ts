// Runs the standard and the streamed sheet tasks in the app's own task worker (a module Web
// Worker per call) and reads what they made: the PNG bytes of the in-memory sheet, and the
// streamed file in the origin-private file system. The outcome lands in window.__sheetResult.
import { decode as decodePng } from 'fast-png';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform } from '../../src/platform/platform';
import { EXPORT_IMAGE_TASK_V2 } from '../../src/task/export_image_task';
import { EXPORT_IMAGE_TASK_V2_STREAM_WRITING } from '../../src/task/export_image_task_v2_stream_writing';
import { ALL_OFF, TEN_CODES, cyclingChart, sheetValues, titlePicture } from '../../test/task/sheet_fixture';

interface Detail {
  name: string;
  ok: boolean;
  why?: string;
}

declare global {
  interface Window {
    __sheetResult?: { ok: boolean; details: Detail[]; info: string[] };
  }
}

/**
 * Both lists live at module level so that the handler at the end of the file can still report the
 * checks recorded before main threw.
 */
const details: Detail[] = [];
const info: string[] = [];

/**
 * The asserts signature narrows types after the call: once reply.Data has been asserted, it can go
 * to decodePng without a cast. The why text is built even when the condition holds, so its
 * expressions must work on good replies too.
 */
function assert(cond: unknown, why: string): asserts cond {
  if (!cond) throw new Error(why);
}

/**
 * A throw inside fn becomes a failed detail instead of rejecting, so one failing check does not
 * stop the next. Callers await each check in turn, which keeps details in the order of the calls.
 */
async function check(name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
    details.push({ name, ok: true });
  } catch (e) {
    details.push({ name, ok: false, why: e instanceof Error ? e.message : String(e) });
  }
}

/**
 * Assumes four channels per pixel: at width 1204, pixel (88, 181) starts at (181 * 1204 + 88) * 4
 * = 872048. The result is the four values joined by commas, such as 30,200,0,255.
 */
function pixel(png: ReturnType<typeof decodePng>, x: number, y: number): string {
  const at = (y * png.width + x) * 4;
  return Array.from(png.data.slice(at, at + 4)).join();
}

async function main(): Promise<void> {
  const p = await createBrowserPlatform({
    // Vite recognises a worker entry by this inline new Worker(new URL(...)) form; moving the URL
    // into a variable would keep the worker from being bundled.
    taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
  });
  installPlatform(p);
  const storageDir = await p.directories.applicationDocumentsDirectory();

  await check('the standard sheet of 20 × 20 with a title and both statistics lines is 1204 × 1561', async () => {
    const progress: unknown[] = [];
    const values = sheetValues({
      picture: cyclingChart(20, 20, TEN_CODES),
      codeMap: TEN_CODES,
      titlePicture: titlePicture(200, 40),
      exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true },
      storageDir,
    });
    const started = performance.now();
    const reply = await p.tasks.run(EXPORT_IMAGE_TASK_V2, values, (m) => progress.push(m));
    // Noted before the assertions, so the timing is reported even when the sheet turns out wrong.
    info.push(`standard sheet in the worker: ${(performance.now() - started).toFixed(0)} ms`);
    assert(reply.Error === 'NoError' && reply.Data, `reply ${reply.Error} ${reply.ErrorMsg ?? ''}`);
    const png = decodePng(reply.Data);
    assert(png.width === 1204 && png.height === 1561, `size ${png.width} × ${png.height}`);
    // The first cell (R = 82, U = 175) holds the first code's colour.
    assert(pixel(png, 82 + 6, 175 + 6) === '30,200,0,255', `first cell ${pixel(png, 88, 181)}`);
    // Comparing the serialised list pins the values, their order and their count: nine messages,
    // with no 90 between 80 and 100.
    assert(JSON.stringify(progress) === '[10,20,30,40,50,60,70,80,100]', `progress ${JSON.stringify(progress)}`);
  });

  await check('the streamed sheet lands as a whole PNG file in write_stream', async () => {
    const progress: number[] = [];
    const values = sheetValues({ picture: cyclingChart(60, 45, TEN_CODES), codeMap: TEN_CODES, storageDir });
    const started = performance.now();
    const reply = await p.tasks.run(EXPORT_IMAGE_TASK_V2_STREAM_WRITING, values, (m) => progress.push(m));
    info.push(`streamed sheet in the worker: ${(performance.now() - started).toFixed(0)} ms`);
    assert(reply.Error === 'NoError' && reply.Path, `reply ${reply.Error} ${reply.ErrorMsg ?? ''}`);
    assert(reply.Path.startsWith(storageDir + '/write_stream/') && reply.Path.endsWith('.png'), `path ${reply.Path}`);
    // This task answers with a path instead of the bytes, so the page reads the file back itself;
    // a truncated file would fail to decode or miss the size in the reply.
    const png = decodePng(await p.files.readFile(reply.Path));
    assert(png.width === reply.Width && png.height === reply.Height, `size ${png.width} × ${png.height} vs ${reply.Width} × ${reply.Height}`);
    // 60 columns give 3120 + 104 + 60 = 3284; the same sum for 20 columns gives the 1204 of the
    // first check.
    assert(png.width === 60 * 52 + 104 + 60, `width ${png.width}`);
    assert(pixel(png, 82 + 6, 82 + 6) === '30,200,0,255', `first cell ${pixel(png, 88, 88)}`);
    // Only the last value is pinned here, not the steps before it as in the standard sheet.
    assert(progress.length > 0 && progress[progress.length - 1] === 100, `progress ends at ${progress[progress.length - 1]}`);
  });

  await check('a code map value that does not parse answers the error reply', async () => {
    const values = sheetValues({ picture: cyclingChart(2, 2, TEN_CODES), codeMap: [['A1', 'oops']], storageDir });
    // The failure is expected as a resolved reply; a rejected run would fail this check through
    // its catch. Only the start of the message is compared, leaving the detail after it free.
    const reply = await p.tasks.run(EXPORT_IMAGE_TASK_V2_STREAM_WRITING, values);
    assert(reply.Error === 'OtherError' && (reply.ErrorMsg ?? '').startsWith('构造拼豆图纸错误. errMsg:'), `reply ${reply.Error} ${reply.ErrorMsg ?? ''}`);
  });

  window.__sheetResult = { ok: details.every((d) => d.ok), details, info };
  document.getElementById('out')!.textContent = JSON.stringify(window.__sheetResult, null, 2);
}

// Reached when something outside the checks throws, such as creating the platform. The result is
// still set, so a reader waiting for it gets an answer with ok false.
main().catch((e: unknown) => {
  details.push({ name: 'sheet check', ok: false, why: e instanceof Error ? e.message : String(e) });
  window.__sheetResult = { ok: false, details, info };
});

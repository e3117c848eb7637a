// Layer compression in Chromium: the native CompressionStream("deflate", the zlib format of the
// project file) against fflate's zlib at level 6, on 512² layers as an artist leaves them. The
// save would use the native stream only where this measures it faster; on this machine it
// does not (deflate about even, inflate slower), so fflate compresses and inflates everywhere.
import * as path from 'node:path';
import { closeSession, openSession, root } from '../e2e/support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-bench-codec-');
const page = session.context.pages()[0] ?? (await session.context.newPage());
await page.goto(session.server.url);
await page.addScriptTag({ path: path.join(root, 'node_modules/fflate/umd/index.js') });
const result = await page.evaluate(async () => {
  const side = 512;
  const layers = [];
  for (let k = 0; k < 8; k++) {
    const px = new Uint8Array(side * side * 4);
    let s = k * 7919 + 1;
    const rnd = (n) => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) % n;
    for (let d = 0; d < 4; d++) {
      const cx = rnd(side), cy = rnd(side), r = 10 + rnd(60), c = [rnd(256), rnd(256), rnd(256)];
      for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) {
        const X = cx + x, Y = cy + y;
        if (x * x + y * y <= r * r && X >= 0 && Y >= 0 && X < side && Y < side) px.set([...c, 255], (X + Y * side) * 4);
      }
    }
    layers.push(px);
  }
  const native = async (bytes) => new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const inflateNative = async (bytes) => new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer());
  // The zlib library's streams are what the file holds: both ways must read back as the layer.
  for (const l of layers) {
    const back = fflate.unzlibSync(await native(l));
    if (back.length !== l.length || back.some((v, i) => v !== l[i])) return { error: 'the native stream does not read back' };
    const back2 = await inflateNative(fflate.zlibSync(l, { level: 6 }));
    if (back2.length !== l.length || back2.some((v, i) => v !== l[i])) return { error: 'the native inflater does not read fflate' };
  }
  const time = async (fn) => {
    const t = performance.now();
    for (const l of layers) await fn(l);
    return performance.now() - t;
  };
  const rounds = { nativeDeflate: [], fflateDeflate: [], nativeInflate: [], fflateInflate: [] };
  const streams = layers.map((l) => fflate.zlibSync(l, { level: 6 }));
  for (let i = 0; i < 7; i++) {
    rounds.nativeDeflate.push(await time(native));
    rounds.fflateDeflate.push(await time((l) => fflate.zlibSync(l, { level: 6 })));
    let j = 0;
    rounds.nativeInflate.push(await time(() => inflateNative(streams[j++ % streams.length])));
    j = 0;
    rounds.fflateInflate.push(await time(() => fflate.unzlibSync(streams[j++ % streams.length], { out: new Uint8Array(side * side * 4) })));
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return Object.fromEntries(Object.entries(rounds).map(([k, v]) => [k, median(v)]));
});
if (result.error) {
  console.log(`BENCH codec: ${result.error}`);
} else {
  const r = (a, b) => (a / b).toFixed(2);
  console.log(
    `BENCH deflate of 8 layers of 512² in Chromium: CompressionStream ${result.nativeDeflate.toFixed(1)} ms vs fflate level 6 ${result.fflateDeflate.toFixed(1)} ms = ratio ${r(result.nativeDeflate, result.fflateDeflate)}`,
  );
  console.log(
    `BENCH inflate of the same: DecompressionStream ${result.nativeInflate.toFixed(1)} ms vs fflate pre-sized ${result.fflateInflate.toFixed(1)} ms = ratio ${r(result.nativeInflate, result.fflateInflate)}`,
  );
}
await closeSession(session);

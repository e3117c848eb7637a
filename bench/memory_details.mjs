// What a page's memory is made of, for the memory benches' `--details` lines: the canvases and
// bitmaps still alive (with the code that made them), and a V8 heap snapshot summed by
// constructor, with the largest ArrayBuffers and what holds them.

/**
 * Runs in the page before its own code (`page.addInitScript`): keeps a weak note of every
 * OffscreenCanvas, `<canvas>` and ImageBitmap made, with the stack that made it.
 */
export function trackSurfaces() {
  const made = [];
  const note = (kind, object) => {
    const stack = (new Error().stack ?? '').split('\n').slice(2, 6).map((l) => l.trim().replace(/^at /, '').replace(/\(?https?:\/\/[^/]+\//, '(')).join(' < ');
    made.push({ kind, ref: new WeakRef(object), stack });
  };
  const Offscreen = globalThis.OffscreenCanvas;
  globalThis.OffscreenCanvas = class extends Offscreen {
    constructor(width, height) {
      super(width, height);
      note('OffscreenCanvas', this);
    }
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'canvas') note('canvas', element);
    return element;
  };
  const createBitmap = globalThis.createImageBitmap;
  globalThis.createImageBitmap = async function (...args) {
    const bitmap = await createBitmap.apply(this, args);
    note('ImageBitmap', bitmap);
    return bitmap;
  };
  const transfer = Offscreen.prototype.transferToImageBitmap;
  Offscreen.prototype.transferToImageBitmap = function () {
    const bitmap = transfer.call(this);
    note('ImageBitmap', bitmap);
    return bitmap;
  };
  globalThis.__surfaces = () => {
    const seen = new Set();
    const out = [];
    const add = (kind, object, stack) => {
      if (seen.has(object)) return;
      seen.add(object);
      if (object.width > 0 && object.height > 0) out.push({ kind, width: object.width, height: object.height, bytes: object.width * object.height * 4, stack });
    };
    for (const m of made) {
      const object = m.ref.deref();
      if (object) add(m.kind, object, m.stack);
    }
    for (const c of document.querySelectorAll('canvas')) add('canvas', c, `in the page as .${c.className}`);
    return out;
  };
}

/** The canvases and bitmaps alive in the page, largest first, with what they add up to. */
export async function surfacesOf(page) {
  const list = await page.evaluate(() => globalThis.__surfaces?.() ?? []);
  return list.sort((a, b) => b.bytes - a.bytes);
}

/** The scripts and WebAssembly files the page loaded, largest first (decoded bytes). */
export async function scriptsOf(page) {
  const list = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.(m?js|wasm)(\?|$)/.test(e.name))
      .map((e) => ({ name: e.name.split('/').pop(), bytes: e.decodedBodySize })),
  );
  return list.sort((a, b) => b.bytes - a.bytes);
}

/** Takes a heap snapshot through `cdp` and parses it. */
async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

/**
 * A heap snapshot summed by constructor (self sizes) and the ArrayBuffer backing stores of at
 * least `minBytes`, each with the chain of objects that holds it (up to `depth` steps).
 */
export async function heapSummary(cdp, { minBytes = 64 * 1024, depth = 9 } = {}) {
  const snapshot = await takeSnapshot(cdp);
  const meta = snapshot.snapshot.meta;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const N = nodeFields.length;
  const E = edgeFields.length;
  const nodes = snapshot.nodes;
  const edges = snapshot.edges;
  const strings = snapshot.strings;
  const typeAt = nodeFields.indexOf('type');
  const nameAt = nodeFields.indexOf('name');
  const sizeAt = nodeFields.indexOf('self_size');
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const count = nodes.length / N;
  // Retainers: for each node, the (from node, edge) pairs pointing at it, weak edges left out.
  const retainers = Array.from({ length: count }, () => []);
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const edgeCount = nodes[n * N + edgeCountAt];
    for (let k = 0; k < edgeCount; k++, edge += E) {
      const type = edgeTypes[edges[edge + edgeTypeAt]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = edges[edge + edgeToAt] / N;
      const nameOrIndex = edges[edge + edgeNameAt];
      const label = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex];
      retainers[to].push({ from: n, label });
    }
  }
  const nameOf = (n) => strings[nodes[n * N + nameAt]];
  const typeOf = (n) => nodeTypes[nodes[n * N + typeAt]];
  const byConstructor = new Map();
  const buffers = [];
  for (let n = 0; n < count; n++) {
    const type = typeOf(n);
    const size = nodes[n * N + sizeAt];
    const key = type === 'object' || type === 'native' ? nameOf(n) : `(${type})`;
    const entry = byConstructor.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += size;
    byConstructor.set(key, entry);
    if (type === 'native' && nameOf(n).includes('JSArrayBufferData') && size >= minBytes) buffers.push(n);
  }
  const describe = (n) => {
    const type = typeOf(n);
    const name = nameOf(n);
    return type === 'object' || type === 'native' || type === 'closure' ? name.slice(0, 60) : `(${type})`;
  };
  const chainOf = (n) => {
    const chain = [];
    const seen = new Set([n]);
    let at = n;
    for (let step = 0; step < depth; step++) {
      const next = retainers[at].find((r) => !seen.has(r.from) && typeOf(r.from) !== 'synthetic') ?? retainers[at].find((r) => !seen.has(r.from));
      if (!next) break;
      chain.push(`${next.label} of ${describe(next.from)}`);
      seen.add(next.from);
      at = next.from;
    }
    return chain.join(' < ');
  };
  const constructors = [...byConstructor.entries()].map(([name, e]) => ({ name, ...e })).sort((a, b) => b.bytes - a.bytes);
  const arrayBuffers = buffers
    .map((n) => ({ bytes: nodes[n * N + sizeAt], heldBy: chainOf(n) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { constructors, arrayBuffers };
}

/** Prints the details lines: surfaces, constructors and buffers. */
export function printDetails({ surfaces, heap, scripts, workers, mib }) {
  const total = (list) => list.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`  workers: ${workers.length ? workers.map((w) => `${w.name} V8 heap ${mib(w.heap)} + ArrayBuffers and WebAssembly memory ${mib(w.buffers)}`).join('; ') : 'none'}`);
  console.log(`  scripts loaded: ${scripts.length}, ${mib(total(scripts))}; the largest: ${scripts.slice(0, 12).map((s) => `${s.name} ${(s.bytes / 1024).toFixed(0)} KiB`).join(', ')}`);
  console.log(`  canvases and bitmaps alive in the page: ${surfaces.length}, ${mib(total(surfaces))}`);
  const groups = new Map();
  for (const s of surfaces) {
    const key = `${s.kind} ${s.width}×${s.height} from ${s.stack}`;
    const g = groups.get(key) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += s.bytes;
    groups.set(key, g);
  }
  for (const [key, g] of [...groups.entries()].sort((a, b) => b[1].bytes - a[1].bytes)) console.log(`    ${g.count} × ${key}: ${mib(g.bytes)}`);
  console.log(`  V8 heap by constructor (self sizes, the largest):`);
  for (const c of heap.constructors.slice(0, 15)) console.log(`    ${c.name}: ${c.count} objects, ${mib(c.bytes)}`);
  console.log(`  ArrayBuffers of 64 KiB or more: ${heap.arrayBuffers.length}, ${mib(total(heap.arrayBuffers))}`);
  const buffers = new Map();
  for (const b of heap.arrayBuffers) {
    const key = `${b.bytes >= 1048576 ? mib(b.bytes) : `${(b.bytes / 1024).toFixed(0)} KiB`} held by ${b.heldBy}`;
    buffers.set(key, (buffers.get(key) ?? 0) + 1);
  }
  for (const [key, n] of buffers) console.log(`    ${n} × ${key}`);
}

/**
 * The V8 heap and the ArrayBuffer (and WebAssembly) memory of each worker of the page, through
 * `cdp` (a session of the page): each worker is attached to for one reading and let go again.
 */
export async function workerHeaps(cdp) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'worker');
  const out = [];
  for (const worker of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    try {
      const answer = new Promise((resolve) => {
        const onMessage = (e) => {
          if (e.sessionId !== sessionId) return;
          const message = JSON.parse(e.message);
          if (message.id !== 1) return;
          cdp.off('Target.receivedMessageFromTarget', onMessage);
          resolve(message.result);
        };
        cdp.on('Target.receivedMessageFromTarget', onMessage);
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) });
      const heap = await answer;
      out.push({ name: worker.url.split('/').pop(), heap: heap.usedSize, buffers: heap.backingStorageSize ?? 0 });
    } finally {
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
  }
  return out;
}

// Seeded pixels for the compositor's equality tests.

/** A seeded generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** Random pixels: a quarter transparent, a quarter opaque, the rest of any alpha; colour bytes often at their edges. */
export function randomPixels(count: number, rnd: () => number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(count * 4);
  const byte = () => {
    const k = rnd();
    if (k < 0.1) return 0;
    if (k < 0.2) return 255;
    if (k < 0.3) return 127 + Math.floor(rnd() * 2);
    return Math.floor(rnd() * 256);
  };
  for (let i = 0; i < out.length; i += 4) {
    out[i] = byte();
    out[i + 1] = byte();
    out[i + 2] = byte();
    const k = rnd();
    out[i + 3] = k < 0.25 ? 0 : k < 0.5 ? 255 : Math.floor(rnd() * 256);
  }
  return out;
}

/** Where two pictures first differ, or nothing when they are alike. */
export function firstDifference(got: Uint8Array | Uint8ClampedArray, expected: Uint8Array | Uint8ClampedArray): string | undefined {
  if (got.length !== expected.length) return `${got.length} bytes, ${expected.length} expected`;
  for (let i = 0; i < got.length; i++) {
    if (got[i] !== expected[i]) {
      const at = i & ~3;
      return `pixel ${at / 4}: ${[...got.subarray(at, at + 4)]} vs ${[...expected.subarray(at, at + 4)]}`;
    }
  }
  return undefined;
}

/** Runs of 1 to 9 equal pixels, drawn from random pixels: pixel art's runs of one colour. */
export function runPixels(count: number, rnd: () => number): Uint8ClampedArray {
  const colours = randomPixels(count, rnd);
  const out = new Uint8ClampedArray(count * 4);
  for (let p = 0; p < count; ) {
    const length = 1 + Math.floor(rnd() * 9);
    const from = Math.floor(rnd() * count) * 4;
    for (let k = 0; k < length && p < count; k++, p++) out.set(colours.subarray(from, from + 4), p * 4);
  }
  return out;
}

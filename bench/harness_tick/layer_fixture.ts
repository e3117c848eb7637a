import { LayerBlendMode } from '../../src/model/layer_blend_mode';

/**
 * Layers that look like pixel art for the compositing benchmarks: runs of one colour, about
 * half of them transparent, most of the rest opaque, some half-transparent. Deterministic.
 */
export interface FixtureLayer {
  rgba: Uint8ClampedArray;
  visible: boolean;
  transparence: number;
  blendMode: LayerBlendMode;
}

export function makeFixtureLayers(count: number, width: number, height: number, mixedModes: boolean): FixtureLayer[] {
  let seed = 0x9e3779b9;
  const rnd = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const layers: FixtureLayer[] = [];
  for (let l = 0; l < count; l++) {
    const rgba = new Uint8ClampedArray(width * height * 4);
    const u32 = new Uint32Array(rgba.buffer);
    let p = 0;
    while (p < u32.length) {
      const run = 1 + Math.floor(rnd() * 32);
      const kind = rnd();
      const alpha = kind < 0.5 ? 0 : kind < 0.9 ? 255 : 1 + Math.floor(rnd() * 254);
      const colour = alpha === 0 ? 0 : ((alpha << 24) | Math.floor(rnd() * 0xffffff)) >>> 0;
      const end = Math.min(u32.length, p + run);
      u32.fill(colour, p, end); // little-endian: red in the low byte, alpha in the high one
      p = end;
    }
    layers.push({
      rgba,
      visible: true,
      transparence: mixedModes ? [100, 80, 50, 100][l % 4] : 100,
      // Layer l gets mode l: the bottom one normal, the 15 others one mode each.
      blendMode: mixedModes ? ((l % 16) as LayerBlendMode) : LayerBlendMode.normal,
    });
  }
  return layers;
}

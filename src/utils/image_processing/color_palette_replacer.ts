import type { RasterImage } from '../../model/display_image';
import type { ImgColor } from '../color_utils';

/**
 * CIE L*a*b* of an 8-bit sRGB colour (D65): channels linearised, to XYZ, divided by the white
 * point, then the published cube-root mapping. Written into `out` at `at`.
 */
function linearChannel(c: number): number {
  const v = c / 255;
  return (v > 0.04045 ? Math.pow((v + 0.055) / 1.055, 2.4) : v / 12.92) * 100;
}

// The linearised value of every 8-bit channel value, worked out once.
const LINEAR = Float64Array.from({ length: 256 }, (_, c) => linearChannel(c));

export function labInto(argb: number, out: Float64Array, at: number): void {
  const r = LINEAR[(argb >>> 16) & 0xff];
  const g = LINEAR[(argb >>> 8) & 0xff];
  const b = LINEAR[argb & 0xff];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 95.047;
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 100;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 108.883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  const fx = f(x);
  const fy = f(y);
  const fz = f(z);
  out[at] = 116 * fy - 16;
  out[at + 1] = 500 * (fx - fy);
  out[at + 2] = 200 * (fy - fz);
}

const DEG = Math.PI / 180;
const POW25_7 = Math.pow(25, 7);

function pow7(x: number): number {
  const x2 = x * x;
  return x2 * x2 * x2 * x;
}

/** √(C⁷ / (C⁷ + 25⁷)), the weight CIEDE2000 gives a mean chroma C in G and in R_C. */
function chromaSaturation(chroma: number): number {
  const c7 = pow7(chroma);
  return Math.sqrt(c7 / (c7 + POW25_7));
}

/** Above the largest value of CIEDE2000's hue weighting T (1.5725). */
const HUE_WEIGHT_MAX = 1.58;
/** Above sin 60°, the largest |sin 2Δθ|. */
const ROTATION_SINE_MAX = 0.8660255;

/**
 * Whether CIEDE2000 of (L₁, a₁, b₁) and (L₂, a₂, b₂), whose chromas √(a² + b²) are C₁ and C₂
 * and whose lightness term is at least `lightnessFloor`, is surely above `limit`, by a lower
 * bound worked out without angles. The chroma term c is exact; the hue term's size |h| is at
 * least |ΔH′| / max S_H, where ΔH′² = Δa′² + Δb′² − ΔC′² and S_H ≤ 1 + 0.015 · C̄′ · max T; and
 * |R_T| ≤ ρ = R_C sin 60°, so c² + h² + R_T·c·h ≥ c² + h² − ρ|c||h|, whose least value over
 * |h| ≥ h_min is at h_min or at ρ|c|/2 (never below c²/4). A small margin keeps rounding from
 * ruling out a difference that would equal `limit`.
 */
function surelyAbove(
  a1: number,
  b1: number,
  C1: number,
  a2: number,
  b2: number,
  C2: number,
  lightnessFloor: number,
  limit: number,
): boolean {
  const ceiling = limit * limit * (1 + 1e-9) + 1e-12;
  const lightnessSquared = lightnessFloor > 0 ? lightnessFloor * lightnessFloor : 0;
  const G = 0.5 * (1 - chromaSaturation((C1 + C2) / 2));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1p = Math.sqrt(a1p * a1p + b1 * b1);
  const C2p = Math.sqrt(a2p * a2p + b2 * b2);
  const meanChroma = (C1p + C2p) / 2;
  const chromaTerm = (C2p - C1p) / (1 + 0.045 * meanChroma);
  const chromaSquared = chromaTerm * chromaTerm;
  if (lightnessSquared + chromaSquared / 4 > ceiling) return true;
  const da = a2p - a1p;
  const db = b2 - b1;
  const hueDifferenceSquared = Math.max(0, (da * da + db * db) * (1 - 1e-9) - (C2p - C1p) * (C2p - C1p));
  const hueWeight = 1 + 0.015 * HUE_WEIGHT_MAX * meanChroma;
  const hueMinSquared = hueDifferenceSquared / (hueWeight * hueWeight);
  const rho = ROTATION_SINE_MAX * 2 * chromaSaturation(meanChroma);
  const chromaSize = Math.abs(chromaTerm);
  let hueAndChroma: number;
  if (4 * hueMinSquared >= rho * rho * chromaSquared) {
    hueAndChroma = chromaSquared + hueMinSquared - rho * chromaSize * Math.sqrt(hueMinSquared);
  } else {
    hueAndChroma = chromaSquared * (1 - (rho * rho) / 4);
  }
  return lightnessSquared + hueAndChroma > ceiling;
}

/** The CIEDE2000 difference of two Lab colours, all three weighting factors 1. */
export function ciede2000Lab(L1: number, a1: number, b1: number, L2: number, a2: number, b2: number): number {
  const C1 = Math.sqrt(a1 * a1 + b1 * b1);
  const C2 = Math.sqrt(a2 * a2 + b2 * b2);
  const G = 0.5 * (1 - chromaSaturation((C1 + C2) / 2));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1p = Math.sqrt(a1p * a1p + b1 * b1);
  const C2p = Math.sqrt(a2p * a2p + b2 * b2);
  const hue = (b: number, a: number) => {
    if (b === 0 && a === 0) return 0;
    const h = Math.atan2(b, a) / DEG;
    return h < 0 ? h + 360 : h;
  };
  const h1p = hue(b1, a1p);
  const h2p = hue(b2, a2p);
  const dLp = L2 - L1;
  const dCp = C2p - C1p;
  const chromaZero = C1p * C2p === 0;
  let dhp = 0;
  if (!chromaZero) {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(C1p * C2p) * Math.sin((dhp / 2) * DEG);
  const Lbp = (L1 + L2) / 2;
  const Cbp = (C1p + C2p) / 2;
  let hbp: number;
  if (chromaZero) hbp = h1p + h2p;
  else if (Math.abs(h1p - h2p) <= 180) hbp = (h1p + h2p) / 2;
  else if (h1p + h2p < 360) hbp = (h1p + h2p + 360) / 2;
  else hbp = (h1p + h2p - 360) / 2;
  const T =
    1 -
    0.17 * Math.cos((hbp - 30) * DEG) +
    0.24 * Math.cos(2 * hbp * DEG) +
    0.32 * Math.cos((3 * hbp + 6) * DEG) -
    0.2 * Math.cos((4 * hbp - 63) * DEG);
  const dTheta = 30 * Math.exp(-Math.pow((hbp - 275) / 25, 2));
  const Rc = 2 * chromaSaturation(Cbp);
  const l50 = (Lbp - 50) * (Lbp - 50);
  const Sl = 1 + (0.015 * l50) / Math.sqrt(20 + l50);
  const Sc = 1 + 0.045 * Cbp;
  const Sh = 1 + 0.015 * Cbp * T;
  const Rt = -Math.sin(2 * dTheta * DEG) * Rc;
  const l = dLp / Sl;
  const c = dCp / Sc;
  const h = dHp / Sh;
  return Math.sqrt(l * l + c * c + h * h + Rt * c * h);
}

const sourceLab = new Float64Array(3);

/**
 * The lightness term alone bounds CIEDE2000 from below: the chroma and hue terms together never
 * go below 0 (|R_T| ≤ 2), so ΔE00 ≥ |ΔL| / S_L, S_L taken at the mean lightness. Moving a
 * candidate's lightness away from the source's only raises this bound (S_L grows by less than
 * 0.015 per unit of mean lightness), so a search outward in lightness can stop at the first
 * candidate whose bound exceeds the best difference. The small margin keeps rounding from
 * ruling out a candidate that would tie.
 */
function lightnessBound(sourceLightness: number, candidateLightness: number): number {
  const mean = (sourceLightness + candidateLightness) / 2 - 50;
  const squared = mean * mean;
  const weight = 1 + (0.015 * squared) / Math.sqrt(20 + squared);
  return (Math.abs(candidateLightness - sourceLightness) / weight) * (1 - 1e-9) - 1e-12;
}

/**
 * The hue and chroma terms together bound CIEDE2000 from below by the a*b* distance: with
 * |R_T| ≤ 2 sin 60°, c² + h² + R_T·c·h ≥ (1 − sin 60°)(c² + h²); ΔC′² + ΔH′² is the squared
 * a′b′ distance, at least the a*b* distance (G ≥ 0 only stretches a*); and S_H ≤ S_C ≤
 * 1 + 0.045 · 1.5 · (C₁ + C₂) / 2, since C′ ≤ 1.5 C and |T| ≤ 1.93. Taken a little below the
 * exact constant, so rounding never rules out a candidate that would tie.
 */
const HUE_CHROMA_WEIGHT = 0.1339;
const CHROMA_WEIGHT_PER_UNIT = 0.0675;

/** The L*a*b* values of a list of colours, three per colour, worked out once. */
export class PaletteLab {
  readonly colors: Uint32Array;
  readonly lab: Float64Array;
  /** The chroma √(a*² + b*²) of each colour. */
  private readonly chroma: Float64Array;
  // Palette indexes sorted by lightness, and the lightness of each in that order.
  private readonly byLightness: Int32Array;
  private readonly sortedLightness: Float64Array;

  constructor(colors: readonly number[]) {
    this.colors = Uint32Array.from(colors, (c) => c >>> 0);
    this.lab = new Float64Array(colors.length * 3);
    for (let i = 0; i < this.colors.length; i++) labInto(this.colors[i], this.lab, i * 3);
    this.chroma = Float64Array.from({ length: this.colors.length }, (_, i) => Math.sqrt(this.lab[i * 3 + 1] ** 2 + this.lab[i * 3 + 2] ** 2));
    const order = Array.from({ length: this.colors.length }, (_, i) => i);
    order.sort((p, q) => this.lab[p * 3] - this.lab[q * 3] || p - q);
    this.byLightness = Int32Array.from(order);
    this.sortedLightness = Float64Array.from(order, (i) => this.lab[i * 3]);
  }

  /** Whether the list holds the same colours in the same order. */
  matches(colors: readonly number[]): boolean {
    if (colors.length !== this.colors.length) return false;
    for (let i = 0; i < colors.length; i++) if (colors[i] >>> 0 !== this.colors[i]) return false;
    return true;
  }

  /**
   * Index of the palette colour nearest to `argb` by CIEDE2000, −1 when empty: the same answer
   * as a scan in palette order that takes a colour only when it is strictly nearer (so the first
   * of equal minima wins and NaN never does). `hint`, a palette index likely to be near (the
   * answer for a similar colour), gives the search a good first difference. The search starts
   * at the source's lightness and stops in each direction once the lightness bound rules out
   * every further colour; a colour whose lightness and a*b* distance together rule it out is
   * passed over without working out its difference.
   */
  nearestIndex(argb: number, hint = -1): number {
    const src = sourceLab;
    labInto(argb, src, 0);
    const L = src[0];
    const A = src[1];
    const B = src[2];
    const C = Math.sqrt(A * A + B * B);
    const lab = this.lab;
    const chroma = this.chroma;
    const order = this.byLightness;
    const lightness = this.sortedLightness;
    const n = order.length;
    let best = Infinity;
    let at = -1;
    if (hint >= 0 && hint < n) {
      const d = ciede2000Lab(L, A, B, lab[hint * 3], lab[hint * 3 + 1], lab[hint * 3 + 2]);
      if (!Number.isNaN(d)) {
        best = d;
        at = hint;
      }
    }
    // First sorted position whose lightness is not below the source's.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (lightness[mid] < L) lo = mid + 1;
      else hi = mid;
    }
    let up = lo;
    let down = lo - 1;
    let upOpen = up < n;
    let downOpen = down >= 0;
    let upBound = upOpen ? lightnessBound(L, lightness[up]) : Infinity;
    let downBound = downOpen ? lightnessBound(L, lightness[down]) : Infinity;
    while (upOpen || downOpen) {
      if (upOpen && upBound > best) upOpen = false;
      if (downOpen && downBound > best) downOpen = false;
      if (!upOpen && !downOpen) break;
      // Take the nearer side in lightness first, so a good best is found early.
      const takeUp = upOpen && (!downOpen || lightness[up] - L <= L - lightness[down]);
      const i = takeUp ? order[up] : order[down];
      const bound = takeUp ? upBound : downBound;
      if (takeUp) {
        up++;
        upOpen = up < n;
        if (upOpen) upBound = lightnessBound(L, lightness[up]);
      } else {
        down--;
        downOpen = down >= 0;
        if (downOpen) downBound = lightnessBound(L, lightness[down]);
      }
      const da = A - lab[i * 3 + 1];
      const db = B - lab[i * 3 + 2];
      const weight = 1 + CHROMA_WEIGHT_PER_UNIT * (C + chroma[i]);
      const floor = Math.max(0, bound) ** 2 + (HUE_CHROMA_WEIGHT * (da * da + db * db)) / (weight * weight);
      if (floor > best * best * (1 + 1e-9) + 1e-12) continue;
      if (surelyAbove(A, B, C, lab[i * 3 + 1], lab[i * 3 + 2], chroma[i], bound, best)) continue;
      const d = ciede2000Lab(L, A, B, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2]);
      if (d < best || (d === best && i < at)) {
        best = d;
        at = i;
      }
    }
    return at;
  }
}

/** The palette last asked about, with its Lab values, so a palette's Lab values are worked out once. */
let lastPalette: PaletteLab | undefined;

function paletteLabOf(palette: readonly number[]): PaletteLab {
  if (!lastPalette || !lastPalette.matches(palette)) lastPalette = new PaletteLab(palette);
  return lastPalette;
}

const TRANSPARENT: ImgColor = { r: 0, g: 0, b: 0, a: 0 };

/** The ARGB answer for one source colour: the nearest palette colour with its own alpha, or 0 (transparent black). */
function closestArgb(color: number, lab: PaletteLab): number {
  if (color >>> 24 === 0 || lab.colors.length === 0) return 0;
  const at = lab.nearestIndex(color);
  return at < 0 ? 0 : lab.colors[at];
}

/**
 * Nearest-colour matching of colours to a palette by the CIEDE2000 difference. A replacer
 * serves one palette for its whole life: its memo is keyed by the source colour alone.
 */
export class ColorPaletteReplacer {
  // The answer already found for each source colour (full ARGB value, alpha included, as the
  // key), kept as the answer's ARGB value (red, green, blue and the palette colour's alpha).
  readonly memo = new Map<number, number>();

  /** The CIEDE2000 difference of two ARGB colours; alpha plays no part. */
  static ciede2000(first: number, second: number): number {
    const lab = new Float64Array(6);
    labInto(first, lab, 0);
    labInto(second, lab, 3);
    return ciede2000Lab(lab[0], lab[1], lab[2], lab[3], lab[4], lab[5]);
  }

  /**
   * The palette colour nearest to `color`, as a raster colour with the palette colour's own
   * alpha; transparent black (0, 0, 0, 0) for a fully transparent colour or an empty palette.
   * Any other alpha counts as opaque. Does not use the memo.
   */
  findClosestColor(color: number, palette: readonly number[]): ImgColor {
    if (color >>> 24 === 0 || palette.length === 0) return { ...TRANSPARENT };
    const c = closestArgb(color >>> 0, paletteLabOf(palette));
    return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: c >>> 24 };
  }

  /**
   * Replaces every pixel of the picture in place by its nearest palette colour (rows from the
   * top, each from the left), remembering the answer for each distinct source colour, and
   * returns the same picture.
   */
  replaceColorsWithPalette<T extends RasterImage>(palette: readonly number[], picture: T): T {
    const lab = new PaletteLab(palette);
    const rgba = picture.rgba;
    const end = picture.width * picture.height * 4;
    const memo = this.memo;
    // Runs of one colour are common in pictures: the last key and answer skip the map lookup.
    let lastKey = -1;
    let lastAnswer = 0;
    // Neighbouring colours mostly share their nearest palette colour: the last one found starts each search.
    let lastIndex = -1;
    for (let i = 0; i < end; i += 4) {
      const key = ((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
      if (key !== lastKey) {
        let answer = memo.get(key);
        if (answer === undefined) {
          if (key >>> 24 === 0 || lab.colors.length === 0) answer = 0;
          else {
            const at = lab.nearestIndex(key, lastIndex);
            answer = at < 0 ? 0 : lab.colors[at];
            if (at >= 0) lastIndex = at;
          }
          memo.set(key, answer);
        }
        lastKey = key;
        lastAnswer = answer;
      }
      rgba[i] = (lastAnswer >>> 16) & 0xff;
      rgba[i + 1] = (lastAnswer >>> 8) & 0xff;
      rgba[i + 2] = lastAnswer & 0xff;
      rgba[i + 3] = lastAnswer >>> 24;
    }
    return picture;
  }
}

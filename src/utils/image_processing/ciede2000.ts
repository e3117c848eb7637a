/**
 * The CIEDE2000 colour difference on L*a*b* values converted from 8-bit sRGB (D65), and the
 * lower bounds on it that let a nearest-colour search pass over candidates unseen.
 */

function linearChannel(c: number): number {
  const v = c / 255;
  return (v > 0.04045 ? Math.pow((v + 0.055) / 1.055, 2.4) : v / 12.92) * 100;
}

/** The linearised value (0 to 100) of every 8-bit channel value, worked out once. */
export const LINEAR = Float64Array.from({ length: 256 }, (_, c) => linearChannel(c));

/** X, Y and Z as fractions of the white point, from linearised red, green and blue. */
export const X_OF_RGB = [0.4124 / 95.047, 0.3576 / 95.047, 0.1805 / 95.047] as const;
export const Y_OF_RGB = [0.2126 / 100, 0.7152 / 100, 0.0722 / 100] as const;
export const Z_OF_RGB = [0.0193 / 108.883, 0.1192 / 108.883, 0.9505 / 108.883] as const;

/** Where the cube-root mapping of L*a*b* takes over from its linear part. */
export const CURVE_KNEE = 0.008856;

/** The mapping from a white-point fraction to the L*a*b* scale. */
export function labCurve(t: number): number {
  return t > CURVE_KNEE ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

/**
 * CIE L*a*b* of an 8-bit sRGB colour (D65): channels linearised, to XYZ, divided by the white
 * point, then the published cube-root mapping. Written into `out` at `at`.
 */
export function labInto(argb: number, out: Float64Array, at: number): void {
  const r = LINEAR[(argb >>> 16) & 0xff];
  const g = LINEAR[(argb >>> 8) & 0xff];
  const b = LINEAR[argb & 0xff];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 95.047;
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 100;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 108.883;
  const fx = labCurve(x);
  const fy = labCurve(y);
  const fz = labCurve(z);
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
export function chromaSaturation(chroma: number): number {
  const c7 = pow7(chroma);
  return Math.sqrt(c7 / (c7 + POW25_7));
}

/** Table steps of chroma and of lightness distance from 50 for the quick bounds below. */
const TABLE_STEPS_PER_UNIT = 4;
const SATURATION_TABLE = Float64Array.from({ length: 256 * TABLE_STEPS_PER_UNIT + 1 }, (_, k) => chromaSaturation(k / TABLE_STEPS_PER_UNIT));
const INVERSE_LIGHTNESS_WEIGHT = Float64Array.from({ length: 50 * TABLE_STEPS_PER_UNIT + 2 }, (_, k) => {
  const squared = (k / TABLE_STEPS_PER_UNIT) ** 2;
  return 1 / (1 + (0.015 * squared) / Math.sqrt(20 + squared));
});

/** A lower bound on `chromaSaturation` (it rises with the chroma), read from a table. */
export function saturationAtLeast(chroma: number): number {
  const k = Math.floor(chroma * TABLE_STEPS_PER_UNIT);
  return k >= SATURATION_TABLE.length ? SATURATION_TABLE[SATURATION_TABLE.length - 1] - 1e-12 : k < 0 ? 0 : SATURATION_TABLE[k] - 1e-12;
}

/** An upper bound on `chromaSaturation`, read from a table. */
export function saturationAtMost(chroma: number): number {
  const k = Math.ceil(chroma * TABLE_STEPS_PER_UNIT);
  return k >= SATURATION_TABLE.length ? 1 : k < 0 ? 0 : SATURATION_TABLE[k] + 1e-12;
}

/**
 * A lower bound on CIEDE2000's lightness term |ΔL| / S_L, S_L read from a table at a mean
 * lightness at least as far from 50 (S_L grows with that distance). Without the monotony of
 * `lightnessBound` in the candidate's lightness; for judging one candidate alone.
 */
export function lightnessFloor(sourceLightness: number, candidateLightness: number): number {
  const distance = Math.abs((sourceLightness + candidateLightness) / 2 - 50);
  const k = Math.min(INVERSE_LIGHTNESS_WEIGHT.length - 1, Math.ceil(distance * TABLE_STEPS_PER_UNIT));
  return Math.abs(candidateLightness - sourceLightness) * INVERSE_LIGHTNESS_WEIGHT[k] * (1 - 1e-9);
}

/** Above the largest value of CIEDE2000's hue weighting T (1.5725). */
const HUE_WEIGHT_MAX = 1.58;
/** Above sin 60°, the largest |sin 2Δθ|. */
export const ROTATION_SINE_MAX = 0.8660255;
/**
 * Above sin 2Δθ for every mean hue in [0°, 180°] (5.6e-7 at 180°, far from the blue at 275°
 * where the rotation term acts). Two colours whose b* are both at least 0 have hues in that
 * half, a hue difference of at most 180° and so their mean hue there.
 */
export const UPPER_HALF_ROTATION_SINE = 1e-6;

/** CIEDE2000's hue weighting T at a mean hue in degrees. */
function hueWeighting(meanHue: number): number {
  return (
    1 -
    0.17 * Math.cos((meanHue - 30) * DEG) +
    0.24 * Math.cos(2 * meanHue * DEG) +
    0.32 * Math.cos((3 * meanHue + 6) * DEG) -
    0.2 * Math.cos((4 * meanHue - 63) * DEG)
  );
}

/** sin 2Δθ of CIEDE2000's rotation term at a mean hue in degrees (never below 0). */
function rotationSine(meanHue: number): number {
  return Math.sin(2 * 30 * Math.exp(-Math.pow((meanHue - 275) / 25, 2)) * DEG);
}

const HUE_BINS = 720;
const HUE_BIN_WIDTH = 360 / HUE_BINS;

/**
 * For mean hues cut into bins of half a degree, the least and largest T and the largest sin 2Δθ over each
 * bin, made on first use. Each bin is sampled at 17 points; T changes by at most 0.042 and
 * sin 2Δθ by at most 0.036 per degree, so between samples (1/32°) neither moves by 0.0014, and
 * a margin of 0.003 makes each value a true bound over its bin.
 */
interface HueTables {
  weightMin: Float64Array;
  weightMax: Float64Array;
  rotationMax: Float64Array;
}

let hueTables: HueTables | undefined;

function hueTablesMade(): HueTables {
  if (hueTables) return hueTables;
  const weightMin = new Float64Array(HUE_BINS);
  const weightMax = new Float64Array(HUE_BINS);
  const rotationMax = new Float64Array(HUE_BINS);
  for (let bin = 0; bin < HUE_BINS; bin++) {
    let low = Infinity;
    let high = -Infinity;
    let rotation = -Infinity;
    for (let k = 0; k <= 16; k++) {
      const hue = (bin + k / 16) * HUE_BIN_WIDTH;
      const weight = hueWeighting(hue);
      low = Math.min(low, weight);
      high = Math.max(high, weight);
      rotation = Math.max(rotation, rotationSine(hue));
    }
    weightMin[bin] = low - 0.003;
    weightMax[bin] = high + 0.003;
    rotationMax[bin] = rotation + 0.003;
  }
  hueTables = { weightMin, weightMax, rotationMax };
  return hueTables;
}

/** A hue angle in degrees, [0, 360), as CIEDE2000 works it out (0 for a colour without chroma). */
function hueAngle(b: number, a: number): number {
  if (b === 0 && a === 0) return 0;
  const h = Math.atan2(b, a) / DEG;
  return h < 0 ? h + 360 : h;
}

/** The hue difference Δh′ of two hue angles as CIEDE2000 takes it, in [−180°, 180°]. */
function hueDifferenceOf(h1: number, h2: number): number {
  const difference = h2 - h1;
  if (difference > 180) return difference - 360;
  if (difference < -180) return difference + 360;
  return difference;
}

/** The bin of the tables above that holds the mean hue of two hue angles as CIEDE2000 works it out. */
function meanHueBin(h1: number, h2: number): number {
  let meanHue: number;
  if (Math.abs(h1 - h2) <= 180) meanHue = (h1 + h2) / 2;
  else if (h1 + h2 < 360) meanHue = (h1 + h2 + 360) / 2;
  else meanHue = (h1 + h2 - 360) / 2;
  return Math.max(0, Math.min(HUE_BINS - 1, Math.floor(meanHue / HUE_BIN_WIDTH)));
}

/**
 * The least value of c² + h² + R_T·c·h for an exact chroma term c, a hue term of size at
 * least √hueMinSquared and |R_T| ≤ rotation when c and h may share a sign (R_T ≤ 0 always):
 * at the least |h|, or at rotation · |c| / 2 when that is larger.
 */
function chromaAndHueLeast(chromaSquared: number, hueMinSquared: number, rotation: number, sameSign: boolean): number {
  if (!sameSign) return chromaSquared + hueMinSquared;
  if (4 * hueMinSquared >= rotation * rotation * chromaSquared) {
    return chromaSquared + hueMinSquared - rotation * Math.sqrt(chromaSquared) * Math.sqrt(hueMinSquared);
  }
  return chromaSquared * (1 - (rotation * rotation) / 4);
}

/**
 * Whether CIEDE2000 of (L₁, a₁, b₁) and (L₂, a₂, b₂), whose chromas √(a² + b²) are C₁ and C₂
 * and whose lightness term is at least `lightnessFloor`, is surely above `limit`, by lower
 * bounds that leave out the costly parts of the difference. The chroma term c is exact and the
 * hue term's size |h| is |ΔH′| / S_H, where ΔH′² = Δa′² + Δb′² − ΔC′². R_T = −sin 2Δθ · R_C is
 * never positive, so R_T·c·h lowers the sum only when c and h share a sign; then |R_T|·|c|·|h| is
 * subtracted at its largest. First without angles: S_H ≤ 1 + 0.015 · C̄′ · max T, |R_T| ≤ R_C sin
 * 60°, and the sign of h read from the a′b′ cross product where it is clear. Then with the two
 * hue angles worked out as the difference does: the mean hue's bin bounds T and sin 2Δθ, and the
 * sign of h is that of the hue difference. A small margin keeps rounding from ruling out a
 * difference that would equal `limit`.
 */
export function surelyAbove(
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
  const chromaDifference = C2p - C1p;
  const chromaTerm = chromaDifference / (1 + 0.045 * meanChroma);
  const chromaSquared = chromaTerm * chromaTerm;
  if (lightnessSquared + chromaSquared / 4 > ceiling) return true;
  // Without hue, R_T·c·h = 0 and the sum is the lightness and chroma terms alone.
  if (C1p * C2p === 0) return lightnessSquared + chromaSquared > ceiling;
  const da = a2p - a1p;
  const db = b2 - b1;
  const hueDifferenceSquared = Math.max(0, (da * da + db * db) * (1 - 1e-9) - chromaDifference * chromaDifference);
  const hueWeight = 1 + 0.015 * HUE_WEIGHT_MAX * meanChroma;
  const saturation = saturationAtMost(meanChroma);
  // A cross product well clear of rounding gives the hue difference's sign, in (0°, 180°) or (−180°, 0°).
  const cross = a1p * b2 - b1 * a2p;
  const clear = Math.abs(cross) > 1e-6 * C1p * C2p;
  const sameSign = !clear || (cross > 0) === (chromaDifference > 0);
  const sineMax = b1 >= 0 && b2 >= 0 ? UPPER_HALF_ROTATION_SINE : ROTATION_SINE_MAX;
  const rough = chromaAndHueLeast(chromaSquared, hueDifferenceSquared / (hueWeight * hueWeight), 2 * saturation * sineMax, sameSign && chromaDifference !== 0);
  if (lightnessSquared + rough > ceiling) return true;
  const h1 = hueAngle(b1, a1p);
  const h2 = hueAngle(b2, a2p);
  const hueDifference = hueDifferenceOf(h1, h2);
  const tables = hueTablesMade();
  const bin = meanHueBin(h1, h2);
  const binWeight = 1 + 0.015 * meanChroma * tables.weightMax[bin];
  const fine = chromaAndHueLeast(
    chromaSquared,
    hueDifferenceSquared / (binWeight * binWeight),
    2 * saturation * tables.rotationMax[bin],
    chromaDifference * hueDifference > 0,
  );
  return lightnessSquared + fine > ceiling;
}

/**
 * An upper bound on CIEDE2000 of (L₁, a₁, b₁) and (L₂, a₂, b₂), whose chromas are C₁ and C₂,
 * without the costly parts of the difference: the lightness and chroma terms as the difference
 * works them out; the hue term's size at most |ΔH′| over S_H with T at its least over the mean
 * hue's bin; and R_T·c·h, never positive when c and h share a sign, otherwise at most
 * R_C · (largest sin 2Δθ of the bin) · |c| · |h|. Taken a little high against rounding.
 */
export function differenceAtMost(L1: number, a1: number, b1: number, C1: number, L2: number, a2: number, b2: number, C2: number): number {
  const G = 0.5 * (1 - chromaSaturation((C1 + C2) / 2));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1p = Math.sqrt(a1p * a1p + b1 * b1);
  const C2p = Math.sqrt(a2p * a2p + b2 * b2);
  const l50 = ((L1 + L2) / 2 - 50) * ((L1 + L2) / 2 - 50);
  const lightnessTerm = (L2 - L1) / (1 + (0.015 * l50) / Math.sqrt(20 + l50));
  const meanChroma = (C1p + C2p) / 2;
  const chromaDifference = C2p - C1p;
  const chromaTerm = chromaDifference / (1 + 0.045 * meanChroma);
  let sum = lightnessTerm * lightnessTerm + chromaTerm * chromaTerm;
  if (C1p * C2p !== 0) {
    const da = a2p - a1p;
    const db = b2 - b1;
    const hueDifferenceSquared = Math.max(0, (da * da + db * db) * (1 + 1e-9) - chromaDifference * chromaDifference * (1 - 1e-9));
    const h1 = hueAngle(b1, a1p);
    const h2 = hueAngle(b2, a2p);
    const hueDifference = hueDifferenceOf(h1, h2);
    const tables = hueTablesMade();
    const bin = meanHueBin(h1, h2);
    const hueWeight = 1 + 0.015 * meanChroma * tables.weightMin[bin];
    const hueSquared = hueDifferenceSquared / (hueWeight * hueWeight);
    sum += hueSquared;
    if (chromaDifference * hueDifference < 0) {
      sum += 2 * saturationAtMost(meanChroma) * tables.rotationMax[bin] * Math.abs(chromaTerm) * Math.sqrt(hueSquared);
    }
  }
  return Math.sqrt(sum * (1 + 1e-9)) + 1e-12;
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

/**
 * The lightness term alone bounds CIEDE2000 from below: the chroma and hue terms together never
 * go below 0 (|R_T| ≤ 2), so ΔE00 ≥ |ΔL| / S_L, S_L taken at the mean lightness. Moving a
 * candidate's lightness away from the source's only raises this bound (S_L grows by less than
 * 0.015 per unit of mean lightness), so a search outward in lightness can stop at the first
 * candidate whose bound exceeds the best difference. The small margin keeps rounding from
 * ruling out a candidate that would tie.
 */
export function lightnessBound(sourceLightness: number, candidateLightness: number): number {
  const mean = (sourceLightness + candidateLightness) / 2 - 50;
  const squared = mean * mean;
  const weight = 1 + (0.015 * squared) / Math.sqrt(20 + squared);
  return (Math.abs(candidateLightness - sourceLightness) / weight) * (1 - 1e-9) - 1e-12;
}

/**
 * A lower bound on the chroma and hue part c² + h² + R_T·c·h of CIEDE2000's square by the a*b*
 * distance (Δa, Δb) of two colours whose chromas add up to `chromaSum`: the part is at least
 * (1 − |R_T| / 2)(c² + h²), with |R_T| / 2 = R_C / 2 · sin 2Δθ, R_C / 2 at most its value at the
 * largest C̄′ and sin 2Δθ at most sin 60° (next to nothing when both b* are at least 0); c² + h² is
 * at least the squared a′b′ distance, itself at least the a*b* distance (G ≥ 0 only stretches
 * a*), over the larger weight S_C = 1 + 0.045 · C̄′; and C̄′ ≤ (1 + G) C̄, G at least
 * (an upper bound of) the difference's. Taken a little low, so rounding never rules out a tie.
 */
export function chromaHueFloor(da: number, db: number, chromaSum: number, bothUpperHalf: boolean): number {
  const mean = chromaSum / 2;
  const meanPrimeHigh = (1.5 - 0.5 * saturationAtLeast(mean)) * mean * (1 + 1e-9);
  const weight = 1 + 0.045 * meanPrimeHigh;
  const rotation = bothUpperHalf ? UPPER_HALF_ROTATION_SINE : ROTATION_SINE_MAX * saturationAtMost(meanPrimeHigh);
  return ((1 - rotation) * (1 - 1e-9) * (da * da + db * db)) / (weight * weight);
}

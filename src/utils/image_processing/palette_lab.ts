import { chromaSaturation, ciede2000Lab, CURVE_KNEE, DEG, labCurve, labInto, LINEAR, X_OF_RGB, Y_OF_RGB, Z_OF_RGB } from './ciede2000';

// Bounds on CIEDE2000 that let the search pass over palette colours without working out their difference.

/** Table steps of chroma and of lightness distance from 50 for the quick bounds below. */
const TABLE_STEPS_PER_UNIT = 4;
const SATURATION_TABLE = Float64Array.from({ length: 256 * TABLE_STEPS_PER_UNIT + 1 }, (_, k) => chromaSaturation(k / TABLE_STEPS_PER_UNIT));
const INVERSE_LIGHTNESS_WEIGHT = Float64Array.from({ length: 50 * TABLE_STEPS_PER_UNIT + 2 }, (_, k) => {
  const squared = (k / TABLE_STEPS_PER_UNIT) ** 2;
  return 1 / (1 + (0.015 * squared) / Math.sqrt(20 + squared));
});

/** A lower bound on `chromaSaturation` (it rises with the chroma), read from a table. */
function saturationAtLeast(chroma: number): number {
  // Chromas are never negative: truncation is the floor.
  const k = (chroma * TABLE_STEPS_PER_UNIT) | 0;
  return k >= SATURATION_TABLE.length ? SATURATION_TABLE[SATURATION_TABLE.length - 1] - 1e-12 : k < 0 ? 0 : SATURATION_TABLE[k] - 1e-12;
}

/** An upper bound on `chromaSaturation`, read from a table. */
function saturationAtMost(chroma: number): number {
  // The step above the truncation (one step high when the chroma falls on a step).
  const k = ((chroma * TABLE_STEPS_PER_UNIT) | 0) + 1;
  return k >= SATURATION_TABLE.length ? 1 : k < 0 ? 0 : SATURATION_TABLE[k] + 1e-12;
}

/**
 * A lower bound on CIEDE2000's lightness term |ΔL| / S_L, S_L read from a table at a mean
 * lightness at least as far from 50 (S_L grows with that distance). Without the monotony of
 * `lightnessBound` in the candidate's lightness; for judging one candidate alone.
 */
function lightnessFloor(sourceLightness: number, candidateLightness: number): number {
  const distance = Math.abs((sourceLightness + candidateLightness) / 2 - 50);
  const k = Math.min(INVERSE_LIGHTNESS_WEIGHT.length - 1, Math.ceil(distance * TABLE_STEPS_PER_UNIT));
  return Math.abs(candidateLightness - sourceLightness) * INVERSE_LIGHTNESS_WEIGHT[k] * (1 - 1e-9);
}

/** Above the largest value of CIEDE2000's hue weighting T (1.5725). */
const HUE_WEIGHT_MAX = 1.58;
/** Above sin 60°, the largest |sin 2Δθ|. */
const ROTATION_SINE_MAX = 0.8660255;
/**
 * Above sin 2Δθ for every mean hue in [0°, 180°] (5.6e-7 at 180°, far from the blue at 275°
 * where the rotation term acts). Two colours whose b* are both at least 0 have hues in that
 * half, a hue difference of at most 180° and so their mean hue there.
 */
const UPPER_HALF_ROTATION_SINE = 1e-6;
/**
 * Above sin 2Δθ for every mean hue in [335°, 145°] across 0° (3.3e-3 at 335°). Two hues in that
 * arc of 170° are less than 180° apart, so their mean hue as CIEDE2000 takes it (the middle of
 * the shorter way round, or the other's hue when one has no chroma) lies in the arc too.
 */
const WARM_ARC_ROTATION_SINE = 0.004;

/** Bit of `hueSides`: b* ≥ 0, so the hue lies in [0°, 180°]. */
const UPPER_HALF = 1;
/** Bit of `hueSides`: the hue of (a′, b*) lies in [335°, 145°] for every a′ = (1 + G) a*, G in [0, ½]. */
const WARM_ARC = 2;

/** Whether the hue of (a, b) lies in [335°, 145°]: on the left of both 335° and 325° (to 155° and 145°). */
function inWarmArc(a: number, b: number): boolean {
  return 0.9063077870366497 * b + 0.4226182617407 * a >= 0 && 0.8191520442889916 * b + 0.5735764363510465 * a >= 0;
}

/**
 * Where a colour's hue surely lies, as bits: `UPPER_HALF` and `WARM_ARC`. a′ stretches a* by
 * a factor between 1 and 1.5; the arc is the meeting of two half planes, each crossed by a
 * straight line, so a colour in it at both ends of the stretch stays in it in between. Two
 * colours' common bits bound the rotation term of their difference (`rotationSineOf`).
 */
export function hueSides(a: number, b: number): number {
  return (b >= 0 ? UPPER_HALF : 0) | (inWarmArc(a, b) && inWarmArc(1.5 * a, b) ? WARM_ARC : 0);
}

/** Above sin 2Δθ for two colours whose hues share the sides `commonSides`. */
function rotationSineOf(commonSides: number): number {
  return commonSides & UPPER_HALF ? UPPER_HALF_ROTATION_SINE : commonSides & WARM_ARC ? WARM_ARC_ROTATION_SINE : ROTATION_SINE_MAX;
}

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

/**
 * Mean hues are placed in bins by their turn, a number in [0, 4) that rises with the hue angle
 * and is had without working the angle out: a quarter turn per unit, in the first quarter
 * b / (a + b) (the tangent of the angle over one plus it), the other quarters the same turned
 * by 90°. The bins are of equal turn, from 0.22° wide at the axes to 0.45° at the diagonals.
 */
const TURN_BINS = 1024;
const BINS_PER_TURN = TURN_BINS / 4;

/** The turn of the direction (a, b), which is not (0, 0). Rounding may give 4 for a hue just below 360°. */
function turnOf(a: number, b: number): number {
  if (b >= 0) return a > 0 ? b / (a + b) : 1 - a / (b - a);
  return a <= 0 ? 2 - b / (-a - b) : 3 + a / (a - b);
}

/** The hue angle in degrees of a turn. */
function angleOfTurn(turn: number): number {
  const quarter = Math.floor(turn);
  const part = turn - quarter;
  return 90 * quarter + Math.atan2(part, 1 - part) / DEG;
}

/**
 * For each bin of the mean hue's turn, the least and largest T and the largest sin 2Δθ over the
 * bin, made on first use, and the same over all hues for a mean hue that cannot be placed. Each
 * bin, widened by 1e-6° on either side (far beyond the rounding of a turn), is sampled at points
 * at most 1/32° apart; T changes by at most 0.042 and sin 2Δθ by at most 0.036 per degree, so
 * between samples neither moves by 0.0014, and a margin of 0.003 makes each value a true bound
 * over its bin. Angles are taken into [0°, 360°), as the difference takes its mean hue.
 */
interface HueTables {
  weightMin: Float64Array;
  weightMax: Float64Array;
  rotationMax: Float64Array;
  anyWeightMin: number;
  anyRotationMax: number;
}

let hueTables: HueTables | undefined;

function hueTablesMade(): HueTables {
  if (hueTables) return hueTables;
  const weightMin = new Float64Array(TURN_BINS);
  const weightMax = new Float64Array(TURN_BINS);
  const rotationMax = new Float64Array(TURN_BINS);
  for (let bin = 0; bin < TURN_BINS; bin++) {
    const from = angleOfTurn(bin / BINS_PER_TURN) - 1e-6;
    const to = angleOfTurn((bin + 1) / BINS_PER_TURN) + 1e-6;
    const steps = Math.ceil((to - from) * 32);
    let low = Infinity;
    let high = -Infinity;
    let rotation = -Infinity;
    for (let k = 0; k <= steps; k++) {
      const angle = from + ((to - from) * k) / steps;
      const hue = angle < 0 ? angle + 360 : angle >= 360 ? angle - 360 : angle;
      const weight = hueWeighting(hue);
      low = Math.min(low, weight);
      high = Math.max(high, weight);
      rotation = Math.max(rotation, rotationSine(hue));
    }
    weightMin[bin] = low - 0.003;
    weightMax[bin] = high + 0.003;
    rotationMax[bin] = rotation + 0.003;
  }
  hueTables = { weightMin, weightMax, rotationMax, anyWeightMin: Math.min(...weightMin), anyRotationMax: Math.max(...rotationMax) };
  return hueTables;
}

/**
 * The bin that holds the mean hue CIEDE2000 works out for two colours of stretched a* values
 * a₁′ and a₂′, b* values b₁ and b₂ and chromas C₁′ and C₂′ (neither 0), or −1 when their hues
 * are within about 0.006° of opposite, where the mean hue swings by 180° with rounding. The
 * mean hue, the middle of the shorter way between the two hues, is the direction of the sum of
 * the two unit vectors, here scaled by C₁′C₂′; its turn places it.
 */
function meanHueBin(a1p: number, b1: number, C1p: number, a2p: number, b2: number, C2p: number): number {
  const a = a1p * C2p + a2p * C1p;
  const b = b1 * C2p + b2 * C1p;
  const scale = C1p * C2p;
  if (a * a + b * b < 1e-8 * scale * scale) return -1;
  return ((turnOf(a, b) * BINS_PER_TURN) | 0) & (TURN_BINS - 1);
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
 * Whether CIEDE2000 of two colours, each held as L*, a*, b* and chroma √(a*² + b*²) (`COLOR_FIELDS`
 * numbers from its offset), whose hues share the `hueSides` `commonSides` and whose lightness
 * term is at least `lightnessFloor`, is surely above `limit`, by lower
 * bounds that leave out the costly parts of the difference. The chroma term c is exact and the
 * hue term's size |h| is |ΔH′| / S_H, where ΔH′² = Δa′² + Δb′² − ΔC′². R_T = −sin 2Δθ · R_C is
 * never positive, so R_T·c·h lowers the sum only when c and h share a sign; then |R_T|·|c|·|h| is
 * subtracted at its largest. First without angles: S_H ≤ 1 + 0.015 · C̄′ · max T, |R_T| ≤ R_C sin
 * 60° (far less for the common sides), and the sign of h read from the a′b′ cross product where
 * it is clear. Then the mean hue's bin bounds T and sin 2Δθ. A small margin keeps rounding from
 * ruling out a difference that would equal `limit`.
 */
export function surelyAbove(
  first: Float64Array,
  firstAt: number,
  second: Float64Array,
  secondAt: number,
  commonSides: number,
  lightnessFloor: number,
  limit: number,
): boolean {
  const ceiling = limit * limit * (1 + 1e-9) + 1e-12;
  const lightnessSquared = lightnessFloor > 0 ? lightnessFloor * lightnessFloor : 0;
  const G = 0.5 * (1 - chromaSaturation((first[firstAt + 3] + second[secondAt + 3]) / 2));
  const a1p = (1 + G) * first[firstAt + 1];
  const a2p = (1 + G) * second[secondAt + 1];
  const b1 = first[firstAt + 2];
  const b2 = second[secondAt + 2];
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
  const sineMax = rotationSineOf(commonSides);
  const rough = chromaAndHueLeast(chromaSquared, hueDifferenceSquared / (hueWeight * hueWeight), 2 * saturation * sineMax, sameSign && chromaDifference !== 0);
  if (lightnessSquared + rough > ceiling) return true;
  const bin = meanHueBin(a1p, b1, C1p, a2p, b2, C2p);
  if (bin < 0) return false;
  const tables = hueTablesMade();
  const binWeight = 1 + 0.015 * meanChroma * tables.weightMax[bin];
  const fine = chromaAndHueLeast(
    chromaSquared,
    hueDifferenceSquared / (binWeight * binWeight),
    2 * saturation * tables.rotationMax[bin],
    sameSign && chromaDifference !== 0,
  );
  return lightnessSquared + fine > ceiling;
}

/**
 * An upper bound on CIEDE2000 of two colours held as `surelyAbove` takes them, without the
 * costly parts of the difference: the lightness and chroma terms as the difference works them out; the hue term's size at most |ΔH′| over S_H with T at its least over the mean
 * hue's bin; and R_T·c·h, never positive when c and h share a sign, otherwise at most
 * R_C · (largest sin 2Δθ of the bin) · |c| · |h|. Taken a little high against rounding.
 */
export function differenceAtMost(first: Float64Array, firstAt: number, second: Float64Array, secondAt: number): number {
  upperBoundInto(first, firstAt, second, secondAt, upperBound);
  return upperBound[0];
}

/** Where `upperBoundInto` answers: a number written to an array, which a call does not box. */
const upperBound = new Float64Array(1);

/** `differenceAtMost`, written to `out[0]`. */
function upperBoundInto(first: Float64Array, firstAt: number, second: Float64Array, secondAt: number, out: Float64Array): void {
  const L1 = first[firstAt];
  const a1 = first[firstAt + 1];
  const b1 = first[firstAt + 2];
  const C1 = first[firstAt + 3];
  const L2 = second[secondAt];
  const a2 = second[secondAt + 1];
  const b2 = second[secondAt + 2];
  const C2 = second[secondAt + 3];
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
    const tables = hueTablesMade();
    const bin = meanHueBin(a1p, b1, C1p, a2p, b2, C2p);
    const hueWeight = 1 + 0.015 * meanChroma * (bin < 0 ? tables.anyWeightMin : tables.weightMin[bin]);
    const hueSquared = hueDifferenceSquared / (hueWeight * hueWeight);
    sum += hueSquared;
    // R_T·c·h is at most 0 when c and h surely share a sign: h has that of the cross product
    // a₁′b₂ − b₁a₂′ where it is well clear of rounding.
    const cross = a1p * b2 - b1 * a2p;
    const sameSign = Math.abs(cross) > 1e-6 * C1p * C2p && (cross > 0) === (chromaDifference > 0);
    if (!sameSign) {
      const rotation = bin < 0 ? tables.anyRotationMax : tables.rotationMax[bin];
      sum += 2 * saturationAtMost(meanChroma) * rotation * Math.abs(chromaTerm) * Math.sqrt(hueSquared);
    }
  }
  out[0] = Math.sqrt(sum * (1 + 1e-9)) + 1e-12;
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
 * largest C̄′ and sin 2Δθ at most sin 60° (far less for the `hueSides` the two colours share); c² + h² is
 * at least the squared a′b′ distance (1 + G)² Δa² + Δb², G at least its value at the largest
 * C̄ (G falls as C̄ rises), over the larger weight S_C = 1 + 0.045 · C̄′; and C̄′ ≤ (1 + G) C̄, G at
 * least (an upper bound of) the difference's. Taken a little low, so rounding never rules out a tie.
 */
export function chromaHueFloor(da: number, db: number, chromaSum: number, commonSides: number): number {
  // The factors at the table step at or above the chroma sum: the bound's C̄′ and R_T there are at
  // least as large as at the sum itself (C̄′ ≤ (1.5 − G_min) C̄ rises with C̄) and its G no larger, so it is lower.
  const k = Math.ceil(chromaSum * TABLE_STEPS_PER_UNIT);
  if (k >= 0 && k < CHROMA_SUM_STEPS) return (STRETCHES[k] * da * da + db * db) * FACTORS[commonSides & (UPPER_HALF | WARM_ARC)][k];
  return (stretchAtLeast(chromaSum) * da * da + db * db) * chromaHueFactor(chromaSum, commonSides);
}

/** A lower bound on (1 + G)², the square of the stretch of a*, for two colours whose chromas add up to at most `chromaSum`. */
function stretchAtLeast(chromaSum: number): number {
  const least = 1.5 - 0.5 * saturationAtMost(chromaSum / 2);
  return least * least * (1 - 1e-9);
}

/** The factor of `chromaHueFloor` on the squared a′b′ distance at a chroma sum. */
function chromaHueFactor(chromaSum: number, commonSides: number): number {
  const meanPrimeHigh = meanPrimeAtMost(chromaSum);
  const weight = 1 + 0.045 * meanPrimeHigh;
  const rotation = commonSides & UPPER_HALF ? UPPER_HALF_ROTATION_SINE : rotationSineOf(commonSides) * saturationAtMost(meanPrimeHigh);
  return ((1 - rotation) * (1 - 1e-9)) / (weight * weight);
}

/** Chroma sums up to 300 (two chromas of sRGB colours add up to less than 270), in table steps. */
const CHROMA_SUM_STEPS = 300 * TABLE_STEPS_PER_UNIT + 1;
/** The least squared stretch of a* at each table step of the chroma sum. */
const STRETCHES = Float64Array.from({ length: CHROMA_SUM_STEPS }, (_, k) => stretchAtLeast(k / TABLE_STEPS_PER_UNIT));
/** The factors for each set of common sides. */
const FACTORS = [0, 1, 2, 3].map((sides) => Float64Array.from({ length: CHROMA_SUM_STEPS }, (_, k) => chromaHueFactor(k / TABLE_STEPS_PER_UNIT, sides)));

/** An upper bound on C̄′ = (1 + G) C̄ for two colours whose chromas add up to at most `chromaSum` (it rises with C̄). */
function meanPrimeAtMost(chromaSum: number): number {
  const mean = chromaSum / 2;
  return (1.5 - 0.5 * saturationAtLeast(mean)) * mean * (1 + 1e-9);
}

/**
 * For each table step k of the chroma sum, sums in [(k − 1) / 4, k / 4), `PAIR_FIELDS` numbers:
 * the squared stretch (1 + G)² at its least and at its most, 1 / S_C² at its least, how much
 * 1 / S_H² (T at its largest) exceeds it, and for each set of common sides the share
 * 1 − |R_T| / 2 at its least.
 */
const PAIR_FIELDS = 8;
const PAIR_TABLE = new Float64Array(CHROMA_SUM_STEPS * PAIR_FIELDS);
for (let k = 1; k < CHROMA_SUM_STEPS; k++) {
  const sumHigh = k / TABLE_STEPS_PER_UNIT;
  const stretchMost = 1.5 - 0.5 * saturationAtLeast((k - 1) / TABLE_STEPS_PER_UNIT / 2);
  const meanPrimeHigh = meanPrimeAtMost(sumHigh);
  const chromaWeight = 1 / (1 + 0.045 * meanPrimeHigh) ** 2;
  const at = k * PAIR_FIELDS;
  PAIR_TABLE[at] = stretchAtLeast(sumHigh);
  PAIR_TABLE[at + 1] = stretchMost * stretchMost * (1 + 1e-9);
  // Both a little low, so that rounding never lifts the floor above the difference.
  PAIR_TABLE[at + 2] = chromaWeight * (1 - 1e-9);
  PAIR_TABLE[at + 3] = (1 / (1 + 0.015 * HUE_WEIGHT_MAX * meanPrimeHigh) ** 2 - chromaWeight) * (1 - 1e-9);
  for (let sides = 0; sides < 4; sides++) {
    PAIR_TABLE[at + 4 + sides] = 1 - (sides & UPPER_HALF ? UPPER_HALF_ROTATION_SINE : rotationSineOf(sides) * saturationAtMost(meanPrimeHigh));
  }
}

/**
 * A lower bound on the chroma and hue part c² + h² + R_T·c·h of CIEDE2000's square for two
 * colours held as `surelyAbove` takes them, (a₁, b₁) and (a₂, b₂) of chromas C₁ and C₂, without
 * roots: tighter than `chromaHueFloor` by keeping the hue term's smaller weight and the rotation term's sign. With
 * s = 1 + G and D² = s² Δa² + Δb² (at least its value at the least s), c² + h² = ΔC′² / S_C² +
 * (D² − ΔC′²) / S_H², which falls as ΔC′² grows (S_H < S_C); ΔC′ = N / (C₁′ + C₂′) with N =
 * s² (a₂² − a₁²) + b₂² − b₁², straight in s², and C₁′ + C₂′ ≥ C₁ + C₂, so |ΔC′| is at most the
 * larger |N| at the two ends of s² over C₁ + C₂. R_T ≤ 0, so R_T·c·h lowers the sum only when c
 * and h share a sign; h has the sign of the cross product a₁b₂ − b₁a₂, c that of N: when both are
 * clear of rounding and differ, the rotation term is left out; otherwise the sum is taken at
 * (1 − |R_T| / 2)(c² + h²). Taken a little low, so rounding never rules out a tie.
 */
export function pairFloor(first: Float64Array, firstAt: number, second: Float64Array, secondAt: number, commonSides: number): number {
  // Kept short enough (in bytecode) for the engine to inline it into the search loop.
  const a1 = first[firstAt + 1];
  const b1 = first[firstAt + 2];
  const C1 = first[firstAt + 3];
  const a2 = second[secondAt + 1];
  const b2 = second[secondAt + 2];
  const C2 = second[secondAt + 3];
  const chromaSum = C1 + C2;
  // The step above the truncation, which holds the sum; past the table (no two sRGB colours
  // reach it) the bound is left at 0.
  const at = (((chromaSum * TABLE_STEPS_PER_UNIT) | 0) + 1) * PAIR_FIELDS;
  if (!(at < PAIR_TABLE.length)) return 0;
  const stretchLow = PAIR_TABLE[at];
  const da = a2 - a1;
  const db = b2 - b1;
  const distance = stretchLow * da * da + db * db;
  const aSquares = a2 * a2 - a1 * a1;
  const bSquares = b2 * b2 - b1 * b1;
  const low = stretchLow * aSquares + bSquares;
  const high = PAIR_TABLE[at + 1] * aSquares + bSquares;
  // Two colours without chroma have no hue part: 0 / 0 leaves the hue term out.
  const chromaMostSquared = Math.max(low * low, high * high) / (chromaSum * chromaSum);
  const hueLeast = distance - chromaMostSquared * (1 + 1e-9);
  const part = distance * PAIR_TABLE[at + 2] + (hueLeast > 0 ? hueLeast * PAIR_TABLE[at + 3] : 0);
  // The sign of N where it is clear of rounding at both ends, else 0; the signs differ when the
  // cross product is clear of rounding and of the other sign.
  const margin = 1e-9 * chromaSum * chromaSum;
  const chromaSign = low > margin && high > margin ? 1 : low < -margin && high < -margin ? -1 : 0;
  const signsDiffer = chromaSign * (a1 * b2 - b1 * a2) < -3e-6 * C1 * C2;
  return signsDiffer ? part : part * PAIR_TABLE[at + 4 + commonSides];
}

/**
 * The nearest palette colour by CIEDE2000 through a grid over the RGB cube. Each cell of
 * 16 × 16 × 16 colour values, made when a colour first falls in it, has an L*a*b* box that holds
 * all its colours, a reach (a difference within which most of its colours have a palette colour)
 * and the list of palette colours whose lower bound over the box is within the reach, smallest
 * bound first. For one colour the list is scanned from the palette colour found for the previous
 * colour, and the scan stops at the first bound above the best difference; when that best is
 * within the reach, no colour left off the list can be as near, so the answer is exact, ties
 * included. A colour whose nearest lies beyond the reach is searched for over the whole palette.
 */

const CELL_SHIFT = 4;
const CELL_LEVELS = 1 << CELL_SHIFT;
const CELL_SIDE = 256 >> CELL_SHIFT;
const CELL_COUNT = CELL_SIDE * CELL_SIDE * CELL_SIDE;
/**
 * Blocks of 8 × 8 × 8 colour values, each remembering the answer last found for one of its
 * colours: the first start tried for the next colour of the block.
 */
const BLOCK_SHIFT = 3;
const BLOCK_SIDE = 256 >> BLOCK_SHIFT;
const BLOCK_COUNT = BLOCK_SIDE * BLOCK_SIDE * BLOCK_SIDE;

/** Widens a cell's L*a*b* box beyond rounding and the mapping's tiny step at its knee (3.3e-7 in f). */
const BOX_MARGIN = 2e-3;
/** How much of a cell's L*a*b* diagonal its reach adds to the middle colour's nearest difference. */
const REACH_SCALE = 0.1;
/** The largest lightness weight S_L, at lightness 0 or 100 (1.7470). */
const LIGHTNESS_WEIGHT_MAX = 1.7471;

/** CIEDE2000's lightness weight S_L at a mean lightness. */
function lightnessWeight(meanLightness: number): number {
  const squared = (meanLightness - 50) * (meanLightness - 50);
  return 1 + (0.015 * squared) / Math.sqrt(20 + squared);
}

/** The greatest slope of the L*a*b* mapping f over [low, high] (it falls with t, but for its knee). */
function curveSlopeMax(low: number): number {
  return low > CURVE_KNEE ? 1 / (3 * Math.cbrt(low * low)) : 7.7874;
}

/** The least slope of the L*a*b* mapping f over [low, high]. */
function curveSlopeMin(high: number): number {
  return high > CURVE_KNEE ? Math.min(7.787, 1 / (3 * Math.cbrt(high * high))) : 7.787;
}

/** Distance from `v` to the interval [low, high]. */
function outside(v: number, low: number, high: number): number {
  return v < low ? low - v : v > high ? v - high : 0;
}

/** Largest distance from `v` to a point of the interval [low, high]. */
function farthest(v: number, low: number, high: number): number {
  return Math.max(Math.abs(v - low), Math.abs(v - high));
}

/** The L*a*b* box that holds every colour of one cell, with the range of its chroma. */
export interface CellBox {
  lightLow: number;
  lightHigh: number;
  aLow: number;
  aHigh: number;
  bLow: number;
  bHigh: number;
  chromaLow: number;
  chromaHigh: number;
  /** The `hueSides` every colour of the box shares. */
  sides: number;
}

const cornerLab = new Float64Array(6);

/**
 * The box for the colours whose channels lie in [r0, r0 + 15] × [g0, g0 + 15] × [b0, b0 + 15].
 * L* rises with each channel, so its range is its value at the two far corners. a* and b* are
 * bounded by the mean value theorem over the box of linearised channels: each a* = 500 (f(X) −
 * f(Y)) is its value at the box's middle plus at most the sum over the channels of the largest |∂a* ∕ ∂ℓ| times the half width, each
 * partial derivative's size bounded by the ranges of f′(X) and f′(Y) over the box.
 */
export function cellBox(r0: number, g0: number, b0: number, out: CellBox): void {
  const last = CELL_LEVELS - 1;
  labInto(((r0 << 16) | (g0 << 8) | b0) >>> 0, cornerLab, 0);
  labInto((((r0 + last) << 16) | ((g0 + last) << 8) | (b0 + last)) >>> 0, cornerLab, 3);
  const low = [LINEAR[r0], LINEAR[g0], LINEAR[b0]];
  const high = [LINEAR[r0 + last], LINEAR[g0 + last], LINEAR[b0 + last]];
  const xyz = (m: readonly number[], l: readonly number[]) => m[0] * l[0] + m[1] * l[1] + m[2] * l[2];
  const middle = [(low[0] + high[0]) / 2, (low[1] + high[1]) / 2, (low[2] + high[2]) / 2];
  const xLow = xyz(X_OF_RGB, low);
  const xHigh = xyz(X_OF_RGB, high);
  const yLow = xyz(Y_OF_RGB, low);
  const yHigh = xyz(Y_OF_RGB, high);
  const zLow = xyz(Z_OF_RGB, low);
  const zHigh = xyz(Z_OF_RGB, high);
  const fxMiddle = labCurve(xyz(X_OF_RGB, middle));
  const fyMiddle = labCurve(xyz(Y_OF_RGB, middle));
  const fzMiddle = labCurve(xyz(Z_OF_RGB, middle));
  const slopeX = [curveSlopeMin(xHigh), curveSlopeMax(xLow)];
  const slopeY = [curveSlopeMin(yHigh), curveSlopeMax(yLow)];
  const slopeZ = [curveSlopeMin(zHigh), curveSlopeMax(zLow)];
  let aReach = 0;
  let bReach = 0;
  for (let c = 0; c < 3; c++) {
    const half = (high[c] - low[c]) / 2;
    // ∂(fX − fY)/∂ℓ lies in [f′X min · mX − f′Y max · mY, f′X max · mX − f′Y min · mY].
    const aSlope = Math.max(
      Math.abs(slopeX[0] * X_OF_RGB[c] - slopeY[1] * Y_OF_RGB[c]),
      Math.abs(slopeX[1] * X_OF_RGB[c] - slopeY[0] * Y_OF_RGB[c]),
    );
    const bSlope = Math.max(
      Math.abs(slopeY[0] * Y_OF_RGB[c] - slopeZ[1] * Z_OF_RGB[c]),
      Math.abs(slopeY[1] * Y_OF_RGB[c] - slopeZ[0] * Z_OF_RGB[c]),
    );
    aReach += 500 * aSlope * half;
    bReach += 200 * bSlope * half;
  }
  const aMiddle = 500 * (fxMiddle - fyMiddle);
  const bMiddle = 200 * (fyMiddle - fzMiddle);
  out.lightLow = cornerLab[0] - BOX_MARGIN;
  out.lightHigh = cornerLab[3] + BOX_MARGIN;
  out.aLow = aMiddle - aReach - BOX_MARGIN;
  out.aHigh = aMiddle + aReach + BOX_MARGIN;
  out.bLow = bMiddle - bReach - BOX_MARGIN;
  out.bHigh = bMiddle + bReach + BOX_MARGIN;
  const aNear = outside(0, out.aLow, out.aHigh);
  const bNear = outside(0, out.bLow, out.bHigh);
  const aFar = farthest(0, out.aLow, out.aHigh);
  const bFar = farthest(0, out.bLow, out.bHigh);
  out.chromaLow = Math.sqrt(aNear * aNear + bNear * bNear);
  out.chromaHigh = Math.sqrt(aFar * aFar + bFar * bFar);
  // A half plane holds the box when it holds its four corners.
  out.sides = hueSides(out.aLow, out.bLow) & hueSides(out.aLow, out.bHigh) & hueSides(out.aHigh, out.bLow) & hueSides(out.aHigh, out.bHigh);
}

/**
 * A lower bound on the square of CIEDE2000 between any colour of the box and the colour (L, a, b)
 * of chroma C held at `at` in `colors`, of `hueSides` `sides`, saturations read from tables: the lightness term over S_L at its largest; and c² + h² + R_T·c·h ≥
 * (1 − |R_T| / 2)(c² + h²), c² + h² at least the squared a′b′ distance, at least (1 + G)² Δa*² +
 * Δb*² with G at its least, over S_C², S_C ≤ 1 + 0.045 · C̄′ with C̄′ ≤ (1 + G) C̄ at its largest.
 * Taken a little low, so rounding never rules out a colour that would tie.
 */
export function squaredDifferenceAtLeast(box: CellBox, colors: Float64Array, at: number, sides: number): number {
  const L = colors[at];
  const a = colors[at + 1];
  const b = colors[at + 2];
  const C = colors[at + 3];
  const lightGap = outside(L, box.lightLow, box.lightHigh);
  let light = 0;
  if (lightGap > 0) {
    const weight = Math.max(lightnessWeight((L + box.lightLow) / 2), lightnessWeight((L + box.lightHigh) / 2));
    light = lightGap / weight;
  }
  const stretchLow = 1.5 - 0.5 * saturationAtMost((box.chromaHigh + C) / 2);
  const stretchHigh = 1.5 - 0.5 * saturationAtLeast((box.chromaLow + C) / 2);
  const meanPrimeHigh = (stretchHigh * (box.chromaHigh + C)) / 2;
  const da = outside(a, box.aLow, box.aHigh) * stretchLow;
  const db = outside(b, box.bLow, box.bHigh);
  const weight = 1 + 0.045 * meanPrimeHigh;
  const rotation = 2 * saturationAtMost(meanPrimeHigh) * rotationSineOf(box.sides & sides);
  const bound = light * light + ((1 - rotation / 2) * (da * da + db * db)) / (weight * weight);
  return bound * (1 - 1e-9) - 1e-12;
}

/** How many numbers the pool keeps with each entry of a cell's list. */
const ENTRY_FIELDS = 4;

/**
 * The numbers kept with a palette colour (held at `at` in `colors`, of `hueSides` `sides`) on the
 * list of a cell with the box `box`, written at `to` in `out`: its lower bound `bound` over the
 * box, then weights w_L, w_a and w_b such that w_L ΔL*² + w_a Δa*² + w_b Δb*² bounds the square
 * of its difference to any colour of the box from below. w_L is 1 / S_L² at the largest S_L over
 * the box's lightness (S_L rises with the mean lightness' distance from 50, so its largest over
 * an interval is at an end). w_a and w_b are `chromaHueFloor`'s factors at the largest chroma
 * sum (its factors fall as the sum rises) and at the least over the sides the two colours may
 * share: every side of the box and any more of the palette colour's.
 */
export function entryWeightsInto(box: CellBox, colors: Float64Array, at: number, sides: number, bound: number, out: Float64Array, to: number): void {
  const L = colors[at];
  const weight = Math.max(lightnessWeight((L + box.lightLow) / 2), lightnessWeight((L + box.lightHigh) / 2));
  out[to] = bound;
  out[to + 1] = (1 - 1e-9) / (weight * weight);
  const k = Math.ceil((box.chromaHigh + colors[at + 3]) * TABLE_STEPS_PER_UNIT);
  if (!(k >= 0 && k < CHROMA_SUM_STEPS)) {
    out[to + 2] = 0;
    out[to + 3] = 0;
    return;
  }
  const shared = box.sides & sides;
  let factor = Infinity;
  for (let common = 0; common < 4; common++) {
    if ((common & shared) === shared && (common & sides) === common) factor = Math.min(factor, FACTORS[common][k]);
  }
  out[to + 2] = STRETCHES[k] * factor;
  out[to + 3] = factor;
}

/** How many numbers hold one colour for the bounds: L*, a*, b* and the chroma √(a*² + b*²). */
export const COLOR_FIELDS = 4;

/** The colour being matched, as the bounds take it. */
const source = new Float64Array(COLOR_FIELDS);
const middleLab = new Float64Array(3);
const box: CellBox = { lightLow: 0, lightHigh: 0, aLow: 0, aHigh: 0, bLow: 0, bHigh: 0, chromaLow: 0, chromaHigh: 0, sides: 0 };

/** The L*a*b* values of a list of colours, three per colour, worked out once. */
export class PaletteLab {
  readonly colors: Uint32Array;
  readonly lab: Float64Array;
  /** Each colour's L*, a*, b* and chroma √(a*² + b*²), `COLOR_FIELDS` numbers a colour. */
  private readonly fields: Float64Array;
  /** The `hueSides` of each colour. */
  private readonly sides: Uint8Array;
  // Palette indexes sorted by lightness, and the lightness of each in that order.
  private readonly byLightness: Int32Array;
  private readonly sortedLightness: Float64Array;
  // The grid, made on the first search: where each cell's colours start in the pool (−1 for a
  // cell not made yet) and how many it keeps; the pool holds palette indexes, each with
  // `ENTRY_FIELDS` numbers in `poolFields` (`entryWeightsInto`).
  private cellStart: Int32Array | undefined;
  private cellLength: Int32Array | undefined;
  private cellReach: Float64Array | undefined;
  /** For each cell made, the palette colour nearest its middle colour. */
  private cellMiddleNearest: Int32Array | undefined;
  /**
   * For each block, the answer last found for one of its colours, −1 for none yet. Only a start:
   * an index that does not fit 16 bits reads as none or as another start.
   */
  private blockAnswer: Int16Array | undefined;
  private pool = new Int32Array(0);
  private poolFields = new Float64Array(0);
  private poolUsed = 0;
  // Working lists for making one cell.
  private readonly candidates: Int32Array;
  private readonly candidateBounds: Float64Array;

  constructor(colors: readonly number[]) {
    this.colors = Uint32Array.from(colors, (c) => c >>> 0);
    this.lab = new Float64Array(colors.length * 3);
    for (let i = 0; i < this.colors.length; i++) labInto(this.colors[i], this.lab, i * 3);
    this.fields = new Float64Array(this.colors.length * COLOR_FIELDS);
    for (let i = 0; i < this.colors.length; i++) {
      this.fields.set(this.lab.subarray(i * 3, i * 3 + 3), i * COLOR_FIELDS);
      this.fields[i * COLOR_FIELDS + 3] = Math.sqrt(this.lab[i * 3 + 1] ** 2 + this.lab[i * 3 + 2] ** 2);
    }
    this.sides = Uint8Array.from({ length: this.colors.length }, (_, i) => hueSides(this.lab[i * 3 + 1], this.lab[i * 3 + 2]));
    const order = Array.from({ length: this.colors.length }, (_, i) => i);
    order.sort((p, q) => this.lab[p * 3] - this.lab[q * 3] || p - q);
    this.byLightness = Int32Array.from(order);
    this.sortedLightness = Float64Array.from(order, (i) => this.lab[i * 3]);
    this.candidates = new Int32Array(this.colors.length);
    this.candidateBounds = new Float64Array(this.colors.length);
  }

  /** Whether the list holds the same colours in the same order. */
  matches(colors: readonly number[]): boolean {
    if (colors.length !== this.colors.length) return false;
    for (let i = 0; i < colors.length; i++) if (colors[i] >>> 0 !== this.colors[i]) return false;
    return true;
  }

  /** First sorted position whose lightness is not below `L`. */
  private lightnessRank(L: number): number {
    const lightness = this.sortedLightness;
    let lo = 0;
    let hi = lightness.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (lightness[mid] < L) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Makes the cell's list: the palette colours whose lower bound over the cell is within the
   * cell's reach, a difference that most colours of the cell have a palette colour within (the
   * difference from the cell's middle colour to the nearer of the two palette colours nearest it
   * in L*a*b*, plus the box's half diagonal). A colour whose nearest lies beyond the reach is
   * searched for over the whole palette. The nearer of those two is kept as the cell's first
   * guess. Answers where the list starts in the pool.
   */
  private makeCell(cell: number): number {
    const cellStart = this.cellStart as Int32Array;
    const cellLength = this.cellLength as Int32Array;
    const cellReach = this.cellReach as Float64Array;
    const r0 = (cell >> (2 * (8 - CELL_SHIFT))) << CELL_SHIFT;
    const g0 = ((cell >> (8 - CELL_SHIFT)) & (CELL_SIDE - 1)) << CELL_SHIFT;
    const b0 = (cell & (CELL_SIDE - 1)) << CELL_SHIFT;
    cellBox(r0, g0, b0, box);
    const lab = this.lab;
    const fields = this.fields;
    const sides = this.sides;
    const n = this.colors.length;
    const half = CELL_LEVELS >> 1;
    labInto(((r0 + half) << 16) | ((g0 + half) << 8) | (b0 + half), middleLab, 0);
    const L = middleLab[0];
    const A = middleLab[1];
    const B = middleLab[2];
    let first = -1;
    let second = -1;
    let firstDistance = Infinity;
    let secondDistance = Infinity;
    for (let i = 0; i < n; i++) {
      const dl = lab[i * 3] - L;
      const da = lab[i * 3 + 1] - A;
      const db = lab[i * 3 + 2] - B;
      const d = dl * dl + da * da + db * db;
      if (d < firstDistance) {
        second = first;
        secondDistance = firstDistance;
        first = i;
        firstDistance = d;
      } else if (d < secondDistance) {
        second = i;
        secondDistance = d;
      }
    }
    let middleNearest = ciede2000Lab(L, A, B, lab[first * 3], lab[first * 3 + 1], lab[first * 3 + 2]);
    let middleNearestIndex = first;
    if (second >= 0) {
      const secondDifference = ciede2000Lab(L, A, B, lab[second * 3], lab[second * 3 + 1], lab[second * 3 + 2]);
      if (secondDifference < middleNearest) {
        middleNearest = secondDifference;
        middleNearestIndex = second;
      }
    }
    const dl = box.lightHigh - box.lightLow;
    const da = box.aHigh - box.aLow;
    const db = box.bHigh - box.bLow;
    let reach = middleNearest + REACH_SCALE * Math.sqrt(dl * dl + da * da + db * db);
    if (!(reach < Infinity)) reach = Infinity;
    const ceiling = reach * reach * (1 + 1e-9) + 1e-12;
    // Only colours within the lightness reach can have a lower bound within it.
    const lightReach = reach * LIGHTNESS_WEIGHT_MAX + BOX_MARGIN;
    const from = this.lightnessRank(box.lightLow - lightReach);
    const to = this.lightnessRank(box.lightHigh + lightReach + 1e-9);
    const candidates = this.candidates;
    const bounds = this.candidateBounds;
    let count = 0;
    for (let s = from; s < to; s++) {
      const i = this.byLightness[s];
      // A quick look first: the lightness gap at the largest S_L and the a*b* gap to the box.
      const lightGap = outside(lab[i * 3], box.lightLow, box.lightHigh) / LIGHTNESS_WEIGHT_MAX;
      const quick =
        lightGap * lightGap +
        chromaHueFloor(outside(lab[i * 3 + 1], box.aLow, box.aHigh), outside(lab[i * 3 + 2], box.bLow, box.bHigh), box.chromaHigh + fields[i * COLOR_FIELDS + 3], box.sides & sides[i]);
      if (quick * (1 - 1e-9) > ceiling) continue;
      const floor = squaredDifferenceAtLeast(box, fields, i * COLOR_FIELDS, sides[i]);
      if (floor > ceiling) continue;
      // Insertion by lower bound, smallest first.
      let at = count++;
      while (at > 0 && bounds[at - 1] > floor) {
        candidates[at] = candidates[at - 1];
        bounds[at] = bounds[at - 1];
        at--;
      }
      candidates[at] = i;
      bounds[at] = floor;
    }
    if (this.poolUsed + count > this.pool.length) {
      // Lists hold tens of colours: room for a few hundred cells to start with.
      const size = Math.max(256 * this.colors.length, 2 * (this.poolUsed + count));
      const pool = new Int32Array(size);
      pool.set(this.pool.subarray(0, this.poolUsed));
      const poolFields = new Float64Array(size * ENTRY_FIELDS);
      poolFields.set(this.poolFields.subarray(0, this.poolUsed * ENTRY_FIELDS));
      this.pool = pool;
      this.poolFields = poolFields;
    }
    const start = this.poolUsed;
    this.pool.set(candidates.subarray(0, count), start);
    for (let j = 0; j < count; j++) {
      const i = candidates[j];
      entryWeightsInto(box, fields, i * COLOR_FIELDS, sides[i], bounds[j], this.poolFields, (start + j) * ENTRY_FIELDS);
    }
    this.poolUsed += count;
    cellStart[cell] = start;
    cellLength[cell] = count;
    cellReach[cell] = reach;
    (this.cellMiddleNearest as Int32Array)[cell] = middleNearestIndex;
    return start;
  }

  /**
   * Index of the palette colour nearest to `argb` by CIEDE2000, −1 when empty: the same answer
   * as a scan in palette order that takes a colour only when it is strictly nearer (so the first
   * of equal minima wins and NaN never does). The scan starts from the one whose upper bound is
   * the least of `hint` (a palette index likely to be near, the answer for a similar colour), the
   * answer last found for a colour of the same block of 8 × 8 × 8 values, and the cell's first
   * guess; any start gives the same answer, a near one only a shorter scan. The colour's cell lists the palette colours
   * whose lower bound is within the cell's reach, smallest bound first; the scan stops at the
   * first whose bound is above the best difference, and passes over one that a bound for this
   * colour rules out. Every colour left off the list is beyond the reach, so a best difference
   * within the reach is the answer; otherwise the whole palette is searched.
   */
  nearestIndex(argb: number, hint = -1): number {
    const n = this.colors.length;
    if (n === 0) return -1;
    if (!this.cellStart) {
      this.cellStart = new Int32Array(CELL_COUNT).fill(-1);
      this.cellLength = new Int32Array(CELL_COUNT);
      this.cellReach = new Float64Array(CELL_COUNT);
      this.cellMiddleNearest = new Int32Array(CELL_COUNT);
      this.blockAnswer = new Int16Array(BLOCK_COUNT).fill(-1);
    }
    const blockAnswer = this.blockAnswer as Int16Array;
    const block =
      (((argb >>> (16 + BLOCK_SHIFT)) & (BLOCK_SIDE - 1)) << (2 * (8 - BLOCK_SHIFT))) |
      (((argb >>> (8 + BLOCK_SHIFT)) & (BLOCK_SIDE - 1)) << (8 - BLOCK_SHIFT)) |
      ((argb >>> BLOCK_SHIFT) & (BLOCK_SIDE - 1));
    const answer = this.search(argb, blockAnswer[block], hint);
    blockAnswer[block] = answer;
    return answer;
  }

  /**
   * `nearestIndex`, starting from the one of `remembered` (the answer last found in the colour's
   * block), `hint` and the cell's first guess whose upper bound is the least.
   */
  private search(argb: number, remembered: number, hint: number): number {
    const n = this.colors.length;
    const cell =
      (((argb >>> (16 + CELL_SHIFT)) & (CELL_SIDE - 1)) << (2 * (8 - CELL_SHIFT))) |
      (((argb >>> (8 + CELL_SHIFT)) & (CELL_SIDE - 1)) << (8 - CELL_SHIFT)) |
      ((argb >>> CELL_SHIFT) & (CELL_SIDE - 1));
    let start = (this.cellStart as Int32Array)[cell];
    if (start < 0) start = this.makeCell(cell);
    const length = (this.cellLength as Int32Array)[cell];
    const pool = this.pool;
    const poolFields = this.poolFields;
    labInto(argb, source, 0);
    const L = source[0];
    const A = source[1];
    const B = source[2];
    const C = Math.sqrt(A * A + B * B);
    source[3] = C;
    const sourceSides = hueSides(A, B);
    const sides = this.sides;
    const fields = this.fields;
    // The best so far: its index, an upper bound on its difference, and whether that bound is
    // its exact difference (worked out only when another colour cannot be ruled out by bounds).
    let at = -1;
    let best = Infinity;
    let exact = false;
    const guess = (this.cellMiddleNearest as Int32Array)[cell];
    for (let k = 0; k < 3; k++) {
      const candidate = k === 0 ? remembered : k === 1 ? hint : guess;
      if (!(candidate >= 0 && candidate < n) || candidate === at || (k === 2 && (candidate === remembered || candidate === hint))) continue;
      upperBoundInto(source, 0, fields, candidate * COLOR_FIELDS, upperBound);
      const upper = upperBound[0];
      // The first start taken whatever its bound (not a number, too); a later one when its bound is the lower.
      if (at < 0 || !(upper >= best)) {
        at = candidate;
        best = upper;
      }
    }
    if (!(best < Infinity)) {
      // Not a number: the exact difference decides.
      best = at >= 0 ? ciede2000Lab(L, A, B, fields[at * COLOR_FIELDS], fields[at * COLOR_FIELDS + 1], fields[at * COLOR_FIELDS + 2]) : Infinity;
      exact = true;
      if (Number.isNaN(best)) {
        best = Infinity;
        at = -1;
      }
    }
    // The square of the best with a margin against rounding, worked out again when the best changes.
    let ceiling = best * best * (1 + 1e-9) + 1e-12;
    for (let j = 0; j < length; j++) {
      const i = pool[start + j];
      if (i === at) continue;
      const o = i * COLOR_FIELDS;
      if (at >= 0) {
        const e = (start + j) * ENTRY_FIELDS;
        if (poolFields[e] > ceiling) break;
        const dl = L - fields[o];
        const da = A - fields[o + 1];
        const db = B - fields[o + 2];
        if (poolFields[e + 1] * dl * dl + poolFields[e + 2] * da * da + poolFields[e + 3] * db * db > ceiling) continue;
        const bound = lightnessFloor(L, fields[o]);
        const common = sourceSides & sides[i];
        if (bound * bound + pairFloor(source, 0, fields, o, common) > ceiling) continue;
        if (surelyAbove(source, 0, fields, o, common, bound, best)) continue;
      }
      const d = ciede2000Lab(L, A, B, fields[o], fields[o + 1], fields[o + 2]);
      if (!exact && at >= 0) {
        // The best so far is known by an upper bound: a difference above it loses, one below a
        // lower bound of it wins, and only in between is the best's exact difference needed.
        if (d > best) continue;
        const s = at * COLOR_FIELDS;
        const light = lightnessFloor(L, fields[s]);
        if (d * d < light * light + pairFloor(source, 0, fields, s, sourceSides & sides[at])) {
          best = d;
          at = i;
          exact = true;
          ceiling = best * best * (1 + 1e-9) + 1e-12;
          continue;
        }
        best = ciede2000Lab(L, A, B, fields[s], fields[s + 1], fields[s + 2]);
        exact = true;
      }
      if (d < best || (d === best && i < at)) {
        best = d;
        at = i;
      }
      ceiling = best * best * (1 + 1e-9) + 1e-12;
    }
    if (best <= (this.cellReach as Float64Array)[cell]) return at;
    if (!exact && at >= 0) best = ciede2000Lab(L, A, B, fields[at * COLOR_FIELDS], fields[at * COLOR_FIELDS + 1], fields[at * COLOR_FIELDS + 2]);
    if (best <= (this.cellReach as Float64Array)[cell]) return at;
    return this.searchEverywhere(sourceSides, best, at);
  }

  /**
   * The nearest palette colour over the whole palette, from a best difference and index found
   * so far: outward in lightness from the colour's own, each way stopping once the lightness
   * bound rules out every further colour; a colour whose lightness and a*b* distance together
   * rule it out is passed over without working out its difference. The colour is in `source`.
   */
  private searchEverywhere(sourceSides: number, best: number, at: number): number {
    const L = source[0];
    const A = source[1];
    const B = source[2];
    const C = source[3];
    const fields = this.fields;
    const sides = this.sides;
    const order = this.byLightness;
    const lightness = this.sortedLightness;
    const n = order.length;
    const lo = this.lightnessRank(L);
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
      const o = i * COLOR_FIELDS;
      const light = bound > 0 ? bound * bound : 0;
      const floor = light + chromaHueFloor(A - fields[o + 1], B - fields[o + 2], C + fields[o + 3], sourceSides & sides[i]);
      if (floor > best * best * (1 + 1e-9) + 1e-12) continue;
      if (surelyAbove(source, 0, fields, o, sourceSides & sides[i], bound, best)) continue;
      const d = ciede2000Lab(L, A, B, fields[o], fields[o + 1], fields[o + 2]);
      if (d < best || (d === best && i < at)) {
        best = d;
        at = i;
      }
    }
    return at;
  }
}

/** The CIEDE2000 colour difference on L*a*b* values converted from 8-bit sRGB (D65). */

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

export const DEG = Math.PI / 180;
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

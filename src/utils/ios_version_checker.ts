/** The platform-version check kept from the start-up sequence; this platform reports "0.0.0". */
export const IOSVersionChecker = {
  target: '26.1bate',

  async getVersion(): Promise<string> {
    return '0.0.0';
  },

  async isAtLeast(): Promise<boolean> {
    return compareVersions(await IOSVersionChecker.getVersion(), IOSVersionChecker.target) >= 0;
  },
};

function versionParts(v: string): number[] {
  return v
    .replace(/[^0-9.]/g, '')
    .split('.')
    .filter((p) => p !== '')
    .map((p) => {
      const n = Number.parseInt(p, 10);
      return Number.isNaN(n) ? 0 : n;
    });
}

/** Compares two version texts part by part (missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

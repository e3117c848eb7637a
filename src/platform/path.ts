/** POSIX-style path helpers shared by every layer. */

/** Joins trusted path pieces (our own folder and file names), normalising slashes. */
export function join(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  const abs = joined.startsWith('/');
  const segs: string[] = [];
  for (const s of joined.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      segs.pop();
      continue;
    }
    segs.push(s);
  }
  return (abs ? '/' : '') + segs.join('/');
}

export class UnsafePathError extends Error {
  constructor(part: string) {
    super(`unsafe path component: ${JSON.stringify(part)}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Joins a base folder with pieces that may hold outside text (a name, an id from a synced
 * file, a zip entry). Refuses "..", absolute pieces, backslashes and NUL, so the result
 * always lies inside `base`.
 */
export function safeJoin(base: string, ...parts: string[]): string {
  for (const part of parts) {
    if (part.includes('\0') || part.startsWith('/') || part.includes('\\')) throw new UnsafePathError(part);
    for (const s of part.split('/')) {
      if (s === '..') throw new UnsafePathError(part);
    }
  }
  return join(base, ...parts);
}

export function basename(path: string): string {
  const p = path.replace(/\/+$/, '');
  const i = p.lastIndexOf('/');
  return i < 0 ? p : p.slice(i + 1);
}

export function dirname(path: string): string {
  const p = path.replace(/\/+$/, '');
  const i = p.lastIndexOf('/');
  if (i < 0) return '.';
  if (i === 0) return '/';
  return p.slice(0, i);
}

/** The text from the last "." of the base name (".log"), or "" when it has none. */
export function extension(path: string): string {
  const b = basename(path);
  const i = b.lastIndexOf('.');
  return i < 0 ? '' : b.slice(i);
}

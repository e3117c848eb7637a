import { it } from 'vitest';
import { crc32, crc32Portable } from '../src/model/crc32';
import { fmt, reportRatio, timeInTurns } from './support';

/** Bytes that do not repeat within a megabyte, the same in every run. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let s = 1;
  for (let i = 0; i < length; i++) bytes[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
  return bytes;
}

it('CRC-32: the compiled loop against the portable one, cold (first call) and warm, at several lengths', () => {
  const data = noise(1 << 20);
  // Only the tables are made before the cold calls (both loops share them); 15 bytes stay below both loops' steps.
  crc32Portable(data.subarray(0, 15));
  let start = performance.now();
  let sink = crc32(data);
  const coldCompiled = performance.now() - start;
  start = performance.now();
  sink ^= crc32Portable(data.subarray(1));
  const coldPortable = performance.now() - start;
  console.log(
    `BENCH CRC-32 first call over 1 MiB: compiled ${fmt(coldCompiled)} vs portable ${fmt(coldPortable)} = ratio ${(coldCompiled / coldPortable).toFixed(2)}`,
  );
  for (const length of [64, 4096, 1 << 16, 1 << 20]) {
    const part = data.subarray(0, length);
    const calls = Math.max(1, (1 << 22) / length);
    const [compiled, portable] = timeInTurns([
      () => {
        for (let k = 0; k < calls; k++) sink ^= crc32(part);
      },
      () => {
        for (let k = 0; k < calls; k++) sink ^= crc32Portable(part);
      },
    ]);
    reportRatio(`CRC-32 of 4 MiB in pieces of ${length} bytes, compiled`, compiled, portable, 'portable');
  }
  if (sink === 0.5) console.log(sink);
});

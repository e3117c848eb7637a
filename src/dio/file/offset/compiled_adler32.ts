/**
 * The Adler-32 loop of the layer check compiled to WebAssembly with 128-bit vector
 * instructions, where the runtime has them: sixteen bytes a step instead of one word, with the
 * coverage map (see `adler32`) made in the same pass. The module is assembled here from its
 * instructions, so that what it does can be read below; where it does not compile (no vector
 * instructions, WebAssembly not at hand) the portable loop serves.
 *
 * Its one function `adler32(p, length, coverage, sums)` goes on from `sums` (b << 16 | a) over
 * the `length` bytes at `p` (a multiple of 64) and answers the sums after them; it writes at
 * `coverage` one byte per 64 bytes, 1 where they hold a byte other than zero, else 0. It works
 * through chunks of at most 4096 bytes, each of N vectors x_0..x_{N−1} of sixteen bytes:
 *
 *   a' = a + Σ_k S_k                          S_k the byte sum of x_k
 *   b' = b + 16N·a + 16·Σ_k (N−1−k)·S_k + Σ_k Σ_j (16 − j)·x_k[j]
 *
 * The middle sum is kept as the running sum of the sums before each vector; a group of four
 * vectors that is all zero only adds four times the running sum to it. Within one chunk the
 * new b stays below 2^32 (16·Σ(N−1−k)S_k ≤ 16 · 4080 · 256·255/2 < 2^31, 16N·a < 2^28.1, the
 * weighted bytes below 2^23.1), so the chunk ends with one unsigned remainder of each sum.
 */

const CHUNK_BYTES = 4096;
/** The bytes of one coverage byte: a group of four vectors. */
export const COMPILED_GROUP_BYTES = 64;
const MODULUS = 65521;

// Instruction codes (the WebAssembly 2.0 binary format).
const BLOCK = 0x02;
const LOOP = 0x03;
const IF = 0x04;
const ELSE = 0x05;
const END = 0x0b;
const BR = 0x0c;
const BR_IF = 0x0d;
const SELECT = 0x1b;
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_STORE8 = 0x3a;
const I32_CONST = 0x41;
const I32_LT_U = 0x49;
const I32_GT_U = 0x4b;
const I32_GE_U = 0x4f;
const I32_ADD = 0x6a;
const I32_SUB = 0x6b;
const I32_MUL = 0x6c;
const I32_REM_U = 0x70;
const I32_AND = 0x71;
const I32_OR = 0x72;
const I32_SHL = 0x74;
const I32_SHR_U = 0x76;
const NO_RESULT = 0x40;
const I32 = 0x7f;
const V128 = 0x7b;
// Vector instructions: the prefix, then the instruction's number.
const VECTOR = 0xfd;
const V128_LOAD = 0;
const V128_CONST = 12;
const I32X4_EXTRACT_LANE = 27;
const V128_OR = 80;
const V128_ANY_TRUE = 83;
const I16X8_EXTADD_PAIRWISE_I8X16_U = 125;
const I32X4_EXTADD_PAIRWISE_I16X8_U = 127;
const I16X8_ADD = 142;
const I16X8_EXTMUL_LOW_I8X16_U = 158;
const I16X8_EXTMUL_HIGH_I8X16_U = 159;
const I32X4_SHL = 171;
const I32X4_ADD = 174;

function unsigned(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function signed(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const vector = (code: number): number[] => [VECTOR, ...unsigned(code)];
const get = (local: number): number[] => [LOCAL_GET, local];
const set = (local: number): number[] => [LOCAL_SET, local];
const i32 = (value: number): number[] => [I32_CONST, ...signed(value)];
const zeroVector = (): number[] => [...vector(V128_CONST), ...new Array<number>(16).fill(0)];

// Locals: the parameters, then the i32 and the v128 locals.
const P = 0;
const LENGTH = 1;
const COVERAGE = 2;
const SUMS = 3;
const A = 4;
const B = 5;
const STOP = 6;
const CHUNK_END = 7;
const N = 8;
const ANY = 9;
const S1 = 10;
const PS = 11;
const S2 = 12;
const X = [13, 14, 15, 16];
const WEIGHTS = 17;

/** The sum of the four lanes of a vector local. */
function laneSum(local: number): number[] {
  const code: number[] = [];
  for (let lane = 0; lane < 4; lane++) {
    code.push(...get(local), ...vector(I32X4_EXTRACT_LANE), lane);
    if (lane > 0) code.push(I32_ADD);
  }
  return code;
}

/** One vector x into the chunk's sums: ps += s1; s1 += its byte sums; s2 += its bytes by weight. */
function takeVector(x: number): number[] {
  return [
    ...get(PS), ...get(S1), ...vector(I32X4_ADD), ...set(PS),
    ...get(S1), ...get(x), ...vector(I16X8_EXTADD_PAIRWISE_I8X16_U), ...vector(I32X4_EXTADD_PAIRWISE_I16X8_U), ...vector(I32X4_ADD), ...set(S1),
    ...get(S2),
    ...get(x), ...get(WEIGHTS), ...vector(I16X8_EXTMUL_LOW_I8X16_U),
    ...get(x), ...get(WEIGHTS), ...vector(I16X8_EXTMUL_HIGH_I8X16_U),
    ...vector(I16X8_ADD), ...vector(I32X4_EXTADD_PAIRWISE_I16X8_U), ...vector(I32X4_ADD), ...set(S2),
  ];
}

function functionBody(): number[] {
  const code: number[] = [
    // a and b from the sums before; the weights 16, 15, …, 1 of the bytes of a vector.
    ...get(SUMS), ...i32(0xffff), I32_AND, ...set(A),
    ...get(SUMS), ...i32(16), I32_SHR_U, ...set(B),
    ...vector(V128_CONST), ...Array.from({ length: 16 }, (_, j) => 16 - j), ...set(WEIGHTS),
    ...get(P), ...get(LENGTH), I32_ADD, ...set(STOP),
    BLOCK, NO_RESULT,
    LOOP, NO_RESULT,
    ...get(P), ...get(STOP), I32_GE_U, BR_IF, 1,
    // n = min(stop − p, CHUNK_BYTES)
    ...get(STOP), ...get(P), I32_SUB, ...set(N),
    ...i32(CHUNK_BYTES), ...get(N), ...get(N), ...i32(CHUNK_BYTES), I32_GT_U, SELECT, ...set(N),
    ...get(P), ...get(N), I32_ADD, ...set(CHUNK_END),
    ...zeroVector(), ...set(S1),
    ...zeroVector(), ...set(PS),
    ...zeroVector(), ...set(S2),
    LOOP, NO_RESULT,
  ];
  for (let k = 0; k < 4; k++) code.push(...get(P), ...vector(V128_LOAD), 4, ...unsigned(16 * k), ...set(X[k]));
  code.push(
    // The group's coverage byte.
    ...get(X[0]), ...get(X[1]), ...vector(V128_OR), ...get(X[2]), ...vector(V128_OR), ...get(X[3]), ...vector(V128_OR),
    ...vector(V128_ANY_TRUE), ...set(ANY),
    ...get(COVERAGE), ...get(ANY), I32_STORE8, 0, 0,
    ...get(COVERAGE), ...i32(1), I32_ADD, ...set(COVERAGE),
    ...get(ANY), IF, NO_RESULT,
  );
  for (const x of X) code.push(...takeVector(x));
  code.push(
    ELSE,
    // Four zero vectors: the running sum taken four times, nothing else changes.
    ...get(PS), ...get(S1), ...i32(2), ...vector(I32X4_SHL), ...vector(I32X4_ADD), ...set(PS),
    END,
    ...get(P), ...i32(COMPILED_GROUP_BYTES), I32_ADD, ...set(P),
    ...get(P), ...get(CHUNK_END), I32_LT_U, BR_IF, 0,
    END,
    // b = (b + n·a + 16·Σps + Σs2) mod 65521, then a = (a + Σs1) mod 65521.
    ...get(B), ...get(N), ...get(A), I32_MUL, I32_ADD, ...laneSum(PS), ...i32(4), I32_SHL, I32_ADD, ...laneSum(S2), I32_ADD,
    ...i32(MODULUS), I32_REM_U, ...set(B),
    ...get(A), ...laneSum(S1), I32_ADD, ...i32(MODULUS), I32_REM_U, ...set(A),
    BR, 0,
    END,
    END,
    ...get(B), ...i32(16), I32_SHL, ...get(A), I32_OR,
    END,
  );
  // Six i32 locals, eight v128 locals.
  return [2, 6, I32, 8, V128, ...code];
}

function section(id: number, payload: number[]): number[] {
  return [id, ...unsigned(payload.length), ...payload];
}

function name(text: string): number[] {
  return [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
}

/** The module's bytes: one function, two pages of memory (the data window, then the coverage bytes). */
export function compiledAdler32Module(): Uint8Array {
  const body = functionBody();
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 4, I32, I32, I32, I32, 1, I32]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, 2]),
    ...section(7, [2, ...name('memory'), 2, 0, ...name('adler32'), 0, 0]),
    ...section(10, [1, ...unsigned(body.length), ...body]),
  ]);
}

/** Input bytes that go through the module at a time (whole groups), and where their coverage bytes are written. */
export const COMPILED_WINDOW_BYTES = 65536;
const COMPILED_COVERAGE_AT = COMPILED_WINDOW_BYTES;

interface CompiledAdler32Exports {
  memory: { buffer: ArrayBuffer };
  adler32(pointer: number, length: number, coverage: number, sums: number): number;
}

interface WebAssemblyApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: CompiledAdler32Exports };
}

/** The compiled loop over its memory's window. */
export interface CompiledAdler32 {
  /** The bytes the next call reads, from the start. */
  window: Uint8Array;
  /** The coverage bytes the last call wrote, one per 64 bytes, from the start. */
  coverage: Uint8Array;
  /** Goes on from `sums` (b << 16 | a) over the first `length` bytes of the window (a multiple of 64). */
  run(length: number, sums: number): number;
}

let compiledLoop: CompiledAdler32 | null | undefined;

/** The compiled loop, made on first use; null where it does not compile. */
export function compiledAdler32(): CompiledAdler32 | null {
  if (compiledLoop !== undefined) return compiledLoop;
  compiledLoop = null;
  const api = (globalThis as unknown as { WebAssembly?: WebAssemblyApi }).WebAssembly;
  if (!api) return null;
  try {
    const exports = new api.Instance(new api.Module(compiledAdler32Module())).exports;
    const buffer = exports.memory.buffer;
    compiledLoop = {
      window: new Uint8Array(buffer, 0, COMPILED_WINDOW_BYTES),
      coverage: new Uint8Array(buffer, COMPILED_COVERAGE_AT, COMPILED_WINDOW_BYTES / COMPILED_GROUP_BYTES),
      run: (length, sums) => exports.adler32(0, length, COMPILED_COVERAGE_AT, sums) >>> 0,
    };
  } catch {
    // No vector instructions here: the portable loop serves.
  }
  return compiledLoop;
}

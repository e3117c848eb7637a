/**
 * What the seeded fuzz tests share: how many cases a run tries (a few hundred in `npm test`,
 * `npm run fuzz:files -- 20000` asks for more) and seeded mutations of a text.
 */
import { seededRandom } from '../support/seeded_random';

export const FUZZ_CASES = Number(process.env.PIMORA_FUZZ_CASES ?? 300);
export const FUZZ_SEED = Number(process.env.PIMORA_FUZZ_SEED ?? 1);

/** Pieces a mutation inserts: the characters that make or break a JSON structure, and a few members. */
const PIECES = ['[', ']', '{', '}', ',', ':', '"', '\n', ' ', '[]', '{}', 'null', '1', '"x": []', '"x": [\n  1\n  ]', ',\n  "record": 3'];

/** `text` changed in one to three places (a piece inserted, a character removed or replaced), the same for the same seed. */
export function mutateText(text: string, seed: number): string {
  const random = seededRandom(seed * 2654435761);
  let out = text;
  const changes = 1 + Math.floor(random() * 3);
  for (let i = 0; i < changes; i++) {
    const at = Math.floor(random() * (out.length + 1));
    const piece = PIECES[Math.floor(random() * PIECES.length)];
    const kind = random();
    if (kind < 0.5) out = out.slice(0, at) + piece + out.slice(at);
    else if (kind < 0.8) out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + piece + out.slice(at + 1);
  }
  return out;
}

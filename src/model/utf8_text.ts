const encoder = new TextEncoder();

/**
 * The longest front of `text` whose UTF-8 form takes at most `maxBytes` bytes, cut between
 * characters (never inside a character or a surrogate pair); `text` itself when it fits.
 */
export function cutToUtf8Length(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes) return text;
  const room = new Uint8Array(Math.max(0, maxBytes));
  // encodeInto writes whole characters only and says how many UTF-16 units it took.
  const { read } = encoder.encodeInto(text, room);
  return read >= text.length ? text : text.slice(0, read);
}

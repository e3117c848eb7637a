import { cutToUtf8Length } from './utf8_text';

/**
 * Names as the user types them, made once into the form every place they go keeps: shown,
 * stored in a table, written in a file, exported and imported again. A half of a surrogate pair
 * standing alone has no UTF-8 form (a table or a file would store U+FFFD in its place), so it
 * becomes U+FFFD at once; a name longer than its format holds is cut between characters, and the
 * caller says so.
 */

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with every lone surrogate half replaced by U+FFFD, as its UTF-8 form reads back. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}

/** How long a name's format lets it be: in UTF-8 bytes, or in UTF-16 units (what `length` counts). */
export type NameLimit = { utf8Bytes: number } | { units: number };

/** The longest front of a well-formed text of at most `units` UTF-16 units, never ending in half a pair. */
function cutToUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const end = Math.max(0, units);
  const last = text.charCodeAt(end - 1);
  // A high half at the cut would leave its pair behind: the cut goes before it.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/**
 * A typed name in its one form: well-formed (see `wellFormedText`) and within `limit`, cut
 * between characters; `cut` says whether it had to be cut, for the notice.
 */
export function normalizeTypedName(typed: string, limit: NameLimit): { name: string; cut: boolean } {
  const whole = wellFormedText(typed);
  const name = 'units' in limit ? cutToUnits(whole, limit.units) : cutToUtf8Length(whole, limit.utf8Bytes);
  return { name, cut: name !== whole };
}

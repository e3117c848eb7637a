import { wellFormedText } from './typed_name';
import { cutToUtf8Length } from './utf8_text';

/**
 * Most UTF-8 bytes of a file name offered for saving, suffix included: file systems take 255,
 * and a save dialog or download folder may add " (1)" and the like.
 */
export const FILE_NAME_MAX_BYTES = 200;

// Path separators and the characters Windows refuses in a name.
const RESERVED_CHARACTERS = /[/\\<>:"|?*]/g;
// C0 and C1 controls (NUL among them), and the direction marks that can make "gpj.exe" read as "exe.jpg".
const INVISIBLE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Names Windows keeps for devices, with any extension.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * One safe file name made of a typed name and a suffix (such as ".kvp"): a lone surrogate half
 * becomes U+FFFD (as the name reads back from a table or a file), separators and
 * reserved characters become "_", controls, NUL and direction marks are dropped, runs of dots
 * become one dot (so no ".." is left), leading dots and blanks and trailing dots and blanks go,
 * a device name gets a "_" in front, and the name is cut between characters so that it takes
 * at most `FILE_NAME_MAX_BYTES` bytes with its suffix. Undefined when nothing of the name is
 * left.
 */
export function safeFileName(typed: string, suffix: string): string | undefined {
  let name = wellFormedText(typed)
    .replace(INVISIBLE_CHARACTERS, '')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '');
  name = cutToUtf8Length(name, FILE_NAME_MAX_BYTES - new TextEncoder().encode(suffix).length).replace(/[\s.]+$/, '');
  if (name === '') return undefined;
  if (DEVICE_NAME.test(name)) name = '_' + name;
  return name + suffix;
}

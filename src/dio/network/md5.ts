/**
 * MD5 digest (RFC 1321). Used only to form the sync-lock owner id from the WebDAV user name;
 * it is not a security measure.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The 16-byte digest of `data`. */
export function md5Bytes(data: Uint8Array): Uint8Array {
  return md5(data);
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5Bytes(new TextEncoder().encode(text)));
}

/**
 * zlib streams ("deflate" is the zlib format, RFC 1950) made by the browser's own
 * CompressionStream, at its default level 6. In Chromium it deflates layer pixels faster than
 * fflate (bench/codec.browser.mjs); its inflater is slower, so reading stays with fflate.
 */
export async function nativeZlib(bytes: Uint8Array): Promise<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(source).arrayBuffer());
}

/** Whether this browser has the native zlib stream. */
export function hasNativeZlib(): boolean {
  return typeof CompressionStream === 'function';
}

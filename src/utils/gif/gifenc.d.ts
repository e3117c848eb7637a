// The part of the gifenc package the GIF encoding uses (the package ships no types).
declare module 'gifenc' {
  export interface GifWriteFrameOptions {
    palette?: number[][];
    /** Milliseconds; the package stores round(delay / 10) hundredths. */
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    /** -1 once, 0 forever, > 0 that many repeats. */
    repeat?: number;
    colorDepth?: number;
    dispose?: number;
    first?: boolean;
  }
  export interface GifEncoderInstance {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifWriteFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
    bytesView(): Uint8Array;
    reset(): void;
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifEncoderInstance;
  const gifenc: { GIFEncoder: typeof GIFEncoder };
  export default gifenc;
}

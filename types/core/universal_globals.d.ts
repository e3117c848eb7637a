// The globals every runtime of the app has (browser pages, workers and Node alike), as the pure
// core may use them. tsconfig.core.json type-checks the core with these instead of the DOM
// library, so a DOM-only name (document, window, canvas, Blob, fetch…) fails the check.

declare var console: {
  log(...data: unknown[]): void;
  error(...data: unknown[]): void;
};

declare function setTimeout(handler: () => void, timeout?: number): number;
declare function clearTimeout(id: number | undefined): void;
declare function setInterval(handler: () => void, timeout?: number): number;
declare function clearInterval(id: number | undefined): void;
declare function atob(data: string): string;

declare var performance: { now(): number };
declare var crypto: {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  /** A version 4 UUID in the lower-case 8-4-4-4-12 form (in a page only in a secure context). */
  randomUUID(): `${string}-${string}-${string}-${string}-${string}`;
};

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
  encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}

declare class URL {
  constructor(url: string, base?: string);
  readonly host: string;
  readonly pathname: string;
  readonly protocol: string;
}

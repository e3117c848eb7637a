// The client over the global `fetch`, shared by the browser and Node sets.
import { DEFAULT_HTTP_TIMEOUT_MS, HttpRequestError, type HttpClient, type HttpRequestOptions, type HttpResponse } from './http_client';

export {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpRequestError,
  type HttpClient,
  type HttpFailureReason,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_client';

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  timeoutMs?: number;
  /** The fetch to use; the global one by default. */
  fetch?: FetchFunction;
}

/** The client over the global `fetch` (browsers and Node 20). */
export class FetchHttpClient implements HttpClient {
  private readonly _timeoutMs: number;
  private readonly _fetch: FetchFunction | undefined;

  constructor(options: FetchHttpClientOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this._fetch = options.fetch;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('GET', url, undefined, options);
  }

  post(url: string, body: string | undefined, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send('POST', url, body, options);
  }

  private async _send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const what = `${method} ${url}`;
    const timeoutMs = options.timeoutMs ?? this._timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const doFetch = this._fetch ?? globalThis.fetch;
      if (typeof doFetch !== 'function') throw new Error('fetch is not available');
      const headers = buildHeaders(options.headers ?? {});
      const init: RequestInit = { method, headers, signal: controller.signal, redirect: 'follow' };
      if (body !== undefined) init.body = new TextEncoder().encode(body);
      const response = await doFetch(url, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type') ?? '';
      return { status: response.status, body: decodeBodyText(bytes, contentType), contentType };
    } catch (e) {
      if (timedOut) throw new HttpRequestError('timeout', `${what}: no answer within ${timeoutMs} ms`);
      throw new HttpRequestError('network', `${what}: ${describeFailure(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Thrown for a header that cannot be sent; its message names the header, never its value. */
class UnsendableHeaderError extends Error {}

function buildHeaders(given: Readonly<Record<string, string>>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(given)) {
    try {
      headers.set(name, value);
    } catch {
      // The platform's own message quotes the value, which may be a secret.
      throw new UnsendableHeaderError(`the header ${JSON.stringify(name)} holds characters that cannot be sent`);
    }
  }
  return headers;
}

/** A failure's own text and its causes' (fetch reports "fetch failed" with the reason as the cause). */
function describeFailure(e: unknown): string {
  const parts: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; cur != null && depth < 3; depth++) {
    if (cur instanceof Error) {
      const code = (cur as { code?: unknown }).code;
      parts.push(typeof code === 'string' ? `${cur.message} (${code})` : cur.message);
      cur = (cur as { cause?: unknown }).cause;
    } else {
      parts.push(String(cur));
      break;
    }
  }
  return parts.join(': ') || 'request failed';
}

/** The charset named by a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/**
 * The body as text in the charset its Content-Type names. Without a charset (or with one that
 * is unknown) UTF-8 is used when the bytes are valid UTF-8 — JSON is UTF-8 by definition and
 * Chinese texts must survive — and Latin-1 otherwise, so no byte is ever lost.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to the default.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

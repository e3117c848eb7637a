/**
 * HTTP client for the account service: JSON GET and POST with headers, answering the status
 * code and the body text. Any HTTP status is an answer; only a request that gets no answer
 * (no connection, a refused or broken connection, a time-out, a URL or header that cannot be
 * sent) rejects, with `HttpRequestError`.
 */

export interface HttpRequestOptions {
  /** Header names and values, sent as given (an empty value is sent as an empty value). */
  headers?: Readonly<Record<string, string>>;
  /** Overrides the client's time-out for this request, in milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as text (see `decodeBodyText`). */
  body: string;
  /** The answer's Content-Type header, or "" when it has none. */
  contentType: string;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** `body` undefined sends no body at all. */
  post(url: string, body: string | undefined, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export type HttpFailureReason = 'network' | 'timeout';

/** The request got no answer. The message names the method and URL, never a header value. */
export class HttpRequestError extends Error {
  constructor(
    readonly reason: HttpFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/** Time-out of one request, from the start of sending to the end of the body. */
export const DEFAULT_HTTP_TIMEOUT_MS = 15000;

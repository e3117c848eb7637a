import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does to a request that a rule matches. */
export type Fault =
  /** Answers this status (and body) itself; the host never sees the request. */
  | { kind: 'status'; status: number; body?: string; headers?: Record<string, string> }
  /** Closes the connection without an answer; the host never sees the request. */
  | { kind: 'drop' }
  /** Writes these bytes as the whole answer (a status line no server would send) and closes. */
  | { kind: 'raw'; text: string }
  /** Passes the request on, sends the first `bytes` of the host's answer body, then drops the connection. */
  | { kind: 'cut-answer'; bytes: number }
  /**
   * Passes on only the first `bytes` of the request body, as a whole request of that length (so
   * any host keeps the cut file, as one that keeps partial uploads does), then drops the
   * connection without an answer.
   */
  | { kind: 'cut-upload'; bytes: number }
  /** Holds the request until `release` resolves, then passes it on. */
  | { kind: 'delay'; release: Promise<void> }
  /**
   * Answers 200 with a body of `bytes` bytes made as it is sent (nothing of it is held), with a
   * Content-Length header unless `chunked`.
   */
  | { kind: 'huge-body'; bytes: number; chunked?: boolean };

interface Rule {
  method: string | undefined;
  path: RegExp;
  fault: Fault;
  left: number;
}

export interface ProxiedRequest {
  method: string;
  path: string;
  /** The fault applied, if one was. */
  fault: Fault['kind'] | undefined;
  /** Bytes of a made-up body sent before the client closed (huge-body only). */
  sent: number;
}

/**
 * A small HTTP proxy of the tests' own between the app (or the relay) and a WebDAV host on
 * 127.0.0.1: every request goes to the host unchanged unless a rule picks it for a fault.
 */
export class FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  private readonly _rules: Rule[] = [];
  private readonly _server: http.Server;
  private readonly _target: URL;

  private constructor(upstreamOrigin: string) {
    this._target = new URL(upstreamOrigin);
    this._server = http.createServer((req, res) => this._handle(req, res));
  }

  static async start(upstreamOrigin: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(upstreamOrigin);
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Applies a fault to the next `times` requests of that method (any when undefined) whose path matches. */
  inject(method: string | undefined, path: RegExp, fault: Fault, times = 1): void {
    this._rules.push({ method, path, fault, left: times });
  }

  clear(): void {
    this._rules.length = 0;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _take(method: string, path: string): Fault | undefined {
    const rule = this._rules.find((r) => r.left > 0 && (r.method === undefined || r.method === method) && r.path.test(path));
    if (rule === undefined) return undefined;
    rule.left--;
    return rule.fault;
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const method = req.method ?? '';
    const path = req.url ?? '/';
    const fault = this._take(method, path);
    const record: ProxiedRequest = { method, path, fault: fault?.kind, sent: 0 };
    this.requests.push(record);
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    switch (fault?.kind) {
      case 'status':
        req.resume();
        res.writeHead(fault.status, fault.headers).end(fault.body ?? '');
        return;
      case 'drop':
        req.resume();
        req.socket.destroy();
        return;
      case 'raw':
        req.resume();
        req.socket.end(fault.text);
        return;
      case 'huge-body':
        req.resume();
        this._sendHuge(res, fault, record);
        return;
      case 'delay':
        void fault.release.then(() => this._pass(req, res, undefined));
        return;
      default:
        this._pass(req, res, fault);
    }
  }

  private _sendHuge(res: http.ServerResponse, fault: { bytes: number; chunked?: boolean }, record: ProxiedRequest): void {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (!fault.chunked) headers['content-length'] = String(fault.bytes);
    res.writeHead(200, headers);
    const chunk = Buffer.alloc(256 * 1024, 0x7b);
    let closed = false;
    res.on('close', () => (closed = true));
    const pump = () => {
      while (!closed && record.sent < fault.bytes) {
        const part = Math.min(chunk.length, fault.bytes - record.sent);
        record.sent += part;
        if (!res.write(part === chunk.length ? chunk : chunk.subarray(0, part))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!closed) res.end();
    };
    pump();
  }

  private _pass(req: http.IncomingMessage, res: http.ServerResponse, fault: Fault | undefined): void {
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: this._target.host };
    if (typeof headers.destination === 'string') {
      // COPY and MOVE name their target on this proxy; the host wants its own address.
      const destination = new URL(headers.destination, this.origin);
      headers.destination = this._target.origin + destination.pathname + destination.search;
    }
    const cutUpload = fault?.kind === 'cut-upload' ? fault.bytes : undefined;
    if (cutUpload !== undefined) {
      headers['content-length'] = String(cutUpload);
      delete headers['transfer-encoding'];
    }
    const upstream = http.request(
      { hostname: this._target.hostname, port: this._target.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (cutUpload !== undefined) {
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (fault?.kind === 'cut-answer') {
          let left = fault.bytes;
          answer.on('data', (data: Buffer) => {
            if (left <= 0) return;
            res.write(data.subarray(0, left));
            left -= data.length;
            if (left <= 0) {
              answer.destroy();
              res.socket?.destroy();
            }
          });
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    if (cutUpload === undefined) {
      req.pipe(upstream);
      return;
    }
    let left = cutUpload;
    req.on('data', (data: Buffer) => {
      if (left <= 0) return;
      upstream.write(data.subarray(0, left));
      left -= data.length;
      if (left <= 0) upstream.end();
    });
    req.on('end', () => {
      if (left > 0) upstream.end();
    });
  }
}

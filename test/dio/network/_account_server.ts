import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw header pairs, to tell an empty header from a missing one. */
  rawHeaders: string[];
  /** undefined when the request had no body bytes. */
  body: string | undefined;
}

export interface Reply {
  status: number;
  body?: string | Uint8Array;
  contentType?: string;
}

/** A reply, or a request left without an answer ('hang') or its connection dropped ('drop'). */
export type Answer = Reply | 'hang' | 'drop';

export type Responder = (req: RecordedRequest) => Answer | Promise<Answer>;

/**
 * A small account service on 127.0.0.1 that records every request and answers as told; the
 * account service that behaves like the real one (test/support/account_test_service.ts) answers
 * through it.
 */
export class AccountTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _server: http.Server;
  private readonly _hanging = new Set<http.ServerResponse>();
  responder: Responder = () => ({ status: 200, body: '{}' });

  private constructor() {
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const rec: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: bytes.length === 0 ? undefined : bytes.toString('utf8'),
        };
        this.requests.push(rec);
        void Promise.resolve(this.responder(rec)).then((reply) => {
          if (reply === 'hang') {
            this._hanging.add(res);
            return;
          }
          if (reply === 'drop') {
            req.socket.destroy();
            return;
          }
          res.statusCode = reply.status;
          res.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
          res.end(reply.body ?? '');
        });
      });
    });
  }

  static async start(): Promise<AccountTestServer> {
    const s = new AccountTestServer();
    await new Promise<void>((resolve) => s._server.listen(0, '127.0.0.1', resolve));
    return s;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers every path from a table; a path not in it answers 404. */
  answer(table: Record<string, Reply>): void {
    this.responder = (req) => table[req.path] ?? { status: 404, body: '{"error":"not found"}' };
  }

  async close(): Promise<void> {
    for (const res of this._hanging) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A base address where nothing listens: a port taken and released again. */
export async function refusedBaseUrl(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The value of one header as sent (undefined when the header was not sent at all). */
export function rawHeader(req: RecordedRequest, name: string): string | undefined {
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === name.toLowerCase()) return req.rawHeaders[i + 1];
  }
  return undefined;
}

/*
 * Tests how response bytes become text and how FetchHttpClient reports statuses and failures. The
 * client talks to a real local server that answers the status named in the path and records each
 * request in the shared seen list, which the tests read from its end.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charsetOf, decodeBodyText, FetchHttpClient, HttpRequestError } from '../../src/platform/http';

describe('decodeBodyText', () => {
  const utf8 = new TextEncoder().encode('{"error":"未授权访问"}');
  // In the Latin-1 row, 0x80 must become U+0080; the web's decoder for that label follows
  // windows-1252 and would give a euro sign. In the last row 0xff can never occur in UTF-8, so the
  // whole text falls back to Latin-1.
  it.each([
    ['the named charset', Uint8Array.from([0xc4, 0xe3, 0xba, 0xc3]), 'text/plain; charset=GBK', '你好'],
    ['Latin-1 byte for byte', Uint8Array.from([0x41, 0x80, 0xe9]), 'text/plain; charset="ISO-8859-1"', 'A\u0080é'],
    ['UTF-8 when none is named', utf8, 'application/json', '{"error":"未授权访问"}'],
    ['UTF-8 when an unknown one is named', utf8, 'application/json; charset=x-nonsense', '{"error":"未授权访问"}'],
    ['Latin-1 for bytes that are not UTF-8', Uint8Array.from([0x61, 0xff, 0x62]), '', 'a\u00ffb'],
  ])('uses %s', (_n, bytes, contentType, expected) => {
    expect(decodeBodyText(bytes, contentType)).toBe(expected);
  });

  it('reads the charset parameter in any case and quoting', () => {
    expect(charsetOf('application/json;Charset="UTF-8"')).toBe('utf-8');
    expect(charsetOf('application/json')).toBeUndefined();
  });
});

describe('FetchHttpClient', () => {
  let server: http.Server;
  let base: string;
  const seen: { method?: string; body: string; type?: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({ method: req.method, body, type: req.headers['content-type'] });
        // "/404" gives 404, while a path without a number gives 0 or NaN and so falls back to 200.
        res.statusCode = Number(req.url?.slice(1)) || 200;
        res.end('status ' + res.statusCode);
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections kept alive by fetch would otherwise hold back the close callback.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  it.each([200, 204, 400, 404, 500, 503])('answers status %i without throwing', async (status) => {
    const r = await new FetchHttpClient().post(`${base}/${status}`, '{"a":"b"}', { headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(status);
    // The server records the request before it answers, so the entry is there once post resolves.
    expect(seen.at(-1)).toEqual({ method: 'POST', body: '{"a":"b"}', type: 'application/json' });
  });

  it('sends no body when none is given', async () => {
    await new FetchHttpClient().post(`${base}/200`, undefined);
    expect(seen.at(-1)?.body).toBe('');
  });

  it('rejects with a network failure when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just bound and released has nothing listening, so the connection is refused.
    await new Promise<void>((r) => closed.close(() => r()));
    // Turns the rejection into a value; if the request succeeded, the response would fail the
    // class check below.
    const e = await new FetchHttpClient().get(`http://127.0.0.1:${port}/`).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpRequestError);
    expect((e as HttpRequestError).reason).toBe('network');
  });
});

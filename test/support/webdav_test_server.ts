import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import webdavServer from 'webdav-server';

const { v2 } = webdavServer;

export interface WebDavRecordedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

/**
 * A real WebDAV host on 127.0.0.1 for tests: basic authentication for one user, an in-memory
 * file system under `/dav/`, and a record of every request (method, path, Authorization).
 * `failNext` makes matching requests answer a status (or drop the connection) instead.
 */
export class WebDavTestServer {
  readonly requests: WebDavRecordedRequest[] = [];
  /** Answers a request before the WebDAV host sees it: a status, 'drop', or undefined to pass. */
  intercept: (method: string, path: string) => number | 'drop' | undefined = () => undefined;
  /** The most requests that were being answered at one moment. */
  maxInFlight = 0;
  private _inFlight = 0;
  private readonly _http: http.Server;

  private constructor(
    readonly username: string,
    readonly password: string,
  ) {
    const users = new v2.SimpleUserManager();
    const user = users.addUser(username, password, false);
    const privileges = new v2.SimplePathPrivilegeManager();
    privileges.setRights(user, '/', ['all']);
    const dav = new v2.WebDAVServer({
      httpAuthentication: new v2.HTTPBasicAuthentication(users, 'test'),
      privilegeManager: privileges,
      requireAuthentification: true,
    });
    dav.setFileSystemSync('/dav', new v2.VirtualFileSystem());
    this._http = http.createServer((req, res) => {
      const method = req.method ?? '';
      const path = req.url ?? '';
      this.requests.push({ method, path, authorization: req.headers.authorization });
      this._inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this._inFlight);
      res.on('close', () => this._inFlight--);
      const answer = this.intercept(method, path);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if (answer !== undefined) {
        req.resume();
        res.writeHead(answer).end();
        return;
      }
      dav.executeRequest(req, res);
    });
  }

  static async start(username = 'user@example.com', password = 'app-password'): Promise<WebDavTestServer> {
    const server = new WebDavTestServer(username, password);
    await new Promise<void>((resolve) => server._http.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._http.address() as AddressInfo).port}`;
  }

  /** The base address of the WebDAV folder, as the app's endpoint setting holds it. */
  get baseUrl(): string {
    return `${this.origin}/dav/`;
  }

  close(): Promise<void> {
    this._http.closeAllConnections();
    return new Promise((resolve) => this._http.close(() => resolve()));
  }
}

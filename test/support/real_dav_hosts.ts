/*
 * Starts WebDAV servers as child processes and hands a test the origin and login to reach them
 * with. Each starter makes a temporary root, picks a port, writes or passes the server's settings
 * and gives the rest to `serve`, which resolves once the port takes connections. Until then a
 * failure stops the child in `serve` and removes the root in the starter; afterwards both are up
 * to the host's `close`, so a caller that got a host must close it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';

/**
 * WebDAV servers installed on the machine (Debian's Apache with mod_dav, rclone), each started
 * by a test on a free port of 127.0.0.1 in a temporary folder of its own and stopped with it.
 */
export interface RealDavHost {
  readonly kind: string;
  /** The origin; the account's folder is `/dav/` under it. */
  readonly origin: string;
  readonly username: string;
  readonly password: string;
  /**
   * Resolves after the process has exited and its folder is removed.
   */
  close(): Promise<void>;
}

export interface RealDavKind {
  kind: string;
  /** Why it cannot run here (the binary is missing), or undefined. */
  missing: string | undefined;
  start(): Promise<RealDavHost>;
}

/**
 * The servers are set up with this pair and the hosts report the same pair, so the two can't drift
 * apart.
 */
const USERNAME = 'me@example.com';
const PASSWORD = 'app-pass';
const APACHE = '/usr/sbin/apache2';
const APACHE_MODULES = '/usr/lib/apache2/modules';

/**
 * A path starting with `/` is tested as it stands; a bare name is looked up in the PATH folders in
 * order, and the first hit wins.
 */
function onPath(binary: string): string | undefined {
  if (binary.startsWith('/')) return fs.existsSync(binary) ? binary : undefined;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = nodePath.join(dir, binary);
    if (dir !== '' && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick an unused port. The listener is closed before the number is
  // returned, or the server could not bind it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Waits until the port takes connections, or the process ends (then throws with its output). */
async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    // A process ended by a signal keeps a null `exitCode`, so both fields are needed to notice
    // every ending.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server ended before it listened: ${output()}`);
    }
    const connected = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (connected) return;
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 20); // polling a port: the next try, not a wait for a result
      // An exit cuts the pause short, so the next round reports it at once.
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

function stop(child: ChildProcess): Promise<void> {
  // An ended process emits no second `exit`; waiting for one here would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** An {SHA} entry of an htpasswd file (what `htpasswd -s` writes). */
function htpasswdLine(user: string, password: string): string {
  // The scheme wants the 20 digest bytes in base64 (28 characters), not in hex.
  return `${user}:{SHA}${createHash('sha1').update(password).digest('base64')}\n`;
}

/** Runs a server until it takes connections on the port; its host stops it and removes its folder. */
async function serve(kind: string, binary: string, args: string[], root: string, port: number, log: () => string): Promise<RealDavHost> {
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Reading both pipes also keeps a talkative server from blocking on a full one.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitForPort(port, child, () => output + log());
  } catch (error) {
    await stop(child);
    throw error;
  }
  return {
    kind,
    origin: `http://127.0.0.1:${port}`,
    username: USERNAME,
    password: PASSWORD,
    close: async () => {
      // The process must be gone first, as it may still write into the folder.
      await stop(child);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

async function startApache(): Promise<RealDavHost> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-apache-'));
  try {
    // `mkdtemp` creates the folder with mode 0700, which would keep www-data from reaching `data`
    // and `locks` inside it.
    fs.chmodSync(root, 0o755);
    const data = nodePath.join(root, 'data');
    const locks = nodePath.join(root, 'locks');
    fs.mkdirSync(data);
    fs.mkdirSync(locks);
    fs.writeFileSync(nodePath.join(root, 'htpasswd'), htpasswdLine(USERNAME, PASSWORD));
    const root_ = isRoot();
    if (root_) {
      // Apache run by root serves as www-data, which must own what it writes.
      spawnSync('chown', ['-R', 'www-data:www-data', data, locks]);
    }
    const port = await freePort();
    // Each name becomes one LoadModule line: `dav` gives `dav_module` from `mod_dav.so`.
    // Directives below such as Dav, Alias and AuthUserFile come from these modules, and Apache
    // refuses a configuration with a directive it doesn't know.
    const modules = ['mpm_event', 'authn_core', 'authn_file', 'authz_core', 'authz_user', 'auth_basic', 'dav', 'dav_fs', 'alias'];
    const config = [
      `ServerRoot "${root}"`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile "${root}/apache.pid"`,
      `Mutex file:${root} default`,
      `ErrorLog "${root}/error.log"`,
      'LogLevel warn',
      ...modules.map((name) => `LoadModule ${name}_module ${APACHE_MODULES}/mod_${name}.so`),
      ...(root_ ? ['User www-data', 'Group www-data'] : []),
      `DavLockDB "${locks}/DavLock"`,
      'Timeout 30',
      `Alias /dav "${data}"`,
      `<Directory "${data}">`,
      '  Dav On',
      '  AuthType Basic',
      '  AuthName "dav"',
      '  AuthBasicProvider file',
      `  AuthUserFile "${root}/htpasswd"`,
      '  Require valid-user',
      '  Options None',
      '  AllowOverride None',
      '</Directory>',
      '',
    ].join('\n');
    fs.writeFileSync(nodePath.join(root, 'apache.conf'), config);
    // `-DFOREGROUND` keeps Apache from detaching; otherwise the spawned process would exit and
    // `waitForPort` would take that for a failed start. Errors go to the log file rather than the
    // pipes, so the file is read when the failure message is built.
    return await serve('apache', APACHE, ['-f', nodePath.join(root, 'apache.conf'), '-DFOREGROUND'], root, port, () =>
      readIfThere(nodePath.join(root, 'error.log')),
    );
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

function readIfThere(path: string): string {
  try {
    // Apache may end before it has created its log, and a throw here would hide the real failure.
    return fs.readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

async function startRclone(): Promise<RealDavHost> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-rclone-'));
  try {
    const data = nodePath.join(root, 'data');
    fs.mkdirSync(data);
    const port = await freePort();
    // The base URL puts the files under `/dav`, the same place as Apache's Alias, so tests can use
    // one path for both.
    const options = ['--addr', `127.0.0.1:${port}`, '--baseurl', '/dav', '--user', USERNAME, '--pass', PASSWORD];
    // Own config and cache paths keep the run apart from the rclone settings of whoever runs the
    // tests.
    const own = ['--config', nodePath.join(root, 'rclone.conf'), '--cache-dir', nodePath.join(root, 'cache')];
    return await serve('rclone', 'rclone', ['serve', 'webdav', data, ...options, ...own], root, port, () => '');
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

/**
 * `missing` is worked out once, when the module loads; no server runs until `start` is called.
 */
export const REAL_DAV_KINDS: RealDavKind[] = [
  { kind: 'apache', missing: onPath(APACHE) === undefined ? `${APACHE} is not installed` : undefined, start: startApache },
  { kind: 'rclone', missing: onPath('rclone') === undefined ? 'rclone is not on PATH' : undefined, start: startRclone },
];

// `npm start`: serves the built app on localhost and prints its address. Requests under /dav/
// are relayed to the WebDAV host (PIMORA_WEBDAV_ORIGIN, by default the sync service).
import { startStaticServer } from './static_server.mjs';
import { createWebDavRelay, DEFAULT_WEBDAV_ORIGIN } from './webdav_relay.mjs';

const port = Number(process.env.PORT ?? 5180);
const host = process.env.HOST ?? '127.0.0.1';
const relay = createWebDavRelay(process.env.PIMORA_WEBDAV_ORIGIN || DEFAULT_WEBDAV_ORIGIN, {
  log: (line) => console.error(line),
});
const { url } = await startStaticServer(new URL('../dist', import.meta.url).pathname, { port, host, handle: relay });
console.log(`Pimora is running at ${url}`);

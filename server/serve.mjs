// `npm start`: serves the built app on localhost and prints its address.
import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 5180);
const host = process.env.HOST ?? '127.0.0.1';
const { url } = await startStaticServer(new URL('../dist', import.meta.url).pathname, { port, host });
console.log(`Pimora is running at ${url}`);

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Serves `dir` on 127.0.0.1; `port` 0 picks a free one; `handle` answers requests before the files do. */
export function startStaticServer(
  dir: string,
  options?: { port?: number; host?: string; handle?: (req: IncomingMessage, res: ServerResponse) => boolean },
): Promise<{ url: string; port: number; close: () => Promise<void> }>;

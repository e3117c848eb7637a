/** Serves `dir` on 127.0.0.1; `port` 0 picks a free one. */
export function startStaticServer(
  dir: string,
  options?: { port?: number; host?: string },
): Promise<{ url: string; port: number; close: () => Promise<void> }>;

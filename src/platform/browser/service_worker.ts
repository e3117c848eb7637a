/**
 * Registers the service worker that keeps the app available offline (public/sw.js). The font
 * pieces this page fetched before the worker took it over never passed through the worker, so
 * once it has, the page names them (and any still arriving) for the worker to store.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const controlledFromStart = container.controller !== null;
  void container.register('./sw.js').catch(() => undefined);
  if (controlledFromStart) return;
  container.addEventListener('controllerchange', () => handFontsTo(container), { once: true });
}

function isFontPiece(entry: PerformanceEntry): boolean {
  return /\.woff2?$/.test(new URL(entry.name).pathname);
}

function handFontsTo(container: ServiceWorkerContainer): void {
  const send = (entries: readonly PerformanceEntry[]) => {
    const urls = entries.filter(isFontPiece).map((entry) => entry.name);
    if (urls.length > 0) container.controller?.postMessage({ type: 'store-fonts', urls });
  };
  send(performance.getEntriesByType('resource'));
  // A piece that was on its way when the worker took over is listed once it has arrived.
  new PerformanceObserver((list) => send(list.getEntries())).observe({ type: 'resource' });
}

/** Resolves when the page is next idle (at the latest after `timeoutMs`). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

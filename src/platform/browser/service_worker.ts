/**
 * Registers the service worker that keeps the app available offline (public/sw.js). The font
 * pieces this page fetched before the worker took it over never passed through the worker, so
 * once it has, the page names them (and any still arriving) for the worker to store. Once it has
 * taken over a page it did not load (its store has just been filled), the page has the browser
 * compile the start-up code from that store while idle (see `warmCodeCache`).
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const controlledFromStart = container.controller !== null;
  void container.register('./sw.js').catch(() => undefined);
  if (controlledFromStart) return;
  container.addEventListener(
    'controllerchange',
    () => {
      handFontsTo(container);
      void whenIdle().then(warmCodeCache);
    },
    { once: true },
  );
}

/** The page that loads the start-up code without running it (code_cache.html beside the app's page). */
const CODE_CACHE_PAGE = './code_cache.html';

/**
 * A browser keeps the compiled form of a script it took from a service worker's store beside
 * the stored copy, but makes it only when it first runs that copy: on the first start after the
 * store was filled, where making it (some 60 ms at 4 × throttling) holds up that start. Here it
 * is made while the first visit is idle instead: a hidden page that only loads the start-up
 * code, whose scripts define things and start nothing (no storage, no database, no worker), is
 * put in and taken out again once it has loaded and the page is idle once more.
 */
function warmCodeCache(): void {
  const frame = document.createElement('iframe');
  frame.src = CODE_CACHE_PAGE;
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.addEventListener('load', () => void whenIdle().then(() => frame.remove()), { once: true });
  document.body.appendChild(frame);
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

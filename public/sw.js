// Keeps the app shell available offline. On install it stores the page, the manifest and every
// built file the page needs (scripts, styles, workers, the SQLite wasm, lazily loaded chunks),
// found by following the references from the page and each script. Requests go to the network
// first; when the network cannot be reached the stored copy answers, and a page request falls
// back to the stored page.
const CACHE = 'pimora-shell-v2';
const SCOPE = new URL('./', self.location.href);
const PAGE = new URL('./', SCOPE).href;
const MAX_FILES = 400;

// Attribute values in the page, and quoted file names in scripts and styles.
const HTML_REFS = /(?:src|href)\s*=\s*["']([^"'#?]+)["']/g;
const CODE_REFS = /["'`(]((?:\.{0,2}\/)?(?:[\w.-]+\/)*[\w.-]+\.(?:js|mjs|css|wasm|webmanifest|png|svg|woff2?))["'`)]/g;

function inScope(url) {
  return url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname);
}

/** The URLs a stored text names: relative to the file itself, or to the app's folder for "assets/…". */
function referencesOf(text, base, pattern) {
  const out = [];
  for (const m of text.matchAll(pattern)) {
    const ref = m[1];
    if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) continue;
    for (const from of ref.startsWith('assets/') ? [SCOPE, base] : [base]) {
      try {
        const url = new URL(ref, from);
        if (inScope(url)) out.push(url.href);
      } catch {
        // Not a URL.
      }
    }
  }
  return out;
}

async function precacheShell() {
  const cache = await caches.open(CACHE);
  const queue = [PAGE, new URL('./manifest.webmanifest', SCOPE).href];
  const seen = new Set(queue);
  while (queue.length > 0 && seen.size <= MAX_FILES) {
    const url = queue.shift();
    let res;
    try {
      res = await fetch(url, { cache: 'reload' });
    } catch {
      continue;
    }
    if (!res.ok) continue;
    await cache.put(url, res.clone());
    const type = res.headers.get('content-type') ?? '';
    const isPage = url === PAGE || type.includes('text/html');
    const isCode = /javascript|css|json|manifest/.test(type) || /\.(m?js|css|webmanifest)$/.test(new URL(url).pathname);
    if (!isPage && !isCode) continue;
    const text = await res.text();
    const refs = referencesOf(text, new URL(url), isPage ? HTML_REFS : CODE_REFS);
    for (const ref of refs) {
      if (seen.has(ref)) continue;
      seen.add(ref);
      queue.push(ref);
    }
  }
}

self.addEventListener('install', (e) => {
  e.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (!inScope(url)) return;
  e.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const res = await fetch(req);
        if (res.ok && res.type === 'basic') await cache.put(req, res.clone());
        return res;
      } catch {
        const stored = await cache.match(req, { ignoreSearch: req.mode === 'navigate' });
        if (stored) return stored;
        if (req.mode === 'navigate') {
          const page = await cache.match(PAGE);
          if (page) return page;
        }
        return Response.error();
      }
    })(),
  );
});

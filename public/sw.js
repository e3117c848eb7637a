// Keeps the app available offline. On install it stores the page, the manifest and every
// built file the page needs (scripts, styles, workers, the SQLite wasm, lazily loaded chunks,
// icons), found by following the references from the page and each script: first the files
// the first screens load (the page, its styles and the scripts its entry imports, which the page
// has just fetched), then the rest. The page registers this worker only once its first screen
// is up and it is idle, so none of this competes with that screen; files whose names carry their
// content hash are taken from the browser's HTTP cache when it has them, never fetched twice.
// A built file whose name carries its content hash never changes, so it is answered from the
// store when it is there (with the compiled code the browser keeps beside it) and from the
// network otherwise. Other requests go to the network first (a page request through the
// navigation preload, which runs while this worker starts); when the network cannot be reached
// the stored copy answers, and a page request falls back to the stored page. What is stored on
// the way is stored after the answer has gone out, never before.
//
// The app's Chinese font comes in about a hundred pieces (some 2.5 MB in all), one per Unicode
// range, and a page fetches only the pieces holding the characters it shows. The install step
// stores just the pieces holding the characters of the app's own texts (those in its scripts,
// about twenty pieces, some 600 KB), so that every screen reads offline, even one never opened
// online. Any other piece (for names a user typed) is stored the first time it is fetched. A
// stored piece is always answered from the store: its name carries its content hash, so it
// never changes. Pieces the page fetched before this worker took it over are handed in by the
// page with a "store-fonts" message.
const CACHE = 'pimora-shell-v2';
// Font pieces outlive a new shell: their names change whenever their content does.
const FONT_CACHE = 'pimora-fonts-v1';
const SCOPE = new URL('./', self.location.href);
const PAGE = new URL('./', SCOPE).href;
// A page that only loads the app's start-up code, without running it, so that the browser makes
// the compiled form of that code from the store (the app's page puts it in once, hidden, right
// after this worker has filled the store). It is never answered with the app's page.
const CODE_CACHE_PAGE = new URL('./code_cache.html', SCOPE).href;
const MAX_FILES = 400;

// Attribute values in the page, and quoted file names in scripts and styles.
const HTML_REFS = /(?:src|href)\s*=\s*["']([^"'#?]+)["']/g;
const CODE_REFS = /["'`(]((?:\.{0,2}\/)?(?:[\w.-]+\/)*[\w.-]+\.(?:js|mjs|css|wasm|webmanifest|png|svg|woff2?))["'`)]/g;
// The scripts a script imports statically ("import … from './x.js'", "import './x.js'").
const STATIC_IMPORTS = /(?:\bfrom|\bimport)\s*["']((?:\.{0,2}\/)?(?:[\w.-]+\/)*[\w.-]+\.m?js)["']/g;
// Built files named after a hash of their content ("assets/index-B1x_9aQz.js") never change.
const HASHED_NAME = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function inScope(url) {
  return url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname);
}

function isCodeCachePage(url) {
  return url.origin + url.pathname === CODE_CACHE_PAGE;
}

function isFontFile(url) {
  return /\.woff2?$/.test(url.pathname);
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

/** Code points from which the app's font is meant to draw: CJK radicals, punctuation, ideographs, full-width forms. */
const FIRST_FONT_CODE_POINT = 0x2e80;

/** The code points of `text` that the app's font draws, also those written as \u escapes. */
function fontCodePoints(text, into) {
  for (const char of text) {
    const codePoint = char.codePointAt(0);
    if (codePoint >= FIRST_FONT_CODE_POINT) into.add(codePoint);
  }
  for (const m of text.matchAll(/\\u([0-9a-fA-F]{4})/g)) {
    const codePoint = parseInt(m[1], 16);
    if (codePoint >= FIRST_FONT_CODE_POINT) into.add(codePoint);
  }
}

/** The [first, last] code point spans of a unicode-range value ("U+4E00-4E3F,U+9FF?"). */
function rangeSpans(value) {
  const spans = [];
  for (const part of value.split(',')) {
    const m = /^\s*U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    const first = parseInt(m[1].replace(/\?/g, '0'), 16);
    const last = parseInt((m[2] ?? m[1]).replace(/\?/g, 'F'), 16);
    spans.push([first, last]);
  }
  return spans;
}

/** The font files a style sheet names, each with the code point spans it covers. */
function fontFacesOf(text, base) {
  const faces = [];
  for (const rule of text.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const range = /unicode-range\s*:\s*([^;}]+)/i.exec(rule[1]);
    for (const url of referencesOf(rule[1], base, CODE_REFS)) {
      if (isFontFile(new URL(url))) faces.push({ url, spans: range ? rangeSpans(range[1]) : [[0, 0x10ffff]] });
    }
  }
  return faces;
}

/** Stores the font pieces holding any of `codePoints` that are not stored yet. */
async function precacheFontPieces(faces, codePoints) {
  const wanted = new Set();
  for (const face of faces) {
    for (const codePoint of codePoints) {
      if (face.spans.some(([first, last]) => first <= codePoint && codePoint <= last)) {
        wanted.add(face.url);
        break;
      }
    }
  }
  await Promise.all([...wanted].map((url) => fontPiece(new Request(url)).catch(() => undefined)));
}

async function precacheShell() {
  const cache = await caches.open(CACHE);
  // Two queues: the first screens' files (the page and what it loads without waiting), then the rest.
  const first = [PAGE, new URL('./manifest.webmanifest', SCOPE).href, CODE_CACHE_PAGE];
  const rest = [];
  const seen = new Set(first);
  const faces = [];
  const codePoints = new Set();
  const enqueue = (ref, queue) => {
    if (seen.has(ref) || isFontFile(new URL(ref))) return;
    seen.add(ref);
    queue.push(ref);
  };
  while ((first.length > 0 || rest.length > 0) && seen.size <= MAX_FILES) {
    const fromFirst = first.length > 0;
    const url = fromFirst ? first.shift() : rest.shift();
    let res;
    try {
      // A hashed file the page already fetched comes from the HTTP cache; the page and other
      // unhashed files are asked of the server again.
      res = await fetch(url, { cache: HASHED_NAME.test(new URL(url).pathname) ? 'default' : 'no-cache' });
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
    if (!isPage) {
      fontCodePoints(text, codePoints);
      faces.push(...fontFacesOf(text, new URL(url)));
    }
    const base = new URL(url);
    if (isPage) {
      for (const ref of referencesOf(text, base, HTML_REFS)) enqueue(ref, first);
      continue;
    }
    if (fromFirst) for (const ref of referencesOf(text, base, STATIC_IMPORTS)) enqueue(ref, first);
    for (const ref of referencesOf(text, base, CODE_REFS)) enqueue(ref, rest);
  }
  await precacheFontPieces(faces, codePoints);
}

self.addEventListener('install', (e) => {
  e.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE && key !== FONT_CACHE) await caches.delete(key);
      // The page's request starts while the worker is still starting (where the browser can).
      await self.registration.navigationPreload?.enable().catch(() => undefined);
      await self.clients.claim();
    })(),
  );
});

/** A font piece from the store, or from the network and then stored. */
async function fontPiece(request) {
  const cache = await caches.open(FONT_CACHE);
  const stored = await cache.match(request);
  if (stored) return stored;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') await cache.put(request, res.clone());
  return res;
}

// The page names the font pieces it fetched before this worker answered its requests.
self.addEventListener('message', (e) => {
  const urls = e.data?.type === 'store-fonts' && Array.isArray(e.data.urls) ? e.data.urls : [];
  const pieces = [];
  for (const value of urls.slice(0, MAX_FILES)) {
    if (typeof value !== 'string') continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (inScope(url) && isFontFile(url)) pieces.push(url.href);
  }
  if (pieces.length === 0) return;
  e.waitUntil(Promise.all(pieces.map((url) => fontPiece(new Request(url)).catch(() => undefined))));
});

/** Keeps a copy of a good answer of our own origin, once the answer has gone out. */
function storeLater(e, cache, request, res) {
  if (res.ok && res.type === 'basic') e.waitUntil(cache.put(request, res.clone()).catch(() => undefined));
}

/** A hashed built file: the stored copy, else the network's (then stored). */
async function hashedFile(e) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(e.request);
  if (stored) return stored;
  const res = await fetch(e.request);
  storeLater(e, cache, e.request, res);
  return res;
}

/** Any other file, and the page: the network's answer, else the stored copy. */
async function networkFirst(e) {
  const req = e.request;
  const cache = await caches.open(CACHE);
  try {
    const preloaded = req.mode === 'navigate' ? await e.preloadResponse : undefined;
    const res = preloaded ?? (await fetch(req));
    storeLater(e, cache, req, res);
    return res;
  } catch {
    const stored = await cache.match(req, { ignoreSearch: req.mode === 'navigate' });
    if (stored) return stored;
    if (req.mode === 'navigate' && !isCodeCachePage(new URL(req.url))) {
      const page = await cache.match(PAGE);
      if (page) return page;
    }
    return Response.error();
  }
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (!inScope(url)) return;
  if (isFontFile(url)) {
    e.respondWith(fontPiece(req).catch(() => Response.error()));
    return;
  }
  e.respondWith(HASHED_NAME.test(url.pathname) ? hashedFile(e).catch(() => networkFirst(e)) : networkFirst(e));
});

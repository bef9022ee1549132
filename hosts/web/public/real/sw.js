// Velvane's shell on the phone: the page, its scripts, styles, fonts, icons and settings are kept so the
// application opens from the home screen without a network. The service's answers are never kept: they
// go to the network as if there were no worker.
const SHELL = 'velvane-shell-v1';
const SCOPE = new URL('./', self.location.href);
const START = ['./', './settings', './manifest.webmanifest', './icon-192.png'].map(
  (path) => new URL(path, SCOPE).href,
);

/** The built files the page names (its script, the scripts it preloads, its styles). */
async function builtFilesOf(cache) {
  const page = await cache.match(START[0]);
  if (!page) return [];
  const html = await page.text();
  const names = [...html.matchAll(/(?:src|href)="([^"]*\/assets\/[^"]+)"/g)].map((m) => m[1]);
  return [...new Set(names)].map((name) => new URL(name, SCOPE).href);
}

// The page was loaded before this worker ran: what it loaded is fetched again to be kept.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then(async (cache) => {
        await cache.addAll(START);
        await cache.addAll(await builtFilesOf(cache));
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== SHELL).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

/** The shell: this page's folder and the built files under /assets/; nothing else is kept. */
function isShell(url) {
  if (url.origin !== self.location.origin) return false;
  return url.pathname.startsWith(SCOPE.pathname) || url.pathname.startsWith('/assets/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isShell(url) || url.pathname.endsWith('/sw.js')) return;
  // Built files never change under their name: kept ones are used. The page and its settings are asked
  // for first, and kept for when there is no network.
  const immutable = url.pathname.startsWith('/assets/');
  event.respondWith(
    caches.open(SHELL).then(async (cache) => {
      const kept = await cache.match(request, { ignoreSearch: !immutable });
      if (immutable && kept) return kept;
      try {
        const answer = await fetch(request);
        if (answer.ok) await cache.put(request, answer.clone());
        return answer;
      } catch (error) {
        if (kept) return kept;
        throw error;
      }
    }),
  );
});

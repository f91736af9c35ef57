// Offline shell cache: network first for every same-origin GET outside /api/, a copy of each
// good answer kept in the cache, and the cache (or the cached page) when the network fails.
// Server data under /api/ is never stored or served from here.

export const VERSION = "hr-shell-v13";

export const SHELL = [
  "./",
  "index.html",
  "app.css",
  "landing.css",
  "img/favicon-32.png",
  "img/logo-qv.png",
  "img/logo-qv-w.png",
  "img/preview-dashboard.png",
  "img/icon-192.png",
  "manifest.webmanifest",
  "js/main.js",
  "js/core/util.js",
  "js/core/clock.js",
  "contract/access.js",
  "contract/clock.js",
  "contract/day-text.js",
  "contract/calendar-day.js",
  "contract/company-login.js",
  "contract/spreadsheet-cells.js",
  "js/core/api.js",
  "js/core/state.js",
  "js/core/ui.js",
  "js/core/charts.js",
  "js/core/search.js",
  // Every module that the page's two start scripts import at load. A module missing here is
  // not in the cache after the first visit (the page loaded it before the worker took over),
  // so offline the entry module fails to load and neither the landing buttons nor the login
  // page work. sw-shell.test.ts checks this list against the imports.
  "js/landing.js",
  "js/landing/copy.js",
  "js/landing/login.js",
  "js/landing/menu.js",
  "js/landing/site.js",
  "js/core/avatar.js",
  "js/core/forms.js",
  "js/core/fragments.js",
  "js/core/keyboard.js",
  "js/core/overlays.js",
  "js/core/overlay-history.js",
  "js/core/toast.js",
  "js/core/on-demand.js",
  "js/core/server-data.js",
  "js/core/employee-list.js",
  "js/shell/account-menu.js",
  "js/shell/company-logout.js",
  "js/shell/bell.js",
  "js/shell/deputy-dialog.js",
  "js/shell/boot.js",
  "js/shell/brand.js",
  "js/shell/entrance.js",
  "js/shell/frame.js",
  "js/shell/hash.js",
  "js/shell/login.js",
  "js/shell/nav.js",
  "js/shell/offline.js",
  "js/shell/password.js",
  "js/shell/privacy-notice.js",
  "js/shell/router.js",
  "js/shell/search-hook.js",
  "js/shell/shell-context.js",
  "js/shell/shell-state.js",
  "js/shell/site-settings.js",
];

// The worker's global scope, typed by hand: the client is compiled with the DOM library,
// which lacks the service-worker types.
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: WorkerEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: WorkerFetchEvent) => void): void;
}

/** Whether the worker answers this request at all (else the browser handles it untouched). */
export function handles(request: Request, origin: string): boolean {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  return !url.pathname.startsWith("/api/");
}

export async function networkFirst(request: Request, cacheStorage: CacheStorage, pageUrl: string, keep: (work: Promise<unknown>) => void): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.status === 200 && answer.type === "basic") {
      const copy = answer.clone();
      keep(
        cacheStorage
          .open(VERSION)
          .then((cache) => cache.put(request, copy))
          .catch(() => undefined),
      );
    }
    return answer;
  } catch (failure) {
    const cache = await cacheStorage.open(VERSION);
    const cached = (await cache.match(request)) ?? (await cache.match(pageUrl));
    if (cached) return cached;
    throw failure;
  }
}

export async function install(cacheStorage: CacheStorage, base: string): Promise<void> {
  try {
    const cache = await cacheStorage.open(VERSION);
    await cache.addAll(SHELL.map((path) => new URL(path, base).href));
  } catch {
    // One missing file or an offline install: the worker installs anyway.
  }
}

export async function dropOldCaches(cacheStorage: CacheStorage): Promise<void> {
  const names = await cacheStorage.keys();
  await Promise.all(names.filter((n) => n !== VERSION).map((n) => cacheStorage.delete(n)));
}

function start(scope: WorkerScope): void {
  const base = scope.registration.scope;
  scope.addEventListener("install", (event) => {
    event.waitUntil(install(caches, base).then(() => scope.skipWaiting()));
  });
  scope.addEventListener("activate", (event) => {
    event.waitUntil(dropOldCaches(caches).then(() => scope.clients.claim()));
  });
  scope.addEventListener("fetch", (event) => {
    if (!handles(event.request, scope.location.origin)) return;
    event.respondWith(networkFirst(event.request, caches, new URL("index.html", base).href, (work) => event.waitUntil(work)));
  });
}

// Only inside a service worker; importing this module elsewhere (tests) starts nothing.
if (typeof (globalThis as { registration?: unknown }).registration === "object" && typeof (globalThis as { skipWaiting?: unknown }).skipWaiting === "function") {
  start(globalThis as unknown as WorkerScope);
}

// The offline shell cache: what the worker handles, network first with a copy of good
// answers, the cache or the cached page when offline, one cache after activation.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dropOldCaches, handles, networkFirst, VERSION } from "./sw.js";

const ORIGIN = "http://hr.local";
const PAGE = `${ORIGIN}/index.html`;

/**
 * Entries are keyed by URL alone, so a copy stored under a Request is found again by its address
 * as a string, and the other way round.
 */
class FakeCache {
  store = new Map<string, Response>();
  async put(req: Request | string, res: Response) {
    this.store.set(typeof req === "string" ? req : req.url, res);
  }
  async match(req: Request | string) {
    // A response body can be read only once; handing out a clone keeps the stored one readable for
    // later matches. A miss gives undefined, which sends networkFirst on to the cached page.
    return this.store.get(typeof req === "string" ? req : req.url)?.clone();
  }
}

/**
 * The map is returned beside the storage so that a test can fill or inspect a cache directly.
 */
function fakeStorage(names: string[] = []) {
  const caches = new Map<string, FakeCache>(names.map((n) => [n, new FakeCache()]));
  return {
    caches,
    storage: {
      // Opening an unknown name creates the cache, as the browser does; the first test relies on
      // this, since it starts with no caches.
      open: async (name: string) => caches.get(name) ?? caches.set(name, new FakeCache()).get(name)!,
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
    } as unknown as CacheStorage,
  };
}

function answer(status: number, body = "ok"): Response {
  const res = new Response(body, { status });
  // A constructed Response has the type "default", and networkFirst stores only "basic" answers.
  // The own property hides the read-only getter; without it nothing would be cached.
  Object.defineProperty(res, "type", { value: "basic" });
  return res;
}

// Removes the fetch stub of the previous test, so a simulated outage does not leak into the next
// one.
beforeEach(() => vi.unstubAllGlobals());

describe("service worker", () => {
  it.each([
    ["GET", `${ORIGIN}/app.css`, true],
    ["POST", `${ORIGIN}/app.css`, false],
    ["GET", `${ORIGIN}/api/employees`, false],
    ["GET", "http://other.example/app.css", false],
  ])("%s %s handled: %s", (method, url, expected) => {
    expect(handles(new Request(url, { method }), ORIGIN)).toBe(expected);
  });

  it("keeps a copy of a 200 answer and returns a 404 or 500 without storing it", async () => {
    const { storage, caches } = fakeStorage();
    // Collects what the worker would pass to waitUntil. networkFirst returns before its cache
    // write is finished, so the writes must be awaited before the cache is checked.
    const pending: Promise<unknown>[] = [];
    vi.stubGlobal("fetch", async () => answer(200, "v1"));
    await networkFirst(new Request(`${ORIGIN}/app.css`), storage, PAGE, (w) => pending.push(w));
    await Promise.all(pending);
    vi.stubGlobal("fetch", async () => answer(500, "boom"));
    const failed = await networkFirst(new Request(`${ORIGIN}/app.css`), storage, PAGE, (w) => pending.push(w));
    await Promise.all(pending);
    expect(failed.status).toBe(500);
    // Still "v1": the 500 reached the caller but did not replace the good copy.
    expect(await (await caches.get(VERSION)!.match(`${ORIGIN}/app.css`))!.text()).toBe("v1");
  });

  it("offline, answers from the cache, else with the cached page, else fails", async () => {
    const { storage, caches } = fakeStorage([VERSION]);
    await caches.get(VERSION)!.put(`${ORIGIN}/app.css`, answer(200, "css"));
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("offline");
    });
    expect(await (await networkFirst(new Request(`${ORIGIN}/app.css`), storage, PAGE, () => undefined)).text()).toBe("css");
    // This must run before the page is cached below: with neither the address nor the page stored,
    // the original network error comes through.
    await expect(networkFirst(new Request(`${ORIGIN}/deep/link.html`), storage, PAGE, () => undefined)).rejects.toThrow("offline");
    await caches.get(VERSION)!.put(PAGE, answer(200, "page"));
    expect(await (await networkFirst(new Request(`${ORIGIN}/deep/link.html`), storage, PAGE, () => undefined)).text()).toBe("page");
  });

  it("leaves exactly one cache after activation", async () => {
    // Every name except VERSION goes, including "other", which is not an earlier shell cache.
    const { storage } = fakeStorage(["hr-shell-v10", VERSION, "other"]);
    await dropOldCaches(storage);
    expect(await storage.keys()).toEqual([VERSION]);
  });
});

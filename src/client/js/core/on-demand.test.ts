// Modules fetched on first use: fetched once and kept, a failure reported and tried again at
// the next use, repeated presses during the first fetch opening nothing more, and nothing
// opened over a view the user has left.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_FAILED, ModuleLoadError, onDemand } from "./on-demand.js";

const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => `${t.className.replace("toast", "").trim()}:${t.textContent}`);

/** A module fetch the test lets arrive (or fail) when it chooses. */
function deferredFetch<M>() {
  const calls: { resolve(m: M): void; reject(e: unknown): void }[] = [];
  const fetchModule = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetchModule, calls };
}

beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main>`;
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("onDemand", () => {
  it("fetches the module once, and once it is there an opening runs at once", async () => {
    const { fetchModule, calls } = deferredFetch<{ open(x: number): number }>();
    const dialog = onDemand(fetchModule);
    const first = dialog.open((m) => m.open(1));
    const loadedToo = dialog.load();
    expect(fetchModule).toHaveBeenCalledTimes(1);
    calls[0].resolve({ open: (x) => x * 10 });
    expect(await first).toBe(10);
    expect((await loadedToo).open(2)).toBe(20);

    const opened: number[] = [];
    const later = dialog.open((m) => opened.push(m.open(3)));
    // No wait at all: the dialog is in the page before the caller's next line.
    expect(opened).toEqual([30]);
    await later;
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it("a press while the first fetch is on its way opens nothing more", async () => {
    const { fetchModule, calls } = deferredFetch<{ name: string }>();
    const dialog = onDemand(fetchModule);
    const use = vi.fn((m: { name: string }) => m.name);
    const first = dialog.open(use);
    expect(await Promise.race([dialog.open(use), Promise.resolve("pending")])).toBeUndefined();
    calls[0].resolve({ name: "dlg" });
    expect(await first).toBe("dlg");
    expect(use).toHaveBeenCalledTimes(1);
  });

  it("a module that does not arrive shows the failure notice, and the next opening fetches again", async () => {
    const { fetchModule, calls } = deferredFetch<{ name: string }>();
    const dialog = onDemand(fetchModule);
    const use = vi.fn((m: { name: string }) => m.name);
    const first = dialog.open(use);
    calls[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    expect(await first).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(toasts()).toEqual([`err:${LOAD_FAILED}`]);

    const second = dialog.open(use);
    expect(fetchModule).toHaveBeenCalledTimes(2);
    calls[1].resolve({ name: "dlg" });
    expect(await second).toBe("dlg");
  });

  it("load() fails with a ModuleLoadError carrying the browser's error, and tries again next time", async () => {
    const { fetchModule, calls } = deferredFetch<{ name: string }>();
    const tab = onDemand(fetchModule);
    const cause = new TypeError("Failed to fetch dynamically imported module");
    const first = tab.load();
    calls[0].reject(cause);
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ModuleLoadError);
    expect((failure as ModuleLoadError).message).toBe(LOAD_FAILED);
    expect((failure as ModuleLoadError).cause).toBe(cause);
    const second = tab.load();
    calls[1].resolve({ name: "tab" });
    expect((await second).name).toBe("tab");
  });

  it("what arrives after the user has left the view opens nothing", async () => {
    const { fetchModule, calls } = deferredFetch<{ name: string }>();
    const drawer = onDemand(fetchModule);
    const use = vi.fn();
    const opening = drawer.open(use);
    // The shell draws every view into a fresh view area.
    const fresh = document.createElement("main");
    fresh.id = "view";
    document.getElementById("view")!.replaceWith(fresh);
    calls[0].resolve({ name: "drawer" });
    expect(await opening).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    // Later openings on the new view work.
    await drawer.open(use);
    expect(use).toHaveBeenCalledTimes(1);
  });
});

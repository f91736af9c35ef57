/*
 * Runs the deputy dialog in the test DOM against a stubbed fetch that answers the list at once but
 * holds the POST open until the test releases it. That keeps the first request in flight while the
 * second click arrives, which is the only moment a duplicate could be sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTop, overlayStack } from "../core/ui.js";
import { openDeputyDialog } from "./deputy-dialog.js";

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Six timer turns give the chained awaits behind a click, from fetch through reading the body to
 * the redraw, time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await tick();
};

// The loop ends only because closeTop takes an entry off overlayStack.
afterEach(() => {
  while (overlayStack.length) closeTop();
  vi.unstubAllGlobals();
  document.querySelectorAll(".toast").forEach((t) => t.remove());
});

describe("the deputy dialog", () => {
  it("sends one request for a double click on 添加代理", async () => {
    const posts: unknown[] = [];
    // Does nothing until the POST arrives and puts its own resolver here, so release() must come
    // after a settle().
    let release = (): void => undefined;
    const empty = { items: [], candidates: [{ id: "u2", name: "王芳" }] };
    vi.stubGlobal(
      "fetch",
      vi.fn(async (path: string, init: RequestInit = {}) => {
        if ((init.method ?? "GET") === "POST") {
          posts.push(JSON.parse(String(init.body)));
          await new Promise<void>((resolve) => (release = resolve));
          const body = { items: [{ id: "d1", deputyName: "王芳", fromDate: "2027-02-01", toDate: "2027-02-05" }], candidates: empty.candidates };
          return { status: 201, text: async () => JSON.stringify(body) };
        }
        return { status: 200, text: async () => JSON.stringify(empty) };
      }),
    );
    await openDeputyDialog();
    await settle();
    const modal = document.querySelector<HTMLElement>(".modal")!;
    modal.querySelector<HTMLSelectElement>("#dep-user")!.value = "u2";
    modal.querySelector<HTMLInputElement>("#dep-from")!.value = "2027-02-01";
    modal.querySelector<HTMLInputElement>("#dep-to")!.value = "2027-02-05";
    const add = modal.querySelector<HTMLButtonElement>("#dep-add")!;
    add.click();
    add.click();
    await settle();
    release();
    await settle();
    expect(posts).toHaveLength(1);
    expect(modal.querySelector<HTMLElement>("#dep-error")!.hidden).toBe(true);
    expect(modal.querySelector(".dep-item")?.textContent).toContain("王芳");
    expect(add.disabled).toBe(false);
  });
});

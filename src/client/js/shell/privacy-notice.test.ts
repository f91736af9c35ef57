/*
 * Drives the notice dialog through a stubbed fetch and checks two outcomes: whether a dialog lies
 * on the overlay stack, and which requests went out. Each serve call sets the answer to GET and
 * empties the request log, so a later check for POSTs covers just what followed the last serve.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlayStack } from "../core/overlays.js";
import { showNotice, showUnseenNotice } from "./privacy-notice.js";

let requests: { method: string; path: string; body: unknown }[] = [];

function serve(answer: unknown): void {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // GET returns the test's answer; the POST sent by the confirm button gets a fixed receipt
      // instead.
      const body = method === "GET" ? answer : { version: 2, seenAt: "2026-12-16T02:00:00.000Z" };
      return { status: 200, text: async () => JSON.stringify(body) };
    }),
  );
}

/**
 * The button's handler starts its POST without handing back a promise, so the tests let eight
 * timer turns pass before they read the log.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const NOTICE = { version: 2, text: "第一段。\n\n第二段。", publishedAt: "2026-12-10T02:00:00.000Z" };
const top = () => overlayStack[overlayStack.length - 1]?.overlay ?? null;

afterEach(() => {
  // Closing has to take the entry off the stack, or this loop would not end.
  while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
  vi.unstubAllGlobals();
});

describe("个人信息处理规则", () => {
  it("opens an unseen version once at the start, and 我已阅读 tells the server", async () => {
    serve({ notice: NOTICE, seenAt: "" });
    await showUnseenNotice();
    const dialog = top()!;
    expect(dialog.textContent).toContain("第 2 版 · 发布于 2026-12-10");
    expect(Array.from(dialog.querySelectorAll(".privacy-notice p")).map((p) => p.textContent)).toEqual(["第一段。", "第二段。"]);
    dialog.querySelector<HTMLElement>("[data-notice-ok]")!.click();
    await settle();
    expect(overlayStack).toHaveLength(0);
    expect(requests.filter((r) => r.method === "POST")).toEqual([{ method: "POST", path: "/api/privacy-notice/seen", body: { version: 2 } }]);
  });

  it("stays away when the version was seen or none is published; 我的空间 shows a seen one without marking it again", async () => {
    serve({ notice: NOTICE, seenAt: "2026-12-11T02:00:00.000Z" });
    await showUnseenNotice();
    expect(overlayStack).toHaveLength(0);
    serve({ notice: null, seenAt: "" });
    await showUnseenNotice();
    expect(overlayStack).toHaveLength(0);
    // With seenAt set, showNotice passes mark as false: the dialog opens, but its button just
    // closes it.
    serve({ notice: NOTICE, seenAt: "2026-12-11T02:00:00.000Z" });
    await showNotice();
    expect(top()!.textContent).toContain("你于 2026-12-11 阅读");
    top()!.querySelector<HTMLElement>("[data-notice-ok]")!.click();
    await settle();
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

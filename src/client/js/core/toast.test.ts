/*
 * Shows toasts under a fake clock and reads them back from the page, so each stage of their life
 * can be checked to the millisecond. A toast is first visible, then marked as leaving, and 220 ms
 * later removed. The page is emptied before each test, which also takes away the container of the
 * previous one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "./toast.js";
import { html } from "./util.js";

/**
 * A fresh reading of the page on each call. The leaving mark is cut from the class and reported
 * separately, so `cls` stays comparable in both stages.
 */
const shown = (): { text: string | null; cls: string; leaving: boolean }[] =>
  Array.from(document.querySelectorAll<HTMLElement>(".toast-wrap .toast")).map((t) => ({
    text: t.textContent,
    cls: t.className.replace(" leaving", ""),
    leaving: t.classList.contains("leaving"),
  }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  // Has to run before the real clock returns, so timers a test left waiting still finish on the
  // fake one.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("toast", () => {
  it.each([
    ["neutral", undefined, "toast", 2200],
    ["ok", "ok", "toast ok", 2200],
    ["err", "err", "toast err", 3600],
    ["an unknown type", "warn", "toast warn", 2200],
  ])("a %s toast fades after its time and is removed 220 ms later", (_name, type, cls, time) => {
    toast("已保存", type);
    expect(shown()).toEqual([{ text: "已保存", cls, leaving: false }]);
    // Stopping 1 ms short and then adding it pins the exact moment; a single larger step would
    // also accept a toast that fades too early.
    vi.advanceTimersByTime(time - 1);
    expect(shown()[0].leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()[0].leaving).toBe(true);
    vi.advanceTimersByTime(219);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it("shows the message as text, never as markup", () => {
    toast("<img src=x onerror=alert(1)>", "err");
    // Even a value built with the html tag appears as its source text, tags included.
    toast(html`<b>粗体</b>`);
    expect(document.querySelector(".toast-wrap img, .toast-wrap b")).toBeNull();
    expect(shown().map((t) => t.text)).toEqual(["<img src=x onerror=alert(1)>", "<b>粗体</b>"]);
  });

  it("keeps several toasts in one container, newest last, each for its own time", () => {
    toast("第一条", "err");
    vi.advanceTimersByTime(1000);
    toast("第二条", "err");
    expect(document.querySelectorAll(".toast-wrap")).toHaveLength(1);
    expect(shown().map((t) => t.text)).toEqual(["第一条", "第二条"]);
    // The clock reaches 1000 + 2820 = 3820 ms, exactly when the first toast is removed (3600 +
    // 220). The second began at 1000 and leaves at 4600, so 779 ms more, at 4599, it is still
    // whole.
    vi.advanceTimersByTime(2600 + 220);
    expect(shown().map((t) => t.text)).toEqual(["第二条"]);
    vi.advanceTimersByTime(779);
    expect(shown().map((t) => t.leaving)).toEqual([false]);
    vi.advanceTimersByTime(1 + 220);
    expect(shown()).toEqual([]);
  });

  it("makes a new container when the page was replaced", () => {
    toast("登录前");
    const first = document.querySelector(".toast-wrap");
    // Replacing the body detaches the old container; a toast added to it would not be seen.
    document.body.innerHTML = "<main>新页面</main>";
    toast("已退出登录");
    const second = document.querySelector(".toast-wrap");
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect(second?.isConnected).toBe(true);
    expect(second?.textContent).toBe("已退出登录");
  });

  it("shows an empty text for a missing message", () => {
    toast(undefined);
    expect(shown()[0].text).toBe("");
  });
});

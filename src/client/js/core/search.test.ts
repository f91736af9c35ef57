// The search dialog: one search per pause, only the latest answer shown, wrapping arrows,
// Escape closing only the search dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openGlobalSearch } from "./search.js";
import { openModal } from "./ui.js";

type Resolver = (body: unknown) => void;
/**
 * Requests in the order they were sent. An entry stays after it is answered, so an index keeps
 * meaning the same search for a whole test.
 */
let pending: { url: string; resolve: Resolver }[] = [];

/**
 * Answers one stubbed request, then advances the fake clock by 0 ms so that the promise steps
 * waiting on it run and the dialog has painted before the next assertion.
 */
async function respond(index: number, body: unknown): Promise<void> {
  pending[index].resolve(body);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  vi.stubGlobal("fetch", (url: string) =>
    new Promise((resolve) => {
      pending.push({ url, resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) });
    }),
  );
  // Tests may leave their dialogs open; with an empty body the selectors below cannot find an
  // earlier test's input.
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const input = () => document.querySelector<HTMLInputElement>(".gs-input")!;
const resultText = () => document.querySelector(".gs-results")!.textContent!.replace(/\s+/g, " ").trim();
/**
 * Setting the value from script fires no event, so the input event that starts the pause is
 * dispatched by hand.
 */
async function type(text: string) {
  input().value = text;
  input().dispatchEvent(new Event("input"));
}
/**
 * Bubbling lets a key reach listeners on the document as a real press would, which the Escape test
 * depends on.
 */
const key = (k: string) => input().dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));

const THREE = { groups: [{ label: "员工", total: 3, route: "employee", module: "employee", items: [{ id: "a", title: "张一" }, { id: "b", title: "张二" }, { id: "c", title: "张三", status: "在职" }] }] };

describe("global search dialog", () => {
  it("sends one search for text typed within the pause", async () => {
    openGlobalSearch();
    await type("张");
    await vi.advanceTimersByTimeAsync(100);
    await type("张三");
    // The first timer would have fired at 180 ms, but the second text at 100 ms replaced it; the
    // only search leaves at 280 ms.
    await vi.advanceTimersByTimeAsync(180);
    expect(pending.map((p) => decodeURIComponent(p.url))).toEqual(["/api/search?q=张三"]);
  });

  it("ignores a late answer of an overtaken search, and of a cleared field", async () => {
    openGlobalSearch();
    await type("张");
    await vi.advanceTimersByTimeAsync(180);
    await type("张三");
    await vi.advanceTimersByTimeAsync(180);
    // Answered in reverse order: the newer search first, then the overtaken one, whose empty
    // result must not replace the list.
    await respond(1, THREE);
    await respond(0, { groups: [] });
    expect(resultText()).toContain("张三");
    const status = () => document.querySelector(".gs-status")!.textContent;
    expect(status()).toBe("找到 3 条结果，上下方向键选择，回车打开");
    await type("");
    await vi.advanceTimersByTimeAsync(180);
    // Cleared, the status line says nothing of the results that are gone.
    expect(status()).toBe("");
    await type("李");
    await vi.advanceTimersByTimeAsync(180);
    // Request 2 is still unanswered here, so its answer arrives at a field that is already empty.
    await type("");
    await vi.advanceTimersByTimeAsync(180);
    await respond(2, THREE);
    expect(resultText()).toBe("输入关键词开始搜索");
  });

  it("wraps the arrows and opens the active result", async () => {
    openGlobalSearch();
    await type("张");
    await vi.advanceTimersByTimeAsync(180);
    await respond(0, THREE);
    // From index 0 of three, up goes to 2 and down from there returns to 0.
    key("ArrowUp");
    expect(document.querySelector(".gs-item.active")!.textContent).toContain("张三");
    key("ArrowDown");
    expect(document.querySelector(".gs-item.active")!.textContent).toContain("张一");
    const focused = vi.fn();
    window.addEventListener("hr:focus-record", (e) => focused((e as CustomEvent).detail));
    key("Enter");
    expect(location.hash).toBe("#/employee");
    expect(document.querySelector(".gs-input")).toBeNull();
    await vi.advanceTimersByTimeAsync(240);
    expect(focused).toHaveBeenCalledWith({ module: "employee", id: "a" });
  });

  it("shows no results, and then Enter does nothing", async () => {
    openGlobalSearch();
    await type("无");
    await vi.advanceTimersByTimeAsync(180);
    await respond(0, { groups: [] });
    expect(resultText()).toBe("没有匹配结果");
    // A known hash, set first, shows whether Enter navigated.
    location.hash = "#/me";
    key("Enter");
    expect(location.hash).toBe("#/me");
  });

  it("Escape closes only the search dialog", async () => {
    openModal({ title: "下面的对话框" });
    openGlobalSearch();
    key("Escape");
    expect(document.querySelector(".gs-input")).toBeNull();
    expect(document.body.textContent).toContain("下面的对话框");
  });
});

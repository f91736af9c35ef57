/*
 * Drives the loading helpers through answers that the test either settles by hand or lays out by
 * address beforehand. The `Latest` cases start several loads and then settle them in a chosen
 * order, so the request count inside one instance decides what each promise gives. The `PagedList`
 * cases go through the same class with a faked server behind it, which shows how query, key and
 * kept page depend on each other. The `showFailure` cases need a view that is really in the
 * document, because attachment is the first thing that function looks at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerFetch, settle } from "../testing/fake-fetch.js";
import { fetchFirst, Latest, PagedList, showFailure, STALE } from "./server-data.js";

/** A promise the test settles by hand, to let answers arrive in any order. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return. The compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Emptying the body also detaches the notice container that the toast module holds on to. It
// notices this at the next notice and builds a new one, so no notice leaks into a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("Latest", () => {
  it("gives only the newest request's answer, in whichever order the answers arrive", async () => {
    // Both loads start before either answer, so the count already stands at 2 and the first load
    // holds 1. Arriving early, its answer is stale on the spot; arriving late, it must not replace
    // the second one in `answer`.
    for (const order of [["first", "second"], ["second", "first"]] as const) {
      const latest = new Latest<string>();
      const asks = { first: deferred<string>(), second: deferred<string>() };
      const first = latest.load(() => asks.first.promise);
      const second = latest.load(() => asks.second.promise);
      for (const which of order) asks[which].resolve(`answer of ${which}`);
      expect(await first, `order ${order.join(",")}`).toBe(STALE);
      expect(await second).toBe("answer of second");
      expect(latest.answer).toBe("answer of second");
    }
  });

  it("throws only the newest request's failure; an overtaken failure is dropped like its answer", async () => {
    const latest = new Latest<string>();
    const old = deferred<string>();
    const overtaken = latest.load(() => old.promise);
    const newest = latest.load(async () => {
      throw new Error("服务器繁忙");
    });
    // This rejection belongs to load 1 while the count is 2, so it is swallowed and becomes
    // `STALE`, whereas load 2 rethrows its own.
    old.reject(new Error("旧请求失败"));
    expect(await overtaken).toBe(STALE);
    await expect(newest).rejects.toThrow("服务器繁忙");
    // An answer is stored after a successful request, so with both requests failing nothing was
    // ever kept.
    expect(latest.answer).toBeUndefined();
  });

  it("drops an answer whose view left the page", async () => {
    const latest = new Latest<number>();
    const root = document.createElement("div");
    document.body.append(root);
    const ask = deferred<number>();
    const loading = latest.load(() => ask.promise, { root });
    // No second load is made, so the count still matches and the detached root alone makes the
    // answer stale. Attachment is checked when the answer arrives, not when it is asked for.
    root.remove();
    ask.resolve(7);
    expect(await loading).toBe(STALE);
  });

  it("with keep, answers the same key from the kept answer until invalidated", async () => {
    const latest = new Latest<number>({ keep: true });
    let asked = 0;
    const ask = async () => ++asked;
    expect(await latest.load(ask, { key: "a" })).toBe(1);
    expect(await latest.load(ask, { key: "a" })).toBe(1);
    // There is room for one kept answer: the one for "b" takes the place of the one for "a".
    expect(await latest.load(ask, { key: "b" })).toBe(2);
    latest.invalidate();
    expect(await latest.load(ask, { key: "b" })).toBe(3);
    // Without keep every load asks.
    const always = new Latest<number>();
    // The key repeats, but it is compared only when `keep` is on, so both calls ask and the
    // counter goes from 3 to 5.
    await always.load(ask, { key: "x" });
    await always.load(ask, { key: "x" });
    expect(asked).toBe(5);
  });

  it("a kept answer given again still overtakes a request on its way", async () => {
    const latest = new Latest<string>({ keep: true });
    await latest.load(async () => "kept", { key: "a" });
    const slow = deferred<string>();
    const other = latest.load(() => slow.promise, { key: "b" });
    // The count goes up before the kept answer is looked at. This load is number 3 and the slow
    // one holds 2, so the slow one is stale even though nothing new was asked.
    expect(await latest.load(async () => "unused", { key: "a" })).toBe("kept");
    slow.resolve("late b");
    expect(await other).toBe(STALE);
    expect(latest.answer).toBe("kept");
  });
});

describe("PagedList", () => {
  beforeEach(() => {
    answerFetch({
      "GET /api/leaves?status=%E5%BE%85%E5%AE%A1%E6%89%B9&page=2&size=20": { status: 200, body: { items: [{ id: "L21" }], total: 21, page: 2, size: 20 } },
      "GET /api/leaves?page=1&size=20": { status: 200, body: { items: [{ id: "L1" }, { id: "L2" }] } },
    });
  });

  it("asks the page and filters the query names now, and reads page and total from the server", async () => {
    // The callback hands out a copy, and `load` calls it anew each time. Changing `query` between
    // loads therefore changes the next request but not one already made.
    const query = { status: "待审批", page: 2, size: 20 };
    const list = new PagedList<{ id: string }>("leaves", () => ({ ...query }));
    expect(await list.load()).toEqual({ items: [{ id: "L21" }], total: 21, page: 2, size: 20 });
    // An answer without its count is counted by its items, on the page that was asked for.
    Object.assign(query, { status: "", page: 1 });
    // The second body has no total, page or size. A total that is not a number falls back to the
    // item count, 2, and page and size fall back to the values asked for.
    expect(await list.load()).toEqual({ items: [{ id: "L1" }, { id: "L2" }], total: 2, page: 1, size: 20 });
  });

  it("says whether the first records are all of them", async () => {
    answerFetch({
      "GET /api/enrollments?page=1&size=2": { status: 200, body: { items: [{ id: "E1" }, { id: "E2" }], total: 5, page: 1, size: 2 } },
      "GET /api/enrollments?courseId=C1&page=1&size=2": { status: 200, body: { items: [{ id: "E1" }], total: 1, page: 1, size: 2 } },
    });
    // Two of five records came, so 5 > 2 marks the list as cut; below, 1 > 1 does not.
    expect(await fetchFirst("enrollments", {}, 2)).toMatchObject({ total: 5, cut: true });
    expect(await fetchFirst("enrollments", { courseId: "C1" }, 2)).toMatchObject({ total: 1, cut: false });
  });

  it("keeps a page for its query when asked to, and asks again after invalidate", async () => {
    const requests = answerFetch({ "GET /api/contracts?page=1&size=20": { status: 200, body: { items: [], total: 0, page: 1, size: 20 } } });
    const list = new PagedList("contracts", () => ({ page: 1, size: 20 }), { keep: true });
    await list.load();
    await list.load();
    // The query function returns a new object each time, yet the key is its JSON text, so equal
    // contents count as the same question.
    expect(requests).toHaveLength(1);
    list.invalidate();
    await list.load();
    expect(requests).toHaveLength(2);
  });
});

describe("showFailure", () => {
  function mounted(markup: string): HTMLElement {
    document.body.innerHTML = `<main id="view">${markup}</main>`;
    return document.getElementById("view")!;
  }
  const toasts = () => Array.from(document.querySelectorAll(".toast.err"), (t) => t.textContent);

  it("takes the view's place while only the placeholder shows, and on entry", () => {
    // The three rows reach the card by different ways: no child element at all, a lone
    // `view-state` child, and real content overruled by `entering`.
    for (const [markup, entering] of [
      ["", false],
      [`<div class="card view-state vs-loading"><div class="vs-small">加载中…</div></div>`, false],
      [`<div class="att">旧内容</div>`, true],
    ] as const) {
      const root = mounted(markup);
      showFailure(root, new Error("网络异常"), entering);
      expect(root.querySelector(".view-state.vs-failed")?.textContent).toContain("页面加载失败");
      expect(root.textContent).toContain("网络异常");
      expect(toasts()).toEqual([]);
    }
  });

  it("keeps content on screen and says why in an error notice", async () => {
    const root = mounted(`<div class="att">本月考勤记录</div>`);
    showFailure(root, new Error("网络异常"));
    // The notice is appended to the body beside the view, so the view's own text stays exactly as
    // it was.
    expect(root.textContent).toBe("本月考勤记录");
    expect(toasts()).toEqual(["网络异常"]);
    await settle(1);
  });

  it("says nothing for a view that has left the page", () => {
    // This element is never attached, so the function returns before choosing between card and
    // notice.
    const root = document.createElement("main");
    root.innerHTML = "<p>旧</p>";
    showFailure(root, new Error("x"));
    expect(root.innerHTML).toBe("<p>旧</p>");
    expect(toasts()).toEqual([]);
  });
});

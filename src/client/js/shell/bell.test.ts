/*
 * Tests the bell's badge and drawer against a fake fetch and a top bar that holds nothing but the
 * bell. Each test changes the route table as needed, calls wireBell to attach the click handler
 * and ask for the count, then clicks through the drawer. The unread count lives in the bell module
 * and outlasts a test, so the badge is judged after an answer has settled. Effects are read from
 * the DOM, the hash, the overlay stack and the list of sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTop, overlayStack } from "../core/ui.js";
import { answerFetch, settle, type Routes } from "../testing/fake-fetch.js";
import { bellButtonHTML, refreshBell, wireBell } from "./bell.js";

const item = (id: string, read: boolean, title: string, link = `#/approval?item=leave:${id}`) => ({
  id,
  kind: "approval",
  title,
  createdAt: "2026-12-16T02:00:00.000Z",
  readAt: read ? "2026-12-16T03:00:00.000Z" : null,
  link,
});

/**
 * The unread figure is passed apart from the items because it covers more than the page returned:
 * the badge asks for one item and still needs the full count.
 */
function page(items: ReturnType<typeof item>[], unread: number) {
  return { status: 200, body: { items, total: items.length, page: 1, size: 30, unread } };
}

/**
 * Some tests alter entries after answerFetch has received this table and count on the next request
 * seeing the change.
 */
let routes: Routes;

beforeEach(() => {
  location.hash = "#/dashboard";
  const list = [item("n1", false, "待你审批：<b>请假</b>"), item("n2", true, "已读的通知")];
  // Size 1 is the badge's question and size 30 the drawer's. The mail route is absent, so the
  // drawer's request for it fails and the opt-in is simply left out.
  routes = {
    "GET /api/notifications?page=1&size=1": page(list.slice(0, 1), 1),
    "GET /api/notifications?page=1&size=30": page(list, 1),
    "POST /api/notifications/read": { status: 200, body: { marked: 1 } },
  };
  document.body.innerHTML = `<header id="topbar">${bellButtonHTML()}</header>`;
});

afterEach(() => {
  while (overlayStack.length) closeTop();
});

const bell = () => document.querySelector<HTMLButtonElement>("#bell")!;
const badge = () => document.querySelector<HTMLElement>(".bell-count")!;

describe("the bell", () => {
  it("shows the unread count, and hides it at zero", async () => {
    answerFetch(routes);
    wireBell();
    await settle();
    expect(badge().hidden).toBe(false);
    expect(badge().textContent).toBe("1");
    expect(bell().getAttribute("aria-label")).toBe("通知，1 条未读");

    routes["GET /api/notifications?page=1&size=1"] = page([], 0);
    // A new top bar is first drawn with the remembered count of 1; the badge hides once the answer
    // with 0 is in.
    document.body.innerHTML = `<header id="topbar">${bellButtonHTML()}</header>`;
    wireBell();
    await settle();
    expect(badge().hidden).toBe(true);
  });

  it("keeps the newest count when an older answer arrives last", async () => {
    answerFetch(routes);
    wireBell();
    await settle();
    // Keeps one release function per request, in the order asked, so the test can answer them out
    // of order.
    const held: ((unread: number) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise((resolve) => {
            held.push((unread) => resolve({ status: 200, text: async () => JSON.stringify({ items: [], total: 0, page: 1, size: 1, unread }) }));
          }),
      ),
    );
    const older = refreshBell();
    const newer = refreshBell();
    // The second request is answered first with 0, then the first with 7. The late 7 counts as
    // stale, so the badge stays hidden.
    held[1]!(0);
    await newer;
    held[0]!(7);
    await older;
    expect(badge().hidden).toBe(true);
    vi.unstubAllGlobals();
  });

  it("lists the notices as text, unread ones marked", async () => {
    answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    const entries = [...document.querySelectorAll(".ntf")];
    expect(entries.map((e) => e.classList.contains("unread"))).toEqual([true, false]);
    expect(entries[0]!.querySelector(".ntf-title")!.textContent).toBe("待你审批：<b>请假</b>");
    // The title holds markup on purpose: it must appear as typed characters and create no element.
    expect(entries[0]!.querySelector("b")).toBeNull();
    expect(document.querySelector("[data-read-all]")).not.toBeNull();
  });

  it("marks an unread notice read when opened, then goes to its record", async () => {
    const sent = answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    document.querySelector<HTMLElement>("[data-ntf='n1']")!.click();
    await settle();
    expect(sent.filter((r) => r.method === "POST")).toEqual([{ method: "POST", path: "/api/notifications/read", body: { ids: ["n1"] } }]);
    expect(location.hash).toBe("#/approval?item=leave:n1");
    expect(overlayStack.length).toBe(0);
  });

  it("opens a read notice without marking it again", async () => {
    const sent = answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    document.querySelector<HTMLElement>("[data-ntf='n2']")!.click();
    await settle();
    expect(sent.some((r) => r.method === "POST")).toBe(false);
  });

  it("stays where it is when marking fails", async () => {
    routes["POST /api/notifications/read"] = { status: 500, body: { error: "服务器内部错误" } };
    answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    document.querySelector<HTMLElement>("[data-ntf='n1']")!.click();
    await settle();
    // A failed marking stops the handler before it closes the drawer or follows the link, so the
    // notice can be tried again.
    expect(location.hash).toBe("#/dashboard");
    expect(overlayStack.length).toBe(1);
  });

  it("marks all read and shows the list again", async () => {
    const sent = answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    // Swapped before the click, because marking all read closes the drawer and fetches the list
    // anew.
    routes["GET /api/notifications?page=1&size=30"] = page([item("n1", true, "待你审批"), item("n2", true, "已读的通知")], 0);
    document.querySelector<HTMLElement>("[data-read-all]")!.click();
    await settle();
    expect(sent.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([{ all: true }]);
    expect(document.querySelectorAll(".ntf.unread").length).toBe(0);
    expect(document.querySelector("[data-read-all]")).toBeNull();
    // The size 1 route still answers 1, so the hidden badge proves that the drawer's own answer
    // sets the count.
    expect(badge().hidden).toBe(true);
  });

  it("offers the e-mail opt-in when mail is set up, and saves a change", async () => {
    routes["GET /api/me/mail"] = { status: 200, body: { enabled: false, address: "li@example.com", configured: true } };
    routes["PUT /api/me/mail"] = { status: 200, body: { enabled: true, address: "li@example.com", configured: true } };
    const sent = answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    const box = document.querySelector<HTMLInputElement>("[data-mail-optin]")!;
    expect(box.closest("label")!.textContent).toContain("li@example.com");
    box.checked = true;
    // Setting checked from script fires no change event. The event must bubble, since the listener
    // sits on the overlay and not on the box.
    box.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    expect(sent.filter((r) => r.method === "PUT")).toEqual([{ method: "PUT", path: "/api/me/mail", body: { enabled: true } }]);
  });

  it("leaves the opt-in out without a mail server", async () => {
    // An address alone is not enough; the opt-in also needs configured to be true.
    routes["GET /api/me/mail"] = { status: 200, body: { enabled: false, address: "li@example.com", configured: false } };
    answerFetch(routes);
    wireBell();
    bell().click();
    await settle();
    expect(document.querySelector("[data-mail-optin]")).toBeNull();
  });
});

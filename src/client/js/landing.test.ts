// The landing page's script on the page's real markup: login buttons, copy buttons with the
// clipboard and the fallback, the deployment texts and the menu.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SitePayload } from "../../contract/site.js";
import { COPIED_MS, COPIED_TEXT, copyText, setCopyText, wireCopyButtons } from "./landing/copy.js";
import { LOGIN_BUTTON_IDS, wireLoginButtons } from "./landing/login.js";
import { CLOSE_DELAY_MS, wireMenu } from "./landing/menu.js";
import { fillSite } from "./landing/site.js";

// The page itself, read as text by Vite's glob import (typed by hand: no Vite types in the client build).
const pageSource = Object.values(
  (import.meta as unknown as { glob: (pattern: string, options: object) => Record<string, string> }).glob("../index.html", {
    query: "?raw",
    import: "default",
    eager: true,
  }),
)[0];

/**
 * The usernames match the keys of DEMO_ROLE_LABELS, and two of the labels differ from that table
 * on purpose for the list test. The spaces in the phone number and the exact package names matter
 * too: the tests below check how they end up in links.
 */
const SITE: SitePayload = {
  demoAccounts: [
    { label: "超级管理员", username: "admin", password: "admin123" },
    { label: "HR 管理员", username: "hr", password: "hr123456" },
    { label: "部门主管", username: "manager", password: "manager123" },
    { label: "普通员工", username: "staff", password: "staff123" },
  ],
  contact: { wechat: "QuorvelHR", phone: "400 820 1314" },
  downloads: ["hr-desktop-1.0.0-portable.exe", "hr-desktop-1.0.0-setup.exe", "hr-android-1.0.0.apk"],
};

/**
 * Scripts put in through innerHTML do not run, so the page arrives unwired and a test calls the
 * wiring it needs itself. Replacing the body also detaches the previous test's elements. Listeners
 * on the document survive that, which is why wireMenu checks that its menu is still connected.
 */
function loadLanding(): HTMLElement {
  const body = /<body>([\s\S]*)<\/body>/.exec(pageSource)?.[1] ?? "";
  document.body.innerHTML = body;
  return document.getElementById("landing") as HTMLElement;
}

/**
 * Throws instead of returning null, so an id that has gone from the page fails with its name and
 * not with a vague error further on.
 */
function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is not in the page`);
  return el;
}

/**
 * Defined as configurable so that the next call can redefine it. The value stays until then,
 * because afterEach does not reset it; a test that copies therefore sets its own.
 */
function stubSecureContext(secure: boolean): void {
  Object.defineProperty(window, "isSecureContext", { configurable: true, value: secure });
}

/**
 * Null makes navigator.clipboard undefined, which sends copyText straight to the copy command.
 * Like the secure context stub, it stays in place until it is defined again.
 */
function stubClipboard(writeText: ((text: string) => Promise<void>) | null): void {
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: writeText ? { writeText } : undefined });
}

/** Replaces the browser's copy command; `copied` collects what the hidden text area held when it ran. */
function stubCopyCommand(result: boolean | "throw"): { copied: string[] } {
  // The text has to be collected while the command runs, because fallbackCopy removes its text
  // area before it returns.
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: vi.fn((command: string) => {
      if (command !== "copy") return false;
      if (result === "throw") throw new Error("not allowed");
      // Selecting a text area need not focus it in a test DOM, so when the active element is
      // something else the area is looked up by its tag.
      const area = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector("textarea");
      // Records the selected part and not the whole value, so the tests also depend on the area
      // being selected in full. For "QuorvelHR" that is the slice from 0 to 9.
      copied.push(area ? area.value.slice(area.selectionStart, area.selectionEnd) : "");
      return result;
    }),
  });
  return { copied };
}

// enterLogin decides by whether window.hrShowLogin is a function, so one left behind would turn
// the next address test into a call. Replacing the address without its hash gives the login tests
// an empty hash to start from.
afterEach(() => {
  vi.useRealTimers();
  delete window.hrShowLogin;
  history.replaceState(null, "", location.pathname);
});

describe("page markup", () => {
  it("has every anchor, the six login buttons and no application button class", () => {
    const landing = loadLanding();
    for (const anchor of ["top", "capabilities", "why", "deploy", "download", "start"]) expect(byId(anchor)).toBeTruthy();
    // wireLoginButtons skips an id it cannot find without complaint, so a renamed button would
    // simply do nothing. This check is what notices it.
    for (const id of LOGIN_BUTTON_IDS) expect(byId(id).tagName).toBe("BUTTON");
    const classes = new Set(Array.from(landing.querySelectorAll("[class]")).flatMap((el) => Array.from(el.classList)));
    // Comparing the filtered names with an empty list, instead of counting them, makes a failure
    // show which class is foreign.
    expect([...classes].filter((name) => !name.startsWith("lp-"))).toEqual([]);
    // Every in-page link leads to a section that exists.
    const targets = Array.from(landing.querySelectorAll<HTMLAnchorElement>('a[href^="#"]'), (a) => a.getAttribute("href")!.slice(1));
    expect(targets.filter((id) => !document.getElementById(id))).toEqual([]);
  });

  it("keeps the three download links relative to the page", () => {
    loadLanding();
    // getAttribute gives the address as written; the href property would give it resolved against
    // the page. fillDownloads cuts the same prefix from the same attribute, so these names must
    // match the server's package names exactly.
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href^="download/"]'), (a) => a.getAttribute("href"));
    expect(links).toEqual(["download/hr-desktop-1.0.0-portable.exe", "download/hr-desktop-1.0.0-setup.exe", "download/hr-android-1.0.0.apk"]);
  });
});

describe("login buttons", () => {
  // The ids are wrapped in arrays of one because each inner array becomes the argument list of a
  // test. No hrShowLogin exists here, so enterLogin takes its other branch and sets the hash.
  it.each(LOGIN_BUTTON_IDS.map((id) => [id]))("%s names the login page in the address before the shell has loaded", (id) => {
    const landing = loadLanding();
    wireLoginButtons(landing);
    byId(id).click();
    expect(location.hash).toBe("#/login");
  });

  it.each(LOGIN_BUTTON_IDS.map((id) => [id]))("%s calls hrShowLogin once when the shell has loaded", (id) => {
    const landing = loadLanding();
    const showLogin = vi.fn();
    window.hrShowLogin = showLogin;
    wireLoginButtons(landing);
    byId(id).click();
    expect(showLogin).toHaveBeenCalledTimes(1);
    // The empty hash shows that the two ways in exclude each other: when the shell's function
    // takes the click, the address is left alone.
    expect(location.hash).toBe("");
  });
});

describe("copy buttons", () => {
  let button: HTMLElement;

  // Same order as in startLanding. Wiring first remembers the labels found in the markup, then
  // fillSite replaces text and label through setCopyText. The click listener sits on the landing
  // root and reads data-copy at the time of the click, so text filled in later is still copied.
  beforeEach(() => {
    const landing = loadLanding();
    wireCopyButtons(landing);
    fillSite(landing, SITE, "hr.example.cn");
    button = document.querySelector<HTMLElement>("#lp-contact [data-copy]")!;
  });

  it("copies through the clipboard in a secure context and confirms for 1400 ms", async () => {
    vi.useFakeTimers();
    stubSecureContext(true);
    const writeText = vi.fn(async () => undefined);
    stubClipboard(writeText);
    const command = stubCopyCommand(true);
    button.click();
    // Moving the clock by 0 ms lets the pending promises finish, so the clipboard write has
    // resolved and the confirmation is showing, with its timer started at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).toHaveBeenCalledWith("QuorvelHR");
    // The copy command must stay unused when the clipboard has accepted the text.
    expect(command.copied).toEqual([]);
    expect(button.textContent).toBe(COPIED_TEXT);
    expect(button.classList.contains("lp-copied")).toBe(true);
    // Checks both sides of the limit: at 1399 ms the confirmation still shows, and one millisecond
    // later the label is back.
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1);
    expect(button.textContent).toBe(COPIED_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(button.textContent).toBe("QuorvelHR");
    expect(button.classList.contains("lp-copied")).toBe(false);
  });

  // The clicks come at 0 and 1000 ms. Left alone, the first timer would end the confirmation at
  // 1400, so the check at 2000 passes only because confirmCopied cancels it. The second timer is
  // due at 2400, the remaining 400 ms. The label comes from the stored map, so the second click
  // does not take "已复制" for the label.
  it("keeps the confirmation until 1400 ms after the second of two quick clicks", async () => {
    vi.useFakeTimers();
    stubSecureContext(true);
    stubClipboard(async () => undefined);
    button.click();
    await vi.advanceTimersByTimeAsync(1000);
    button.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.textContent).toBe(COPIED_TEXT);
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1000);
    expect(button.textContent).toBe("QuorvelHR");
  });

  const accepts = async (): Promise<void> => undefined;
  const refuses = async (): Promise<void> => Promise.reject(new Error("denied"));
  // Three separate ways into fallbackCopy. In the first case the clipboard would accept the text,
  // but copyText does not look at it outside a secure context; in the last it is tried and its
  // rejection is caught.
  it.each([
    ["the page is not a secure context", false, accepts],
    ["there is no clipboard", true, null],
    ["the clipboard refuses", true, refuses],
  ] as const)("falls back to the copy command when %s", async (_case, secure, writeText) => {
    stubSecureContext(secure);
    stubClipboard(writeText);
    const command = stubCopyCommand(true);
    expect(await copyText("QuorvelHR")).toBe(true);
    expect(command.copied).toEqual(["QuorvelHR"]);
    // The helper text area must be gone afterwards; fallbackCopy removes it in its finally block.
    expect(document.querySelector("textarea")).toBeNull();
  });

  // A command that returns false and one that throws both come out of fallbackCopy as false, so
  // the click handler never reaches confirmCopied and the button keeps its label.
  it.each([
    ["answers no", false],
    ["throws", "throw"],
  ] as const)("shows nothing when the fallback %s as well", async (_case, result) => {
    vi.useFakeTimers();
    stubSecureContext(false);
    stubClipboard(null);
    stubCopyCommand(result);
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe("QuorvelHR");
    expect(button.classList.contains("lp-copied")).toBe(false);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("returns to the label it was given, not to the text it copies", async () => {
    vi.useFakeTimers();
    stubSecureContext(true);
    const writeText = vi.fn(async () => undefined);
    stubClipboard(writeText);
    // With the third argument the label differs from the copied text. Without it setCopyText uses
    // the text as the label, and this test could not tell the two apart.
    setCopyText(button, "QuorvelHR", "复制微信号");
    button.click();
    await vi.advanceTimersByTimeAsync(COPIED_MS);
    expect(writeText).toHaveBeenCalledWith("QuorvelHR");
    expect(button.textContent).toBe("复制微信号");
  });
});

describe("deployment texts", () => {
  it("fills the demo chips, the role list and the contact rows", () => {
    const landing = loadLanding();
    fillSite(landing, SITE, "hr.example.cn:3000");
    expect(byId("lp-demo-strip").hidden).toBe(false);
    expect(byId("lp-demo").hidden).toBe(false);
    // A chip is three neighbouring elements, username, slash and password, with no white space
    // between them, so textContent joins them to "admin/admin123".
    expect(Array.from(document.querySelectorAll(".lp-chip"), (c) => c.textContent)).toEqual([
      "admin/admin123",
      "hr/hr123456",
      "manager/manager123",
      "staff/staff123",
    ]);
    const rows = Array.from(document.querySelectorAll("#lp-demo-list li"), (li) => Array.from(li.children, (c) => c.textContent));
    // The first column comes from DEMO_ROLE_LABELS by username and wins over the deployment's
    // label: "超级管理员" becomes "管理员" and "HR 管理员" becomes "人事专员". The last two labels are the same
    // in both places.
    expect(rows).toEqual([
      ["管理员", "admin", "admin123"],
      ["人事专员", "hr", "hr123456"],
      ["部门主管", "manager", "manager123"],
      ["普通员工", "staff", "staff123"],
    ]);
    // The 4 is the number of accounts in SITE, the 5 is the fixed ROLE_COUNT.
    expect(byId("lp-demo-count").textContent).toBe("4 / 5 角色");
    const phones = Array.from(document.querySelectorAll<HTMLAnchorElement>('[data-contact="phone"] a'));
    // The page shows the phone number in two places, and fillContact has to reach both.
    expect(phones).toHaveLength(2);
    for (const link of phones) {
      // White space is dropped for the link, so "400 820 1314" dials 4008201314, while the visible
      // text keeps its grouping.
      expect(link.getAttribute("href")).toBe("tel:4008201314");
      expect(link.textContent).toBe("400 820 1314");
    }
    const copies = Array.from(document.querySelectorAll<HTMLElement>('[data-contact="wechat"] [data-copy]'));
    expect(copies.map((b) => [b.dataset.copy, b.textContent])).toEqual([
      ["QuorvelHR", "QuorvelHR"],
      ["QuorvelHR", "QuorvelHR"],
    ]);
    expect(byId("lp-contact").hidden).toBe(false);
    expect(byId("lp-demo-address").textContent).toBe("hr.example.cn:3000");
  });

  it("shows no demo panel when the deployment lists no demo accounts", () => {
    const landing = loadLanding();
    fillSite(landing, { demoAccounts: [], contact: SITE.contact, downloads: [] }, "hr.example.cn");
    expect(byId("lp-demo-strip").hidden).toBe(true);
    expect(byId("lp-demo").hidden).toBe(true);
    // With an empty list fillDemo hides the panels and returns before it writes any rows, so this
    // also requires the markup itself to hold no sample chips or list entries.
    expect(document.querySelectorAll(".lp-chip, #lp-demo-list li")).toHaveLength(0);
    expect(byId("lp-contact").hidden).toBe(false);
  });

  it("hides what depends on the settings when they could not be fetched", () => {
    const landing = loadLanding();
    // Null settings count as no accounts and no contact details. The empty host makes fillSite
    // skip the address, so the text written in the page has to remain there.
    fillSite(landing, null, "");
    for (const id of ["lp-demo-strip", "lp-demo", "lp-contact", "lp-foot-contact"]) expect(byId(id).hidden).toBe(true);
    expect(byId("lp-demo-address").textContent).not.toBe("");
  });

  it("shows only the contact row that the deployment fills in", () => {
    const landing = loadLanding();
    // An empty string counts as not filled in. The WeChat row is hidden, but the block around the
    // rows goes away only when both details are empty.
    fillSite(landing, { demoAccounts: [], contact: { wechat: "", phone: "021 5555 0101" }, downloads: [] }, "h");
    const rows = Array.from(document.querySelectorAll<HTMLElement>("#lp-contact [data-contact]"), (r) => [r.dataset.contact, r.hidden]);
    expect(rows).toEqual([
      ["wechat", true],
      ["phone", false],
    ]);
  });

  // The third column is the hidden state of the portable link, the installer's wrapper and the
  // Android link; the fourth is that of the "not available" notes, desktop card first. With only
  // the Android package the two desktop holders are hidden, so the desktop note shows (false) and
  // the Android note stays hidden (true).
  it.each([
    ["every package present", SITE.downloads, [false, false, false], [true, true]],
    ["only the Android package", ["hr-android-1.0.0.apk"], [true, true, false], [false, true]],
    ["no package at all", [], [true, true, true], [false, false]],
  ])("offers only the packages the server has: %s", (_case, downloads, hidden, noneHidden) => {
    const landing = loadLanding();
    fillSite(landing, { ...SITE, downloads }, "h");
    // The installer link sits in a wrapper, and fillDownloads hides the wrapper so that no text
    // around the link is left over. The card's note follows its main button alone, not this second
    // link.
    const holders = ['a[href="download/hr-desktop-1.0.0-portable.exe"]', ".lp-dl-alt:has(a)", 'a[href="download/hr-android-1.0.0.apk"]'];
    expect(holders.map((s) => document.querySelector<HTMLElement>(s)!.hidden)).toEqual(hidden);
    expect(Array.from(document.querySelectorAll<HTMLElement>(".lp-dl-none")).map((n) => n.hidden)).toEqual(noneHidden);
  });

  it("puts account texts in as text, never as markup", () => {
    const landing = loadLanding();
    const hostile = '<img src=x onerror="alert(1)">';
    // The username has no entry in DEMO_ROLE_LABELS, so the list falls back to the label, and both
    // account texts reach the page. If either were parsed as markup, an img element would turn up.
    fillSite(landing, { demoAccounts: [{ label: hostile, username: hostile, password: "p" }], contact: SITE.contact, downloads: [] }, "h");
    expect(document.querySelector("#landing img[src='x']")).toBeNull();
    expect(document.querySelector(".lp-chip b")?.textContent).toBe(hostile);
    expect(document.querySelector("#lp-demo-list li span")?.textContent).toBe(hostile);
  });
});

describe("menu", () => {
  // Finds a dropdown by the exact text of its button, and looks in the document on each call, so
  // it follows the page that loadLanding put in last.
  const item = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(".lp-mi")).find((mi) => mi.querySelector(".lp-mi-btn")?.textContent === name)!;
  const button = (name: string) => item(name).querySelector<HTMLElement>(".lp-mi-btn")!;
  const openItems = () => Array.from(document.querySelectorAll(".lp-mi.lp-open"), (mi) => mi.querySelector(".lp-mi-btn")?.textContent);
  // Values in document order, "产品" first and "能力" second. Comparing them next to openItems checks
  // that setOpen keeps the class and the attribute in step.
  const expanded = () => Array.from(document.querySelectorAll(".lp-mi-btn"), (b) => b.getAttribute("aria-expanded"));

  // Passing canHover replaces the media query, so a test chooses the kind of pointer and does not
  // depend on matchMedia in the test environment.
  function setUp(canHover: boolean): void {
    const landing = loadLanding();
    wireMenu(landing, { canHover: () => canHover });
  }

  it("a click toggles one dropdown and closes the other", () => {
    setUp(false);
    button("产品").click();
    expect(openItems()).toEqual(["产品"]);
    expect(expanded()).toEqual(["true", "false"]);
    button("能力").click();
    expect(openItems()).toEqual(["能力"]);
    expect(expanded()).toEqual(["false", "true"]);
    // The handler notes whether the item was open before it closes the others, so a second click
    // on the same button closes the dropdown instead of opening it again.
    button("能力").click();
    expect(openItems()).toEqual([]);
    expect(expanded()).toEqual(["false", "false"]);
  });

  it("a click outside the menu closes it; a click inside a panel does not", () => {
    setUp(false);
    button("产品").click();
    // The document listener closes the dropdowns only for targets outside .lp-menu, and the panel
    // head lies inside it.
    item("产品").querySelector<HTMLElement>(".lp-panel-head")!.click();
    expect(openItems()).toEqual(["产品"]);
    byId("capabilities").click();
    expect(openItems()).toEqual([]);
    expect(expanded()).toEqual(["false", "false"]);
  });

  it("Escape closes an open dropdown", () => {
    setUp(false);
    button("能力").click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(openItems()).toEqual([]);
  });

  it("on a hover-capable pointer, entering opens and leaving closes", () => {
    vi.useFakeTimers();
    try {
      setUp(true);
      item("产品").dispatchEvent(new MouseEvent("mouseenter"));
      expect(openItems()).toEqual(["产品"]);
      item("产品").dispatchEvent(new MouseEvent("mouseleave"));
      item("能力").dispatchEvent(new MouseEvent("mouseenter"));
      // No time has passed since the pointer left "产品". Entering "能力" closes the others at once
      // and cancels their waiting timers, so two panels never overlap during the delay.
      expect(openItems()).toEqual(["能力"]);
      expect(expanded()).toEqual(["false", "true"]);
      // Hovering has already opened the item, so the click counts as the second step and closes
      // it.
      button("能力").click();
      expect(openItems()).toEqual([]);
      // Leaving on its own, the dropdown closes once the pointer has stayed away.
      item("产品").dispatchEvent(new MouseEvent("mouseenter"));
      item("产品").dispatchEvent(new MouseEvent("mouseleave"));
      vi.advanceTimersByTime(CLOSE_DELAY_MS);
      expect(openItems()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stays open while the pointer crosses the gap from the button to the panel's far side", () => {
    vi.useFakeTimers();
    try {
      setUp(true);
      item("能力").dispatchEvent(new MouseEvent("mouseenter"));
      item("能力").dispatchEvent(new MouseEvent("mouseleave"));
      // At 200 of the 300 ms the close is still waiting. Entering again cancels it; otherwise it
      // would fire 100 ms into the 900 ms that follow.
      vi.advanceTimersByTime(CLOSE_DELAY_MS - 100);
      expect(openItems()).toEqual(["能力"]);
      // Arriving on the panel (inside the item) keeps it open for good.
      item("能力").dispatchEvent(new MouseEvent("mouseenter"));
      vi.advanceTimersByTime(CLOSE_DELAY_MS * 3);
      expect(openItems()).toEqual(["能力"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("on a touch screen, the pointer entering opens nothing", () => {
    setUp(false);
    item("产品").dispatchEvent(new MouseEvent("mouseenter"));
    expect(openItems()).toEqual([]);
    button("产品").click();
    // Without hover the leave handler returns before it schedules a close, so a dropdown opened by
    // a tap waits for another tap or Escape.
    item("产品").dispatchEvent(new MouseEvent("mouseleave"));
    expect(openItems()).toEqual(["产品"]);
  });

  it("the menu button opens and closes the narrow-screen menu", () => {
    setUp(false);
    const burger = byId("lp-burger");
    const header = byId("lp-header");
    burger.click();
    expect(header.classList.contains("lp-menu-open")).toBe(true);
    expect(burger.getAttribute("aria-expanded")).toBe("true");
    // Following a link inside the open menu leaves it open.
    document.querySelector<HTMLElement>('#lp-menu a[href="#deploy"]')!.click();
    expect(header.classList.contains("lp-menu-open")).toBe(true);
    burger.click();
    expect(header.classList.contains("lp-menu-open")).toBe(false);
    expect(burger.getAttribute("aria-expanded")).toBe("false");
  });

  it("leaves the page alone once the landing page has been removed", () => {
    setUp(false);
    button("产品").click();
    // Keeps a reference to the menu, because after the removal it can no longer be found through
    // the document.
    const menu = byId("lp-menu");
    byId("landing").remove();
    document.body.innerHTML = "<main id='app'></main>";
    document.getElementById("app")!.click();
    // The open class is still there, which shows that the document listener returned early for a
    // disconnected menu.
    expect(menu.querySelector(".lp-open")).not.toBeNull();
  });
});

describe("start", () => {
  it("wires the page and fills in the settings from GET /api/site", async () => {
    // A module's body runs once per load, so the registry is cleared to make the import below run
    // startLanding. The page has to be in place before that import, since startLanding gives up
    // when there is no #landing.
    vi.resetModules();
    loadLanding();
    const fetchMock = vi.fn(async () => ({ status: 200, text: async () => JSON.stringify(SITE) }));
    vi.stubGlobal("fetch", fetchMock);
    // Loading the module is what starts it on the page.
    await import("./landing.js");
    // The import resolves without waiting for the settings, so the test polls until fillSite has
    // shown the demo panel.
    await vi.waitFor(() => expect(byId("lp-demo").hidden).toBe(false));
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[0])).toEqual(["/api/site"]);
    expect(document.querySelectorAll(".lp-chip")).toHaveLength(4);
    const showLogin = vi.fn();
    // Set after the buttons were wired and still used, because enterLogin looks the function up at
    // the time of the click.
    window.hrShowLogin = showLogin;
    byId("lp-login-3").click();
    expect(showLogin).toHaveBeenCalledTimes(1);
    // The shared afterEach does not restore stubbed globals, so the test puts fetch back itself.
    vi.unstubAllGlobals();
  });
});

/*
 * Exercises the frame as a logged-in user sees it: side bar, top bar, drawer and routing, plus the
 * brand mark and the search hook on their own. The page-wide hooks go in once, then each test gets
 * a stubbed fetch, a fake view loader that notes the keys it renders, a user and a freshly mounted
 * frame. Navigation tests click real buttons and wait for timer turns, because hash changes and
 * view loading finish asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap } from "../core/state.js";
import { installShell } from "./boot.js";
import { mark } from "./brand.js";
import { mountFrame, renderSide, renderTopbar } from "./frame.js";
import { renderView, setViewLoader } from "./router.js";
import { createSearchHook } from "./search-hook.js";
import type { SearchModule } from "./search-hook.js";
import { shell } from "./shell-state.js";

/**
 * A timer turn rather than a bare promise, so that queued events such as hashchange get their
 * chance to run as well as pending promises.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const $ = <E extends HTMLElement>(selector: string) => document.querySelector<E>(selector);

/**
 * Keys of the views drawn in the current test, in drawing order.
 */
let renders: string[];

// Once for the whole file: installShell adds a hashchange listener to window, and repeating it per
// test would stack up handlers.
beforeAll(() => installShell());

beforeEach(() => {
  renders = [];
  // Most views render once the snapshot's employee list is there.
  vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify({ employees: [] }), { status: 200 })));
  // Stands in for the real view modules. Each fake view records its key, so a test can tell a
  // second drawing from none.
  setViewLoader(async (key) => ({
    render(root: HTMLElement) {
      renders.push(key);
      root.textContent = `view:${key}`;
    },
  }));
  // The user must be set before a test navigates, because the hashchange handler ignores changes
  // while state.user is empty. This also logs in again after the test that clears the user.
  applyBootstrap({ user: { name: "Anna Lee", roleName: "HR 管理员", permissions: ["*"] } as never });
  mountFrame();
  renderSide();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("brand mark", () => {
  // The width is the height times 193/128, rounded: 30 gives 45.23 and so 45, 44 gives 66.34 and
  // so 66. An undefined size falls back to the default of 30.
  it.each([
    { size: undefined, width: "45", height: "30" },
    { size: 34, width: "51", height: "34" },
    { size: 36, width: "54", height: "36" },
    { size: 44, width: "66", height: "44" },
  ])("is $width px wide at $height px high", ({ size, width, height }) => {
    const holder = document.createElement("div");
    holder.innerHTML = mark(size).toString();
    const img = holder.querySelector("img.mk")!;
    expect([img.getAttribute("width"), img.getAttribute("height"), img.getAttribute("alt")]).toEqual([width, height, "QuorvelHRM"]);
  });

  // Only "white" picks the one-colour file. "ink" has no case of its own and shows that other
  // names fall through to the full-colour mark.
  it.each([
    { variant: "white", src: "img/logo-qv-w.png" },
    { variant: "ink", src: "img/logo-qv.png" },
    { variant: "accent", src: "img/logo-qv.png" },
  ])("uses $src for the $variant variant", ({ variant, src }) => {
    const holder = document.createElement("div");
    holder.innerHTML = mark(30, variant).toString();
    expect(holder.querySelector("img")?.getAttribute("src")).toBe(src);
  });
});

describe("side bar", () => {
  it("shows the brand and the user card with avatar, name and role", () => {
    expect($(".side-name")?.textContent).toBe("QuorvelHRM");
    expect($(".side-tag")?.textContent).toBe("HRM SUITE");
    expect($(".side-brand .mk")?.getAttribute("src")).toBe("img/logo-qv-w.png");
    expect($("#user-card .uc-name")?.textContent).toBe("Anna Lee");
    expect($("#user-card .uc-role")?.textContent).toBe("HR 管理员");
    // The avatar shows the initials, "AL" for Anna Lee.
    expect($("#user-card")?.textContent).toContain("AL");
  });

  it("shows '未登录' and '?' without a user", () => {
    // Clearing the snapshot does not redraw the side bar by itself here, so the test calls
    // renderSide before looking.
    applyBootstrap(null);
    renderSide();
    expect($("#user-card .uc-name")?.textContent).toBe("未登录");
    expect($("#user-card .uc-role")?.textContent).toBe("");
    expect($("#user-card")?.textContent).toContain("?");
  });

  it("navigates on a click and closes the drawer", async () => {
    // Starts from another view's address, so that the click on payroll is a real hash change.
    history.replaceState(null, "", "#/dashboard");
    renderTopbar("dashboard");
    $("#menu-btn")!.click();
    expect($("#side")?.classList.contains("open")).toBe(true);
    $<HTMLElement>('[data-nav="payroll"]')!.click();
    await tick();
    expect(location.hash).toBe("#/payroll");
    expect($("#side")?.classList.contains("open")).toBe(false);
    expect($(".scrim")).toBeNull();
    // The second turn leaves room for the view to load and render after the hash has changed.
    await tick();
    expect(renders).toContain("payroll");
  });

  it("neither routes nor re-renders when the item of the shown view is clicked", async () => {
    history.replaceState(null, "", "#/org");
    await renderView("org");
    // The test DOM announces replaceState as a hash change, which routes once more; let it pass.
    await tick();
    await tick();
    // Taken only after the late hash change has settled, otherwise its routing would be counted
    // against the click.
    const token = shell.viewToken;
    const entries = history.length;
    const rendered = renders.length;
    $<HTMLElement>('[data-nav="org"]')!.click();
    await tick();
    await tick();
    // An unchanged token means no new view drawing was started, and the unchanged history length
    // means Back still takes one step.
    expect(shell.viewToken).toBe(token);
    expect(history.length).toBe(entries);
    expect(renders).toHaveLength(rendered);
    expect(shell.currentKey).toBe("org");
  });
});

describe("top bar", () => {
  it("holds the menu button, crumb and title, search trigger and an empty action area", () => {
    renderTopbar("contract");
    const menuButton = $("#menu-btn")!;
    expect([menuButton.textContent, menuButton.getAttribute("aria-label"), menuButton.classList.contains("mobile-only")]).toEqual(["≡", "菜单", true]);
    expect($("#topbar .crumb")?.textContent).toBe("PEOPLE / 合同");
    expect($("#page-title")?.textContent).toBe("合同管理");
    const trigger = $("#gs-trigger")!;
    // Its spoken name begins with the words on it, so voice control finds it by what it shows;
    // on a phone only the glyph shows and the name still says what it does.
    expect(trigger.getAttribute("aria-label")).toBe("搜索员工、候选人、职位… Ctrl K");
    expect(trigger.getAttribute("aria-keyshortcuts")).toBe("Control+K");
    // Runs of whitespace from the template are collapsed first, so the check covers the words and
    // not the markup's layout.
    expect(trigger.textContent?.replace(/\s+/g, " ").trim()).toBe("⌕ 搜索员工、候选人、职位… Ctrl K");
    expect($("#page-actions")?.innerHTML).toBe("");
  });

  // An unknown key must give empty text rather than throw or show "undefined".
  it("leaves crumb and title empty for a key without an entry", () => {
    renderTopbar("ghost");
    expect($("#topbar .crumb")?.textContent).toBe("");
    expect($("#page-title")?.textContent).toBe("");
  });

  it("the open drawer takes the focus, keeps it, makes the page behind inert and closes on Escape onto 菜单", () => {
    renderTopbar("dashboard");
    const button = $<HTMLElement>("#menu-btn")!;
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(button.getAttribute("aria-controls")).toBe("side");
    button.focus();
    button.click();
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect($("#side")!.contains(document.activeElement)).toBe(true);
    expect($(".main")!.hasAttribute("inert")).toBe(true);
    // Tab is pressed on the last button of the drawer, the edge where focus would otherwise leave
    // it.
    const items = Array.from(document.querySelectorAll<HTMLElement>("#side button"));
    items.at(-1)!.focus();
    // A scripted key event moves no focus by itself, so landing on the first button proves the
    // drawer's own handler did it. Without cancelable, defaultPrevented would stay false.
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(items[0]);
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect($("#side")?.classList.contains("open")).toBe(false);
    expect($(".main")!.hasAttribute("inert")).toBe(false);
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(button);
  });

  it("opens the drawer with one scrim, and the scrim closes it", () => {
    renderTopbar("dashboard");
    $("#menu-btn")!.click();
    // The second click comes with the drawer already open and must not add another scrim, which
    // would remain after the first is removed.
    $("#menu-btn")!.click();
    expect(document.querySelectorAll(".scrim")).toHaveLength(1);
    $(".scrim")!.click();
    expect($("#side")?.classList.contains("open")).toBe(false);
    expect($(".scrim")).toBeNull();
  });
});

describe("search hook", () => {
  // The counters live on the returned object itself, so a test reads the current numbers after
  // each call.
  function fakeSearch(): SearchModule & { binds: number; opens: number } {
    const module = {
      binds: 0,
      opens: 0,
      bindSearchHotkey: () => void module.binds++,
      openGlobalSearch: () => void module.opens++,
    };
    return module;
  }

  it("binds the hot key once however often the user logs in", async () => {
    const module = fakeSearch();
    const hook = createSearchHook(async () => module);
    // Two calls overlap before the module has loaded and a third comes after it has; all three
    // together may bind just once.
    await Promise.all([hook.bindHotkeyOnce(), hook.bindHotkeyOnce()]);
    await hook.bindHotkeyOnce();
    expect(module.binds).toBe(1);
    await hook.open();
    expect(module.opens).toBe(1);
  });

  it("survives a missing module: binding is quiet, opening says so", async () => {
    // Rejects the way a browser does when a dynamic import cannot be fetched.
    const load = vi.fn(async (): Promise<SearchModule> => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const hook = createSearchHook(load);
    await expect(hook.bindHotkeyOnce()).resolves.toBeUndefined();
    await hook.open();
    expect($(".toast.err")?.textContent).toBe("全局搜索暂不可用");
    // One load for the binding and one for the opening: a failed load is not remembered, so the
    // next use tries again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

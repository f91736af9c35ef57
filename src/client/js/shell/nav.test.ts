/*
 * Checks the navigation table and the permission rule behind it. loginWith puts a user with chosen
 * permissions into the shared state, and the tests then ask canView or parse the markup of
 * navHTML, so they compare what such a user would see. The state is cleared after each test,
 * because a user left in it would decide the next test's result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyBootstrap } from "../core/state.js";
import { VIEWS, canView, navGroups, readsEmployeeList, viewKeys } from "./nav.js";
import { navHTML } from "./frame.js";

function loginWith(permissions: string[]): void {
  // The cast lets a payload with nothing but a user pass the type check.
  applyBootstrap({ user: { name: "测试", roleName: "测试角色", permissions } as never });
}

/** The navigation as the user sees it: group captions with the view keys under them. */
function visibleNav(): { caption: string; keys: string[] }[] {
  // A detached element is enough to parse the markup; the frame need not be mounted.
  const holder = document.createElement("div");
  holder.innerHTML = navHTML().toString();
  return [...holder.querySelectorAll(".nav-group")].map((group) => ({
    caption: group.querySelector(".nav-cap")?.textContent ?? "",
    keys: [...group.querySelectorAll<HTMLElement>("[data-nav]")].map((b) => b.dataset.nav ?? ""),
  }));
}

afterEach(() => applyBootstrap(null));

describe("navigation table", () => {
  it("lists thirteen view keys in manifest order, each once, with a title and crumb", () => {
    expect(viewKeys()).toEqual([
      "me", "dashboard", "org", "employee", "contract", "recruitment",
      "attendance", "payroll", "performance", "training", "approval", "report", "system",
    ]);
    // A key listed twice would make the set smaller than the table.
    expect(new Set(viewKeys()).size).toBe(VIEWS.length);
    // The key is part of the compared pair, so a failure names the entry at fault.
    for (const entry of VIEWS) expect([entry.key, entry.title !== "" && entry.crumb.includes(" / ")]).toEqual([entry.key, true]);
    // A group's views stand together: a caption listed twice would split the navigation.
    const captions = navGroups().map((g) => g.caption);
    expect(new Set(captions).size).toBe(captions.length);
  });

  it("lets only the workbench and the reports render before the employee list is there", () => {
    expect(viewKeys().filter((key) => !readsEmployeeList(key))).toEqual(["dashboard", "report"]);
    // A key outside the table counts as needing the employee list, so an unknown view waits for
    // it.
    expect(readsEmployeeList("ghost")).toBe(true);
  });

  it("gives a user holding \"*\" all thirteen items in four groups", () => {
    loginWith(["*"]);
    const nav = visibleNav();
    expect(nav.map((g) => g.caption)).toEqual(["我的", "人力运营", "日常管理", "决策与治理"]);
    // Joined group by group, the keys must give the table's own order again.
    expect(nav.flatMap((g) => g.keys)).toEqual(viewKeys());
  });

  it("shows the index and name of each item", () => {
    loginWith(["*"]);
    const holder = document.createElement("div");
    holder.innerHTML = navHTML().toString();
    const contract = holder.querySelector('[data-nav="contract"]');
    expect(contract?.querySelector(".nav-idx")?.textContent).toBe("04");
    expect(contract?.querySelector(".nav-name")?.textContent).toBe("合同管理");
  });

  it("offers the directory but not contracts to a user who may only read employees", () => {
    loginWith(["employee:read"]);
    // The group stays with a single item: views are filtered one by one, and a group goes only
    // when none is left.
    expect(visibleNav()).toEqual([
      { caption: "我的", keys: ["me"] },
      { caption: "人力运营", keys: ["employee"] },
    ]);
  });

  it("drops the groups of a staff account that holds nothing in them", () => {
    loginWith(["attendance:read", "training:read", "approval:read"]);
    expect(visibleNav()).toEqual([
      { caption: "我的", keys: ["me"] },
      { caption: "日常管理", keys: ["attendance", "training"] },
      { caption: "决策与治理", keys: ["approval"] },
    ]);
  });

  it("shows only my space to an account without permissions or without a user", () => {
    loginWith([]);
    expect(visibleNav()).toEqual([{ caption: "我的", keys: ["me"] }]);
    // No user at all must give the same result as a user with an empty permission list.
    applyBootstrap(null);
    expect(visibleNav()).toEqual([{ caption: "我的", keys: ["me"] }]);
  });
});

describe("canView", () => {
  // Permissions match per action: "employee:write" opens contract but not employee, which asks for
  // reading, and "payroll:write" does not open payroll. "employee:*" covers the write that
  // contract needs, and "*" covers everything listed here. "me" needs no permission.
  it.each([
    { permissions: [], key: "me", allowed: true },
    { permissions: ["*"], key: "contract", allowed: true },
    { permissions: ["employee:read"], key: "employee", allowed: true },
    { permissions: ["employee:read"], key: "contract", allowed: false },
    { permissions: ["employee:write"], key: "contract", allowed: true },
    { permissions: ["employee:write"], key: "employee", allowed: false },
    { permissions: ["employee:*"], key: "contract", allowed: true },
    { permissions: ["payroll:write"], key: "payroll", allowed: false },
    { permissions: ["payroll:*"], key: "payroll", allowed: true },
    { permissions: ["report:read"], key: "dashboard", allowed: false },
    { permissions: ["system:read", "system:write"], key: "approval", allowed: false },
  ])("$permissions for $key: $allowed", ({ permissions, key, allowed }) => {
    loginWith(permissions);
    expect(canView(key)).toBe(allowed);
  });
});

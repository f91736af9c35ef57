// The employer, policy and 户籍类型 fields join the employee form once their lists arrive, hold
// the record's values, and are sent with the form; without payroll read none are asked for.
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerFetch, settle } from "../../testing/fake-fetch.js";
import { applyBootstrap } from "../../core/state.js";
import { addPlacementFields, placementValues } from "./placement-fields.js";

/**
 * The keys hold method, path and query, so they must follow the page size that placement-fields.ts
 * asks for.
 */
const LISTS = {
  "GET /api/entities?size=200": { status: 200, body: { items: [{ id: "ent_hz", name: "杭州启衡科技有限公司" }, { id: "ent_sh", name: "上海启衡销售有限公司" }] } },
  "GET /api/insurance-policies?size=200": { status: 200, body: { items: [{ id: "pol_hz", name: "杭州方案", city: "杭州" }, { id: "pol_sh", name: "上海方案", city: "上海" }] } },
};

/**
 * Each input sits in a .field wrapper because addPlacementFields looks up its anchor through that
 * class. The form is attached to the document because fields are not added to a detached one.
 */
function formWith(...names: string[]): HTMLElement {
  const overlay = document.createElement("div");
  overlay.innerHTML = `<form class="form"><div class="form-grid">${names.map((n) => `<div class="field"><input name="${n}"></div>`).join("")}</div></form>`;
  document.body.append(overlay);
  return overlay;
}

/**
 * The permissions decide whether the placement lists are fetched at all, so each test calls this
 * before adding fields.
 */
function bootstrap(permissions: string[]): void {
  applyBootstrap({ user: { id: "u1", username: "hr", name: "HR", roleCode: "hr", roleName: "HR", permissions, dataScope: "all", employeeId: "", lastLoginAt: "", previousLoginAt: "" } } as never);
}

// Removes the forms and stubbed globals, so one test's fields and answers do not reach the next.
afterEach(() => {
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

describe("the employer and policy fields", () => {
  it("join the employee form after the pay with the record's values, and are sent with it", async () => {
    bootstrap(["payroll:read", "employee:write"]);
    answerFetch(LISTS);
    const overlay = formWith("baseSalary", "allowance", "birthday");
    await addPlacementFields(overlay, "employee", { entityId: "ent_sh", policyId: "pol_sh", hukouType: "外地农村" }, "allowance");
    const names = Array.from(overlay.querySelectorAll<HTMLElement>("[name]")).map((c) => c.getAttribute("name"));
    // The new fields land between allowance and birthday in their own order, which fails if each
    // were inserted directly after the anchor instead of after the previous one.
    expect(names).toEqual(["baseSalary", "allowance", "entityId", "policyId", "hukouType", "birthday"]);
    // The placeholder comes first, then each policy with its city in brackets.
    expect(Array.from(overlay.querySelectorAll<HTMLOptionElement>("select[name=policyId] option")).map((o) => o.textContent)).toEqual(["请选择参保方案", "杭州方案（杭州）", "上海方案（上海）"]);
    expect(placementValues(overlay)).toEqual({ entityId: "ent_sh", policyId: "pol_sh", hukouType: "外地农村" });
  });

  it("give the transfer form the month the move applies from", async () => {
    bootstrap(["payroll:read", "employee:write"]);
    answerFetch(LISTS);
    const overlay = formWith("deptId", "date", "reason");
    await addPlacementFields(overlay, "transfer", { entityId: "ent_hz", policyId: "pol_hz" }, "date");
    // The form starts with three .field wrappers and no labels, so more than three matches means
    // that fields were added.
    expect(Array.from(overlay.querySelectorAll(".field label, .field")).length).toBeGreaterThan(3);
    // The transfer form has no hukouType, so that key is absent, while the month is present but
    // empty because no value was given for it.
    expect(placementValues(overlay)).toEqual({ entityId: "ent_hz", policyId: "pol_hz", insuranceMonth: "" });
  });

  it("are not asked for without payroll read, and the form sends nothing of them", async () => {
    bootstrap(["employee:write"]);
    const requests = answerFetch(LISTS);
    const overlay = formWith("allowance");
    await addPlacementFields(overlay, "employee", {}, "allowance");
    // Gives a late request time to show up before the list of requests is checked.
    await settle();
    // The permission is tested before the lists are requested, so nothing may be fetched.
    expect(requests).toEqual([]);
    // Absent controls yield no keys rather than empty strings, so saving does not overwrite the
    // stored employer and policy.
    expect(placementValues(overlay)).toEqual({});
  });
});

// The drawer of employers and policies under happy-dom: the lists, the policy form that sends
// the ticked insurances with their figures and keeps the server's refusal in its error box,
// and the 增减员 drawer with its rows and the files of the chosen policy and month.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerFetch, settle, type Routes, type SentRequest } from "../../testing/fake-fetch.js";
import type * as OverlaysModule from "../../core/overlays.js";
import type * as UtilModule from "../../core/util.js";

/**
 * Assigned afresh before each test, because the reset of the module registry gives every test its
 * own copy of the overlay stack. Only the type is imported at the top; a static value import would
 * stay bound to an older copy whose stack the view does not use.
 */
let overlays: typeof OverlaysModule;
let requests: SentRequest[];

const ENTITIES = { items: [{ id: "ent_hz", name: "杭州启衡科技有限公司", creditCode: "91330106MA2CQH7X1U", taxOffice: "西湖区税务局", bankName: "招商银行", bankAccount: "571908812310601" }] };
const POLICIES = {
  items: [
    {
      id: "pol_hz", name: "杭州方案", city: "杭州", fromMonth: "2025-01", rounding: "fen", note: "",
      items: [{ kind: "养老", hukou: "", employeeRate: 8, employerRate: 16, baseFloor: 4462, baseCeiling: 24930, fixedEmployee: 0, fixedEmployer: 0 }],
    },
  ],
};
/**
 * Keyed by method, path and query. A test spreads it first and its own routes after, so a route
 * with the same key replaces the one from here.
 */
const LISTS: Routes = { "GET /api/entities?size=200": { status: 200, body: ENTITIES }, "GET /api/insurance-policies?size=200": { status: 200, body: POLICIES } };

/**
 * Read again after each click that opens something, since a dialog goes on top of the drawer
 * beneath it. An empty stack gives null.
 */
const top = () => overlays.overlayStack[overlays.overlayStack.length - 1]?.overlay ?? null;
/**
 * Runs of whitespace collapse to one space, so the layout of the templates does not matter to the
 * expectations; a missing element reads as an empty string.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

beforeEach(async () => {
  // The reset must come before the import below: the view, imported inside each test, then
  // resolves to the same overlay module as this one.
  vi.resetModules();
  overlays = await import("../../core/overlays.js");
  document.body.innerHTML = "<main></main>";
});
afterEach(() => {
  // The last entry is looked up on each turn, and the loop ends because close() takes its entry
  // off the stack.
  while (overlays.overlayStack.length) overlays.overlayStack[overlays.overlayStack.length - 1].close();
  vi.unstubAllGlobals();
});

describe("employers and policies", () => {
  it("lists both and sends a new policy's ticked insurances; a refusal stays in the form", async () => {
    // Read by the route function at each request, so flipping it later turns the same POST from a
    // 400 into a 201.
    let refuse = true;
    requests = answerFetch({
      ...LISTS,
      "POST /api/insurance-policies": () => (refuse ? { status: 400, body: { error: "「医疗」的单位缴费比例不能大于 100%" } } : { status: 201, body: { id: "pol_nj" } }),
    });
    const { openInsuranceSettings } = await import("./insurance-settings.js");
    await openInsuranceSettings(true);
    expect(text(top()?.querySelector(".ins-settings"))).toContain("91330106MA2CQH7X1U");
    expect(text(top()?.querySelector(".ins-settings"))).toContain("养老 8%/16%");
    top()!.querySelector<HTMLElement>("[data-new-policy]")!.click();
    // Kept as the element itself, so that the checks below can tell by identity whether this very
    // dialog is still on top.
    const form = top()!;
    form.querySelector<HTMLInputElement>("[name=name]")!.value = "南京方案";
    form.querySelector<HTMLInputElement>("[name=city]")!.value = "南京";
    form.querySelector<HTMLInputElement>("[name=fromMonth]")!.value = "2027-01";
    // Only the rows of the general table carry data-kind; rows of 户籍 variants are marked
    // data-variant instead.
    const row = (kind: string) => form.querySelector<HTMLTableRowElement>(`tr[data-kind="${kind}"]`)!;
    row("医疗").querySelector<HTMLInputElement>("[data-on]")!.checked = true;
    row("医疗").querySelector<HTMLInputElement>("[data-figure=employeeRate]")!.value = "2";
    // The form has no upper limit of its own: 190 goes out as typed, and the refusal comes from
    // the route.
    row("医疗").querySelector<HTMLInputElement>("[data-figure=employerRate]")!.value = "190";
    // An insurance with a fixed amount and no rates: its rate inputs keep their initial "0" and
    // are sent as the number 0.
    row("大病医疗").querySelector<HTMLInputElement>("[data-on]")!.checked = true;
    row("大病医疗").querySelector<HTMLInputElement>("[data-figure=fixedEmployee]")!.value = "12";
    form.querySelector<HTMLElement>("[data-submit]")!.click();
    // The click starts an async save whose promise the handler drops, so the test has to wait for
    // the answer separately.
    await settle();
    expect(text(form.querySelector(".form-error"))).toBe("「医疗」的单位缴费比例不能大于 100%");
    // After a refusal the save never reaches close(), and what was typed is still there for the
    // second try.
    expect(top()).toBe(form);
    const sent = requests.find((r) => r.method === "POST")!.body as { name: string; items: { kind: string; employeeRate: number; employerRate: number; fixedEmployee: number }[] };
    expect(sent.name).toBe("南京方案");
    // The items come in the order of the form's rows. Insurances left unticked are absent rather
    // than sent with zeros.
    expect(sent.items.map((i) => [i.kind, i.employeeRate, i.employerRate, i.fixedEmployee])).toEqual([["医疗", 2, 190, 0], ["大病医疗", 0, 0, 12]]);

    refuse = false;
    // The second click works because the button is enabled again after a refusal.
    form.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    expect(top()).not.toBe(form);
    // One read when the drawer opens and one by the repaint after the accepted save; the refused
    // save causes none.
    expect(requests.filter((r) => r.method === "GET" && r.path.startsWith("/api/insurance-policies")).length).toBe(2);
  });

  it("edits a policy's 户籍 variants: the stored one shown, a new one added, both sent", async () => {
    // The added item has the same kind as the general one and differs by its hukou, which is what
    // sends it to the variants table.
    const withVariant = { items: [{ ...POLICIES.items[0], items: [...POLICIES.items[0].items, { kind: "养老", hukou: "本地农村", employeeRate: 8, employerRate: 14, baseFloor: 3000, baseCeiling: 24930, fixedEmployee: 0, fixedEmployer: 0 }] }] };
    requests = answerFetch({ ...LISTS, "GET /api/insurance-policies?size=200": { status: 200, body: withVariant }, "PATCH /api/insurance-policies/pol_hz": { status: 200, body: {} } });
    const { openInsuranceSettings } = await import("./insurance-settings.js");
    await openInsuranceSettings(true);
    top()!.querySelector<HTMLElement>("[data-edit-policy=pol_hz]")!.click();
    const form = top()!;
    // The general 养老 item has an empty hukou and must not show up among the variants.
    expect(Array.from(form.querySelectorAll<HTMLSelectElement>("tr[data-variant] [data-variant-hukou]")).map((s) => s.value)).toEqual(["本地农村"]);
    form.querySelector<HTMLElement>("[data-add-variant]")!.click();
    // New rows are appended, so index 1 is the added one, after the stored 本地农村 row.
    const added = form.querySelectorAll<HTMLTableRowElement>("tr[data-variant]")[1];
    added.querySelector<HTMLSelectElement>("[data-variant-kind]")!.value = "失业";
    added.querySelector<HTMLSelectElement>("[data-variant-hukou]")!.value = "外地农村";
    added.querySelector<HTMLInputElement>("[data-figure=employerRate]")!.value = "0.5";
    form.querySelector<HTMLElement>("[data-submit]")!.click();
    await settle();
    const sent = requests.find((r) => r.method === "PATCH")!.body as { items: { kind: string; hukou: string; employeeRate: number; employerRate: number }[] };
    // The general item comes first, then the variants in table order. The untouched employee rate
    // of the new row goes out as 0, and "0.5" as the number 0.5.
    expect(sent.items.map((i) => [i.kind, i.hukou, i.employeeRate, i.employerRate])).toEqual([["养老", "", 8, 16], ["养老", "本地农村", 8, 14], ["失业", "外地农村", 0, 0.5]]);
  });

  it("lists a policy's base resets in its reset dialog and undoes one", async () => {
    // Set by the DELETE route and read by the GET route, so the list comes back empty once the
    // undo has gone through.
    let undone = false;
    requests = answerFetch({
      ...LISTS,
      "GET /api/insurance-policies/pol_hz/base-resets": () => ({ status: 200, body: { items: undone ? [] : [{ id: "br_1", fromMonth: "2027-07", rows: 12, createdAt: "" }] } }),
      "DELETE /api/insurance-policies/pol_hz/base-resets/br_1": () => {
        undone = true;
        return { status: 200, body: { ok: true, fromMonth: "2027-07" } };
      },
    });
    const { openInsuranceSettings } = await import("./insurance-settings.js");
    await openInsuranceSettings(true);
    top()!.querySelector<HTMLElement>("[data-reset-policy=pol_hz]")!.click();
    // The dialog opens first and fetches its resets afterwards, so they are not in it straight
    // after the click.
    await settle();
    const dialog = top()!;
    // Heading, line and button label run together because the markup has no whitespace between
    // them.
    expect(text(dialog.querySelector(".ins-resets"))).toBe("已做的基数调整自 2027-07 起 · 12 人撤销");
    dialog.querySelector<HTMLElement>("[data-undo-reset=br_1]")!.click();
    await settle();
    expect(requests.some((r) => r.method === "DELETE")).toBe(true);
    // With no resets left the heading goes as well, not just the row.
    expect(text(dialog.querySelector(".ins-resets"))).toBe("");
  });

  it("offers no changes to a reader", async () => {
    answerFetch(LISTS);
    const { openInsuranceSettings } = await import("./insurance-settings.js");
    await openInsuranceSettings(false);
    // The lists are still drawn for a reader; what must be missing are the buttons that change
    // them.
    expect(top()!.querySelectorAll("[data-new-policy], [data-new-entity], [data-edit-policy], [data-remove-entity]").length).toBe(0);
  });
});

describe("the month's 增减员", () => {
  it("shows who joins and who leaves the chosen policy with the month's files", async () => {
    answerFetch({
      ...LISTS,
      "GET /api/insurance-changes?month=2027-01&policyId=pol_hz": {
        status: 200,
        body: {
          month: "2027-01", policyId: "pol_hz",
          joined: [{ employeeId: "e1", name: "林一", empNo: "QH00001", idCard: "", entityId: "ent_hz", base: 12000, housingBase: 12000, reason: "新入职", otherPolicyId: "", month: "2027-01" }],
          left: [{ employeeId: "e2", name: "周二", empNo: "QH00002", idCard: "", entityId: "ent_hz", base: 9000, housingBase: 9000, reason: "调出", otherPolicyId: "pol_hz", month: "2026-12" }],
        },
      },
    });
    // Must precede the dynamic import, since doMock affects later imports only. The rest of the
    // module stays real, and the fixed month is the one in the route and in the expected links.
    vi.doMock("../../core/util.js", async (original) => ({ ...(await original<typeof UtilModule>()), currentMonth: () => "2027-01" }));
    const { openInsuranceChanges } = await import("./insurance-changes.js");
    await openInsuranceChanges();
    const box = top()!.querySelector(".ins-changes")!;
    expect(text(box)).toContain("增员 1 人");
    expect(text(box)).toContain("林一");
    // The record holds just the id pol_hz; the text is expected to show that policy's name.
    expect(text(box)).toContain("调出（至 杭州方案）");
    // The attribute is compared as written; the href property would give an address resolved
    // against the page.
    expect(Array.from(box.querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual([
      "/api/insurance-changes/export?month=2027-01&policyId=pol_hz&format=xlsx",
      "/api/insurance-changes/export?month=2027-01&policyId=pol_hz&format=csv",
    ]);
    // Resetting the modules does not clear registered mocks, so this one is taken off by hand
    // before other tests import the module.
    vi.doUnmock("../../core/util.js");
  });
});

describe("city wage figures", () => {
  it("shows them beside the policies and sends the edited rows once each is sound", async () => {
    requests = answerFetch({
      ...LISTS,
      "GET /api/payroll/city-wages": { status: 200, body: { cities: [{ city: "杭州", year: 2025, averageMonthlyWage: 10000, minimumMonthlyWage: 2490 }], city: "杭州" } },
      "PUT /api/payroll/city-wages": { status: 200, body: { cities: [], city: "杭州" } },
    });
    const { openInsuranceSettings } = await import("./insurance-settings.js");
    await openInsuranceSettings(true);
    // Wages are shown with grouping and two decimals, while the year stays a plain number.
    expect(Array.from(top()!.querySelectorAll(".city-wages tbody td")).map(text)).toEqual(["杭州", "2025", "10,000.00", "2,490.00"]);
    top()!.querySelector<HTMLElement>("[data-edit-city-wages]")!.click();
    const form = top()!;
    form.querySelector<HTMLElement>("[data-add-city]")!.click();
    // A function rather than a fixed list, so that it also finds the row just added.
    const rows = () => Array.from(form.querySelectorAll<HTMLTableRowElement>("tr[data-city-row]"));
    expect(rows()).toHaveLength(2);
    const cell = (i: number, name: string) => rows()[i].querySelector<HTMLInputElement>(`[data-cw="${name}"]`)!;
    expect(cell(1, "city").value).toBe("杭州");
    // Repeats the city and year of the first row, which is what the first submit must refuse.
    cell(1, "year").value = "2025";
    cell(1, "averageMonthlyWage").value = "11000";
    cell(1, "minimumMonthlyWage").value = "2690";
    const submit = () => form.querySelector<HTMLElement>("[data-submit]")!.click();
    const error = () => text(form.querySelector(".form-error"));
    // There is no wait before the error is read: these checks run within the click itself.
    submit();
    expect(error()).toBe("第 2 行：杭州 2025 年已有一行，每个城市每年只填一行");
    expect(cell(1, "year").getAttribute("aria-invalid")).toBe("true");
    cell(1, "year").value = "2027";
    // The year is now unique, but a minimum of 12000 lies above the average of 11000, so the next
    // rule refuses the row.
    cell(1, "minimumMonthlyWage").value = "12000";
    submit();
    expect(error()).toBe("第 2 行：「月最低工资标准（元）」应低于「上年度职工月平均工资（元）」");
    // This puts the second row right, with one decimal, while 1.234 in the first row has one
    // decimal too many; the message moves to row 1.
    cell(1, "minimumMonthlyWage").value = "2690.5";
    cell(0, "averageMonthlyWage").value = "1.234";
    submit();
    expect(error()).toBe("第 1 行：「上年度职工月平均工资（元）」应为大于 0 的金额，最多两位小数");
    cell(0, "averageMonthlyWage").value = "10000";
    // Three submits have been refused by now, and none of them may have reached the server.
    expect(requests.some((r) => r.method === "PUT")).toBe(false);
    submit();
    await settle();
    // Comparing the whole body shows that both rows are sent, the unchanged one too, with the
    // input strings turned into numbers.
    expect(requests.find((r) => r.method === "PUT")?.body).toEqual({ cities: [{ city: "杭州", year: 2025, averageMonthlyWage: 10000, minimumMonthlyWage: 2490 }, { city: "杭州", year: 2027, averageMonthlyWage: 11000, minimumMonthlyWage: 2690.5 }] });
  });
});

// Report center: the derived figures, the colours of the cost change, the stocktake table
// and the export buttons.
import { describe, expect, it } from "vitest";
import { reportHTML } from "./report.js";
import { costChange } from "./report/figures.js";

/**
 * The element is never attached to the document; queries and inline styles work on it all the
 * same.
 */
function mount(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return root;
}

/**
 * The rate is passed separately from the fixed 12 of 10, so the table has to show the given rate
 * and not work it out again.
 */
const dept = (name: string, rate: number, cost: number) => ({ name, actual: 12, headcount: 10, rate, avgSalary: 15000, cost });

describe("report center", () => {
  // A rise is marked as danger and gets a plus sign; no change counts as ok and has no sign. The
  // step from 300 to 301 is 0.333…%, rounded to 0.3.
  it.each([
    [200, 210, 5, "t-danger", "+5%"],
    [200, 190, -5, "t-ok", "-5%"],
    [200, 200, 0, "t-ok", "0%"],
    [300, 301, 0.3, "t-danger", "+0.3%"],
  ])("cost %d → %d shows a change of %d", (prev, last, change, cls, text) => {
    expect(costChange(prev, last)).toBe(change);
    const root = mount(String(reportHTML({ costTrend: [{ month: "2026-10", cost: prev, net: 1 }, { month: "2026-11", cost: last, net: 1 }] })));
    const bold = root.querySelector(".stat-foot b, b.t-ok, b.t-danger")!;
    expect(bold.className).toBe(cls);
    expect(bold.textContent).toBe(text);
  });

  // The bar is capped while the text keeps 120%. With a total cost of 0, the shares must read 0%
  // and not NaN.
  it("draws a full warn bar for a rate above 100 and cost shares of 0 when all costs are 0", () => {
    const root = mount(String(reportHTML({ deptStats: [dept("研发", 120, 0), dept("销售", 80, 0)] })));
    const rows = [...root.querySelectorAll("tbody tr")];
    expect(rows[0].querySelector(".progress")!.className).toContain("warn");
    expect(rows[0].querySelector<HTMLElement>(".progress-fill")!.style.width).toBe("100%");
    expect(rows[0].textContent).toContain("120%");
    expect(rows.map((r) => r.lastElementChild!.textContent)).toEqual(["0%", "0%"]);
  });

  it("shows a conversion of 0% without résumés and an empty donut when the last month has no net", () => {
    const root = mount(String(reportHTML({ costTrend: [{ month: "2026-11", cost: 5000, net: 0 }], sourceStats: [] })));
    expect(root.textContent).toContain("0 人入职 / 0 份简历");
    // Found by its title, since the cards have no ids.
    const composition = [...root.querySelectorAll(".card")].find((c) => c.textContent!.includes("成本构成"))!;
    expect(composition.querySelector(".chart-empty")).not.toBeNull();
  });
});

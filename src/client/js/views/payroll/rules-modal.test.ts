import { describe, expect, it } from "vitest";
import { allowancesText, parseAllowances } from "./rules-modal.js";

describe("the other allowances as lines", () => {
  it("reads name, amount and 免税, and writes them back alike", () => {
    const list = parseAllowances("餐补 400\n\n  独生子女补贴 10 免税 \n交通补贴 200.5");
    expect(list).toEqual([{ name: "餐补", amount: 400 }, { name: "独生子女补贴", amount: 10, taxFree: true }, { name: "交通补贴", amount: 200.5 }]);
    expect(parseAllowances(allowancesText(list))).toEqual(list);
  });

  it("names a line it cannot read", () => {
    expect(() => parseAllowances("餐补 400\n交通补贴")).toThrow("第 2 行「交通补贴」应为「名称 金额」，免税的在后面写「免税」");
  });
});

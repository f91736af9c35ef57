/*
 * Pins the exact login text for each name, null where none can be made, then the numbering of
 * taken names and the fallback to the employee number.
 */
import { describe, expect, it } from "vitest";
import { namePinyin, uniqueUsername } from "./pinyin.js";

describe("namePinyin", () => {
  it.each([
    ["张伟", "zhangwei"],
    ["曾伟", "zengwei"],
    ["单丽", "shanli"],
    ["吕婷", "lvting"],
    ["欧阳娜", "ouyangna"],
    [" 林明伟 ", "linmingwei"],
    ["Anna李", "annali"],
    // Surnames read as surnames, and characters no hand-made table would hold.
    ["解明", "xieming"],
    ["区伟", "ouwei"],
    ["仇红", "qiuhong"],
    ["禤海", "xuanhai"],
    ["亓官俊", "qiguanjun"],
    ["欧阳修", "ouyangxiu"],
    ["尉迟恭", "yuchigong"],
    ["长孙无忌", "zhangsunwuji"],
    ["龘", "da"],
    ["★", null],
    ["阿依·古丽", "ayiguli"],
    ["张-伟", null],
    ["", null],
  ])("%s → %s", (name, expected) => {
    expect(namePinyin(name)).toBe(expected);
  });
});

describe("uniqueUsername", () => {
  it("numbers a taken name and remembers what it handed out", () => {
    const taken = new Set(["zhangwei"]);
    // This call adds zhangwei2 to the shared set, so the next one finds both zhangwei and
    // zhangwei2 taken and arrives at zhangwei3.
    expect(uniqueUsername("张伟", "QH00001", taken)).toBe("zhangwei2");
    expect(uniqueUsername("张伟", "QH00002", taken)).toBe("zhangwei3");
  });

  it("falls back to the employee number for a name it cannot read", () => {
    // The hyphen is dropped and the letters lowered before the u is put in front.
    expect(uniqueUsername("★", "QH-00012", new Set())).toBe("uqh00012");
    expect(uniqueUsername("★", "", new Set())).toBe("user");
  });
});

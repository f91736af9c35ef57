/*
 * Feeds notice texts to parseNotice and compares the draft it returns. One test reads a whole
 * notice, a table of short texts covers variations in wording, and a second table covers texts
 * that cannot be read. The year is always an argument, since the parser takes only months and days
 * from the items.
 */
import { describe, expect, it } from "vitest";
import { parseNotice } from "./notice-parser.js";

// The 2026 notice as published (abridged to the items).
const NOTICE_2026 = `国务院办公厅关于2026年部分节假日安排的通知
经国务院批准，现将2026年元旦、春节、清明节、劳动节、端午节、中秋节和国庆节放假调休日期的具体安排通知如下。
一、元旦：1月1日（周四）至3日（周六）放假调休，共3天。1月4日（周日）上班。
二、春节：2月15日（农历腊月二十八、周日）至23日（农历正月初七、周一）放假调休，共9天。2月14日（周六）、2月28日（周六）上班。
三、清明节：4月4日（周六）至6日（周一）放假，共3天。
四、劳动节：5月1日（周五）至5日（周二）放假调休，共5天。5月9日（周六）上班。
五、端午节：6月19日（周五）至21日（周日）放假，共3天。
六、中秋节：9月25日（周五）至27日（周日）放假，共3天。
七、国庆节：10月1日（周四）至7日（周三）放假调休，共7天。9月20日（周日）、10月10日（周六）上班。
节假日期间，各地区、各部门要妥善安排好值班和安全、保卫等工作。`;

describe("reading a holiday notice", () => {
  it("reads every item of a published notice", () => {
    const draft = parseNotice(2026, NOTICE_2026);
    expect(draft.problems).toEqual([]);
    // Dates come sorted and without duplicates, so first day, last day and count together pin an
    // unbroken run: 15 to 23 February is 23 - 15 + 1 = 9 days.
    expect(draft.holidays.map((h) => [h.name, h.dates[0], h.dates.at(-1), h.dates.length])).toEqual([
      ["元旦", "2026-01-01", "2026-01-03", 3],
      ["春节", "2026-02-15", "2026-02-23", 9],
      ["清明节", "2026-04-04", "2026-04-06", 3],
      ["劳动节", "2026-05-01", "2026-05-05", 5],
      ["端午节", "2026-06-19", "2026-06-21", 3],
      ["中秋节", "2026-09-25", "2026-09-27", 3],
      ["国庆节", "2026-10-01", "2026-10-07", 7],
    ]);
    // Make-up days of all items end up in one sorted list, and one sentence may give two, as 14
    // and 28 February do.
    expect(draft.workdays).toEqual(["2026-01-04", "2026-02-14", "2026-02-28", "2026-05-09", "2026-09-20", "2026-10-10"]);
  });

  it.each([
    ["one day, no make-up", "一、元旦：1月1日（周五）放假1天，不调休。", [["元旦", ["2027-01-01"]]], []],
    ["a range across months with the end month named", "二、春节：1月31日（周日）至2月2日（周二）放假调休，共3天。1月30日（周六）上班。", [["春节", ["2027-01-31", "2027-02-01", "2027-02-02"]]], ["2027-01-30"]],
    ["full-width digits and colon, no weekday notes", "三、清明节：４月３日至５日放假，共３天。", [["清明节", ["2027-04-03", "2027-04-04", "2027-04-05"]]], []],
    ["two items on one line", "一、元旦：1月1日放假。二、端午节：6月9日放假。", [["元旦", ["2027-01-01"]], ["端午节", ["2027-06-09"]]], []],
    ["make-up days listed before the break", "四、劳动节：5月8日（周六）上班。5月1日（周六）至5日（周三）放假调休，共5天。", [["劳动节", ["2027-05-01", "2027-05-02", "2027-05-03", "2027-05-04", "2027-05-05"]]], ["2027-05-08"]],
  ])("%s", (_label, text, holidays, workdays) => {
    const draft = parseNotice(2027, text);
    expect(draft.problems).toEqual([]);
    // These breaks are short enough to compare day by day, which also shows a range crossing from
    // 31 January into February.
    expect(draft.holidays.map((h) => [h.name, h.dates])).toEqual(holidays);
    expect(draft.workdays).toEqual(workdays);
  });

  it.each([
    ["text without items", "明年的节假日安排另行通知。", "没有识别到节假日安排，请粘贴通知中「一、元旦：…」开始的正文"],
    ["an item without a day off", "一、元旦：另行通知。", "「元旦」没有找到放假日期"],
    ["a day that does not exist", "一、元旦：2月30日放假1天。", "「元旦」的日期「2月30日」无法识别"],
    ["a range that ends before it starts", "一、国庆节：10月7日至1日放假。", "「国庆节」的日期「10月7日至1日」无法识别"],
  ])("names what it could not read: %s", (_label, text, problem) => {
    // Looks for one message among possibly several: 30 February is reported as unreadable, and the
    // item, left without dates, is then reported for that as well.
    expect(parseNotice(2027, text).problems).toContain(problem);
  });
});

/*
 * Drives the calendar tab in a document, with canned answers in place of the server. Before each
 * test the year and the routes are set afresh; a test may replace a route, and must call
 * answerFetch before mount, because rendering fetches the year at once. It then types into boxes,
 * clicks, waits with settle, and checks the page and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeTop, overlayStack } from "../../core/overlays.js";
import { answerFetch, settle, type Routes } from "../../testing/fake-fetch.js";
import type { CalendarYearAnswer } from "../../../../contract/calendar.js";
import type { TabEnv } from "./tab-env.js";
import { calendarView, renderCalendar } from "./calendar.js";

/**
 * The three dates form one run, so they show as a single range. paidMonths is empty, so a save
 * goes out without the question asked for paid years.
 */
const YEAR_2027: CalendarYearAnswer = {
  year: 2027,
  status: "待确认",
  stored: true,
  holidays: [{ name: "元旦", dates: ["2027-01-01", "2027-01-02", "2027-01-03"], statutory: ["2027-01-01"] }],
  workdays: [],
  daysOff: [],
  updatedAt: "",
  updatedBy: "",
  paidMonths: [],
  years: [2026, 2027],
};

let routes: Routes;
/**
 * The empty ctx is enough because renderCalendar reads only writable from it, and repaint can do
 * nothing because the tab redraws itself.
 */
const env = (writable = true): TabEnv => ({ writable, isSuper: writable, ctx: {} as TabEnv["ctx"], repaint: async () => undefined });

/**
 * The markup goes into the page before wire runs. The listeners sit on #sys-body, which stays in
 * place when a redraw replaces its contents, so the returned element remains usable after a save.
 */
async function mount(writable = true): Promise<HTMLElement> {
  const tab = await renderCalendar(env(writable));
  document.body.innerHTML = `<div id="sys-body">${tab.markup}</div>`;
  const body = document.querySelector<HTMLElement>("#sys-body")!;
  tab.wire(body);
  return body;
}

const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s)!;
/**
 * Sets the value without firing an event, which is enough here because collectCalendar reads the
 * boxes only when a button is clicked.
 */
const type = (selector: string, value: string) => {
  const input = $<HTMLInputElement>(selector);
  input.value = value;
};

beforeEach(() => {
  // calendarView outlives a test. A year other than 0 also keeps renderCalendar from asking the
  // clock, so the request matches the 2027 route in whatever year the tests run.
  calendarView.year = 2027;
  routes = {
    "GET /api/calendar?year=2027": { status: 200, body: YEAR_2027 },
    "PUT /api/calendar/2027": (() => ({ status: 200, body: { ...YEAR_2027, status: "已确认" } })) as never,
  };
});
afterEach(() => {
  // The overlay stack is shared by the tests, so a dialog left open by one would be counted in the
  // next.
  while (overlayStack.length) closeTop();
});

describe("the calendar tab", () => {
  it("shows the year's rows as typed text, with its status", async () => {
    answerFetch(routes);
    await mount();
    expect($(".cal .badge").textContent).toBe("待确认");
    expect($<HTMLInputElement>(".cal-row .cal-name").value).toBe("元旦");
    expect($<HTMLInputElement>(".cal-row .cal-dates").value).toBe("2027-01-01 至 2027-01-03");
  });

  it("saves the typed rows as confirmed", async () => {
    const sent = answerFetch(routes);
    await mount();
    type("#cal-workdays", "2027-02-20");
    $<HTMLButtonElement>("[data-add='daysOff']").click();
    // YEAR_2027 has no company days off, so the row just added is the only one this selector can
    // find.
    type("[data-section='daysOff'] .cal-row .cal-name", "年会");
    type("[data-section='daysOff'] .cal-row .cal-dates", "2027-03-01");
    $<HTMLButtonElement>("[data-save='已确认']").click();
    await settle();
    expect(sent.find((r) => r.method === "PUT")?.body).toEqual({
      status: "已确认",
      holidays: [{ name: "元旦", dates: ["2027-01-01", "2027-01-02", "2027-01-03"], statutory: ["2027-01-01"] }],
      workdays: ["2027-02-20"],
      daysOff: [{ name: "年会", dates: ["2027-03-01"] }],
    });
    // The new badge comes from the body of the PUT answer, which the tab redraws from.
    expect($(".cal .badge").textContent).toBe("已确认");
  });

  it("names a date it cannot read and sends nothing", async () => {
    const sent = answerFetch(routes);
    await mount();
    type(".cal-row .cal-dates", "1月1日");
    $<HTMLButtonElement>("[data-save='已确认']").click();
    await settle();
    expect($("#cal-error").hidden).toBe(false);
    expect($("#cal-error").textContent).toContain("「1月1日」无法识别");
    expect(sent.some((r) => r.method === "PUT")).toBe(false);
  });

  it("shows the server's refusal and keeps the rows", async () => {
    routes["PUT /api/calendar/2027"] = { status: 400, body: { error: "调休上班日 2027-01-02 同时被列为「元旦」的休息日，请删去其中一个" } };
    answerFetch(routes);
    await mount();
    type("#cal-workdays", "2027-01-02");
    $<HTMLButtonElement>("[data-save='已确认']").click();
    await settle();
    expect($("#cal-error").textContent).toBe("调休上班日 2027-01-02 同时被列为「元旦」的休息日，请删去其中一个");
    // A refused save changes only the error text and the buttons, so the box keeps what was typed.
    expect($<HTMLInputElement>("#cal-workdays").value).toBe("2027-01-02");
  });

  it("fills the rows from a pasted notice once read", async () => {
    routes["POST /api/calendar/parse"] = { status: 200, body: { year: 2027, holidays: [{ name: "春节", dates: ["2027-02-05", "2027-02-06"] }], workdays: ["2027-01-31"], problems: [] } };
    const sent = answerFetch(routes);
    await mount();
    $<HTMLButtonElement>("#cal-notice").click();
    type("#cal-notice-text", "二、春节：2月5日至6日放假。1月31日（周日）上班。");
    $<HTMLButtonElement>("#cal-notice-read").click();
    await settle();
    expect(sent.find((r) => r.method === "POST")?.body).toEqual({ year: 2027, text: "二、春节：2月5日至6日放假。1月31日（周日）上班。" });
    expect($(".cal-draft").textContent).toContain("2027-02-05 至 2027-02-06");
    $<HTMLButtonElement>("#cal-notice-use").click();
    await settle();
    expect(overlayStack.length).toBe(0);
    // The draft's holidays take the place of the rows on show, so 元旦 is gone and only 春节 is left.
    expect([...document.querySelectorAll<HTMLInputElement>(".cal-row .cal-name")].map((i) => i.value)).toEqual(["春节"]);
    expect($<HTMLInputElement>("#cal-workdays").value).toBe("2027-01-31");
    // Using a draft only fills the boxes; saving it takes a separate click.
    expect(sent.some((r) => r.method === "PUT")).toBe(false);
  });

  it("asks before saving a year with paid payroll runs", async () => {
    routes["GET /api/calendar?year=2027"] = { status: 200, body: { ...YEAR_2027, paidMonths: ["2027-01"] } };
    const sent = answerFetch(routes);
    await mount();
    expect($("#cal-paid").textContent).toContain("2027-01");
    $<HTMLButtonElement>("[data-save='已确认']").click();
    await settle();
    expect(document.querySelector(".modal-title")?.textContent).toBe("修改已发薪年度的日历");
    // Closing the question without answering counts as a no, so the PUT must not follow.
    closeTop();
    await settle();
    expect(sent.some((r) => r.method === "PUT")).toBe(false);
  });

  it("offers no editing without system write", async () => {
    answerFetch(routes);
    await mount(false);
    expect(document.querySelector("[data-save]")).toBeNull();
    expect(document.querySelector("#cal-notice")).toBeNull();
    expect($<HTMLInputElement>(".cal-row .cal-name").disabled).toBe(true);
    expect($("#cal-readonly").textContent).toContain("当前账号只能查看工作日历");
  });

  it("names an impossible date in Chinese and sends nothing", async () => {
    const sent = answerFetch(routes);
    await mount();
    // The first date is readable, yet one bad piece stops the whole save, and the message quotes
    // that piece alone.
    type(".cal-row .cal-dates", "2027-01-01、2027-13-45");
    $<HTMLButtonElement>("[data-save='已确认']").click();
    await settle();
    expect($("#cal-error").textContent).toBe("节假日「元旦」的日期「2027-13-45」无法识别，请写成 2027-02-05 或 2027-02-05 至 2027-02-13");
    expect(sent.some((r) => r.method === "PUT")).toBe(false);
  });
});

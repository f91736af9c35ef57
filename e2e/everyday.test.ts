// Everyday HR as its users walk it: a leave that reaches the approver through the bell and
// whose decision reaches the applicant the same way; the next year's calendar confirmed from
// the pasted holiday notice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SMTPServer } from "smtp-server";
import { createServer, type AddressInfo } from "node:net";
import { companyDay, formReady, launchBrowser, loginThroughForm, newPage, plainWeek, screenshot, startServer, type E2eServer, pageCall as call } from "./harness.js";

/**
 * One server and one browser serve the walks below, apart from the calendar walk, which starts a
 * server of its own. What a walk writes therefore stays for the walks after it: filed leaves, the
 * new head of a department, a deputy, mail settings.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable can still be unset when startup failed part way, so the optional calls keep
  // the clean-up from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});


/**
 * The Monday of the walk's own plain working week ahead: each walk of this file files a leave
 * for the staff member in a week of its own, so that no two of them overlap.
 */
const WEEK_OF = { notifications: 0, mySpace: 1, deputies: 2, mail: 3 } as const;

/**
 * A working day of the walk's own plain week on which the signed-in person has no leave yet:
 * the demo files some leaves a few weeks ahead of its today, and a second one the same day
 * would be refused as overlapping.
 */
async function freeLeaveDay(page: Page, walk: keyof typeof WEEK_OF): Promise<string> {
  const week = await plainWeek(page, WEEK_OF[walk]);
  // The large size asks for the person's leaves in one reply, because a leave left on a later page
  // would make a taken day look free. The id comes from the page's own session, so the filter
  // follows whoever is signed in there.
  const mine = await call<{ items: { startDate: string; endDate: string }[] }>(page, "GET", `/api/leaves?employeeId=${await employeeIdOf(page)}&size=2000`);
  expect(mine.status).toBe(200);
  for (let n = 0; n < 5; n++) {
    const day = week.day(n);
    // ISO dates sort as text in calendar order, so plain string comparison is enough, and both
    // ends of a leave count as taken. With a leave from 2027-03-02 to 2027-03-03, the 3rd is
    // skipped and the 4th is returned. The status is not looked at, so a withdrawn leave blocks
    // its days too.
    if (!mine.json.items.some((l) => l.startDate <= day && day <= l.endDate)) return day;
  }
  // Five taken days end the walk here with the week named, instead of passing an undefined date on
  // to the request that files the leave.
  throw new Error(`no day without a leave in the week of ${week.monday}`);
}

/**
 * Asks as the session of the given page, so it has to follow that page's login. The walks use it
 * both to file a leave for the signed-in person and to make the manager head of a department.
 */
async function employeeIdOf(page: Page): Promise<string> {
  return (await call<{ user: { employeeId: string } }>(page, "GET", "/api/bootstrap")).json.user.employeeId;
}

/**
 * Gives the count as the user sees it: a hidden badge is "0" whatever text it still holds. The
 * wait comes first because $eval does not wait and throws when nothing matches. The result is
 * text, so a caller that compares amounts converts it.
 */
async function bellCount(page: Page): Promise<string> {
  await page.waitForSelector("#bell");
  return page.$eval(".bell-count", (el) => ((el as HTMLElement).hidden ? "0" : (el.textContent ?? "")));
}

/** Opens a notice of the bell's drawer, which is open. */
async function openBellNotice(page: Page, text: string): Promise<void> {
  // has-text matches part of the text, and a click on several matches takes the first, so the text
  // passed in should single out the notice that is meant.
  await page.click(`.drawer .ntf-open:has-text('${text}')`);
  // Following a notice takes the drawer away. Waiting for that keeps the caller's next step from
  // running while the drawer still covers the page.
  await page.waitForFunction(() => !document.querySelector(".drawer"));
}

describe("notifications", () => {
  it("bring a leave to its approver and the decision back to the applicant", async () => {
    // The manager heads the staff member's department for this walk, so that the leave's
    // first level is an account that logs in.
    const { page: admin, context: adminContext } = await newPage(browser);
    await loginThroughForm(admin, server.url, "admin");
    const { page: manager, context: managerContext, errors } = await newPage(browser);
    await loginThroughForm(manager, server.url, "manager");
    const managerEmp = await employeeIdOf(manager);
    // The id was read in the manager's session, but the change is sent from the admin's. It stays
    // on the shared server; the deputy and mail walks send the same change again, so each of them
    // also works when run alone.
    expect((await call(admin, "PATCH", "/api/departments/d_fe", { managerId: managerEmp })).status).toBe(200);
    await adminContext.close();

    // Staff files the leave from my space: the dialog offers only their own record and counts
    // the working days of the range.
    const { page: staff, context: staffContext } = await newPage(browser);
    await loginThroughForm(staff, server.url, "staff", "#/me");
    await staff.waitForSelector("#me-leaves-card");
    await staff.click("[data-me='leave']");
    await formReady(staff);
    expect(await staff.$$eval("#f_employeeId option", (els) => els.length)).toBe(1);
    await staff.selectOption("#f_type", "事假");
    const week = await plainWeek(staff, WEEK_OF.notifications);
    await staff.fill("#f_startDate", week.monday);
    await staff.fill("#f_endDate", week.day(1));
    // The page works out the day count itself after the dates change, so the value is awaited
    // instead of read at once. Monday to Tuesday of a plain week gives 2, and submitting earlier
    // could send a count that is not there yet.
    await staff.waitForFunction(() => (document.querySelector("#f_days") as HTMLInputElement | null)?.value === "2");
    await staff.fill("#f_reason", "家中有事");
    await screenshot(staff, "everyday-me-leave-dialog");
    // The staff member has an earlier leave waiting too: the new one is the button that was not there.
    const waiting = await staff.$$eval(".me-leave [data-withdraw]", (els) => els.map((el) => el.getAttribute("data-withdraw")));
    await staff.click(".modal [data-submit]");
    // The callback runs in the browser and cannot see variables of the test, so the earlier ids
    // are handed over as an argument. While find returns undefined the wait goes on; the first id
    // that was not in the list ends it and becomes its value. With ["a"] before and ["b", "a"]
    // after, that is "b".
    const added = await staff.waitForFunction(
      (before) => Array.from(document.querySelectorAll(".me-leave [data-withdraw]"), (el) => el.getAttribute("data-withdraw")).find((id) => !before.includes(id)),
      waiting,
    );
    // Wrapped in the shape of an API reply, so the id is read as filed.json.id here just as in the
    // walks that file their leave by a request.
    const filed = { json: { id: String(await added.jsonValue()) } };

    // The manager's page was loaded before the leave existed. The reload fetches the bell's count
    // anew, so the walk does not depend on the page refreshing it by itself.
    await manager.reload();
    await manager.waitForFunction(() => document.querySelector(".bell-count")?.textContent !== "0" && !(document.querySelector(".bell-count") as HTMLElement | null)?.hidden);
    expect(Number(await bellCount(manager))).toBeGreaterThan(0);
    await manager.click("#bell");
    await manager.waitForSelector(".drawer .ntf.unread");
    await screenshot(manager, "everyday-bell-manager");
    // Picks the notice by the id inside its link, not by its wording, since the manager may have
    // notices about other leaves. The same "leave:" key then names the row, the item in the
    // address and the approve button.
    await manager.click(`.drawer .ntf-open[data-link*="${filed.json.id}"]`);
    await manager.waitForSelector(`.ap-row[data-row="leave:${filed.json.id}"]`);
    expect(manager.url()).toContain(`#/approval?item=leave:${filed.json.id}`);
    // The approve button only opens a dialog; the decision is sent by the dialog's own submit
    // button. The toast is awaited so that the decision is through before the applicant's page is
    // reloaded.
    await manager.click(`[data-ok="leave:${filed.json.id}"]`);
    await manager.waitForSelector(".modal [data-submit]");
    await manager.click(".modal [data-submit]");
    await manager.waitForSelector(".toast.ok");

    await staff.reload();
    await staff.waitForFunction(() => !(document.querySelector(".bell-count") as HTMLElement | null)?.hidden);
    await staff.click("#bell");
    await staff.waitForSelector(".drawer .ntf.unread:has-text('已通过')");
    await screenshot(staff, "everyday-bell-staff-decided");
    await openBellNotice(staff, "已通过");
    // A hidden badge stands for nothing left unread, so this wait relies on the decision being the
    // staff member's one unread notice at this point.
    await staff.waitForFunction(() => (document.querySelector(".bell-count") as HTMLElement | null)?.hidden === true);
    expect(errors).toEqual([]);
    await managerContext.close();
    await staffContext.close();
  });
});

/**
 * The assertions of the calendar walk are tied to this text: the seven names in this order, eight
 * days for 春节, and the four make-up days 20 February, 8 May, 26 September and 9 October. A change
 * here has to be carried over to them.
 */
const NOTICE_2027 = `一、元旦：1月1日（周五）至3日（周日）放假，共3天。
二、春节：2月5日（农历除夕、周五）至12日（农历正月初七、周五）放假调休，共8天。2月20日（周六）上班。
三、清明节：4月3日（周六）至5日（周一）放假，共3天。
四、劳动节：5月1日（周六）至5日（周三）放假调休，共5天。5月8日（周六）上班。
五、端午节：6月9日（周三）放假1天。
六、中秋节：9月15日（周三）放假1天。
七、国庆节：10月1日（周五）至7日（周四）放假调休，共7天。9月26日（周日）、10月9日（周六）上班。`;

describe("the company calendar", () => {
  // The notice is the one for 2027, read while 2027 is the next year and still 待确认: the
  // walk's own server starts its clock in December 2026.
  let december: E2eServer;
  // A separate server also keeps the shifted clock and the confirmed calendar away from the other
  // walks, which file leaves around the shared server's own today. The browser is the shared one,
  // already launched by the file's own beforeAll.
  beforeAll(async () => {
    december = await startServer({ clockStart: "2026-12-16T10:00:00+08:00" });
  });
  afterAll(async () => {
    await december?.close();
  });

  it("is confirmed for 2027 from the pasted notice, and a make-up day on a holiday is refused", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, december.url, "admin", "#/system");
    await page.waitForSelector("#sys-tabs");
    await page.click("#sys-tabs [data-tab='calendar']");
    await page.waitForSelector("#cal");
    await page.selectOption("#cal-year", "2027");
    // The badge shows that the chosen year has been loaded and is still open, before the notice is
    // pasted for it.
    await page.waitForSelector("#cal .badge:has-text('待确认')");
    await page.click("#cal-notice");
    await page.fill("#cal-notice-text", NOTICE_2027);
    await page.click("#cal-notice-read");
    await page.waitForSelector(".cal-draft");
    expect(await page.textContent(".cal-draft")).toContain("2027-02-05 至 2027-02-12");
    // The days of 清明节 proper follow the solar calendar: the notice does not say them.
    expect(await page.textContent(".cal-problems")).toContain("「清明节」哪几天是法定假日");
    await screenshot(page, "everyday-calendar-notice");
    // Using the draft only fills the form. Nothing is stored until one of the save buttons is
    // pressed, which is why the server still reports 待确认 after the refused save below.
    await page.click("#cal-notice-use");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    // The rows keep the order of the notice. The step that later fills the third row depends on
    // this, since it finds 清明节 by position and not by name.
    expect(await page.$$eval("[data-row='holidays'] .cal-name", (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(["元旦", "春节", "清明节", "劳动节", "端午节", "中秋节", "国庆节"]);

    // A make-up day typed onto a holiday: the server names the clash and nothing is saved.
    await page.fill("#cal-workdays", "2027-02-07、2027-02-20");
    await page.click("[data-save='已确认']");
    await page.waitForSelector("#cal-error:not([hidden])");
    expect(await page.textContent("#cal-error")).toBe("调休上班日 2027-02-07 同时被列为「春节」的休息日，请删去其中一个");
    // Asks the server and not the page, because the form keeps showing the typed values whether or
    // not they were stored.
    expect((await call<{ status: string }>(page, "GET", "/api/calendar?year=2027")).json.status).toBe("待确认");

    // Supplies what the draft reported as open: of the three days off, 3 to 5 April, the 5th is
    // the statutory one.
    await page.fill("[data-row='holidays']:nth-child(3) .cal-statutory", "2027-04-05");
    await page.fill("#cal-workdays", "2027-02-20、2027-05-08、2027-09-26、2027-10-09");
    await page.click("[data-save='已确认']");
    await page.waitForSelector("#cal .badge:has-text('已确认')");
    await screenshot(page, "everyday-calendar-confirmed");
    const saved = (await call<{ status: string; holidays: { name: string; dates: string[]; statutory: string[] }[]; workdays: string[] }>(page, "GET", "/api/calendar?year=2027")).json;
    expect(saved.status).toBe("已确认");
    expect(saved.holidays.find((h) => h.name === "春节")!.dates).toHaveLength(8);
    // Nobody typed these days in this walk; they come from reading the notice. It puts New Year's
    // Eve on 5 February, so the first three days of the lunar year are the 6th, 7th and 8th. The
    // remaining four days off are not statutory.
    expect(saved.holidays.find((h) => h.name === "春节")!.statutory).toEqual(["2027-02-05", "2027-02-06", "2027-02-07", "2027-02-08"]);
    expect(saved.holidays.find((h) => h.name === "清明节")!.statutory).toEqual(["2027-04-05"]);
    expect(saved.workdays).toEqual(["2027-02-20", "2027-05-08", "2027-09-26", "2027-10-09"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("my space that acts", () => {
  it("withdraws a pending leave, updates the contact details and prints a 在职证明", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/me");
    const me = await employeeIdOf(page);
    const day = await freeLeaveDay(page, "mySpace");
    const filed = await call<{ id: string }>(page, "POST", "/api/leaves", { employeeId: me, type: "事假", startDate: day, endDate: day, days: 1, reason: "" });
    expect(filed.status).toBe(201);
    // The leave was filed by a request, after the page had drawn its list, so the withdraw button
    // appears only once the page is loaded again.
    await page.reload();
    await page.click(`[data-withdraw="${filed.json.id}"]`);
    await page.click(".modal [data-confirm]");
    await page.waitForSelector(`[data-leave="${filed.json.id}"] .badge:has-text('已撤回')`);
    // $ looks once and does not wait. The check for the missing button is meaningful because the
    // 已撤回 badge was awaited first, which shows the list has been redrawn.
    expect(await page.$(`[data-withdraw="${filed.json.id}"]`)).toBeNull();

    await page.click("[data-me='contact']");
    await formReady(page);
    await page.fill("#f_phone", "13900001111");
    // The refused form stays open with its other values, so the phone number typed above is not
    // entered again: the second submit changes the address, adds the emergency contact and sends
    // the same number.
    await page.fill("#f_email", "not-an-email");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".modal .form-error:not([hidden])");
    expect(await page.textContent(".modal .form-error")).toContain("邮箱");
    await page.fill("#f_email", "lisi@example.com");
    await page.fill("#f_emergencyName", "李母");
    await page.click(".modal [data-submit]");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    await page.waitForSelector(".me-kv-pair:has-text('13900001111')");

    await page.click("[data-me='certificate']");
    await page.waitForSelector(".modal .cert");
    const text = (await page.textContent(".cert")) ?? "";
    expect(text).toContain("在职证明");
    // The identity number is masked in the middle: four digits, stars, then the last four
    // characters, of which the final one may be the check letter X. 1101**********123X matches,
    // while a number printed in full does not, as it has no star.
    expect(text).toMatch(/身份证号：\d{4}\*+\d{3}[\dX]/);
    await screenshot(page, "everyday-me-certificate");
    await page.click(".modal [data-close]");

    // HR sees both changes in the audit log.
    const { page: hr, context: hrContext } = await newPage(browser);
    await loginThroughForm(hr, server.url, "hr");
    const audits = (await call<{ items: { action: string }[] }>(hr, "GET", "/api/audits?size=20")).json.items.map((a) => a.action);
    // Looks for the three actions of this walk in whatever order they come and ignores other
    // entries. They must be among the 20 that the request returns.
    expect(audits).toEqual(expect.arrayContaining(["本人修改联系方式", "开具在职证明", "撤回请假申请"]));
    expect(errors).toEqual([]);
    await hrContext.close();
    await context.close();
  });
});

describe("approval deputies", () => {
  it("let a deputy decide while the approver is away, and refuse an overlapping range", async () => {
    const today = companyDay();
    const inDays = (n: number) => companyDay(n);
    const { page: manager, context: managerContext, errors } = await newPage(browser);
    await loginThroughForm(manager, server.url, "manager");
    // As in the first walk, the manager heads the staff member's department.
    const { page: admin, context: adminContext } = await newPage(browser);
    await loginThroughForm(admin, server.url, "admin");
    expect((await call(admin, "PATCH", "/api/departments/d_fe", { managerId: await employeeIdOf(manager) })).status).toBe(200);
    await adminContext.close();
    // The HR account is found by the login name in full-width brackets that its candidate entry
    // carries. Ordinary brackets would match nothing, and the walk would stop here.
    const hrId = (await call<{ candidates: { id: string; name: string }[] }>(manager, "GET", "/api/deputies")).json.candidates.find((c) => c.name.includes("（hr）"))!.id;
    await manager.click("#user-card");
    await manager.click("[data-act='deputy']");
    await manager.waitForSelector("#dep-user");
    await manager.selectOption("#dep-user", hrId);
    // The range starts today so that the deputy is already in charge when HR opens the approvals
    // further down in this same walk.
    await manager.fill("#dep-from", today);
    await manager.fill("#dep-to", inDays(3));
    await manager.click("#dep-add");
    await manager.waitForSelector(".dep-item");
    await manager.selectOption("#dep-user", hrId);
    // The second range shares two days with the first. If today is the 10th, the first runs from
    // the 10th to the 13th and this one from the 12th to the 15th, so the 12th and 13th clash. The
    // message names the range already stored, not the one just typed.
    await manager.fill("#dep-from", inDays(2));
    await manager.fill("#dep-to", inDays(5));
    await manager.click("#dep-add");
    await manager.waitForSelector("#dep-error:not([hidden])");
    expect(await manager.textContent("#dep-error")).toBe(`与已设置的代理时段（${today} 至 ${inDays(3)}）重叠，请先删除或调整`);
    expect(await manager.$$eval(".dep-item", (els) => els.length)).toBe(1);
    await screenshot(manager, "everyday-deputy-dialog");
    await managerContext.close();

    const { page: staff, context: staffContext } = await newPage(browser);
    await loginThroughForm(staff, server.url, "staff", "#/me");
    const day = await freeLeaveDay(staff, "deputies");
    const filed = await call<{ id: string }>(staff, "POST", "/api/leaves", { employeeId: await employeeIdOf(staff), type: "事假", startDate: day, endDate: day, days: 1, reason: "" });
    expect(filed.status).toBe(201);
    await staffContext.close();

    const { page: hr, context: hrContext } = await newPage(browser);
    await loginThroughForm(hr, server.url, "hr", "#/approval");
    const key = `leave:${filed.json.id}`;
    // The row carries a deputy mark in HR's list, which shows that the leave got there through the
    // manager's deputy setting and not through HR's own part in the approval.
    await hr.waitForSelector(`.ap-row[data-row="${key}"] .ap-deputy`);
    expect(await hr.textContent(`.ap-row[data-row="${key}"] .ap-deputy`)).toMatch(/^代 .+ 审批$/);
    await screenshot(hr, "everyday-deputy-approval");
    await hr.click(`[data-ok="${key}"]`);
    await hr.waitForSelector(".modal [data-submit]");
    await hr.click(".modal [data-submit]");
    await hr.waitForSelector(".toast.ok");
    const leaves = (await call<{ items: { id: string; status: string }[] }>(hr, "GET", "/api/leaves?size=100")).json.items;
    // A single decision by the deputy completes the leave. If the leave were not among the 100
    // returned, the status would be undefined and the check would fail.
    expect(leaves.find((l) => l.id === filed.json.id)?.status).toBe("已通过");
    expect(errors).toEqual([]);
    await hrContext.close();
  });
});

describe("notices by e-mail", () => {
  it("are set up in system management, refused for a server that refuses, and arrive at the mail server", async () => {
    const received: { to: string[]; raw: string }[] = [];
    // A real mail server inside the test. It offers no STARTTLS and asks for no login, so the form
    // needs neither encryption nor an account to reach it.
    const smtp = new SMTPServer({
      disabledCommands: ["STARTTLS"],
      authOptional: true,
      // The message is recorded before callback accepts it. By the time the sender hears of
      // success, the entry is in received, so the test mail can be checked without polling.
      // Without the callback the sender would be left waiting for an answer.
      onData(stream, session, callback) {
        let raw = "";
        stream.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
        stream.on("end", () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    // Port 0 lets the system choose a free port. This listener is opened to learn such a number
    // and closed again, which leaves a port where nobody answers, for the refused connection.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const closed = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    try {
      const { page, context, errors } = await newPage(browser);
      await loginThroughForm(page, server.url, "admin", "#/system");
      await page.click("#sys-tabs [data-tab='mail']");
      await page.waitForSelector("#mail");
      await page.fill("#mail-host", "127.0.0.1");
      await page.fill("#mail-port", String(closed));
      await page.uncheck("#mail-secure");
      await page.fill("#mail-sender", "人事部 <hr@example.com>");
      await page.click("#mail-save");
      await page.waitForSelector("#mail-error:not([hidden])");
      expect(await page.textContent("#mail-error")).toBe("无法连接邮件服务器");
      // The connection is tried before anything is stored: after the failed save the server still
      // has no host.
      expect((await call<{ host: string }>(page, "GET", "/api/mail/settings")).json.host).toBe("");

      await page.fill("#mail-port", String(port));
      await page.click("#mail-save");
      await page.waitForSelector(".toast.ok:has-text('邮件设置已保存')");
      await page.fill("#mail-test-to", "it@example.com");
      await page.click("#mail-test");
      await page.waitForSelector(".toast.ok:has-text('测试邮件已发送')");
      // Exactly one message to one recipient also shows that saving the settings, although it
      // reached the server, delivered no mail of its own.
      expect(received.map((m) => m.to)).toEqual([["it@example.com"]]);
      await screenshot(page, "everyday-mail-settings");
      await context.close();

      // The manager asks for mail in the bell's drawer; a leave reaching them arrives by mail.
      const { page: manager, context: managerContext } = await newPage(browser);
      await loginThroughForm(manager, server.url, "manager");
      const { page: admin, context: adminContext } = await newPage(browser);
      await loginThroughForm(admin, server.url, "admin");
      expect((await call(admin, "PATCH", "/api/departments/d_fe", { managerId: await employeeIdOf(manager) })).status).toBe(200);
      await adminContext.close();
      await manager.click("#bell");
      await manager.waitForSelector("[data-mail-optin]");
      // Mail is switched on before the leave is filed, so that the notice it causes is already
      // covered by the choice.
      await manager.check("[data-mail-optin]");
      await manager.waitForSelector(".toast.ok:has-text('已开启邮件提醒')");
      const address = (await call<{ address: string }>(manager, "GET", "/api/me/mail")).json.address;
      const { page: staff, context: staffContext } = await newPage(browser);
      await loginThroughForm(staff, server.url, "staff", "#/me");
      const day = await freeLeaveDay(staff, "mail");
      const filed = await call<{ id: string }>(staff, "POST", "/api/leaves", { employeeId: await employeeIdOf(staff), type: "事假", startDate: day, endDate: day, days: 1, reason: "" });
      expect(filed.status).toBe(201);
      // The mail may arrive some time after the request that filed the leave has returned, so the
      // list is polled for up to 20 seconds. Filtering by address leaves out the earlier test
      // mail.
      await expect.poll(() => received.filter((m) => m.to.includes(address)).length, { timeout: 20_000, interval: 500 }).toBe(1);
      expect(errors).toEqual([]);
      await staffContext.close();
      await managerContext.close();
    } finally {
      // Runs after a failed step as well, so the listener does not outlive the test and keep its
      // port.
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });
});

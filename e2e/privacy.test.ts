// Personal numbers in the browser: a department head sees identity numbers and bank accounts
// masked, without a way to reveal them; HR reveal one with a reason and the super
// administrator finds it in 敏感信息访问记录; an employee downloads their own copy; HR see who
// is due for erasure in 个人信息保留 and the super administrator sets how long records are kept.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, pageCall, screenshot, startServer, stillScreenshot, type E2eServer } from "./harness.js";

/**
 * Checks personal data twice over: as the drawer, log and retention tables show it, and as the
 * server answers the same session through `pageCall`. `openSomeoneElse` opens a profile drawer and
 * `shownNumber` then reads one field from it, so the first must run before the second. All tests
 * share one server. In the retention test the super administrator's change is therefore put back
 * before hr reads the schedule, and the leaver's dates are computed from that schedule and the
 * server's day.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A fixed pause, not a check: it gives a drawer or dialog time to come to rest. It does not tell
 * whether anything has opened, so callers wait for the selector first.
 */
const settle = (page: Page) => page.waitForTimeout(350);

/** Opens the profile of the first row of the directory that is not the user's own record. */
async function openSomeoneElse(page: Page): Promise<string> {
  await page.evaluate(() => (location.hash = "#/employee"));
  await page.waitForSelector("#emp-table tbody tr");
  // An account without an employee record gives an empty string. No own number is fetched then,
  // and the first row is accepted as someone else.
  const me = await page.evaluate(async () => ((await (await fetch("/api/me")).json()) as { user?: { employeeId?: string } }).user?.employeeId ?? "");
  const rows = await page.$$("#emp-table tbody tr");
  for (const row of rows.slice(0, 5)) {
    await row.click();
    await page.waitForSelector(".drawer .emp-profile-head");
    await settle(page);
    // The profile line starts with the employee number, followed by parts separated by " · ". It
    // is compared with the user's own number, and its first part is what the caller gets back.
    const id = await page.evaluate(() => document.querySelector(".drawer .emp-profile-line")?.textContent ?? "");
    const ownNo = me ? await page.evaluate(async (eid) => ((await (await fetch(`/api/employees/${eid}/profile`)).json()) as { employee: { empNo: string } }).employee.empNo, me) : "";
    if (!ownNo || !id.startsWith(ownNo)) return id.split(" · ")[0];
    await page.keyboard.press("Escape");
    // The drawer must be gone before the next row is clicked. Otherwise the wait for a profile
    // head would be met by the old drawer, and the user's own record would be read a second time.
    await page.waitForFunction(() => !document.querySelector(".drawer"));
  }
  throw new Error("no other employee's profile among the first rows");
}

const shownNumber = (page: Page, label: string) =>
  page.evaluate((l) => {
    // The label must match exactly. A missing label or value comes back as an empty string, so the
    // caller's pattern fails on a readable value instead of the script throwing inside the page.
    const dt = Array.from(document.querySelectorAll(".drawer dt")).find((d) => d.textContent === l);
    return dt?.nextElementSibling?.querySelector(".emp-mono")?.textContent ?? "";
  }, label);

describe("personal numbers", () => {
  it("a department head sees them masked, from the server too, and no 显示完整", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "manager");
    await openSomeoneElse(page);
    // Six digits, eight asterisks and four closing characters keep the full length of 18; the last
    // one may be an X. The bank account shows its first and last four digits.
    expect(await shownNumber(page, "身份证号")).toMatch(/^\d{6}\*{8}[\dX]{4}$/);
    expect(await shownNumber(page, "银行卡号")).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/);
    expect(await page.$$(".drawer [data-reveal]")).toHaveLength(0);
    // What the page received was masked already.
    const list = await pageCall<{ items: { id: string; idCard: string; bankAccount: string }[] }>(page, "GET", "/api/employees?size=100");
    const me = await page.evaluate(async () => ((await (await fetch("/api/me")).json()) as { user: { employeeId: string } }).user.employeeId);
    // The user's own record is set aside, as the claim is about other people's numbers. The
    // minimum count that follows keeps the two empty-list checks from passing on a nearly empty
    // answer. Blank numbers are skipped, and an unmasked record would appear in the failure
    // message.
    const others = list.json.items.filter((e) => e.id !== me);
    expect(others.length).toBeGreaterThan(5);
    expect(others.filter((e) => e.idCard && !e.idCard.includes("*"))).toEqual([]);
    expect(others.filter((e) => e.bankAccount && !e.bankAccount.includes("*"))).toEqual([]);
    await screenshot(page, "privacy-manager-profile");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("HR reveal one number with a reason, and the super administrator's log shows it", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr");
    // The employee number is kept for the second half of the test, where it filters the access
    // log. The words typed as the reason then pick out the row.
    const empNo = await openSomeoneElse(page);
    const masked = await shownNumber(page, "身份证号");
    expect(masked).toContain("********");
    await page.click('.drawer [data-reveal="idCard"]');
    await page.waitForSelector(".modal select[name=kind]");
    await settle(page);
    await page.selectOption(".modal select[name=kind]", "其他");
    await page.fill(".modal textarea[name=words]", "端到端核对身份证");
    await screenshot(page, "privacy-reveal-dialog");
    await page.click(".modal [data-submit]");
    await page.waitForSelector('.drawer [data-revealed="idCard"]');
    const full = await page.textContent('.drawer [data-revealed="idCard"]');
    expect(full).toMatch(/^\d{17}[\dX]$/);
    // The first six digits are visible in both forms, so comparing them ties the revealed number
    // to the masked one that was on screen before.
    expect(full!.slice(0, 6)).toBe(masked.slice(0, 6));
    // The bank account stays masked until asked for on its own.
    expect(await shownNumber(page, "银行卡号")).toContain("****");
    await screenshot(page, "privacy-revealed");
    expect(errors).toEqual([]);
    await context.close();

    const admin = await newPage(browser);
    await loginThroughForm(admin.page, server.url, "admin", "#/system");
    await admin.page.click('#sys-tabs [data-tab="sensitive"]');
    await admin.page.waitForSelector("#sa-filters");
    await admin.page.fill('#sa-filters input[name="q"]', empNo);
    await admin.page.click('#sa-filters button[type="submit"]');
    await admin.page.waitForFunction(() => (document.querySelector(".sys-body")?.textContent ?? "").includes("端到端核对身份证"));
    const row = await admin.page.evaluate(() => Array.from(document.querySelectorAll(".sys-body tbody tr")).map((r) => r.textContent ?? "").find((t) => t.includes("端到端核对身份证")) ?? "");
    expect(row).toContain("HR 管理员");
    expect(row).toContain("身份证号");
    expect(row).toContain("显示完整");
    await screenshot(admin.page, "privacy-access-log");
    expect(admin.errors).toEqual([]);
    await admin.context.close();
  });

  it("staff download their own copy", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/me");
    await page.waitForSelector('#me-privacy-card [data-own-copy="json"]');
    // The wait for the download is set up together with the click. Awaiting the click first could
    // miss a download that starts at once.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click('#me-privacy-card [data-own-copy="json"]')]);
    expect(download.suggestedFilename()).toMatch(/^我的个人信息-\d{4}-\d{2}-\d{2}\.json$/);
    // The file is read while the context is still open, because Playwright deletes a context's
    // downloads when it closes.
    const copy = JSON.parse(readFileSync((await download.path())!, "utf8")) as Record<string, unknown> & { employee: { idCard: string; name: string } };
    for (const kind of ["employee", "contracts", "changes", "attendance", "leaves", "payslips", "reviews", "trainings"]) expect(copy, kind).toHaveProperty(kind);
    // Their own number, in full.
    expect(copy.employee.idCard).toMatch(/^\d{17}[\dX]$/);
    const [xlsx] = await Promise.all([page.waitForEvent("download"), page.click('#me-privacy-card [data-own-copy="xlsx"]')]);
    expect(xlsx.suggestedFilename()).toMatch(/\.xlsx$/);
    await page.waitForSelector(".toast.ok");
    await screenshot(page, "privacy-own-copy");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Days are year-month-day strings, so comparing them as text compares them in time. A person has a
 * due date of their own, and each kind of record carries another; the test expects the person's
 * date to equal that of the kind "person".
 */
interface RetentionAnswer {
  schedule: Record<string, number> & { employeeYears: number };
  today: string;
  until: string;
  /** Those due in all; `items` is the page asked for. */
  total: number;
  items: { employeeId: string; name: string; empNo: string; legalHold: boolean; dueDate: string; kinds: { kind: string; dueDate: string; erasedAt: string }[] }[];
}

/** The day `years` and `days` from a company day, as the calendar rolls it (29 February + 1 year: 1 March). */
function shiftDay(day: string, years: number, days: number): string {
  const [y, m, d] = day.split("-").map(Number);
  // `Date.UTC` carries overflowing days into the next month, and reading the result back in UTC
  // keeps the time zone from moving the day. For 2031-03-25 with -5 years and 10 days, the day
  // becomes 35 March 2026, which is 2026-04-04.
  return new Date(Date.UTC(y + years, m - 1, d + days)).toISOString().slice(0, 10);
}

describe("个人信息保留", () => {
  it("the super administrator changes a kind's years; HR walk a leaver of their own through hold, lift and 立即执行", async () => {
    const admin = await newPage(browser);
    await loginThroughForm(admin.page, server.url, "admin", "#/system");
    await admin.page.click('#sys-tabs [data-tab="retention"]');
    await admin.page.waitForSelector("#ret-edit");
    const before = (await pageCall<RetentionAnswer>(admin.page, "GET", "/api/retention")).json.schedule;
    // A longer period erases nobody sooner, whatever day the walk runs on.
    const longer = Math.min(50, before.employeeYears + 1);
    await admin.page.click("#ret-edit");
    await admin.page.waitForSelector(".modal [name=employeeYears]");
    // Contracts below two years are refused in the dialog.
    await admin.page.fill(".modal [name=contractYears]", "1");
    await admin.page.click(".modal [data-submit]");
    await admin.page.waitForFunction(() => (document.querySelector(".modal .form-error")?.textContent ?? "").includes("劳动合同法第五十条"));
    await stillScreenshot(admin.page, "privacy-retention-schedule");
    // The refused dialog still holds the 1 typed above. The old value goes back in, so the
    // accepted change differs from `before` in `employeeYears` alone, as the comparison further
    // down requires.
    await admin.page.fill(".modal [name=contractYears]", String(before.contractYears));
    await admin.page.fill(".modal [name=employeeYears]", String(longer));
    await admin.page.click(".modal [data-submit]");
    await admin.page.waitForFunction(() => !document.querySelector(".modal"));
    await admin.page.waitForFunction((y) => (document.querySelector("#ret-kinds tbody tr")?.textContent ?? "").includes(`离职后 ${y} 年`), longer);
    expect((await pageCall<RetentionAnswer>(admin.page, "GET", "/api/retention")).json.schedule).toEqual({ ...before, employeeYears: longer });
    // Restores the schedule on the shared server. The hr part below reads it afresh and builds the
    // leaver's dates on it.
    expect((await pageCall(admin.page, "PUT", "/api/retention/settings", before)).status).toBe(200);
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/system");
    // A leaver of the walk's own whose record's period ends ten days from the server's today.
    const first = (await pageCall<RetentionAnswer>(page, "GET", "/api/retention")).json;
    const years = first.schedule.employeeYears;
    const created = await pageCall<{ id: string; empNo: string }>(page, "POST", "/api/employees", { name: "郑保留", gender: "男", deptId: "d_hr", status: "在职", hireDate: shiftDay(first.today, -years - 5, 0) });
    expect(created.status, JSON.stringify(created.json)).toBeLessThan(300);
    const id = created.json.id;
    // With a period of 5 years and a server day of 2031-03-25, the person leaves on 2026-04-04 and
    // falls due on 2031-04-04, ten days ahead. The hire date lies five years further back than the
    // period, so it comes before the leaving day.
    const left = await pageCall(page, "POST", `/api/employees/${id}/action`, { type: "resign", payload: { date: shiftDay(first.today, -years, 10), reason: "个人原因" } });
    expect(left.status, JSON.stringify(left.json)).toBe(200);

    await page.click('#sys-tabs [data-tab="retention"]');
    await page.waitForSelector("#ret-preview");
    const answer = (await pageCall<RetentionAnswer>(page, "GET", "/api/retention?size=200")).json;
    const mine = answer.items.find((i) => i.employeeId === id);
    expect(mine, "the walk's own leaver is listed").toBeDefined();
    if (!mine) return;
    const person = mine.kinds.find((k) => k.kind === "person")!;
    // Four facts in one comparison: no hold, the person's date is the one listed, it is still to
    // come, and it falls inside the window the server reports.
    expect([mine.legalHold, mine.dueDate === person.dueDate, person.dueDate > answer.today, person.dueDate <= answer.until]).toEqual([false, true, true, true]);
    const body = (await page.textContent(".sys-body")) ?? "";
    expect(body).toContain(`${answer.today} 至 ${answer.until}`);
    expect(body).toContain(`离职后 ${answer.schedule.employeeYears} 年`);
    // Only the super administrator edits the schedule.
    expect(await page.$("#ret-edit")).toBeNull();
    expect(await page.$$("#ret-preview tbody tr")).toHaveLength(Math.min(50, answer.total));
    const who = `${mine.name}（${mine.empNo}）`;
    // A function and not a value, because the table is redrawn after a hold and the text must be
    // read again. It searches by the name alone, the part of `who` before the bracket, and gives
    // an empty string when no row matches.
    const row = () => page.evaluate((name) => Array.from(document.querySelectorAll("#ret-preview tbody tr")).map((r) => r.textContent ?? "").find((t) => t.includes(name)) ?? "", who.split("（")[0]);
    // Pay, kept for the accounts far longer, is named for its own later day.
    const pay = mine.kinds.find((k) => k.kind === "pay")!;
    expect(await row()).toContain(`${pay.dueDate} 工资与个税记录`);
    await screenshot(page, "privacy-retention");
    await page.locator("#ret-preview").scrollIntoViewIfNeeded();
    await screenshot(page, "privacy-retention-due");

    // The hold, by keyboard from its button, and lifted again.
    await page.focus(`[data-act=hold][data-id="${id}"]`);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".modal textarea[name=reason]");
    expect(await page.textContent(".modal")).toContain(who);
    await page.fill(".modal textarea[name=reason]", "端到端核对法律保留");
    await page.click(".modal [data-submit]");
    // Comparing with `true` matters: while the table is being redrawn the button may be absent,
    // which gives undefined and keeps the wait going. The later wait for `false` guards the same
    // gap, where a plain negation would take a missing button for an enabled one.
    await page.waitForFunction((i) => document.querySelector<HTMLButtonElement>(`[data-act=run][data-id="${i}"]`)?.disabled === true, id);
    expect(await row()).toContain("端到端核对法律保留");
    // The disabled button guards just the page. Calling the endpoint directly shows that the
    // server refuses a held person as well, erasing nobody and naming the reason.
    expect((await pageCall(page, "POST", "/api/retention/run", { employeeIds: [id] })).json).toMatchObject({ anonymised: 0, skipped: [{ employeeId: id, reason: "处于法律保留，不能匿名化" }] });
    // The same button now lifts the hold, and this time it opens a plain confirmation without a
    // reason field.
    await page.click(`[data-act=hold][data-id="${id}"]`);
    await page.waitForSelector(".modal [data-confirm]");
    await page.click(".modal [data-confirm]");
    await page.waitForFunction((i) => document.querySelector<HTMLButtonElement>(`[data-act=run][data-id="${i}"]`)?.disabled === false, id);

    // 立即执行 names the person and what goes; cancelling erases nobody.
    await page.click(`[data-act=run][data-id="${id}"]`);
    await page.waitForSelector(".modal [data-confirm]");
    expect(await page.textContent(".modal")).toContain(`确定现在匿名化 ${who}`);
    expect(await page.textContent(".modal")).toContain(`其余记录按各自期限保留：工资与个税记录至 ${pay.dueDate}`);
    await stillScreenshot(page, "privacy-retention-run");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    // The entry is looked up on the server after Escape, since a closed dialog alone would not
    // prove that nothing was erased.
    expect((await pageCall<RetentionAnswer>(page, "GET", "/api/retention?size=200")).json.items.find((i) => i.employeeId === id)).toMatchObject({ legalHold: false });
    // Confirmed, the kinds due go now: the person is a pseudonym and leaves the list.
    await page.click(`[data-act=run][data-id="${id}"]`);
    await page.waitForSelector(".modal [data-confirm]");
    await page.click(".modal [data-confirm]");
    await page.waitForFunction((w) => Array.from(document.querySelectorAll(".toast.ok")).some((t) => t.textContent === `已匿名化 ${w}`), who);
    await page.waitForFunction((i) => !document.querySelector(`[data-act=run][data-id="${i}"]`), id);
    const profile = await pageCall<{ employee: { name: string; phone: string } }>(page, "GET", `/api/employees/${id}/profile`);
    // The profile still answers under the same id after the erasure. Its name is now a fixed
    // prefix and eight hexadecimal characters, and no longer the one the person was created with.
    expect(profile.json.employee.name).toMatch(/^匿名员工-[0-9A-F]{8}$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

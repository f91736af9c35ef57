// The attendance import through its route: row outcomes and counts, the upsert per employee
// and day, approved leave days, the data scope, and whole-file refusals.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * One app and one database serve the whole file, so tests see the rows that earlier ones wrote.
 * The repeat import and the tab-separated case count on that, and running them alone or in another
 * order changes their created and updated counts.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends the text in the JSON body's `csv` field. The default account is hr; the scope tests pass
 * another user.
 */
const importCsv = (csv: string, user = "hr") => t.as(user, { method: "POST", url: "/api/import/attendance", payload: { csv } });

const HEADER = "工号,日期,上班打卡,下班打卡";
const SALES = { id: "e0031", no: "QH00031" };

/**
 * Reads back the stored row of one employee and day, or undefined when there is none. The id is
 * left out so that whole rows can be compared with toEqual.
 */
async function record(employeeId: string, date: string) {
  return t.ctx.db.selectFrom("attendance").select(["checkIn", "checkOut", "hours", "overtime", "status", "remark"]).where("employeeId", "=", employeeId).where("date", "=", date).executeTakeFirst();
}

describe("importing a clock-in export", () => {
  // Today is Wednesday 2026-12-16. The 15th has a demo record; the 13th (a Sunday) and the
  // 16th start without one.
  const csv = [
    HEADER,
    `${SALES.no},2026-12-15,08:50,18:10`, // 2: replaces the demo record
    `${SALES.no},2026/12/16,09:12,`, // 3: today, no clock-out yet
    `${SALES.no},2026-12-13,10:00,15:00`, // 4: Sunday
    `${SALES.no},2026-12-12,,`, // 5: Saturday without clock times
    `${SALES.no},2026-12-15,09:00,18:00`, // 6: the same day again
    "QH99999,2026-12-15,09:00,18:00", // 7
    `${SALES.no},2026-12-17,09:00,18:00`, // 8
    `${SALES.no},2026-12-14,18:00,09:00`, // 9
    `${SALES.no},2026-12-11,9点,18:00`, // 10
    ",2026-12-11,09:00,18:00", // 11
    `${SALES.no},2026-13-01,09:00,18:00`, // 12
    "",
  ].join("\n");

  it("writes the good rows and reports every other one by its line", async () => {
    const db = t.ctx.db;
    // With these two days cleared, the 13th and the 16th must be inserts, which gives `created: 2`
    // whatever the demo data held.
    await db.deleteFrom("attendance").where("employeeId", "=", SALES.id).where("date", "in", ["2026-12-13", "2026-12-16"]).execute();
    // Removes every leave that touches the 13th to the 16th (it starts by the last day and ends on
    // or after the first). An approved one would turn a working day's status into 请假.
    await db.deleteFrom("leaves").where("employeeId", "=", SALES.id).where("startDate", "<=", "2026-12-16").where("endDate", ">=", "2026-12-13").execute();
    const existing = await record(SALES.id, "2026-12-15");
    if (!existing) {
      await db.insertInto("attendance").values({ id: "att_t15", employeeId: SALES.id, date: "2026-12-15", checkIn: "09:30", checkOut: "18:00", hours: 7.5, overtime: 0, status: "迟到", remark: "" }).execute();
    }

    const res = await importCsv(csv);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      format: "CSV",
      encoding: "UTF-8",
      created: 2,
      updated: 1,
      skipped: [
        { line: 5, msg: "2026-12-12 为休息日且无打卡记录，已跳过" },
        { line: 6, msg: "与第 2 行是同一员工同一天，已跳过" },
      ],
      errors: [
        { line: 7, msg: "工号「QH99999」不存在或不在你的数据范围内" },
        { line: 8, msg: "日期 2026-12-17 晚于今天，不能导入" },
        { line: 9, msg: "下班打卡早于上班打卡" },
        { line: 10, msg: "上班打卡时间「9点」无法识别，应为 HH:MM" },
        { line: 11, msg: "工号不能为空" },
        { line: 12, msg: "日期「2026-13-01」无效，应为 YYYY-MM-DD" },
      ],
    });
    expect(await record(SALES.id, "2026-12-15")).toEqual({ checkIn: "08:50", checkOut: "18:10", hours: 8.3, overtime: 0, status: "正常", remark: "" });
    // A missing clock-out is no row error: the row is stored with 0 hours, and the gap goes into
    // its status and remark.
    expect(await record(SALES.id, "2026-12-16")).toEqual({ checkIn: "09:12", checkOut: "", hours: 0, overtime: 0, status: "缺卡", remark: "缺少下班打卡" });
    // On a rest day all the hours are overtime: 10:00 to 15:00 less one hour gives 4 in both
    // columns.
    expect(await record(SALES.id, "2026-12-13")).toEqual({ checkIn: "10:00", checkOut: "15:00", hours: 4, overtime: 4, status: "加班", remark: "休息日加班" });
    // The query has no order, so it relies on this being the first import run against the
    // database.
    const audit = await db.selectFrom("audits").select(["module", "action", "detail"]).where("action", "=", "导入考勤").executeTakeFirst();
    expect(audit).toEqual({ module: "attendance", action: "导入考勤", detail: "新增 2 条，更新 1 条，跳过 2 行，失败 6 行" });
  });

  it("importing the same file again updates and creates nothing new", async () => {
    // Counts the whole table, so an extra row under any employee or day would show. Number() evens
    // out drivers that return counts as strings or bigints.
    const count = async () => Number((await t.ctx.db.selectFrom("attendance").select((eb) => eb.fn.countAll().as("n")).executeTakeFirst())?.n);
    const before = await count();
    const again = (await importCsv(csv)).json();
    // The three rows created or updated before are now all found by employee and day. The skipped
    // and failed lines still write nothing.
    expect([again.created, again.updated]).toEqual([0, 3]);
    expect(await count()).toBe(before);
  });

  it("a working day inside an approved leave stays 请假 with its clock times", async () => {
    const db = t.ctx.db;
    // The leave goes straight into the table, so markLeaveDays does not run for it and the import
    // itself has to find it. `days: 0.5` is what puts （半天） in the remark.
    await db.insertInto("leaves").values({ id: "lv_imp", employeeId: SALES.id, type: "年假", startDate: "2026-12-10", endDate: "2026-12-10", days: 0.5, reason: "", status: "已通过", approverId: null, createdAt: "", decidedAt: null, comment: "" }).execute();
    const res = (await importCsv(`${HEADER}\n${SALES.no},2026-12-10,13:05,18:20`)).json();
    expect(res.errors).toEqual([]);
    // 13:05 to 18:20 is 5.25 hours, stored as 5.3; here no hour is taken off.
    expect(await record(SALES.id, "2026-12-10")).toEqual({ checkIn: "13:05", checkOut: "18:20", hours: 5.3, overtime: 0, status: "请假", remark: "年假（半天）" });
  });

  it("reads a byte-order mark, CR LF, quoted cells, columns in another order and extra columns", async () => {
    // The mark sits directly before the first header name, and the quoted name holds a comma. A
    // reader that splits on every comma or goes by column position would put the values in the
    // wrong fields.
    const text = `\uFEFF姓名,下班打卡,工号,上班打卡,日期\r\n"刘晨, 前端",18:30,"QH00007",08:45,2026-12-14\r\n`;
    const res = (await importCsv(text)).json();
    // Whether the demo data already has this day is left open, so only the sum of both counts is
    // fixed, at one row.
    expect(res).toEqual({ format: "CSV", encoding: "UTF-8", created: expect.any(Number), updated: expect.any(Number), skipped: [], errors: [] });
    expect(res.created + res.updated).toBe(1);
    expect(await record("e0007", "2026-12-14")).toMatchObject({ checkIn: "08:45", checkOut: "18:30", status: "正常" });
  });

  it("reads text pasted from a spreadsheet (tab-separated)", async () => {
    // Counts as an update because the previous test stored the same employee and day. The later
    // clock-in, 09:20 instead of 08:45, turns 正常 into 迟到.
    const res = (await importCsv(`${HEADER.replace(/,/g, "\t")}\nQH00007\t2026-12-14\t09:20\t18:30`)).json();
    expect(res.updated).toBe(1);
    expect((await record("e0007", "2026-12-14"))?.status).toBe("迟到");
  });
});

describe("who may import", () => {
  it("a manager imports the departments below them and nobody else", async () => {
    const res = (await importCsv(`${HEADER}\nQH00005,2026-12-14,08:55,18:00\n${SALES.no},2026-12-14,08:55,18:00`, "manager")).json();
    expect(res.created + res.updated).toBe(1);
    // An employee outside the scope gets the same message as an unknown number, and the row in
    // scope is still written.
    expect(res.errors).toEqual([{ line: 3, msg: `工号「${SALES.no}」不存在或不在你的数据范围内` }]);
  });

  it("an account that sees only itself may not write clock records, not even its own", async () => {
    const res = await importCsv(`${HEADER}\nQH00007,2026-12-14,08:55,18:00`, "staff");
    // The refusal covers the whole request with a 403, unlike the manager's case, where single
    // rows fail inside a successful answer.
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("当前账号的数据范围为仅本人，不能导入考勤记录");
  });
});

describe("files refused as a whole", () => {
  // Each pair is the text sent and the exact message expected. These faults concern the header or
  // the file's structure, so the answer is a 400 and not a list of row errors.
  it.each([
    ["工号,日期,上班打卡\nQH00007,2026-12-14,08:55", "缺少必需的列：下班打卡（表头须包含 工号、日期、上班打卡、下班打卡）"],
    ["   \n", "CSV 内容为空，请选择文件或粘贴内容"],
    [`${HEADER}\n"QH00007,2026-12-14,08:55,18:00`, "第 2 行的引号没有闭合，请检查该行的双引号"],
  ])("%j", async (csv, message) => {
    const res = await importCsv(csv);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("a body without a file says which fields take one", async () => {
    const res = await t.as("hr", { method: "POST", url: "/api/import/attendance", payload: {} });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("请提供一个文件：csv、csvBase64 或 xlsx 三者填写其一");
  });
});

describe("an .xlsx clock export", () => {
  it("reads date and time cells and numbers issues by the sheet's rows", async () => {
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet("打卡");
    sheet.addRow(["工号", "日期", "上班打卡", "下班打卡"]);
    // A time-only cell in Excel is a fraction of a day counted from 1899-12-30, so 08:45 is that
    // date at 08:45 UTC. Months count from 0 here, so 11 is December.
    const time = (h: number, m: number) => new Date(Date.UTC(1899, 11, 30, h, m));
    sheet.addRow([SALES.no, new Date(Date.UTC(2026, 11, 10)), time(8, 45), time(18, 20)]);
    // A sheet stores dates and times as plain numbers; the number format is what marks a cell as
    // one or the other.
    sheet.getCell("C2").numFmt = "hh:mm";
    sheet.getCell("D2").numFmt = "hh:mm";
    sheet.getCell("B2").numFmt = "yyyy/m/d";
    sheet.getRow(4).values = ["QH99999", "2026-12-10", "09:00", "18:00"];
    const xlsx = Buffer.from(await wb.xlsx.writeBuffer()).toString("base64");
    const res = await t.as("hr", { method: "POST", url: "/api/import/attendance", payload: { xlsx } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ format: "XLSX", encoding: null, errors: [{ line: 4, msg: "工号「QH99999」不存在或不在你的数据范围内" }] });
    // The leave test stored 13:05 and 18:20 for this day, so these times prove that the sheet's
    // row replaced them.
    expect(await record(SALES.id, "2026-12-10")).toMatchObject({ checkIn: "08:45", checkOut: "18:20" });
  });

  it("offers its template in both formats", async () => {
    for (const format of ["xlsx", "csv"]) {
      const res = await t.as("hr", { method: "GET", url: `/api/import/attendance/template?format=${format}` });
      expect(res.statusCode).toBe(200);
      // The file name has Chinese characters, so the header carries it percent-encoded.
      expect(res.headers["content-disposition"]).toContain(encodeURIComponent(`考勤导入模板.${format}`));
    }
    const csv = (await t.as("hr", { method: "GET", url: "/api/import/attendance/template?format=csv" })).body;
    // The byte-order mark lets Excel recognise the text as UTF-8. The import accepts a leading
    // mark too, so a filled-in template can be sent back as it is.
    expect(csv.split("\r\n")[0]).toBe("\uFEFF工号,日期,上班打卡,下班打卡");
  });
});

// A full disk is answered as what it is, 507 with a message for the administrator, and the
// server goes on working once there is room again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import type { OpenedSqlite } from "../db/sqlite-connection.js";

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await createTestApp();
  cookie = await t.login("hr");
});
afterAll(async () => {
  await t.close();
});

/**
 * Posts a CSV of a header and 300 employees in one department. The prefix keeps the names of the
 * two imports apart, so the second does not repeat the first.
 */
const importRows = (prefix: string) => {
  const rows = Array.from({ length: 300 }, (_, i) => `${prefix}${i},财务部`);
  return t.app.inject({ method: "POST", url: "/api/import/employees", payload: { csv: ["姓名,部门", ...rows].join("\n") }, headers: { cookie } });
};

describe("a full disk", () => {
  it("answers 507 with a Chinese message, and the next write after room is made succeeds", async () => {
    const { sqlite } = t.ctx.database as OpenedSqlite;
    const pages = Number(sqlite.pragma("page_count", { simple: true }));
    // Leaves room for a single new page, less than 300 rows need, so SQLite reports the database
    // as full partway through the import.
    sqlite.pragma(`max_page_count = ${pages + 1}`);
    const full = await importRows("满盘");
    expect(full.statusCode).toBe(507);
    expect(full.json()).toEqual({ error: "服务器存储空间不足，请联系管理员" });

    // Lifts the cap again on the same running app; nothing is restarted before the second import.
    sqlite.pragma("max_page_count = 4294967294");
    const after = await importRows("有空");
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ created: 300 });
  });
});

// 个人信息处理规则: the super administrator publishes versions; each account sees a version
// once and the first moment it saw it is kept; a new version is unseen again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * Both tests share one app and its data, and they have to run in order: the second starts from the
 * version 1 that the first published. Requests go through the HTTP routes as different users, and
 * the clock is moved by hand so that stored moments can be compared exactly.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const notice = (user: string) => t.as(user, { method: "GET", url: "/api/privacy-notice" });

describe("the notice of processing rules", () => {
  it("is absent until published, and only the super administrator publishes", async () => {
    expect((await notice("staff")).json()).toEqual({ notice: null, seenAt: "" });
    expect((await t.as("hr", { method: "PUT", url: "/api/privacy-notice", payload: { text: "规则" } })).statusCode).toBe(403);
    // Two spaces satisfy the schema's minimum length of 1, so this 400 comes from the handler,
    // which trims the text first.
    expect((await t.as("admin", { method: "PUT", url: "/api/privacy-notice", payload: { text: "  " } })).statusCode).toBe(400);
    const res = await t.as("admin", { method: "PUT", url: "/api/privacy-notice", payload: { text: "我们为办理人事与薪酬处理您的个人信息。" } });
    expect(res.json()).toEqual({ version: 1, text: "我们为办理人事与薪酬处理您的个人信息。", publishedAt: t.ctx.now().toISOString() });
  });

  it("is unseen until the account says so, keeps the first moment, and a new version is unseen again", async () => {
    expect((await notice("staff")).json()).toMatchObject({ notice: { version: 1 }, seenAt: "" });
    const first = t.ctx.now().toISOString();
    expect((await t.as("staff", { method: "POST", url: "/api/privacy-notice/seen", payload: { version: 1 } })).json()).toEqual({ version: 1, seenAt: first });
    // Moves the clock on by 3600 seconds, one hour. Had the second call stored its own moment, it
    // would differ from `first`.
    t.setNow(new Date(Date.parse(first) + 3600_000));
    expect((await t.as("staff", { method: "POST", url: "/api/privacy-notice/seen", payload: { version: 1 } })).json().seenAt).toBe(first);
    expect((await notice("staff")).json().seenAt).toBe(first);
    expect((await notice("manager")).json().seenAt).toBe("");
    // Version 9 was never published, so there is nothing to mark as seen.
    expect((await t.as("staff", { method: "POST", url: "/api/privacy-notice/seen", payload: { version: 9 } })).statusCode).toBe(404);
    await t.as("admin", { method: "PUT", url: "/api/privacy-notice", payload: { text: "第二版：新增考勤设备数据。" } });
    expect((await notice("staff")).json()).toMatchObject({ notice: { version: 2, text: "第二版：新增考勤设备数据。" }, seenAt: "" });
    const reads = await t.as("admin", { method: "GET", url: "/api/privacy-notice/reads?version=1" });
    // Exactly one row, although staff reported version 1 twice.
    expect(reads.json().items).toEqual([expect.objectContaining({ username: "staff", version: 1, seenAt: first })]);
    expect((await t.as("hr", { method: "GET", url: "/api/privacy-notice/reads" })).statusCode).toBe(403);
  });
});

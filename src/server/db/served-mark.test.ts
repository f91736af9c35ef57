// A restore of the database brings back a token revoked after the backup was taken. The
// restore is played here on the rows it takes back (the token's row and the database's
// counter), then the server starts again on the same data folder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, type BuiltApp } from "../app.js";
import { createTestApp, TEST_NOW, type TestApp } from "../testing/test-app.js";
import { RESTORE_NOTICE } from "./served-mark.js";

let t: TestApp;
const restarted: BuiltApp[] = [];

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  for (const r of restarted) await r.app.close();
  await t.close();
});

async function restart(): Promise<BuiltApp> {
  const built = await buildApp({ config: t.ctx.config, database: t.ctx.database, now: () => TEST_NOW, logger: false });
  restarted.push(built);
  return built;
}

const bearer = (built: BuiltApp, token: string, url = "/api/employees?size=1") => built.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });

describe("a restore of an older copy of the database", () => {
  it("holds every token until the super administrator confirms it, and says why", async () => {
    const make = async (name: string) => (await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name, roleCode: "hr" } })).json() as { id: string; token: string };
    const revoked = await make("备份后吊销");
    const kept = await make("仍在使用");

    // The backup: what the copy holds of the token and of the counter.
    const copyOfToken = await t.ctx.db.selectFrom("api_tokens").selectAll().where("id", "=", revoked.id).executeTakeFirstOrThrow();
    const copyOfMark = await t.ctx.db.selectFrom("settings").selectAll().where("id", "=", "served_mark").executeTakeFirstOrThrow();

    expect((await t.as("admin", { method: "DELETE", url: `/api/tokens/${revoked.id}` })).statusCode).toBe(200);
    expect((await bearer({ app: t.app } as BuiltApp, revoked.token)).statusCode).toBe(401);

    // A restart with nothing restored changes nothing.
    const plain = await restart();
    expect((await bearer(plain, kept.token)).statusCode).toBe(200);

    // The restore: the copy's rows come back.
    await t.ctx.db.updateTable("api_tokens").set({ revokedAt: copyOfToken.revokedAt }).where("id", "=", revoked.id).execute();
    await t.ctx.db.updateTable("settings").set({ data: copyOfMark.data }).where("id", "=", "served_mark").execute();

    const after = await restart();
    for (const token of [revoked.token, kept.token]) {
      const res = await bearer(after, token);
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe("数据库已从备份恢复，此令牌须由超级管理员在「接口令牌」中确认后才能使用");
    }
    const admin = await t.login("admin");
    const list = (await after.app.inject({ method: "GET", url: "/api/tokens", headers: { cookie: admin } })).json().items as { id: string; status: string; reason: string }[];
    expect(list.find((i) => i.id === revoked.id)).toMatchObject({ status: "待确认", reason: "数据库已从备份恢复，请确认此令牌仍应有效" });
    const notices = (await after.app.inject({ method: "GET", url: "/api/notifications", headers: { cookie: admin } })).json().items as { title: string }[];
    expect(notices.map((n) => n.title)).toContain(RESTORE_NOTICE);

    // The administrator confirms the one still in use and revokes the other again.
    expect((await after.app.inject({ method: "POST", url: `/api/tokens/${kept.id}/confirm`, payload: {}, headers: { cookie: admin } })).statusCode).toBe(200);
    expect((await after.app.inject({ method: "DELETE", url: `/api/tokens/${revoked.id}`, headers: { cookie: admin } })).statusCode).toBe(200);
    expect((await bearer(after, kept.token)).statusCode).toBe(200);
    expect((await bearer(after, revoked.token)).statusCode).toBe(401);

    // The next start is no restore: the confirmed token goes on working.
    const again = await restart();
    expect((await bearer(again, kept.token)).statusCode).toBe(200);
  });
});

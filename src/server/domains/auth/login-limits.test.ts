// What keeps a login flood from stalling the company: a rate per address (another address
// logs in undisturbed), and old password hashes raised to today's settings at the next login.
import { scryptSync, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { LOGIN_RATE } from "../../http/rate-limits.js";
import { needsRehash, verifyPassword } from "../../auth/passwords.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ config: { loginRate: LOGIN_RATE } });
});
afterAll(async () => {
  await t.close();
});

const login = (username: string, password: string, ip: string) =>
  t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: ip });

describe("the login rate per address", () => {
  it("answers 429 with Retry-After beyond the limit, while another address logs in", async () => {
    const flood = "10.9.0.1";
    // Sent one after another, so the allowance is used up exactly when the loop ends. A new user
    // name each time keeps the failures from gathering on one account.
    for (let i = 0; i < LOGIN_RATE.max; i++) expect((await login(`random${i}`, "x", flood)).statusCode).toBe(401);
    // The password is right, so only the spent allowance can refuse this login.
    const refused = await login("hr", "hr123456", flood);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "尝试过于频繁，请稍后再试" });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The same account gets in from another address, which shows that the refusal hung on the
    // address and not on the user name.
    expect((await login("hr", "hr123456", "10.9.0.2")).statusCode).toBe(200);
  });
});

describe("password hashes of older settings", () => {
  it("are replaced by today's at the next successful login, and the password still works", async () => {
    const salt = randomBytes(16);
    const key = scryptSync("staff123", salt, 32, { N: 16384, r: 8, p: 1 });
    const old = `scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
    // Written straight into the row, because hashPassword would produce a hash of today's settings
    // and leave nothing to replace.
    await t.ctx.db.updateTable("users").set({ passwordHash: old }).where("username", "=", "staff").execute();
    expect((await login("staff", "staff123", "10.9.1.1")).statusCode).toBe(200);
    const stored = (await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "staff").executeTakeFirstOrThrow()).passwordHash;
    expect(stored).not.toBe(old);
    // A changed text alone could be the same settings with a new salt; this shows that the
    // settings moved too.
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword("staff123", stored)).toBe(true);
    expect((await login("staff", "staff123", "10.9.1.1")).statusCode).toBe(200);
  });

  it("a wrong password leaves an old hash as it was", async () => {
    const before = (await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "manager").executeTakeFirstOrThrow()).passwordHash;
    // The route throws on a failed check before it reaches its update of the user row, so the
    // stored text must stay identical.
    expect((await login("manager", "wrong-one", "10.9.2.1")).statusCode).toBe(401);
    expect((await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "manager").executeTakeFirstOrThrow()).passwordHash).toBe(before);
  });
});

// What keeps a login flood from stalling the company while an office behind one address
// logs in at nine: failed attempts counted per address (another address logs in
// undisturbed), a far higher ceiling on all attempts, and old password hashes raised to
// today's settings at the next login.
import { scryptSync, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { LOGIN_ATTEMPT_RATE, LOGIN_RATE } from "../../config.js";
import { hashPassword, needsRehash, verifyPassword } from "../../auth/passwords.js";
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";

/**
 * The app and its attempt counts are shared by the tests here, except the ceiling test, which
 * builds its own. A count left by one test would carry into the next, so every test logs in from
 * addresses no other test uses.
 */
let t: TestApp;

beforeAll(async () => {
  // The limits are passed in from config.js so that the server and the loop up to LOGIN_RATE.max
  // below count to the same number.
  t = await createTestApp({ config: { loginRate: LOGIN_RATE, loginAttemptRate: LOGIN_ATTEMPT_RATE } });
});
afterAll(async () => {
  await t.close();
});

/** Accounts colleague{from}…colleague{from+count-1}, each with the password "Colleague-{n}". */
async function colleagues(db: Kysely<Database>, from: number, count: number): Promise<string[]> {
  const names: string[] = [];
  // The number n ties id, username and password together: n = 7 gives u_colleague7, colleague7 and
  // "Colleague-7".
  for (let n = from; n < from + count; n++) {
    const username = `colleague${n}`;
    await db
      .insertInto("users")
      .values({ id: `u_colleague${n}`, username, name: `同事${n}`, roleCode: "staff", employeeId: "", status: "启用", lastLoginAt: "", passwordHash: await hashPassword(`Colleague-${n}`), createdAt: "2026-12-01T00:00:00.000Z" })
      .execute();
    names.push(username);
  }
  return names;
}

/**
 * inject opens no socket; remoteAddress is the client address the server sees, so a test can log
 * in from wherever it likes.
 */
const login = (username: string, password: string, ip: string) =>
  t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: ip });

describe("the login rate per address", () => {
  it("answers 429 with Retry-After beyond the limit, while another address logs in", async () => {
    const flood = "10.9.0.1";
    // Awaited one at a time, so exactly LOGIN_RATE.max failures are on record before the next
    // request. The username changes every time, which shows that the count belongs to the address
    // and not to an account.
    for (let i = 0; i < LOGIN_RATE.max; i++) expect((await login(`random${i}`, "x", flood)).statusCode).toBe(401);
    // The credentials are right, as the 200 from the second address shows, so only the address can
    // be the reason for the refusal.
    const refused = await login("hr", "hr123456", flood);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "尝试过于频繁，请稍后再试" });
    // A missing header becomes NaN, which is not greater than 0, so this also fails when
    // Retry-After is absent.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await login("hr", "hr123456", "10.9.0.2")).statusCode).toBe(200);
  });
});

describe("an office behind one address at nine o'clock", () => {
  it("logs forty colleagues in at once, and a wrong password afterwards is still only a wrong password", async () => {
    const names = await colleagues(t.ctx.db, 0, 40);
    const office = "10.9.5.1";
    // The index n equals the account number only because these accounts start at 0. All forty
    // requests are started before any answer is awaited, as in a real morning rush.
    const answers = await Promise.all(names.map((username, n) => login(username, `Colleague-${n}`, office)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(40).fill(200));
    // 401 and not 429: the forty successes before it did not use up the allowance for failures.
    expect((await login("colleague0", "typo", office)).statusCode).toBe(401);
  });
});

describe("the ceiling on all attempts of an address", () => {
  it("holds even right passwords once it is reached, with Retry-After", async () => {
    // A separate app with a ceiling of 12 attempts a minute reaches the limit with few logins and
    // leaves the shared app's settings alone.
    const small = await createTestApp({ config: { loginRate: LOGIN_RATE, loginAttemptRate: { max: 12, windowMs: 60_000 } } });
    try {
      // Accounts 100 to 112, one more than the ceiling lets through.
      const names = await colleagues(small.ctx.db, 100, 13);
      const at = (i: number) => small.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: names[i], password: `Colleague-${100 + i}` }, remoteAddress: "10.9.6.1" });
      for (let i = 0; i < 12; i++) expect((await at(i)).statusCode).toBe(200);
      // Index 12 is colleague112, the thirteenth attempt. No login before it failed, so the
      // failure limit cannot be what answers 429.
      const refused = await at(12);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      // Closed in finally, so a failed expectation does not leave this second app open.
      await small.close();
    }
  });
});

describe("password hashes of older settings", () => {
  it("are replaced by today's at the next successful login, and the password still works", async () => {
    const salt = randomBytes(16);
    const key = scryptSync("staff123", salt, 32, { N: 16384, r: 8, p: 1 });
    // The settings N, r and p travel inside the string, before the salt and the key. That is how a
    // hash made with other settings can still be checked, and recognised as old.
    const old = `scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
    await t.ctx.db.updateTable("users").set({ passwordHash: old }).where("username", "=", "staff").execute();
    expect((await login("staff", "staff123", "10.9.1.1")).statusCode).toBe(200);
    const stored = (await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "staff").executeTakeFirstOrThrow()).passwordHash;
    expect(stored).not.toBe(old);
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword("staff123", stored)).toBe(true);
    // The first login was checked against the old hash; this one goes through the replacement.
    expect((await login("staff", "staff123", "10.9.1.1")).statusCode).toBe(200);
  });

  it("a wrong password leaves an old hash as it was", async () => {
    // The hash is read before the attempt and compared as a whole string afterwards, so any
    // rewrite by the failed login would show.
    const before = (await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "manager").executeTakeFirstOrThrow()).passwordHash;
    expect((await login("manager", "wrong-one", "10.9.2.1")).statusCode).toBe(401);
    expect((await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "manager").executeTakeFirstOrThrow()).passwordHash).toBe(before);
  });
});

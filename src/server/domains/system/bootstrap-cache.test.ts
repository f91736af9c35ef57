// The versions of the bootstrap answer and of the employee list: an ETag that holds while
// nothing in the answer changed, 304 for a request naming it, a new answer after any write to
// the tables it is built from — through the API, straight into the database, or by another
// server process on the same database — and never one account's answer for another.
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app.js";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { acceptsBrotli, ifNoneMatch } from "./bootstrap-cache.js";

/**
 * One test server and database serve all the tests below, and renames made along the way stay in
 * the database. The tests therefore read an answer first and compare later ones with it, instead
 * of expecting fixed tags. Requests go through small helpers that pick the account and the
 * endpoint, and `body` makes compressed and plain answers comparable. The last block needs no
 * server: it calls the two header parsers directly.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Naming br makes `sendReady` answer with the kept compressed bytes. Its place after gzip does not
 * matter, since the route looks only for br or "*" with a weight above 0.
 */
const BR = { "accept-encoding": "gzip, deflate, br, zstd" };
const bootstrap = (user: string, headers: Record<string, string> = {}) => t.as(user, { method: "GET", url: "/api/bootstrap", headers });
const employeeList = (user: string, headers: Record<string, string> = {}) => t.as(user, { method: "GET", url: "/api/bootstrap/employees", headers });
/**
 * Injected answers arrive as the bytes sent, so a brotli body is unpacked here. The type names
 * both lists for convenience, but the bootstrap carries no `employees` and the employee list no
 * `departments`.
 */
const body = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
  JSON.parse((res.headers["content-encoding"] === "br" ? brotliDecompressSync(res.rawPayload) : res.rawPayload).toString("utf8")) as { departments: { id: string; name: string }[]; employees: { id: string; name: string }[] };

// Both endpoints share the cache class and `sendReady`, so the same three tests run against each.
describe.each([
  ["bootstrap", bootstrap],
  ["employee list", employeeList],
])("the %s ETag", (_name, get) => {
  it("stays while nothing changes, and the same request naming it answers 304 without a body", async () => {
    const first = await get("admin", BR);
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    // A SHA-256 digest is 43 characters in base64url; `etagOf` keeps the first 27 and puts them in
    // quotes.
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    expect(first.headers["content-encoding"]).toBe("br");
    const again = await get("admin", BR);
    expect(again.headers.etag).toBe(etag);
    // The tag hashes the JSON before compression, so equal tags alone would not show that the
    // compressed bytes are equal too.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const revalidated = await get("admin", { ...BR, "if-none-match": etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe("");
    expect(revalidated.headers.etag).toBe(etag);
  });

  it("a client without brotli gets the same answer as JSON under the same tag", async () => {
    const br = await get("admin", BR);
    const plain = await get("admin", { "accept-encoding": "identity" });
    // "identity" is neither br nor "*", so the kept body is unpacked and sent without an encoding
    // header.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.etag).toBe(br.headers.etag);
    expect(body(plain)).toEqual(body(br));
  });

  it("differs between accounts: one account's tag never gets another's 304", async () => {
    const admin = await get("admin", BR);
    const manager = await get("manager", BR);
    // Admin and manager differ in scope and fields, which the employee list needs for this to
    // hold: its key leaves the account out, so two accounts with the same scope and fields share
    // one answer and tag.
    expect(manager.headers.etag).not.toBe(admin.headers.etag);
    const crossed = await get("manager", { ...BR, "if-none-match": String(admin.headers.etag) });
    expect(crossed.statusCode).toBe(200);
    expect(crossed.headers.etag).toBe(manager.headers.etag);
  });
});

describe("what moves the tags", () => {
  it("a change through the API moves the bootstrap's, and the new answer holds it", async () => {
    const before = await bootstrap("admin", BR);
    const renamed = await t.as("admin", { method: "PATCH", url: "/api/departments/d_fe", payload: { name: "前端开发一部" } });
    expect(renamed.statusCode, renamed.body).toBe(200);
    // Sending the old tag makes the check stricter: had the version not moved, the kept answer
    // would match it and give 304.
    const after = await bootstrap("admin", { ...BR, "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(body(after).departments.find((d) => d.id === "d_fe")?.name).toBe("前端开发一部");
  });

  it("a write straight into the database moves the employee list's", async () => {
    const before = await employeeList("hr", BR);
    // The id comes from hr's own list, so the renamed employee is certain to be inside the scope
    // that is read again.
    const someone = body(before).employees[3];
    // No route handles this write, so the new answer depends on the data version alone and not on
    // a handler clearing the cache.
    await t.ctx.db.updateTable("employees").set({ name: "改名测试" }).where("id", "=", someone.id).execute();
    const after = await employeeList("hr", { ...BR, "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(body(after).employees.find((e) => e.id === someone.id)?.name).toBe("改名测试");
  });

  it("after a new login the bootstrap carries the account as it is now, with the same shared part; the employee list stays as it was", async () => {
    const before = await bootstrap("admin", BR);
    const listBefore = await employeeList("admin", BR);
    // One hour on (3,600,000 ms), so that the login stores a different last-login time; at an
    // unchanged instant the account's record, and with it the tag, could stay the same.
    t.setNow(new Date(TEST_NOW.getTime() + 3_600_000));
    try {
      const cookie = await t.login("admin");
      const after = await t.app.inject({ method: "GET", url: "/api/bootstrap", headers: { ...BR, cookie } });
      const user = (JSON.parse(brotliDecompressSync(after.rawPayload).toString("utf8")) as { user: { lastLoginAt: string } }).user;
      expect(user.lastLoginAt).toBe(new Date(TEST_NOW.getTime() + 3_600_000).toISOString());
      // The account's record is part of the answer's key and of its body, so the login leads to a
      // new answer with a new tag.
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(body(after).departments).toEqual(body(before).departments);
      // The list's key and body hold nothing of the account's record. Even a rebuilt list would
      // have the same JSON and so the same tag, which is why 304 is expected.
      const list = await t.app.inject({ method: "GET", url: "/api/bootstrap/employees", headers: { ...BR, cookie, "if-none-match": String(listBefore.headers.etag) } });
      expect(list.statusCode).toBe(304);
    } finally {
      // Later tests use the same server and expect the original time, even when an assertion above
      // fails.
      t.setNow(TEST_NOW);
    }
  });

  it("moves when another server process on the same database changes the data", async () => {
    // The same database (file or PostgreSQL) as this test's server.
    const other = await buildApp({ config: { ...t.ctx.config }, now: () => TEST_NOW, logger: false });
    try {
      const before = await bootstrap("admin", BR);
      const login = await other.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "admin123" } });
      // Injected requests keep no cookies between them, so the session cookie is put into the
      // header by hand.
      const cookie = `hr_session=${login.cookies.find((c) => c.name === "hr_session")?.value}`;
      const renamed = await other.app.inject({ method: "PATCH", url: "/api/departments/d_be", payload: { name: "后端开发一部" }, headers: { cookie } });
      expect(renamed.statusCode, renamed.body).toBe(200);
      // The other process tells after its answer has gone out.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // This request goes to the first server, which did not handle the rename and still keeps the
      // answer from `before`.
      const after = await bootstrap("admin", { ...BR, "if-none-match": String(before.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(body(after).departments.find((d) => d.id === "d_be")?.name).toBe("后端开发一部");
    } finally {
      await other.app.close();
    }
  });
});

describe("request headers", () => {
  // Names are compared in lower case and weights as numbers, so "BR" counts while "br;q=0.0" is
  // refused, because Number("0.0") is 0. A missing header is treated like an empty one, which
  // names no encoding.
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["br;q=0.5", true],
    ["BR", true],
    ["*", true],
    ["gzip", false],
    ["br;q=0", false],
    ["gzip, br;q=0.0", false],
    ["", false],
    [undefined, false],
  ])("Accept-Encoding %j takes brotli: %s", (header, yes) => {
    expect(acceptsBrotli(header)).toBe(yes);
  });

  // The W/ prefix is dropped before comparing, as a weak match suffices for If-None-Match. In a
  // list one matching tag is enough: "x" fails, then "abc" matches. An empty header returns false
  // before any splitting.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ["*", '"abc"', true],
    ['"abd"', '"abc"', false],
    ["", '"abc"', false],
  ])("If-None-Match %j names %j: %s", (header, etag, yes) => {
    expect(ifNoneMatch(header, etag)).toBe(yes);
  });
});

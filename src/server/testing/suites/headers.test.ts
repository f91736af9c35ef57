// The protective headers on every answer the server gives: every registered route, answered or
// refused, the not-found answers, the framework's own refusals of malformed paths, and the
// served files; plus compression of large answers.
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { createTestApp, type TestApp } from "../test-app.js";
import { publicFixture } from "../public-fixture.js";
import { probeRequest } from "../route-probe.js";

let t: TestApp;
/**
 * One admin session serves the whole file. The route sweep skips the logout route because later
 * requests still send this cookie.
 */
let cookie: string;
let publicDir: string;

beforeAll(async () => {
  // The folder has to exist before the app is built, since its path goes into the configuration.
  // It supplies the page and the script that the later cases request.
  publicDir = publicFixture();
  t = await createTestApp({ config: { publicDir } });
  cookie = await t.login("admin");
});
afterAll(async () => {
  await t.close();
  rmSync(publicDir, { recursive: true, force: true });
});

/**
 * Returns the problems as text instead of asserting, so the sweep can gather them over all routes
 * before failing once. An empty list means the answer passed. `api` only switches on the
 * cache-control check, so pages and served files may be cached.
 */
function headerProblems(res: LightMyRequestResponse, api: boolean): string[] {
  const h = res.headers;
  const csp = String(h["content-security-policy"] ?? "");
  const problems: string[] = [];
  // Splits the policy into directive name and values: "default-src 'self'; object-src 'none'"
  // becomes default-src → ['self'] and object-src → ['none'], with the quotes kept in the values.
  // A missing header leaves a single entry with an empty name, so each of the four lookups below
  // reports a problem.
  const directives = new Map(csp.split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  // The joined values must match exactly, so an additional source such as "'self' 'unsafe-inline'"
  // is reported as well as a missing directive.
  if (directives.get("script-src")?.join(" ") !== "'self'") problems.push(`script-src ${directives.get("script-src")?.join(" ")}`);
  if (directives.get("default-src")?.join(" ") !== "'self'") problems.push("default-src");
  if (directives.get("frame-ancestors")?.join(" ") !== "'none'") problems.push("frame-ancestors");
  if (directives.get("object-src")?.join(" ") !== "'none'") problems.push("object-src");
  if (/unsafe-eval|\*|https?:/.test(directives.get("script-src")?.join(" ") ?? "")) problems.push("script-src too wide");
  if (h["x-content-type-options"] !== "nosniff") problems.push("nosniff");
  if (h["referrer-policy"] !== "same-origin") problems.push("referrer-policy");
  if (h["x-frame-options"] !== "DENY") problems.push("x-frame-options");
  if (api && h["cache-control"] !== "no-store") problems.push(`cache-control ${String(h["cache-control"])}`);
  // A `server` header that is absent or empty passes; one with any text in it fails.
  if (h["x-powered-by"] !== undefined || String(h.server ?? "").length > 0) problems.push("announces its software");
  return problems;
}

describe("security headers", () => {
  it("are on the answer of every route, logged in or not", async () => {
    const wrong: string[] = [];
    for (const route of t.app.routeRegistry) {
      // Replacing the company's data is no part of reading headers.
      if (route.url === "/api/reset-demo" || route.url === "/api/auth/logout") continue;
      // The status is not checked here: a refusal, a validation error and a success must all carry
      // the headers. It only appears in the failure text.
      for (const withCookie of [false, true]) {
        const req: InjectOptions = probeRequest(route.method, route.url);
        if (withCookie) req.headers = { cookie };
        const res = await t.app.inject(req);
        const problems = headerProblems(res, route.url.startsWith("/api/"));
        if (problems.length) wrong.push(`${route.method} ${route.url} (${res.statusCode}): ${problems.join(", ")}`);
      }
    }
    expect(wrong).toEqual([]);
    // Two requests for each of the server's routes, like the other sweeps over every route.
  }, 120_000);

  // Each row holds a name, a request, the expected status and the `api` flag. No row sends the
  // session cookie, so these answers are the ones a visitor without a login gets.
  it.each([
    ["an unknown API path", { method: "GET", url: "/api/no-such-thing" }, 404, true],
    ["an unknown page", { method: "GET", url: "/no-such-page" }, 404, false],
    ["a broken percent-encoding", { method: "GET", url: "/api/employees/%E0%A4%A/profile" }, 400, true],
    // With the served files' wildcard in place, an over-long id matches no endpoint at all.
    ["an over-long id", { method: "GET", url: `/api/employees/${"x".repeat(500)}/profile` }, 404, true],
    ["malformed JSON", { method: "POST", url: "/api/auth/login", headers: { "content-type": "application/json" }, payload: "{" }, 400, true],
    ["a foreign origin", { method: "POST", url: "/api/auth/login", headers: { origin: "https://evil.example", "content-type": "application/json" }, payload: "{}" }, 403, true],
    ["the page itself", { method: "GET", url: "/" }, 200, false],
    ["a script file", { method: "GET", url: "/js/main.js" }, 200, false],
  ] as const)("are on %s", async (_case, req, status, api) => {
    const res = await t.app.inject(req as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(headerProblems(res, api)).toEqual([]);
    // One Chinese character anywhere in the message is enough; an English framework message would
    // fail.
    if (api) expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("compresses large answers for clients that accept it", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/employees?size=100", headers: { cookie, "accept-encoding": "gzip, deflate, br" } });
    expect(res.statusCode).toBe(200);
    // The client offers three encodings and the server may pick whichever it prefers. The script
    // request below offers gzip alone, so there the answer is fixed.
    expect(["br", "gzip", "deflate"]).toContain(res.headers["content-encoding"]);
    const file = await t.app.inject({ method: "GET", url: "/js/main.js", headers: { "accept-encoding": "gzip" } });
    expect(file.headers["content-encoding"]).toBe("gzip");
  });
});

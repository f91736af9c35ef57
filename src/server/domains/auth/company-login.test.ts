// The company login's server side without a browser: the claims that name the employee, and
// the returns that must not open a session (the whole walk through a real provider is in e2e/).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { loadOidcSettings } from "../../auth/directory/settings.js";
import { identityFromClaims } from "../../auth/directory/oidc.js";

/**
 * One app serves every test in this file, so whatever a test changes in t.ctx.config has to be put
 * back before the next one runs.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The two settings differ only in the 工号 claim: with HR_OIDC_EMPNO_CLAIM set, employee_number
 * fills empNo; without it the same claim is ignored and the e-mail identifies the person.
 */
const byEmpNo = loadOidcSettings({ HR_OIDC_ISSUER: "https://sso.example.com", HR_OIDC_CLIENT_ID: "hrm", HR_OIDC_EMPNO_CLAIM: "employee_number" })!;
const byEmail = loadOidcSettings({ HR_OIDC_ISSUER: "https://sso.example.com", HR_OIDC_CLIENT_ID: "hrm" })!;

describe("identityFromClaims", () => {
  it.each([
    ["the 工号 claim", byEmpNo, { sub: "s1", employee_number: "QH00005", preferred_username: "lin" }, { empNo: "QH00005", login: "lin" }],
    ["a number in the 工号 claim", byEmpNo, { sub: "s1", employee_number: 5 }, { empNo: "5", login: "s1" }],
    ["the e-mail without a 工号 claim configured", byEmail, { sub: "s1", email: "a@example.com", employee_number: "QH00005" }, { empNo: "", email: "a@example.com", login: "a@example.com" }],
    ["an e-mail the provider has not verified", byEmail, { sub: "s1", email: "a@example.com", email_verified: false }, { empNo: "", email: "", login: "s1" }],
  ])("%s", (_case, settings, claims, expected) => {
    expect(identityFromClaims(settings, claims)).toMatchObject({ source: "oidc", ...expected });
  });
});

describe("the company login's browser stops", () => {
  it("offer the button on the login page only with a provider configured", async () => {
    expect((await t.app.inject({ method: "GET", url: "/api/site" })).json().companyLogin).toBe(false);
    // Nothing is expected to answer at loopback port 1, so a true here shows that the button
    // follows the configuration alone and does not wait for the provider.
    t.ctx.config.oidc = { ...byEmpNo, issuer: "http://127.0.0.1:1" };
    try {
      expect((await t.app.inject({ method: "GET", url: "/api/site" })).json().companyLogin).toBe(true);
    } finally {
      t.ctx.config.oidc = undefined;
    }
  });

  // In the third case the cookie is well formed but holds "other" against the returned "xyz". The
  // damaged cookie makes readPending return null, so it ends like a missing one. The declined case
  // carries no cookie either, yet the provider's error decides the reason.
  it.each([
    ["a provider that cannot be reached", "/api/auth/oidc/start", "", "provider"],
    ["a return without a login started in this browser", "/api/auth/oidc/callback?code=abc&state=xyz", "", "state"],
    ["a return whose state is not the one started", "/api/auth/oidc/callback?code=abc&state=xyz", `hr_oidc=${Buffer.from(JSON.stringify({ state: "other", nonce: "n", verifier: "v" })).toString("base64url")}`, "state"],
    ["a damaged login cookie", "/api/auth/oidc/callback?code=abc&state=xyz", "hr_oidc=%%%", "state"],
    ["a person who declined at the provider", "/api/auth/oidc/callback?error=access_denied&state=xyz", "", "denied"],
  ])("%s goes back to the login page with its reason and no session", async (_case, url, cookie, reason) => {
    t.ctx.config.oidc = { ...byEmpNo, issuer: "http://127.0.0.1:1" };
    try {
      const res = await t.app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
      // A successful callback also answers 303, so the location and the absent session cookie are
      // what tell a refusal from a login.
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe(`/?login_error=${reason}#/login`);
      expect(res.cookies.find((c) => c.name === "hr_session")).toBeUndefined();
    } finally {
      t.ctx.config.oidc = undefined;
    }
  });
});

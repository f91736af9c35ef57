// "使用公司账号登录" against a real OpenID Connect provider (oidc-provider on a loopback port):
// the button, the provider's sign-in, the workbench as the employee of the 工号 claim, logout
// with the provider's sign-out offered, and a tampered state refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, pageCall, screenshot, startServer, type E2eServer } from "./harness.js";
import { freePort } from "../src/server/testing/server-process.js";
import { startTestProvider, type TestProvider } from "../src/server/testing/oidc-test-provider.js";

/**
 * Three tests share one OpenID Connect provider, one HR server and one browser, started once and
 * closed at the end. Each test opens its own browser context, limits it to loopback traffic, and
 * hands over to `signInAtProvider` for the stretch between leaving the HR server and coming back
 * to it. The results are then read in two places: what the page shows, and what `/api/me` says
 * about the session.
 */
let provider: TestProvider;
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  // The port is picked before either server runs, because each needs the other's details: the
  // provider registers the callback and sign-out addresses built from `base`, and the HR server is
  // started with the provider's issuer, client id and secret.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  provider = await startTestProvider(
    {
      // 林明伟 (e0005) has no account yet; the first company login creates it.
      "lin.mw": { employee_number: "QH00005", email: "qh00005@example.com", email_verified: true, name: "林明伟" },
      stranger: { employee_number: "QH99999", name: "访客" },
    },
    [`${base}/api/auth/oidc/callback`],
    [`${base}/`],
  );
  // The HR server and the browser do not depend on each other, so they start together; the
  // provider had to be up first.
  [server, browser] = await Promise.all([
    startServer({ port, env: { HR_OIDC_ISSUER: provider.issuer, HR_OIDC_CLIENT_ID: provider.clientId, HR_OIDC_CLIENT_SECRET: provider.clientSecret, HR_OIDC_EMPNO_CLAIM: "employee_number" } }),
    launchBrowser(),
  ]);
});

// The `?.` lets teardown run when `beforeAll` failed before assigning one of the variables.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await provider?.close();
});

/** Nothing leaves the machine: the provider's development page asks for a web font. */
async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route((url) => url.hostname !== "127.0.0.1", (route) => route.abort());
}

/** Through the provider's sign-in (and consent) back to this server. */
async function signInAtProvider(page: Page, login: string): Promise<void> {
  await page.waitForSelector('input[name="login"]');
  // Proves the form just found is the provider's and not a page of the HR server.
  expect(page.url().startsWith(provider.issuer)).toBe(true);
  await page.fill('input[name="login"]', login);
  // The accounts given to the provider at start hold claims and no password, so the login name
  // alone decides who signs in.
  await page.fill('input[name="password"]', "any-password");
  await page.click('button[type="submit"]');
  // The provider asks once for consent to share the claims.
  const next = await Promise.race([
    page.waitForSelector('button:has-text("Continue")').then(() => "consent" as const),
    page.waitForURL((url) => url.href.startsWith(server.url)).then(() => "back" as const),
  ]);
  // When the race ended with "back" there is no consent button, and a click would wait for it
  // until the timeout.
  if (next === "consent") await page.click('button:has-text("Continue")');
  await page.waitForURL((url) => url.href.startsWith(server.url));
}

describe("company login through OpenID Connect", () => {
  it("lands on the workbench as the employee of the 工号 claim, and offers the provider's sign-out at logout", async () => {
    const { context, page, errors } = await newPage(browser);
    await loopbackOnly(context);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-sso");
    expect(await page.textContent("#login-sso")).toBe("使用公司账号登录");
    await screenshot(page, "company-login-button");
    await page.click("#login-sso");
    await signInAtProvider(page, "lin.mw");
    await page.waitForSelector("[data-nav]");
    expect(new URL(page.url()).hash).toBe("#/dashboard");
    expect(await page.textContent("#user-card")).toContain("林明伟");
    // The card shows only a name; `/api/me` proves that the claim QH00005 was matched to employee
    // e0005 and that the new account got the `staff` role.
    const me = await pageCall<{ user: { employeeId: string; roleCode: string } }>(page, "GET", "/api/me");
    expect(me.json.user).toMatchObject({ employeeId: "e0005", roleCode: "staff" });
    await screenshot(page, "company-login-workbench");

    await page.click("#user-card");
    await page.click('[data-act="logout"]');
    await page.waitForSelector("#login-form");
    expect(await page.textContent("#login-error")).toBe("已退出登录");
    const signOut = await page.getAttribute("#login-sso-out a", "href");
    // The link must begin at the issuer and carry this client's id; the pattern leaves open what
    // stands between them.
    expect(signOut).toMatch(new RegExp(`^${provider.issuer}/.+client_id=${provider.clientId}`));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a return whose state was tampered with, and someone with no employee here", async () => {
    const { context, page } = await newPage(browser);
    await loopbackOnly(context);
    // The start as the button makes it (its cookie lands in this browser), then the provider
    // visited with another state than the one the cookie holds.
    const start = await context.request.get(`${server.url}/api/auth/oidc/start`, { maxRedirects: 0 });
    // `maxRedirects: 0` returns the redirect itself, so its `location` header can be read and
    // altered below.
    expect(start.status()).toBe(303);
    const authorize = new URL(start.headers().location);
    expect(authorize.searchParams.get("code_challenge_method")).toBe("S256");
    expect(authorize.searchParams.get("nonce")).toBeTruthy();
    // A state of "abc" becomes "abcx". The provider hands back whatever state it was given, so its
    // own sign-in still succeeds and the mismatch shows only at the HR server's callback.
    authorize.searchParams.set("state", `${authorize.searchParams.get("state")}x`);
    await page.goto(authorize.href);
    // lin.mw is a valid employee, so the refusal that follows can only be due to the state.
    await signInAtProvider(page, "lin.mw");
    await page.waitForSelector("#login-form");
    expect(await page.textContent("#login-error")).toBe("公司账号登录已失效或被篡改，请重新登录");
    // The reason is read once and leaves the address.
    expect(page.url()).toBe(`${server.url}/#/login`);
    // The message alone would not show that no session was opened; a null user does.
    expect((await pageCall<{ user: unknown }>(page, "GET", "/api/me")).json.user).toBeNull();
    await context.close();

    // A fresh context, so that the provider does not still know lin.mw from the sign-in above.
    const other = await newPage(browser);
    await loopbackOnly(other.context);
    await other.page.goto(`${server.url}/#/login`);
    await other.page.click("#login-sso");
    await signInAtProvider(other.page, "stranger");
    await other.page.waitForSelector("#login-form");
    expect(await other.page.textContent("#login-error")).toBe("公司目录中的账号在本系统没有对应的员工，请联系人事部门");
    await other.context.close();
  });

  it("shows the provider's settings under 系统管理 → 登录方式, and its connection test passes", async () => {
    const { context, page, errors } = await newPage(browser);
    await loopbackOnly(context);
    await loginThroughForm(page, server.url, "admin", "#/system");
    await page.click('#sys-tabs [data-tab="login"]');
    await page.waitForSelector("#lm-oidc-test");
    // `text-is` matches the whole text of the `code` element, so a setting with a longer name
    // would not be picked by mistake.
    const secret = await page.textContent('#lm-oidc tr:has(code:text-is("HR_OIDC_CLIENT_SECRET"))');
    expect(secret).toContain("已设置");
    expect(await page.textContent("body")).not.toContain(provider.clientSecret);
    await page.click("#lm-oidc-test");
    // The result element is in the page but hidden until the test has answered, so its presence
    // alone would prove nothing.
    await page.waitForSelector("#lm-oidc-result:not([hidden])");
    expect(await page.textContent("#lm-oidc-result")).toContain("连接正常");
    await screenshot(page, "system-login-methods");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The API description as another system's developer meets it: the administrator opens
// /api/docs in the browser and sees the routes; a token created for a system reads the
// directory with nothing but its Authorization header, within its role's scope, and stops
// working once revoked.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Started once for the three tests, so a token created in one of them stays in the database for
 * the next.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("API description and tokens", () => {
  it("opens /api/docs for the administrator, with the routes and their Chinese summaries", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector(".nav-item.active");
    await page.goto(`${server.url}/api/docs/`);
    // The route list is drawn by script after the page has loaded, so the paths can be read only
    // once the first one is there.
    await page.waitForSelector(".opblock-summary-path");
    const paths = await page.$$eval(".opblock-summary-path", (els) => els.map((e) => e.textContent ?? ""));
    expect(paths).toContain("/api/employees");
    expect(await page.textContent("body")).toContain("列出员工");
    await screenshot(page, "api-docs");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("creates a token under 系统管理 → 接口令牌 and shows its secret once", async () => {
    const { page, context, errors } = await newPage(browser);
    // The fourth argument is the hash route to arrive at, so the test begins on the system view
    // and waits for its tabs.
    await loginThroughForm(page, server.url, "admin", "#/system");
    await page.waitForSelector("#sys-tabs");
    await page.click("#sys-tabs [data-tab=tokens]");
    await page.waitForSelector("#token-form");
    await page.fill("#token-name", "门禁系统");
    await page.selectOption("#token-role", "staff");
    // The token's own request at the end of this test is expected to succeed, so the address
    // entered here has to cover the machine the test runs on.
    await page.fill("#token-allow", "127.0.0.1");
    await page.click("#token-create");
    await page.waitForSelector("#token-secret");
    // Read while the dialog is open, since the test has no other source for the secret once the
    // dialog is closed.
    const secret = await page.inputValue("#token-secret");
    expect(secret).toMatch(/^qvt_/);
    await screenshot(page, "system-token-secret");
    await page.click(".modal [data-close]");
    // Polls for the new row instead of checking once, because the table may be redrawn a moment
    // after the dialog closes.
    await page.waitForFunction(() => Array.from(document.querySelectorAll("#sys-body tbody tr")).some((tr) => tr.textContent?.includes("门禁系统")));
    await screenshot(page, "system-tokens");
    // Node's `fetch` keeps no cookies, so the administrator's browser session plays no part in
    // this answer.
    const me = await fetch(`${server.url}/api/me`, { headers: { Authorization: `Bearer ${secret}` } });
    expect(me.status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an HR token reads the whole directory by its Bearer header, and a revoked one is refused", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector(".nav-item.active");
    // Runs inside the page, where a same-origin `fetch` sends the session cookie by itself;
    // creating the token therefore happens as the administrator.
    const created = await page.evaluate(async () => {
      const res = await fetch("/api/tokens", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: "OA 对接", roleCode: "hr" }) });
      return { status: res.status, body: (await res.json()) as { id: string; token: string } };
    });
    expect(created.status).toBe(201);
    await context.close();

    // Outside the browser, as curl would: no cookie, only the header.
    const asToken = await fetch(`${server.url}/api/employees?size=1`, { headers: { Authorization: `Bearer ${created.body.token}` } });
    expect(asToken.status).toBe(200);
    const total = ((await asToken.json()) as { total: number }).total;
    // `size=1` shortens the list but not `total`, which counts the records the token may see. More
    // than 40 shows that the hr role reaches well beyond a single person's record.
    expect(total).toBeGreaterThan(40);
    // The counter-check: the same request without the header is refused, so the 200 above was
    // earned by the token.
    const noToken = await fetch(`${server.url}/api/employees?size=1`);
    expect(noToken.status).toBe(401);

    // The first context was closed before the token was used, so revoking it needs a new login.
    const admin = await newPage(browser);
    await loginThroughForm(admin.page, server.url, "admin");
    await admin.page.waitForSelector(".nav-item.active");
    // The id is passed as an argument because the function runs in the browser and can't see
    // `created`.
    const revoked = await admin.page.evaluate(async (id) => (await fetch(`/api/tokens/${id}`, { method: "DELETE" })).status, created.body.id);
    expect(revoked).toBe(200);
    await admin.context.close();
    // Sent right after the deletion, with no waiting in between: a revoked token has to be refused
    // on its very next request.
    const after = await fetch(`${server.url}/api/employees?size=1`, { headers: { Authorization: `Bearer ${created.body.token}` } });
    expect(after.status).toBe(401);
    expect(await after.json()).toEqual({ error: "令牌无效或已过期" });
  });
});

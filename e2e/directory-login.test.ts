// Logging in on the usual form with the company directory's name and password (a slapd the
// test starts): the workbench as the employee of the directory's 工号, the password dialog
// pointing to the directory, and the directory's outage named on the form while the local
// super administrator still gets in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, pageCall, startServer, stillScreenshot, type E2eServer } from "./harness.js";
import { DIRECTORY_BASE, SERVICE_DN, SERVICE_PASSWORD, startTestDirectory, type TestDirectory } from "../src/server/testing/slapd-server.js";

/**
 * Both tests use one directory server, one HR server configured to reach it over LDAP with
 * StartTLS, and one browser. `submitLogin` fills in the ordinary form without waiting for an
 * outcome, so it serves the successful login as well as the refused one. The second test stops the
 * shared directory and must start it again before it ends.
 */
let dir: TestDirectory;
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  // 林明伟 (e0005) has no account yet.
  dir = await startTestDirectory([{ uid: "lin.mw", password: "Lin-pass-1", cn: "林明伟", employeeNumber: "QH00005" }]);
  // The directory has to be running already, since its address and CA file go into the server's
  // environment.
  [server, browser] = await Promise.all([
    startServer({
      env: {
        HR_LDAP_URL: dir.url,
        HR_LDAP_STARTTLS: "1",
        HR_LDAP_CA_FILE: dir.caFile,
        HR_LDAP_BIND_DN: SERVICE_DN,
        HR_LDAP_BIND_PASSWORD: SERVICE_PASSWORD,
        HR_LDAP_BASE_DN: DIRECTORY_BASE,
        HR_LDAP_USER_FILTER: "(uid={username})",
        HR_LDAP_EMPNO_ATTRIBUTE: "employeeNumber",
      },
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await dir?.close();
});

/**
 * Returns right after the click; the caller waits for the workbench or for the error.
 */
async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${server.url}/#/login`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", username);
  await page.fill("#password", password);
  await page.click("#login-btn");
}

describe("directory login in the browser", () => {
  it("lands on the workbench as the employee of the directory's 工号; 修改密码 points to the directory", async () => {
    const { context, page, errors } = await newPage(browser);
    await submitLogin(page, "lin.mw", "Lin-pass-1");
    await page.waitForSelector("[data-nav]");
    expect(await page.textContent("#user-card")).toContain("林明伟");
    const me = await pageCall<{ user: { employeeId: string; authSource: string } }>(page, "GET", "/api/me");
    // `authSource` tells a directory login from a local one, which the page itself would not
    // reveal.
    expect(me.json.user).toMatchObject({ employeeId: "e0005", authSource: "ldap" });
    await page.click("#user-card");
    await page.click('[data-act="password"]');
    await page.waitForSelector(".pwd-directory");
    expect(await page.textContent(".pwd-directory")).toContain("请在公司目录中修改密码");
    // The hint must replace the password form, not stand beside it.
    expect(await page.$("#pwd-form")).toBeNull();
    await stillScreenshot(page, "directory-password");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names the directory's outage on the form, while the local super administrator logs in", async () => {
    // The HR server keeps running, so the login meets a directory that went away after startup.
    await dir.stop();
    try {
      const { context, page } = await newPage(browser);
      await submitLogin(page, "lin.mw", "Lin-pass-1");
      await page.waitForSelector("#login-error:not([hidden])");
      expect(await page.textContent("#login-error")).toBe("无法连接公司目录服务，请稍后再试或联系管理员");
      // The same page is used again after the failed attempt, which shows that the outage does not
      // block the form for a local account.
      await loginThroughForm(page, server.url, "admin");
      await page.waitForSelector("[data-nav]");
      await context.close();
    } finally {
      // In `finally`, so that a failed expectation does not leave the directory stopped for
      // whatever runs next.
      await dir.start();
    }
  });
});

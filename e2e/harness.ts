// End-to-end harness: the real HR server on a free loopback port with a fresh data folder
// and the demo company, and headless Chromium driven by playwright-core.
import { mkdtempSync, rmSync, existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { buildApp } from "../src/server/app.js";
import { loadConfig } from "../src/server/config.js";
import { seedIfEmpty } from "../src/server/seed.js";
import { startProcessServer } from "./server-process.js";
import { addDays, weekday } from "../src/server/time.js";
import { dayInZone } from "../src/contract/clock.js";

export const DEMO_PASSWORDS: Record<string, string> = { admin: "admin123", hr: "hr123456", manager: "manager123", staff: "staff123" };

export const SCREENSHOT_DIR = resolve("test-results/screenshots");

export interface E2eServer {
  url: string;
  /** Where the server keeps the company. */
  database: "sqlite" | "postgres";
  close(): Promise<void>;
}

/**
 * The server for one test file (`clockStart`: its clock starts at that moment, for a walk
 * that needs a given day; the browser's pages follow the server's clock): in this process on SQLite, or, in the PostgreSQL project
 * (whose global setup leaves the cluster's address in HR_E2E_POSTGRES_URL), as `npm start`
 * runs it with HR_E2E_WORKERS worker processes on a database of its own.
 */
export interface ServerOptions {
  /** The server's clock starts at this moment. */
  clockStart?: string;
  /** Settings as environment variables (HR_OIDC_ISSUER, …), read as `npm start` reads them. */
  env?: Record<string, string>;
  /** A port chosen beforehand (a sign-in provider must know the address it sends people back to). */
  port?: number;
}

export async function startServer(options: ServerOptions = {}): Promise<E2eServer> {
  const publicDir = resolve("public");
  if (!existsSync(join(publicDir, "index.html"))) throw new Error("public/ is not built: run `npm run build` first");
  const postgresAdmin = process.env.HR_E2E_POSTGRES_URL;
  if (postgresAdmin) return startProcessServer({ adminUrl: postgresAdmin, workers: Number(process.env.HR_E2E_WORKERS ?? 1), publicDir, clockStart: options.clockStart, env: options.env, port: options.port });
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-e2e-"));
  // The browser tests log in again and again from one address, and talk to mail servers on free
  // ports; the login limits and the mail ports have tests of their own.
  const config = { ...loadConfig({ HR_LOGIN_RATE: "100000", HR_LOGIN_ATTEMPT_RATE: "100000", HR_MAIL_PORTS: "any", HR_CLOCK_START: options.clockStart, ...options.env }), dataDir, publicDir, demo: true, logLevel: "warn" };
  const { app, ctx } = await buildApp({ config, logger: false });
  await seedIfEmpty(ctx);
  await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    database: "sqlite",
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  return process.env.HR_CHROMIUM || "/usr/bin/chromium";
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export async function newPage(browser: Browser, width = 1366, height = 860): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Logs in through the login form and waits for the application frame. */
export async function loginThroughForm(page: Page, baseUrl: string, username: string, hash = "#/login"): Promise<void> {
  await page.goto(`${baseUrl}/${hash}`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", username);
  await page.fill("#password", DEMO_PASSWORDS[username]);
  await page.click("#login-btn");
  await page.waitForFunction(() => !document.querySelector("#login-form"));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** A screenshot once dialogs and drawers have finished sliding in. */
export async function stillScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, name);
}

/**
 * The company's day (Shanghai) on the machine's clock, which is the server's unless a file
 * starts its server at a chosen moment; `offsetDays` moves it by whole days.
 */
export function companyDay(offsetDays = 0): string {
  return addDays(dayInZone(Date.now(), "Asia/Shanghai"), offsetDays);
}

/** The current month of the company's calendar (Shanghai), as the server sees it. */
export function companyMonth(): string {
  return companyDay().slice(0, 7);
}

/** A plain working week ahead: Monday to Friday working days, the weekend off. */
export interface PlainWeek {
  monday: string;
  /** The week's day `n` days after its Monday (4: Friday, 7: the next Monday). */
  day(n: number): string;
}

/**
 * The `skip`-th week, from two weeks ahead on, whose Monday to next Monday the server's
 * calendar counts as six working days: no holiday on a weekday and no make-up working day on
 * its weekend. Walks that file leaves use it so that the dates hold whatever day they run on.
 */
export async function plainWeek(page: Page, skip = 0): Promise<PlainWeek> {
  const today = companyDay();
  const toMonday = (8 - weekday(today)) % 7;
  let monday = addDays(today, 14 + toMonday);
  for (let found = 0, tries = 0; tries < 60; tries++, monday = addDays(monday, 7)) {
    const span = await pageCall<{ days: number }>(page, "GET", `/api/leaves/days?type=${encodeURIComponent("事假")}&startDate=${monday}&endDate=${addDays(monday, 7)}`);
    if (span.status !== 200) throw new Error(`leave days: ${span.status} ${JSON.stringify(span.json)}`);
    if (span.json.days === 6 && found++ === skip) {
      const start = monday;
      return { monday: start, day: (n) => addDays(start, n) };
    }
  }
  throw new Error("no plain working week within 60 weeks");
}

/**
 * Waits until a form dialog has settled: the dialog moves the focus to its first field a
 * moment after opening, and typing before that can land elsewhere.
 */
export async function formReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const active = document.activeElement;
    return !!active && !!active.closest(".modal") && ["INPUT", "SELECT", "TEXTAREA"].includes(active.tagName);
  });
}

/** A JSON request from inside the page, with its login cookie and the page's origin. */
export async function pageCall<T>(page: Page, method: string, url: string, body?: unknown): Promise<{ status: number; json: T }> {
  return page.evaluate(
    async ({ method, url, body }) => {
      const res = await fetch(url, { method, headers: body === undefined ? { Accept: "application/json" } : { Accept: "application/json", "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, json: await res.json() };
    },
    { method, url, body },
  ) as Promise<{ status: number; json: T }>;
}

/**
 * Submits the payroll generation dialog, confirming the warning that a month not yet ended
 * (or with its attendance incomplete) brings first.
 */
export async function submitGeneration(page: Page): Promise<void> {
  await page.click(".modal [data-submit]");
  const outcome = await page.waitForFunction(() => {
    if (document.querySelector(".modal [data-confirm]")) return "confirm";
    const error = document.querySelector<HTMLElement>(".modal .form-error");
    if ((error && !error.hidden) || !document.querySelector(".modal #f_month")) return "done";
    return null;
  });
  if ((await outcome.jsonValue()) === "confirm") await page.click(".modal [data-confirm]");
}

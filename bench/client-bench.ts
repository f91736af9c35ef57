// Client figures in headless Chromium (playwright-core): the bytes the browser receives
// (compressed, as sent, headers included) for the landing page, the login page and the way
// to a painted workbench; the time from the login button to the painted workbench; and the
// time from a navigation to the painted directory, org tree, month of attendance and
// approval lists. "Painted" is the second animation frame after the view's content is in
// the page: the browser has then drawn the frame with it. Service workers are blocked, so
// that the offline cache's own downloads are not counted as the page's.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { median } from "./load.js";
import { DEMO_PASSWORDS } from "./session.js";
import { probeDuring } from "./probe.js";

export const VIEW_MARKERS: Record<string, string> = {
  dashboard: "#view .dash",
  employee: "#view .emp-view tr[data-row]",
  org: "#view .org-row",
  attendance: "#view tr[data-row]",
  approval: "#view #ap-body > *",
  payroll: "#view #pr-lines tr[data-row]",
};

export interface ByteFigures {
  /** Everything received, headers included. */
  total: number;
  /** Bodies only, as sent (compressed), by kind. */
  js: number;
  css: number;
  other: number;
  requests: number;
  /** Paths of the scripts and style sheets received. */
  assets: string[];
}

export interface ClientFigures {
  landing: ByteFigures;
  loginPage: ByteFigures;
  /** From opening the login page to the painted workbench, everything received. */
  toDashboard: ByteFigures;
  loginToDashboardMs: number[];
  views: Record<string, { firstMs: number; againMs: number[]; bytes: ByteFigures; othersWaitedMs?: number }>;
}

export function chromiumPath(): string {
  return process.env.HR_CHROMIUM || "/usr/bin/chromium";
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: "zh-CN", timezoneId: "Asia/Shanghai", serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  return { context, page, cdp };
}

/** Counts what arrives from now until `stop()`, by kind of resource. */
function countBytes(cdp: CDPSession): { stop(): ByteFigures } {
  const kinds = new Map<string, string>();
  const figures: ByteFigures = { total: 0, js: 0, css: 0, other: 0, requests: 0, assets: [] };
  const onResponse = (e: { requestId: string; type: string; response: { url: string; mimeType: string } }) => {
    const mime = e.response.mimeType;
    const kind = /javascript/.test(mime) ? "js" : /css/.test(mime) ? "css" : "other";
    kinds.set(e.requestId, kind);
    if (kind !== "other") figures.assets.push(new URL(e.response.url).pathname);
  };
  // Chunks of the body as they arrive, still encoded: the compressed size without headers.
  const onData = (e: { requestId: string; encodedDataLength: number }) => {
    const kind = kinds.get(e.requestId) ?? "other";
    figures[kind as "js" | "css" | "other"] += e.encodedDataLength;
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    figures.total += e.encodedDataLength;
    figures.requests++;
  };
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.dataReceived", onData);
  cdp.on("Network.loadingFinished", onFinished);
  return {
    stop() {
      cdp.off("Network.responseReceived", onResponse);
      cdp.off("Network.dataReceived", onData);
      cdp.off("Network.loadingFinished", onFinished);
      return { ...figures, assets: [...figures.assets] };
    },
  };
}

/** Resolves in the page, with performance.now(), once `selector` is present and two frames later. */
function paintedScript(selector: string, presentCounts = true): string {
  return `new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    if (${presentCounts} && document.querySelector(${JSON.stringify(selector)})) return done();
    const obs = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) { obs.disconnect(); done(); }
    });
    obs.observe(document.documentElement, { childList: true, subtree: true });
  })`;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

async function loginToDashboard(page: Page, baseUrl: string, username: string): Promise<number> {
  await page.goto(`${baseUrl}/#/login`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", username);
  await page.fill("#password", DEMO_PASSWORDS[username]);
  // The click instant and the painted instant are both taken inside the page.
  await page.evaluate(`(() => {
    window.__benchClick = 0;
    document.querySelector("#login-btn").addEventListener("click", () => { window.__benchClick = performance.now(); }, { capture: true, once: true });
    window.__benchPainted = ${paintedScript(VIEW_MARKERS.dashboard)};
  })()`);
  await page.click("#login-btn");
  const painted = (await page.evaluate("window.__benchPainted")) as number;
  const clicked = (await page.evaluate("window.__benchClick")) as number;
  return painted - clicked;
}

async function navigate(page: Page, key: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const painted = ${paintedScript(VIEW_MARKERS[key], false)};
    const started = performance.now();
    location.hash = "#/${key}";
    return painted.then((t) => t - started);
  })()`)) as number;
}

export async function benchPageBytes(browser: Browser, baseUrl: string): Promise<Pick<ClientFigures, "landing" | "loginPage">> {
  const landingPage = await freshPage(browser);
  const landingCount = countBytes(landingPage.cdp);
  await landingPage.page.goto(`${baseUrl}/`);
  await settle(landingPage.page);
  const landing = landingCount.stop();
  await landingPage.context.close();

  const loginPage = await freshPage(browser);
  const loginCount = countBytes(loginPage.cdp);
  await loginPage.page.goto(`${baseUrl}/#/login`);
  await loginPage.page.waitForSelector("#login-form");
  await settle(loginPage.page);
  const login = loginCount.stop();
  await loginPage.context.close();
  return { landing, loginPage: login };
}

/** Cold logins (a fresh browser profile each time): the bytes of the first, the time of each. */
export async function benchLogin(browser: Browser, baseUrl: string, username: string, times: number): Promise<{ bytes: ByteFigures; ms: number[] }> {
  const ms: number[] = [];
  let bytes: ByteFigures | undefined;
  for (let i = 0; i < times; i++) {
    const { context, page, cdp } = await freshPage(browser);
    const count = countBytes(cdp);
    ms.push(await loginToDashboard(page, baseUrl, username));
    await settle(page);
    const got = count.stop();
    bytes ??= got;
    await context.close();
  }
  return { bytes: bytes!, ms };
}

/**
 * Each view opened from the workbench: the first time (its modules still to load), then again.
 * With `probeUrl`, a prober asks it one request after another while each opening runs, and
 * the longest wait is kept (what others meet while the view loads).
 */
export async function benchViews(browser: Browser, baseUrl: string, username: string, keys: readonly string[], repeats: number, probeUrl?: string): Promise<ClientFigures["views"]> {
  const { context, page, cdp } = await freshPage(browser);
  const out: ClientFigures["views"] = {};
  try {
    await loginToDashboard(page, baseUrl, username);
    await settle(page);
    for (const key of keys) {
      let waited = 0;
      const open = async (): Promise<number> => {
        if (!probeUrl) return navigate(page, key);
        const probed = await probeDuring(probeUrl, () => navigate(page, key));
        waited = Math.max(waited, probed.probe.maxMs);
        return probed.value;
      };
      const count = countBytes(cdp);
      const firstMs = await open();
      await settle(page);
      const bytes = count.stop();
      const againMs: number[] = [];
      for (let i = 0; i < repeats; i++) {
        await navigate(page, "dashboard");
        await settle(page);
        againMs.push(await open());
        await settle(page);
      }
      out[key] = { firstMs, againMs, bytes, ...(probeUrl ? { othersWaitedMs: waited } : {}) };
    }
  } finally {
    await context.close();
  }
  return out;
}

export const medianMs = median;

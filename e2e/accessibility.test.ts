// Accessibility: axe-core run inside the real pages (landing, login, every view as the
// administrator, my space as a member of staff, and an open form dialog, drawer and search
// dialog) must find nothing critical or serious.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DEMO_PASSWORDS, launchBrowser, startServer, type E2eServer } from "./harness.js";

/**
 * The browser build of axe-core is read once as text, because it has to run inside the page and
 * not in Node. createRequire gives this ES module a resolver that finds the file wherever the
 * package is installed.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Each key is both the hash route and the data-nav value that openView waits for, so a key without
 * a matching nav item ends in a timeout. The list drives the axe test per view and the heading
 * check at the end; a view added here gets both.
 */
const VIEWS = ["me", "dashboard", "org", "employee", "contract", "recruitment", "attendance", "payroll", "performance", "training", "approval", "report", "system"];

/**
 * The part of an axe violation worth printing. count is the number of all nodes hit, while nodes
 * holds the selectors of the first five at most: a rule hit 40 times reads count 40 with five
 * selectors.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  count: number;
  nodes: string[];
}

/**
 * One server and one browser serve the whole file. Tests are kept apart by browser contexts: each
 * opens its own through axePage, starts without cookies, logs in if it needs to and closes the
 * context itself.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If start-up failed half way, one of these is still unset; the optional calls let whatever did
  // start be closed without a second error.
  await browser?.close();
  await server?.close();
});

// The page's policy allows only its own scripts; the test context lifts it to inject axe.
async function axePage(): Promise<{ context: BrowserContext; page: Page }> {
  // Locale and time zone are fixed so that what the browser formats does not depend on the machine
  // running the tests.
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: "zh-CN", timezoneId: "Asia/Shanghai", bypassCSP: true });
  return { context, page: await context.newPage() };
}

/** Critical and serious findings of axe on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Let entrance animations end: axe measures colours as painted.
  await page.waitForTimeout(400);
  // The axe global lives as long as the document. A change of hash keeps it, so later calls on the
  // same page skip the injection; a reload drops it and the script is added again.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // The callback runs in the browser, where nothing of this module is in reach, and its result is
  // serialised on the way back. That is why it returns plain objects and not axe's own results.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    // Rules carrying at least one of these tags run: WCAG 2.0 to 2.2 at levels A and AA, plus
    // axe's own best practices. A finding can therefore fail a test without being a breach of WCAG
    // itself.
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] } });
    // A violation without an impact is dropped here along with the minor and moderate ones. A
    // node's target can have several parts, for instance inside a frame, and they are joined into
    // one readable path.
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => ({ id: v.id, impact: v.impact ?? "", help: v.help, count: v.nodes.length, nodes: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(" ")) }));
  });
}

/**
 * The username must be a key of DEMO_PASSWORDS. The last wait is for the active navigation item,
 * which shows that the app has replaced the login form; openView relies on that navigation being
 * there.
 */
async function logIn(page: Page, username: string): Promise<void> {
  await page.goto(`${server.url}/#/login`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", username);
  await page.fill("#password", DEMO_PASSWORDS[username]);
  await page.click("#login-btn");
  await page.waitForSelector(".nav-item.active");
}

async function openView(page: Page, key: string): Promise<void> {
  // Setting the hash inside the page switches the view without loading a new document, so an axe
  // already injected stays. The key is passed as an argument because the callback cannot close
  // over it.
  await page.evaluate((k) => {
    location.hash = `#/${k}`;
  }, key);
  // Both conditions are needed: the old view may show no loading mark either, and the navigation
  // may be marked before the new view has its content.
  await page.waitForFunction((k) => document.querySelector(".nav-item.active")?.getAttribute("data-nav") === k && !document.querySelector("#view .vs-loading"), key);
  await page.waitForLoadState("networkidle");
}

function expectClean(name: string, findings: Finding[]): void {
  // AXE_REPORT=1 prints the counts per page, for comparing runs.
  if (process.env.AXE_REPORT) console.log(`axe ${name}: ${findings.map((f) => `${f.id}(${f.impact})×${f.count}`).join(" ") || "clean"}`);
  // Comparing the whole list with an empty one, with the findings in the message, makes a failure
  // name the rule and the selectors. The name tells which step it was, since some tests check
  // several pages.
  expect(findings, `${name}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
}

describe("accessibility", () => {
  it("finds nothing critical or serious on the landing and login pages", async () => {
    const { context, page } = await axePage();
    await page.goto(`${server.url}/`);
    await page.waitForSelector("#landing");
    expectClean("landing", await seriousFindings(page));
    await page.goto(`${server.url}/#/login`);
    // Going from / to /#/login changes only the fragment, which loads no document. The reload
    // starts the app afresh on the login route.
    await page.reload();
    await page.waitForSelector("#login-form");
    expectClean("login", await seriousFindings(page));
    await context.close();
  });

  // One test per key, each with its own login, so a finding on one view does not hide those on the
  // others.
  it.each(VIEWS)("finds nothing critical or serious on the %s view as the administrator", async (key) => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, key);
    expectClean(key, await seriousFindings(page));
    await context.close();
  });

  it("finds nothing critical or serious on 系统管理 → 登录方式", async () => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, "system");
    await page.click('#sys-tabs [data-tab="login"]');
    // This element belongs to the opened tab; without the wait axe could still measure the tab
    // shown before.
    await page.waitForSelector("#lm-ldap");
    expectClean("login methods", await seriousFindings(page));
    await context.close();
  });

  it("finds nothing critical or serious on my space as a member of staff", async () => {
    const { context, page } = await axePage();
    await logIn(page, "staff");
    await openView(page, "me");
    expectClean("me as staff", await seriousFindings(page));
    await context.close();
  });

  it("finds nothing critical or serious in an open drawer, form dialog and search dialog", async () => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, "employee");
    // The click takes the first matching row, so the drawer shows whoever the list puts on top.
    // Nothing below depends on who that is.
    await page.click("#view tbody tr[data-row]");
    await page.waitForSelector(".drawer .emp-profile-head");
    expectClean("profile drawer", await seriousFindings(page));
    await page.click(".drawer [data-act=edit]");
    await page.waitForSelector(".modal form");
    expectClean("form dialog", await seriousFindings(page));
    // The name is read from the open form so that the search further down looks for somebody who
    // exists, whatever the demo data holds. Its first character is enough to bring up results.
    const someone = await page.$eval(".modal #f_name", (el) => (el as HTMLInputElement).value);
    await page.keyboard.press("Escape");
    // Drawer and form must both be gone before the shortcut, so that the search dialog is examined
    // alone.
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    await page.keyboard.press("Control+k");
    await page.waitForSelector(".gs-input");
    await page.fill(".gs-input", someone.slice(0, 1));
    await page.waitForSelector(".gs-item");
    expectClean("search dialog", await seriousFindings(page));
    await context.close();
  });

  // Every tab and drawer users open, not only a view's first screen.
  const TABS: [string, string][] = [
    ["attendance", "leaves"],
    ["approval", "tracking"],
    ["approval", "config"],
    ["recruitment", "jobs"],
    ["recruitment", "interviews"],
    ["recruitment", "offers"],
    ["training", "enrollments"],
    ["system", "roles"],
    ["system", "audits"],
    ["system", "calendar"],
    ["system", "mail"],
    ["system", "tokens"],
    ["system", "data"],
  ];

  it.each(TABS)("finds nothing critical or serious on the %s view's %s tab", async (key, tab) => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, key);
    await page.click(`#view [role=tab][data-tab="${tab}"]`);
    // The click alone does not prove the switch; the tab counts as open once aria-selected says
    // so, which is also what assistive technology reads.
    await page.waitForSelector(`#view [role=tab][data-tab="${tab}"][aria-selected="true"]`);
    await page.waitForLoadState("networkidle");
    expectClean(`${key} · ${tab}`, await seriousFindings(page));
    await context.close();
  });

  it("finds nothing critical or serious in the profile's tabs, the notices and a course", async () => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, "employee");
    await page.click("#view tbody tr[data-row]");
    await page.waitForSelector(".drawer .emp-profile-head");
    // The tabs are visited in one open drawer on a single login. A finding in one ends the test
    // before the later ones are reached.
    for (const tab of ["contract", "changes", "attendance", "performance", "payroll"]) {
      await page.click(`.drawer [role=tab][data-tab="${tab}"]`);
      await page.waitForSelector(`.drawer [role=tab][data-tab="${tab}"][aria-selected="true"]`);
      await page.waitForLoadState("networkidle");
      expectClean(`profile · ${tab}`, await seriousFindings(page));
    }
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    await page.click("#bell");
    // Whether there are notices depends on the data, so either the list or the empty state ends
    // the wait.
    await page.waitForSelector(".drawer .ntf-list, .drawer .empty");
    expectClean("notices", await seriousFindings(page));
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    await openView(page, "training");
    await page.click(".tr-course");
    await page.waitForSelector(".drawer-foot");
    expectClean("course drawer", await seriousFindings(page));
    await context.close();
  });

  it("draws every form field's edge at 3 : 1 against its background at least", async () => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    await openView(page, "employee");
    await page.click("#view tbody tr[data-row]");
    await page.click(".drawer [data-act=edit]");
    await page.waitForSelector(".modal form");
    // The form dialog lies over the employee list, so one query covers the dialog's fields and the
    // list's filters. The work is done in the page because computed styles exist only there.
    const weak = await page.$$eval(".modal input:not([type=checkbox]):not([type=radio]), .modal select, .modal textarea, #view select, #view input[type=search]", (els) => {
      // Takes the first three numbers of a computed colour: "rgb(148, 148, 148)" gives [148, 148,
      // 148]. A fourth, the alpha, is left off.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = ([r, g, b]: number[]) => {
        // Undoes the sRGB curve for one channel, as WCAG's relative luminance asks; very dark
        // values follow a straight line instead of the power. Channel 148 becomes about 0.296.
        const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      const ratio = (a: string, b: string) => {
        // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever argument
        // comes first. Grey 148 on white gives 1.05 / 0.346, about 3.03, and passes; grey 150
        // gives about 2.96 and is reported.
        const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((m, n) => n - m);
        return (x! + 0.05) / (y! + 0.05);
      };
      return els
        .map((el) => {
          const style = getComputedStyle(el);
          let back = "rgb(255, 255, 255)";
          // Climbs from the parent to the nearest ancestor that paints a background, since the
          // edge is seen against what surrounds the field and not against its own fill. White
          // stands if none does.
          for (let p: Element | null = el.parentElement; p; p = p.parentElement) {
            const bg = getComputedStyle(p).backgroundColor;
            if (bg && !bg.startsWith("rgba(0, 0, 0, 0)") && bg !== "transparent") {
              back = bg;
              break;
            }
          }
          // The top border stands for the whole edge. A field without an id is named by its class,
          // so that a failure can still be traced to it.
          return { id: el.id || el.className, ratio: Math.round(ratio(style.borderTopColor, back) * 100) / 100 };
        })
        .filter((f) => f.ratio < 3);
    });
    expect(weak).toEqual([]);
    await context.close();
  });

  it("gives every view headings below its title, tab panels tied to their tabs and the selected item marked", async () => {
    const { context, page } = await axePage();
    await logIn(page, "admin");
    // Collected over all views and compared after the loop, so one failure names every view
    // without a heading. The tab check inside the loop stops at the first view that breaks it.
    const bare: string[] = [];
    for (const key of VIEWS) {
      await openView(page, key);
      if ((await page.locator("#view h2, #view h3").count()) === 0) bare.push(key);
      const tabs = await page.$$eval("#view [role=tab][aria-selected=true]", (els) =>
        els.map((t) => {
          // A tab without aria-controls, or one pointing at no element, gives null here; its role
          // is then undefined and the check below fails with the view's name instead of throwing
          // in the page.
          const panel = document.getElementById(t.getAttribute("aria-controls") ?? "");
          return { role: panel?.getAttribute("role"), labelledBy: panel?.getAttribute("aria-labelledby") === t.id };
        }),
      );
      // A view without tabs yields an empty list, for which every is true, so it passes.
      expect(tabs.every((t) => t.role === "tabpanel" && t.labelledBy), `${key}: ${JSON.stringify(tabs)}`).toBe(true);
    }
    expect(bare).toEqual([]);
    // These two lists show the selected item with a class, which only sighted users notice;
    // aria-current has to say the same.
    for (const [key, selector] of [["payroll", ".pr-batch.active"], ["performance", ".pf-cycle.active"]] as const) {
      await openView(page, key);
      expect(await page.getAttribute(selector, "aria-current"), key).toBe("true");
    }
    await context.close();
  });
});

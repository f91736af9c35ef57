// npm run bench:client-checks [-- --data-dir ./data-scale-10k]
// Two things a user of a large company must see in Chromium, checked on a copy of a scale
// company: the attendance view's 本月考勤记录 is the server's count of the month (not of a
// capped list), and the contract ledger reaches its last page, page by page as a user clicks,
// with the rows the server counts. Prints what it saw and writes bench/client-checks.json.
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildClient } from "../scripts/build-client.js";
import { launch } from "./client-bench.js";
import { startServer } from "./processes.js";
import { DEMO_PASSWORDS } from "./session.js";

const { values } = parseArgs({ options: { "data-dir": { type: "string", default: "./data-scale-10k" } } });
const log = (line: string) => console.log(`[client-checks] ${line}`);

const copy = mkdtempSync(join(tmpdir(), "hrm-client-checks-"));
const source = new BetterSqlite3(join(resolve(values["data-dir"]), "db.sqlite"), { readonly: true });
source.exec(`VACUUM INTO '${join(copy, "db.sqlite").replace(/'/g, "''")}'`);
source.close();
await buildClient();
const server = await startServer(copy);
const browser = await launch();
try {
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: "zh-CN", timezoneId: "Asia/Shanghai", serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(`${server.url}/#/login`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", "admin");
  await page.fill("#password", DEMO_PASSWORDS.admin);
  await page.click("#login-btn");
  await page.waitForSelector("#view .dash");

  // The attendance view's first card against the server's count of the month it shows.
  await page.evaluate(() => (location.hash = "#/attendance"));
  await page.waitForSelector("#view .att .stat .stat-value");
  const shown = Number(await page.textContent("#view .att .stat .stat-value"));
  // The card's foot names the month shown first (the view opens on the last month until the current one has a working day).
  const month = /\d{4}-\d{2}/.exec(String(await page.textContent("#view .att .stat .stat-foot")))?.[0] ?? "";
  const listed = (await (await page.request.get(`${server.url}/api/attendance?dateField=date&dateFrom=${month}-01&dateTo=${month}-31&size=1`)).json()) as { total: number };
  const summary = (await (await page.request.get(`${server.url}/api/attendance/summary?month=${month}`)).json()) as { records: number };
  const attendance = { month, shown, listTotal: listed.total, summaryRecords: summary.records, holds: shown === listed.total && shown === summary.records };
  log(`attendance ${month}: 本月考勤记录 ${shown}, the list counts ${listed.total}, the summary ${summary.records}: ${attendance.holds ? "equal" : "NOT equal"}`);

  // The contract ledger clicked through to its last page.
  await page.evaluate(() => (location.hash = "#/contract"));
  await page.waitForSelector("#view .ct-view .pager-info");
  const info = async () => String(await page.textContent("#view .ct-view .pager-info"));
  const first = await info();
  const pages = Number(/第 \d+\/(\d+) 页/.exec(first)?.[1] ?? 1);
  const total = Number(/共 (\d+) 条/.exec(first)?.[1] ?? 0);
  const started = performance.now();
  let clicks = 0;
  for (let at = 1; at < pages; ) {
    // The furthest page the pager offers, as a user in a hurry would click.
    const furthest = await page.$$eval("#view .ct-view .pager-btns [data-page]:not([disabled])", (bs) => Math.max(...bs.map((b) => Number((b as HTMLElement).dataset.page))));
    await page.click(`#view .ct-view .pager-btns [data-page="${furthest}"]`);
    await page.waitForFunction((p) => document.querySelector("#view .ct-view .pager-info")?.textContent?.includes(`第 ${p}/`), furthest);
    at = furthest;
    clicks++;
  }
  const lastRows = await page.$$eval("#view .ct-card", (cards) => cards[cards.length - 1]?.querySelectorAll("tbody tr").length ?? 0);
  const counted = (await (await page.request.get(`${server.url}/api/contracts?size=1`)).json()) as { total: number };
  const contracts = { total, pages, clicks, ms: performance.now() - started, lastPage: await info(), lastRows, serverTotal: counted.total, holds: lastRows === total - (pages - 1) * 20 && total === counted.total };
  log(`contracts: ${total} in ${pages} pages, the last reached in ${clicks} clicks (${(contracts.ms / 1000).toFixed(1)} s): "${contracts.lastPage}" with ${lastRows} rows; the server counts ${counted.total}: ${contracts.holds ? "holds" : "does NOT hold"}`);
  writeFileSync(resolve("bench/client-checks.json"), JSON.stringify({ date: new Date().toISOString(), dataDir: values["data-dir"], attendance, contracts }, null, 1));
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(copy, { recursive: true, force: true });
}

// Makes the landing page's preview picture img/preview-dashboard.png: builds the client,
// starts the real HR server on a throw-away data folder with the demo company, logs in as
// admin in headless Chromium and photographs the workbench at 1200 × 750.
//   npm run screenshots
import { join } from "node:path";
import { buildClient } from "./build-client.js";
import { launchBrowser, loginThroughForm, newPage, startServer } from "../e2e/harness.js";

const WIDTH = 1200;
const HEIGHT = 750;
const target = join(import.meta.dirname, "..", "src", "client", "img", "preview-dashboard.png");

await buildClient();
const server = await startServer();
const browser = await launchBrowser();
try {
  const { page, errors } = await newPage(browser, WIDTH, HEIGHT);
  await loginThroughForm(page, server.url, "admin", "#/dashboard");
  await page.waitForSelector(".dash .dash-stats .stat");
  await page.evaluate(() => document.fonts.ready);
  // Let the charts finish drawing and keep the pointer off every hover state.
  await page.mouse.move(WIDTH - 1, HEIGHT - 1);
  await page.waitForTimeout(600);
  await page.screenshot({ path: target, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
  if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join("; ")}`);
  console.log(`wrote ${target} (${WIDTH}×${HEIGHT})`);
} finally {
  await browser.close();
  await server.close();
}

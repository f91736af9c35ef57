// Renders the brand SVGs of assets/brand into the PNGs the client serves from img/, with
// headless Chromium (no image library needed). Run after changing a drawing:
//   npx tsx scripts/make-icons.ts
import { chromium } from "playwright-core";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const TARGETS: { svg: string; png: string; width: number; height: number }[] = [
  { svg: "logo-qv.svg", png: "logo-qv.png", width: 386, height: 256 },
  { svg: "logo-qv-w.svg", png: "logo-qv-w.png", width: 386, height: 256 },
  { svg: "icon.svg", png: "favicon-32.png", width: 32, height: 32 },
  { svg: "icon.svg", png: "icon-192.png", width: 192, height: 192 },
  { svg: "icon.svg", png: "icon-512.png", width: 512, height: 512 },
  { svg: "icon-maskable.svg", png: "icon-maskable-512.png", width: 512, height: 512 },
];

const browser = await chromium.launch({ executablePath: process.env.HR_CHROMIUM || "/usr/bin/chromium", headless: true });
const page = await browser.newPage();
for (const t of TARGETS) {
  const svg = (await readFile(join(root, "assets/brand", t.svg), "utf8")).replace(/width="\d+" height="\d+"/, `width="${t.width}" height="${t.height}"`);
  await page.setViewportSize({ width: t.width, height: t.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator("svg").screenshot({ path: join(root, "src/client/img", t.png), omitBackground: true });
  console.log(`img/${t.png} ${t.width}×${t.height}`);
}
await browser.close();

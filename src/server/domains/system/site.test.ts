// The public settings of the login and landing pages: the installation packages offered are
// the files the deployment put into the served download/ folder, nothing else.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTestApp } from "../../testing/test-app.js";

/**
 * Checks the downloads list of the public site answer against real folders on disk. Each case gets
 * its own folder under one shared temporary root and its own server pointed at it, so no case sees
 * another's packages, and the root is deleted after the last one.
 */
const publicDir = mkdtempSync(join(tmpdir(), "hr-public-"));
afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

describe("GET /api/site", () => {
  it.each([
    ["no download folder", [], []],
    ["two packages, a hidden file and a folder", ["hr-android-1.0.0.apk", "hr-desktop-1.0.0-portable.exe", ".DS_Store", "old/"], ["hr-android-1.0.0.apk", "hr-desktop-1.0.0-portable.exe"]],
  ])("lists the packages present: %s", async (_case, files, listed) => {
    const dir = mkdtempSync(join(publicDir, "case-"));
    for (const name of files) {
      // Made inside the loop, so the case without files leaves no download folder at all and the
      // route has to answer an empty list for a missing directory.
      mkdirSync(join(dir, "download"), { recursive: true });
      if (name.endsWith("/")) mkdirSync(join(dir, "download", name));
      else writeFileSync(join(dir, "download", name), "x");
    }
    const t = await createTestApp({ config: { publicDir: dir } });
    try {
      const res = await t.app.inject({ method: "GET", url: "/api/site" });
      expect(res.statusCode).toBe(200);
      expect(res.json().downloads).toEqual(listed);
    } finally {
      await t.close();
    }
  });
});

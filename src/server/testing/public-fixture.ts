// A small served-files folder for tests that need the server as deployed, with the client's
// files in place (the static routes then exist, and every unknown path meets them).
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function publicFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), "hrm-public-"));
  writeFileSync(join(dir, "index.html"), '<!doctype html><title>QuorvelHRM</title><script src="/js/main.js"></script>');
  mkdirSync(join(dir, "js"));
  writeFileSync(join(dir, "js", "main.js"), "console.log(1);\n".repeat(200));
  return dir;
}

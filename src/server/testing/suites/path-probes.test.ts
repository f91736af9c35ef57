// Paths a scanner tries against the served files, sent byte for byte over a socket (as curl
// --path-as-is does, without the client tidying them up): a way out of the served folder and
// NUL bytes. Each is an ordinary 400 or 404 and leaves nothing above info in the log. And the
// one warning an operator behind a proxy needs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../server-process.js";

let server: ServerProcess;
let dataDir: string;

/** The status of a GET of `path` exactly as written. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, "127.0.0.1", () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let text = "";
    socket.on("data", (d: Buffer) => (text += d.toString("latin1")));
    socket.on("end", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on("error", reject);
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-paths-"));
  const publicDir = join(dataDir, "public");
  mkdirSync(publicDir);
  writeFileSync(join(publicDir, "index.html"), "<!doctype html><title>t</title>");
  server = await startServerProcess({ dataDir, env: { HR_PUBLIC_DIR: publicDir, HR_LOG_LEVEL: "info" }, timeoutMs: 120_000 });
}, 180_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("path probes against the served files", () => {
  it.each([
    "/../../etc/passwd",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/js/..%2f..%2f..%2fpackage.json",
    "/%00",
    "/index.html%00.js",
    "/img/%00/../index.html",
    "/api/%00",
  ])("%s is refused as a bad or unknown path", async (path) => {
    expect([400, 404]).toContain(await rawGet(path));
  });

  it("the log holds nothing above info for them", () => {
    const loud = server
      .output()
      .split("\n")
      .filter((line) => /"level":([4-9]\d)/.test(line));
    expect(loud).toEqual([]);
  });
});

describe("a proxy in front of a server that does not trust it", () => {
  it("is warned about once, at the first request that carries X-Forwarded-For", async () => {
    for (let i = 0; i < 3; i++) await fetch(`${server.url}/api/site`, { headers: { "x-forwarded-for": "10.1.2.3" } });
    const warnings = server.output().split("\n").filter((line) => line.includes("HR_TRUST_PROXY"));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"level":40');
  });
});

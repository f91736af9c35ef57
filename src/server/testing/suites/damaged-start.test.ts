// The server started on a damaged database file stops at once with a message naming the file
// and the restore steps, and no stack trace; it writes nothing into the file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServerProcess } from "../server-process.js";

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("a damaged database at start", () => {
  it("refuses to start with the file and the restore steps, without a stack, leaving the file as it was", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "hrm-damaged-"));
    dirs.push(dataDir);
    const file = join(dataDir, "db.sqlite");
    writeFileSync(file, Buffer.alloc(64 * 1024, 0));
    const failure = await startServerProcess({ dataDir, timeoutMs: 60_000 }).then(
      async (server) => {
        await server.stop();
        return "started";
      },
      (err: unknown) => String(err instanceof Error ? err.message : err),
    );
    expect(failure).toContain("server exited before answering");
    expect(failure).toContain(`数据库文件 ${file} 已损坏`);
    expect(failure).toContain("恢复步骤");
    expect(failure).not.toMatch(/\n\s+at /);
    expect(readFileSync(file).equals(Buffer.alloc(64 * 1024, 0))).toBe(true);
  }, 90_000);
});

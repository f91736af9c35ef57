// The real server as `npm start` runs it, for the end-to-end files run on PostgreSQL: a child
// process with HR_WORKERS worker processes behind one port, on a new database of the run's
// cluster, so that the browser's requests land on either worker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createTestDatabase } from "../src/server/testing/postgres-cluster.js";
import { startServerProcess } from "../src/server/testing/server-process.js";

export interface ProcessServerOptions {
  adminUrl: string;
  workers: number;
  publicDir: string;
  clockStart?: string;
  env?: Record<string, string>;
  port?: number;
}

export async function startProcessServer(o: ProcessServerOptions): Promise<{ url: string; database: "postgres"; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-e2e-pg-"));
  const database = await createTestDatabase(o.adminUrl);
  const server = await startServerProcess({
    dataDir,
    env: {
      HR_DATABASE_URL: database.url,
      HR_WORKERS: String(o.workers),
      HR_PUBLIC_DIR: resolve(o.publicDir),
      HR_LOGIN_RATE: "100000",
      HR_LOGIN_ATTEMPT_RATE: "100000",
      HR_MAIL_PORTS: "any",
      HR_LOG_LEVEL: "warn",
      ...(o.clockStart ? { HR_CLOCK_START: o.clockStart } : {}),
      ...o.env,
    },
    port: o.port,
    timeoutMs: 120_000,
  });
  // The first answer can come before the other workers listen; wait for the line the first
  // process prints once all of them do, so that requests are spread from the first one on.
  const deadline = Date.now() + 60_000;
  while (o.workers > 1 && !/QuorvelHRM 已启动：.*个进程/.test(server.output())) {
    if (Date.now() > deadline) throw new Error(`the workers did not all start:\n${server.output().slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: server.url,
    database: "postgres",
    async close() {
      await server.stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

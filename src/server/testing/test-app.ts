// A fresh server on a temporary database for each test file, with a fixed clock, the demo
// company seeded, and a helper that logs in and returns the session cookie for `inject`.
// The database is a SQLite file, or a new database on the test run's PostgreSQL cluster when
// HR_TEST_DIALECT is "postgres" (the `server-pg` test project, whose global setup starts
// the cluster and leaves its address in HR_TEST_POSTGRES_URL).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildApp } from "../app.js";
import { loadConfig, type ServerConfig } from "../config.js";
import type { AppContext } from "../context.js";
import { seedIfEmpty } from "../seed.js";
import { createTestDatabase } from "./postgres-cluster.js";
import { dailySnapshotSettled } from "../domains/system/backup.js";
import { dailyWorkSettled } from "../http/daily-check.js";

/** The fixed "now" of route tests: a Wednesday, mid-December 2026, 10:00 in Shanghai. */
export const TEST_NOW = new Date("2026-12-16T02:00:00.000Z");

export const DEMO_PASSWORDS: Record<string, string> = { admin: "admin123", hr: "hr123456", manager: "manager123", staff: "staff123" };

/** Settings that change what the first start writes. */
const SEED_SETTINGS = new Set(["demo", "adminPassword", "timeZone"]);

/** The configuration of a test server on `dataDir`, on PostgreSQL when a URL is given. */
export function seededConfig(dataDir: string, databaseUrl?: string): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    databasePool: 4,
    demo: true,
    publicDir: join(dataDir, "no-public"),
    // HR_TEST_LOG=error (or another level) shows the server's log while a test runs.
    logLevel: process.env.HR_TEST_LOG || "silent",
    // Suites log in hundreds of times from one address; the login rate has tests of its own.
    loginRate: { max: 1_000_000, windowMs: 60_000 },
    loginAttemptRate: { max: 1_000_000, windowMs: 60_000 },
  };
}

/**
 * The day's notices are sent in the background after the first answer of the day. A test's
 * `inject` answers once they are written too, so that what the next step of a test sees
 * (and the fingerprints the suites take of the database) does not depend on when they land.
 */
function settleDailyWorkAfterInject(app: FastifyInstance, ctx: AppContext): void {
  const inject = app.inject.bind(app);
  const settled = async (options: InjectOptions | string): Promise<LightMyRequestResponse> => {
    const res = await inject(options);
    await dailyWorkSettled(ctx);
    return res;
  };
  Object.assign(app, { inject: (options?: InjectOptions | string) => (options === undefined ? inject() : settled(options)) });
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  /** Moves the fixed clock (for expiry tests). */
  setNow(date: Date): void;
  /** Logs in and returns the Cookie header value. */
  login(username: string, password?: string): Promise<string>;
  /** `inject` with the cookie of `username` (logged in once and cached). */
  as(username: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function createTestApp(options: { demo?: boolean; now?: Date; config?: Partial<ServerConfig> } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-test-"));
  let now = options.now ?? TEST_NOW;
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  if (process.env.HR_TEST_DIALECT === "postgres" && !adminUrl) throw new Error("HR_TEST_DIALECT=postgres without a test cluster (run through the server-pg project)");
  // The seeded template serves a start as it made it: the demo company on the fixed day.
  const asTemplate = options.demo !== false && options.now === undefined && (!options.config || Object.keys(options.config).every((k) => !SEED_SETTINGS.has(k)));
  const postgres = adminUrl ? await createTestDatabase(adminUrl, asTemplate ? process.env.HR_TEST_POSTGRES_TEMPLATE : undefined) : undefined;
  const config: ServerConfig = { ...seededConfig(dataDir, postgres?.url), demo: options.demo ?? true, ...options.config };
  const { app, ctx } = await buildApp({ config, now: () => now, logger: Boolean(process.env.HR_TEST_LOG) });
  await seedIfEmpty(ctx);
  settleDailyWorkAfterInject(app, ctx);
  const cookies = new Map<string, string>();

  const login = async (username: string, password = DEMO_PASSWORDS[username] ?? "") => {
    const res = await app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password } });
    if (res.statusCode !== 200) throw new Error(`login ${username} failed: ${res.statusCode} ${res.body}`);
    const setCookie = res.cookies.find((c) => c.name === "hr_session");
    if (!setCookie) throw new Error("no session cookie");
    return `hr_session=${setCookie.value}`;
  };

  return {
    app,
    ctx,
    dataDir,
    setNow: (d) => {
      now = d;
    },
    login,
    async as(username, opts) {
      let cookie = cookies.get(username);
      if (!cookie) {
        cookie = await login(username);
        cookies.set(username, cookie);
      }
      return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), cookie } });
    },
    async close() {
      // A daily snapshot started by the last change would otherwise write into the folder
      // being removed.
      await dailySnapshotSettled(ctx);
      await app.close();
      await ctx.db.destroy().catch(() => undefined);
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

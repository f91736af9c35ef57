// The first change of a new day against the second: the first login starts the daily
// snapshot, which must not hold its answer nor anyone else's. The server is warmed up with a
// few logins, then its clock is moved to the next day; the login page's GET /api/site comes
// first (as in a browser), then a prober asks GET /api/site one request after another from
// before the first login of that day until its snapshot is on disk. The snapshot is deleted
// afterwards (it is a whole copy of the company).
import BetterSqlite3 from "better-sqlite3";
import { existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { dayIn } from "../src/server/time.js";
import { probeDuring, type ProbeFigures } from "./probe.js";
import { startServer } from "./processes.js";
import { loginCookie } from "./session.js";

export interface DayStartFigures {
  /** The login page's first request of the new day, which runs the day's due work. */
  dayOpenedMs: number;
  firstLoginMs: number;
  secondLoginMs: number;
  /** From the first login's answer until the snapshot file was there. */
  snapshotMs: number;
  snapshotBytes: number;
  databaseBytes: number;
  /** GET /api/site while the first login and the snapshot ran. */
  probe: ProbeFigures;
}

async function timedLogin(url: string): Promise<number> {
  const started = performance.now();
  await loginCookie(url, "admin");
  return performance.now() - started;
}

export async function benchDayStart(dataDir: string, now: Date, timeZone: string, log: (line: string) => void): Promise<DayStartFigures> {
  const backups = join(dataDir, "backups");
  const tomorrow = join(backups, `daily-${dayIn(new Date(now.getTime() + 86_400_000), timeZone)}.sqlite`);
  rmSync(tomorrow, { force: true });
  // A run before this one (on the same day) met tomorrow already: its claims of tomorrow's
  // work would keep this run's server from taking the snapshot it waits for.
  const claims = new BetterSqlite3(join(dataDir, "db.sqlite"));
  try {
    claims.prepare("delete from daily_claims where day = ?").run(dayIn(new Date(now.getTime() + 86_400_000), timeZone));
  } finally {
    claims.close();
  }
  for (const name of existsSync(backups) ? readdirSync(backups) : []) if (name.endsWith(".part")) rmSync(join(backups, name), { force: true });
  const server = await startServer(dataDir);
  try {
    for (let i = 0; i < 3; i++) await timedLogin(server.url);
    // Today's snapshot, if the warm-up started one, is finished before the day changes.
    while (existsSync(backups) && readdirSync(backups).some((n) => n.endsWith(".part"))) await new Promise((r) => setTimeout(r, 50));
    await server.shiftDays(1);
    const today = tomorrow;
    // The login page asks for the site settings before anyone logs in; that first request of
    // the day runs the day's due work (contracts running out, departures, notices).
    const opened = performance.now();
    await (await fetch(`${server.url}/api/site`)).arrayBuffer();
    const dayOpenedMs = performance.now() - opened;
    let firstLoginMs = 0;
    let snapshotMs = 0;
    const { probe } = await probeDuring(`${server.url}/api/site`, async () => {
      firstLoginMs = await timedLogin(server.url);
      const answered = performance.now();
      while (!existsSync(today)) await new Promise((r) => setTimeout(r, 20));
      snapshotMs = performance.now() - answered;
    });
    const secondLoginMs = await timedLogin(server.url);
    const figures = { dayOpenedMs, firstLoginMs, secondLoginMs, snapshotMs, snapshotBytes: statSync(today).size, databaseBytes: statSync(join(dataDir, "db.sqlite")).size, probe };
    log(`day start: the day's first request ${dayOpenedMs.toFixed(1)} ms; first login ${firstLoginMs.toFixed(1)} ms, second ${secondLoginMs.toFixed(1)} ms; snapshot ${(snapshotMs / 1000).toFixed(1)} s after the answer; /api/site meanwhile median ${probe.medianMs.toFixed(1)} ms, max ${probe.maxMs.toFixed(1)} ms over ${probe.requests}`);
    rmSync(today, { force: true });
    return figures;
  } finally {
    await server.close();
  }
}

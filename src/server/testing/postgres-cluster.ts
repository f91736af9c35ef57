// A throwaway PostgreSQL server for a test run: Debian's `postgresql` package (initdb and
// pg_ctl) into a temporary folder, on a free loopback port, trusted without password on that
// port only. Run as root, the server runs as the unprivileged `postgres` user, which
// PostgreSQL requires. One cluster serves a whole run; each test file gets its own database.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { freePort } from "./server-process.js";

export interface TestCluster {
  /** URL of the cluster's `postgres` database, as its superuser. */
  adminUrl: string;
  /** The cluster's data folder (its postmaster.pid names the server process). */
  dataDir: string;
  stop(): void;
  /** Stops the server and keeps its data, as an administrator's `pg_ctl stop` would. */
  pause(): void;
  /** Starts a paused server again on the same port. */
  resume(): void;
}

const PG_ROOT = "/usr/lib/postgresql";

/** The folder of the newest installed server binaries, or undefined. */
export function postgresBinDir(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT).filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, "bin", "initdb")));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], "bin") : undefined;
}

function asServerUser(command: string, args: string[]): string[] {
  return userInfo().uid === 0 ? ["runuser", "-u", "postgres", "--", command, ...args] : [command, ...args];
}

function run(argv: string[]): void {
  execFileSync(argv[0], argv.slice(1), { stdio: ["ignore", "ignore", "pipe"] });
}

export async function startTestCluster(): Promise<TestCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian: apt-get install postgresql); run `npm run test:sqlite` for the SQLite half alone");
  const root = mkdtempSync(join(tmpdir(), "hrm-pg-"));
  const dataDir = join(root, "data");
  if (userInfo().uid === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(root, uid, gid);
  }
  const user = userInfo().uid === 0 ? "postgres" : userInfo().username;
  run(asServerUser(join(bin, "initdb"), ["-D", dataDir, "-U", user, "--auth=trust", "--encoding=UTF8", "--locale=C", "--no-sync"]));
  const port = await freePort();
  // Speed over durability: a test cluster lives for one run.
  const conf = ["listen_addresses = '127.0.0.1'", `port = ${port}`, `unix_socket_directories = '${root}'`, "max_connections = 400", "fsync = off", "synchronous_commit = off", "full_page_writes = off", "shared_buffers = 128MB"];
  writeFileSync(join(root, "extra.conf"), conf.join("\n") + "\n");
  if (userInfo().uid === 0) run(["chown", "postgres", join(root, "extra.conf")]);
  run(["sh", "-c", `echo "include '${join(root, "extra.conf")}'" >> '${join(dataDir, "postgresql.conf")}'`]);
  run(asServerUser(join(bin, "pg_ctl"), ["-D", dataDir, "-l", join(root, "server.log"), "-w", "-t", "60", "start"]));
  return {
    adminUrl: `postgres://${user}@127.0.0.1:${port}/postgres`,
    dataDir,
    pause() {
      run(asServerUser(join(bin, "pg_ctl"), ["-D", dataDir, "-m", "fast", "-w", "stop"]));
    },
    resume() {
      run(asServerUser(join(bin, "pg_ctl"), ["-D", dataDir, "-l", join(root, "server.log"), "-w", "-t", "60", "start"]));
    },
    stop() {
      try {
        run(asServerUser(join(bin, "pg_ctl"), ["-D", dataDir, "-m", "immediate", "-w", "stop"]));
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database on the cluster for one test file: empty, or a copy of `template`. */
export async function createTestDatabase(adminUrl: string, template = "template0"): Promise<TestDatabase> {
  const { default: pg } = await import("pg");
  const name = `hrm_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    // Names are made by the test setup (digits, letters, underscores); CREATE DATABASE takes no parameters.
    if (!/^\w+$/.test(template)) throw new Error(`bad template name ${template}`);
    await admin.query(`create database "${name}" template "${template}" encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      const client = new pg.Client(adminUrl);
      await client.connect();
      try {
        await client.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

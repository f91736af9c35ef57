// Vitest global setup of the PostgreSQL test project: one throwaway cluster for the run, and
// on it a database with the demo company as a new installation gets it on the tests' fixed
// day. Test files get a copy of that database (PostgreSQL copies a template in a moment,
// where seeding anew in every file at once took longer than a test's setup may), or an
// empty one when they ask for another start. The addresses reach the test files in
// HR_TEST_POSTGRES_URL and HR_TEST_POSTGRES_TEMPLATE.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { databaseUrl, startTestCluster, type TestCluster } from "./postgres-cluster.js";
import { seededConfig, TEST_NOW } from "./test-app.js";
import { buildApp } from "../app.js";
import { seedIfEmpty } from "../seed.js";

const TEMPLATE = "hrm_demo_template";

let cluster: TestCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await startTestCluster();
  const { default: pg } = await import("pg");
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  await admin.query(`create database "${TEMPLATE}" template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  await admin.end();
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-template-"));
  try {
    const { app, ctx } = await buildApp({ config: seededConfig(dataDir, databaseUrl(cluster.adminUrl, TEMPLATE)), now: () => TEST_NOW, logger: false });
    await seedIfEmpty(ctx);
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.env.HR_TEST_POSTGRES_URL = cluster.adminUrl;
  process.env.HR_TEST_POSTGRES_TEMPLATE = TEMPLATE;
}

export async function teardown(): Promise<void> {
  cluster?.stop();
}

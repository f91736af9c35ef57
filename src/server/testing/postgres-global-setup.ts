// Vitest global setup of the PostgreSQL test project: one throwaway cluster for the run,
// its address handed to the test files in HR_TEST_POSTGRES_URL (the shared test app then
// opens a fresh database per file instead of a SQLite file).
import { startTestCluster, type TestCluster } from "./postgres-cluster.js";

let cluster: TestCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await startTestCluster();
  process.env.HR_TEST_POSTGRES_URL = cluster.adminUrl;
}

export async function teardown(): Promise<void> {
  cluster?.stop();
}

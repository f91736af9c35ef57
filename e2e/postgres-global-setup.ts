// Global setup of the end-to-end project on PostgreSQL: one throwaway cluster for the run;
// every server the test files start gets a database of its own on it (see server-process.ts
// in this folder). The cluster's address reaches the test files in HR_E2E_POSTGRES_URL.
import { startTestCluster, type TestCluster } from "../src/server/testing/postgres-cluster.js";

let cluster: TestCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await startTestCluster();
  process.env.HR_E2E_POSTGRES_URL = cluster.adminUrl;
}

export async function teardown(): Promise<void> {
  cluster?.stop();
}

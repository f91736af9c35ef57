import { defineConfig } from "vitest/config";

// The paths most users walk, run a second time against the server as `npm start` runs it on
// PostgreSQL with two worker processes. HR_E2E_POSTGRES_FILES=all runs every file there.
const ON_POSTGRES = ["e2e/login.test.ts", "e2e/employee.test.ts", "e2e/approval.test.ts", "e2e/payroll.test.ts"];

export default defineConfig({
  test: {
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 3,
    // A browser step can miss its wait on a loaded machine; a second attempt tells a slow
    // machine from a fault, which fails both times.
    retry: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
    projects: [
      { extends: true, test: { name: "e2e", include: ["e2e/**/*.test.ts"] } },
      {
        extends: true,
        test: {
          name: "e2e-pg",
          include: process.env.HR_E2E_POSTGRES_FILES === "all" ? ["e2e/**/*.test.ts"] : ON_POSTGRES,
          globalSetup: ["e2e/postgres-global-setup.ts"],
          env: { HR_E2E_WORKERS: "2" },
        },
      },
    ],
  },
});

import { defineConfig } from "vitest/config";

// Server suites that only the SQLite file can answer: copies opened as SQLite files, the
// server process started on a data folder, the driver's own error codes.
const SQLITE_ONLY = [
  "src/server/domains/system/backup.test.ts",
  "src/server/testing/suites/log-hygiene.test.ts",
  "src/server/testing/suites/path-probes.test.ts",
  "src/server/db/driver-errors.test.ts",
  "src/server/db/sqlite-connection.test.ts",
  "src/server/db/sqlite-reading.test.ts",
  "src/server/db/sqlite-health.test.ts",
  "src/server/testing/suites/damaged-start.test.ts",
  // Fills the disk through SQLite's page limit.
  "src/server/http/storage-full.test.ts",
];

export default defineConfig({
  test: {
    pool: "forks",
    testTimeout: 60000,
    // A file's set-up builds the demo company and logs its accounts in; on a machine shared
    // with other work, and with both databases' suites running, that has taken longer than
    // the default 10 s.
    hookTimeout: 60000,
    // A cheap password hash (auth/passwords.ts): the suites create and log in thousands of accounts.
    env: { HR_PASSWORD_COST: "test" },
    projects: [
      {
        extends: true,
        test: {
          name: "server",
          include: ["src/server/**/*.test.ts", "src/contract/**/*.test.ts", "scripts/**/*.test.ts"],
          // Copies into PostgreSQL, on the server-pg project's cluster.
          exclude: ["scripts/db-copy/**"],
          environment: "node",
        },
      },
      {
        // The same server suites once more, each file on its own database of a throwaway
        // PostgreSQL cluster started for the run.
        extends: true,
        test: {
          name: "server-pg",
          include: ["src/server/**/*.test.ts", "scripts/db-copy/**/*.test.ts"],
          exclude: SQLITE_ONLY,
          environment: "node",
          globalSetup: ["src/server/testing/postgres-global-setup.ts"],
          // The cluster's address reaches every worker of the run; this says which use it.
          env: { HR_TEST_DIALECT: "postgres" },
        },
      },
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/client/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
    ],
  },
});

import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 3,
    // A browser step can miss its wait on a loaded machine; a second attempt tells a slow
    // machine from a fault, which fails both times.
    retry: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});

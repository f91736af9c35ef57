// The HR server as a process of its own for the benchmarks: the real application on a data
// folder, on a free loopback port, without request logging. Started by bench/run.ts through
// node:child_process `fork`; tells its port over the IPC channel.
import { resolve } from "node:path";
import { buildApp } from "../src/server/app.js";
import { loadConfig } from "../src/server/config.js";
import { seedIfEmpty } from "../src/server/seed.js";

const dataDir = resolve(process.argv[2] ?? "./data-scale");
const config = { ...loadConfig({}), dataDir, publicDir: resolve("public"), demo: true, logLevel: "warn" };
// The clock can be moved forward by whole days (message { shiftDays }), so that a warmed-up
// server meets the first request of a new day.
let offsetMs = 0;
const { app, ctx } = await buildApp({ config, logger: false, now: () => new Date(Date.now() + offsetMs) });
// An empty folder gets the ordinary demo company (the demo-scale measurements).
await seedIfEmpty(ctx);
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
process.on("message", (m: unknown) => {
  if (m === "close") void app.close().then(() => process.exit(0));
  if (typeof m === "object" && m && "shiftDays" in m) {
    offsetMs += Number((m as { shiftDays: number }).shiftDays) * 86_400_000;
    process.send?.({ shifted: new Date(Date.now() + offsetMs).toISOString() });
  }
});

// Starts the HR server: migrate, seed an empty database, listen.
import { loadConfig } from "./config.js";
import { buildApp } from "./app.js";
import { seedIfEmpty } from "./seed.js";
import { join } from "node:path";
import { checkSqliteAtStart, StartupRefusal } from "./db/sqlite-health.js";

const config = loadConfig();
if (!config.databaseUrl) {
  // SQLite: refuse a data folder or database file that cannot be served, with what to do.
  try {
    checkSqliteAtStart(join(config.dataDir, "db.sqlite"));
  } catch (err) {
    if (!(err instanceof StartupRefusal)) throw err;
    console.error(`\n${err.message}\n`);
    process.exit(1);
  }
}
const { app, ctx } = await buildApp({ config });
const seeded = await seedIfEmpty(ctx);
if (seeded.seeded === "demo") app.log.info("empty database: demo company created");
if (seeded.generatedPassword) {
  // Printed once, on the console only; it is never stored in the clear.
  console.log(`\n  首次启动：已创建超级管理员 admin，初始密码 ${seeded.generatedPassword}\n  请登录后立即修改密码。\n`);
}
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
await app.listen({ port: config.port, host: config.host });
console.log(`QuorvelHRM 已启动：http://${config.host === "0.0.0.0" ? "localhost" : config.host}:${config.port}/`);

// Starts the HR server: migrate, seed an empty database, listen. With HR_WORKERS above 1 the
// first process migrates and seeds, then keeps that many listening worker processes (see
// workers.ts); each of them builds the same app on the same database.
import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { loadConfig } from "./config.js";
import { buildApp, databaseTargetOf } from "./app.js";
import type { AppContext } from "./context.js";
import { seedIfEmpty } from "./seed.js";
import { superviseWorkers } from "./workers.js";
import { checkBeforeStart, StartupRefusal } from "./db/connection.js";

const config = loadConfig();
if (cluster.isPrimary) {
  // Refuse a database that cannot be served, saying what to do.
  try {
    checkBeforeStart(databaseTargetOf(config));
  } catch (err) {
    if (!(err instanceof StartupRefusal)) throw err;
    console.error(`\n${err.message}\n`);
    process.exit(1);
  }
}

async function seedAndAnnounce(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A moved clock dates every record it writes: whoever starts the server should see it.
  if (ctx.config.clockStart) console.log(`\n  注意：HR_CLOCK_START 已设置，服务器时钟从 ${ctx.config.clockStart.toISOString()} 起走，所有记录按此时间记日期。\n`);
  const seeded = await seedIfEmpty(ctx);
  if (seeded.seeded === "demo") app.log.info("empty database: demo company created");
  if (seeded.generatedPassword) {
    // Printed once, on the console only; it is never stored in the clear.
    console.log(`\n  首次启动：已创建超级管理员 admin，初始密码 ${seeded.generatedPassword}\n  请登录后立即修改密码。\n`);
  }
}

const address = `http://${config.host === "0.0.0.0" ? "localhost" : config.host}:${config.port}/`;

if (config.workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on("listening", () => {
    if (++listening === config.workers) console.log(`QuorvelHRM 已启动：${address}（${config.workers} 个进程）`);
  });
  await superviseWorkers({
    count: config.workers,
    async prepare() {
      const { app, ctx } = await buildApp({ config });
      await seedAndAnnounce(app, ctx);
      await app.close();
    },
    log: (message) => console.log(message),
  });
} else {
  const { app, ctx } = await buildApp({ config });
  // A worker's primary has seeded already.
  if (cluster.isPrimary) await seedAndAnnounce(app, ctx);
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) console.log(`QuorvelHRM 已启动：${address}`);
}

// Special routes of the system area (beyond its generic collections): backups, where the
// data lives, and the demo reset.
import type { FastifyInstance } from "fastify";
import type { HrApp } from "../../http/hr-app.js";
import { basename, isAbsolute, relative } from "node:path";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import type { Area } from "../area.js";
import { buildDemoCompany } from "../../demo-company.js";
import { backupDir, backupToolOf, takeBackup } from "./backup.js";
import type { StorageAnswer } from "../../../contract/storage.js";
import { replaceWithDemo } from "./demo-reset.js";
import { isSuperCaller } from "./account-rules.js";
import { onFirstRequestOfDay } from "../../http/daily-check.js";

const EmptyBody = Type.Object({}, { additionalProperties: false, title: "请求内容" });

/** A path as seen from the data folder; a path outside it by its last part only. */
function inDataDir(ctx: AppContext, path: string): string {
  const rel = relative(ctx.config.dataDir, path);
  return rel && !rel.startsWith("..") && !isAbsolute(rel) ? rel : basename(path);
}

/** A database too large for the check at every start is checked once a day, in the
 * background; what it finds goes to the log for the administrator. */
function watchIntegrity(app: FastifyInstance, ctx: AppContext): void {
  const check = ctx.database.checkLeftOutAtStart;
  if (!check) return;
  const file = ctx.database.location;
  onFirstRequestOfDay(app, ctx, "database quick check", async () => {
    void check().then(
      (problems) => {
        if (!problems) return;
        if (problems.length) ctx.log.error({ file, problems: problems.slice(0, 10) }, "database quick check found damage: restore from a backup (README)");
        else ctx.log.info({ file }, "database quick check: ok");
      },
      (err: unknown) => ctx.log.error({ err }, "database quick check failed"),
    );
  });
}

export function registerSystemRoutes(app: HrApp, ctx: AppContext, areas: readonly Area[]): void {
  watchIntegrity(app, ctx);

  app.post("/api/backup", { config: { access: { module: "system", action: "write" } }, schema: { body: EmptyBody } }, async (req) => {
    const file = await takeBackup(ctx, "backup");
    await writeAudit(ctx, req, { module: "system", action: "数据备份", detail: file });
    return { file };
  });

  app.get("/api/system/storage", { config: { access: { module: "system", action: "read" }, tokens: true } }, async (req): Promise<StorageAnswer> => {
    const full = { databaseFile: ctx.database.location, backupDir: backupDir(ctx), dailyKeep: ctx.config.snapshotKeep, backupTool: backupToolOf(ctx) };
    // The server's absolute paths tell an outsider where to look on the machine; only the
    // super administrator, who runs the backups, needs them.
    if (isSuperCaller(requireAuth(req))) return full;
    return { ...full, databaseFile: inDataDir(ctx, full.databaseFile), backupDir: inDataDir(ctx, full.backupDir) };
  });

  app.post("/api/reset-demo", { config: { access: { module: "system", action: "write" } }, schema: { body: EmptyBody } }, async (req) => {
    const auth = requireAuth(req);
    if (!isSuperCaller(auth)) throw errors.forbidden();
    if (!ctx.config.demo) throw errors.forbiddenWith("仅演示环境可用");
    // Generated before the transaction: it hashes the demo passwords, which takes a while.
    const world = await buildDemoCompany(ctx, areas);
    const file = await takeBackup(ctx, "pre-reset");
    await ctx.db.transaction().execute(async (trx) => {
      await replaceWithDemo(ctx.database, trx, world, auth);
      await writeAudit(ctx, req, { module: "system", action: "重置演示数据", detail: `重置前备份：${file}` }, trx);
    });
    return { ok: true, backup: file };
  });
}

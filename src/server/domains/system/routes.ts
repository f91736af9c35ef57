// Special routes of the system area (beyond its generic collections): backups, where the
// data lives, and the demo reset.
import type { FastifyInstance } from "fastify";
import { basename, isAbsolute, relative } from "node:path";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import type { Area } from "../area.js";
import { buildDemoCompany } from "../../demo-company.js";
import { backupDir, takeBackup } from "./backup.js";
import { replaceWithDemo } from "./demo-reset.js";
import { isSuperCaller } from "./account-rules.js";

const EmptyBody = Type.Object({}, { additionalProperties: false, title: "请求内容" });

export interface StorageInfo {
  /** The database file as the server opened it. */
  databaseFile: string;
  backupDir: string;
  dailyKeep: number;
}

/** A path as seen from the data folder; a path outside it by its last part only. */
function inDataDir(ctx: AppContext, path: string): string {
  const rel = relative(ctx.config.dataDir, path);
  return rel && !rel.startsWith("..") && !isAbsolute(rel) ? rel : basename(path);
}

export function registerSystemRoutes(app: FastifyInstance, ctx: AppContext, areas: readonly Area[]): void {
  app.post("/api/backup", { config: { access: { module: "system", action: "write" } }, schema: { body: EmptyBody } }, async (req) => {
    const file = await takeBackup(ctx, "backup");
    await writeAudit(ctx, req, { module: "system", action: "数据备份", detail: file });
    return { file };
  });

  app.get("/api/system/storage", { config: { access: { module: "system", action: "read" } } }, async (req): Promise<StorageInfo> => {
    const full = { databaseFile: ctx.database.location, backupDir: backupDir(ctx), dailyKeep: ctx.config.snapshotKeep };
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

// Submit keys of the recruitment forms. Each form sends a random key with its create; the key
// is stored with the record in the create's transaction. When the same form is submitted
// again (its first answer was lost, or the stage update that follows it failed), the key is
// found before the handler runs and the first record is answered instead of a second one.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import { findInScope, toRecord } from "../../collections/routes.js";
import { text } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { isSubmitKey } from "./rules.js";

export const SUBMIT_KEY = "idempotencyKey";

/** The body field carrying the key: accepted on create, never stored as a column or sent back. */
export const submitKeyField = text("提交编号", { virtual: true, maxLength: 64 });

// A retry follows its failure within minutes; a week covers a form left open over a weekend.
const KEEP_DAYS = 7;

export function checkSubmitKey(row: Row): void {
  const key = row[SUBMIT_KEY];
  if (key === undefined || key === null || key === "") return;
  if (!isSubmitKey(key)) throw errors.invalid("「提交编号」格式无效");
}

/** Stores the key of a create with the record it produced, in the create's transaction. */
export async function rememberSubmitKey(h: HookContext, collection: string, row: Row): Promise<void> {
  const key = row[SUBMIT_KEY];
  if (!isSubmitKey(key)) return;
  const now = h.app.now();
  await h.trx.deleteFrom("recruitment_requests").where("createdAt", "<", new Date(now.getTime() - KEEP_DAYS * 86_400_000).toISOString()).execute();
  // A concurrent duplicate that got past the replay check fails here on the primary key,
  // which rolls its whole create back.
  await h.trx
    .insertInto("recruitment_requests")
    .values({ userId: h.auth.user.id, requestKey: key, collection, recordId: String(row.id), createdAt: now.toISOString() })
    .execute();
}

/**
 * Answers a create whose key was already used by the same account with the record of that
 * first create. Runs after the route's access check and body validation, before its handler.
 */
export function registerSubmitReplay(app: FastifyInstance, ctx: AppContext, defs: readonly CollectionDef[]): void {
  const byUrl = new Map(defs.map((def) => [`/api/${def.name}`, def]));
  const earlierOf = async (req: FastifyRequest) => {
    if (req.method !== "POST" || !req.auth) return undefined;
    const def = byUrl.get(req.routeOptions.url ?? "");
    const body = req.body;
    const key = body && typeof body === "object" && SUBMIT_KEY in body ? body[SUBMIT_KEY] : undefined;
    if (!def || !isSubmitKey(key)) return undefined;
    const earlier = await ctx.db
      .selectFrom("recruitment_requests")
      .select(["collection", "recordId"])
      .where("userId", "=", req.auth.user.id)
      .where("requestKey", "=", key)
      .executeTakeFirst();
    return earlier ? { def, ...earlier } : undefined;
  };
  app.addHook("preHandler", async (req, reply) => {
    const earlier = await earlierOf(req);
    if (!earlier || !req.auth) return;
    if (earlier.collection !== earlier.def.name) throw errors.conflict("提交编号已用于其他记录，请重新打开表单");
    const row = await findInScope(ctx.db, earlier.def, req.auth, earlier.recordId);
    return reply.status(201).send(toRecord(earlier.def, row));
  });
  // Submitted twice at once, both creates pass the look-up above; the key's primary key lets
  // one commit and refuses the other as a duplicate, which then answers like a replay.
  app.addHook("preSerialization", async (req, reply, payload) => {
    if (reply.statusCode !== 409) return payload;
    const earlier = await earlierOf(req);
    if (!earlier || !req.auth || earlier.collection !== earlier.def.name) return payload;
    const row = await findInScope(ctx.db, earlier.def, req.auth, earlier.recordId);
    void reply.status(201);
    return toRecord(earlier.def, row);
  });
}

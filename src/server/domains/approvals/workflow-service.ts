// The workflows answer, saving and resetting. Saving validates against the roles and
// employees that exist now and keeps every version.
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import type { AuthContext } from "../../access/auth-context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import type { WorkflowsAnswer } from "../../../contract/records.js";
import { factoryWorkflow } from "./factory-workflows.js";
import { validateWorkflow, type WorkflowBody } from "./workflow-validate.js";
import { allWorkflows, storeWorkflow } from "./workflow-store.js";
import { KIND_DESCRIPTORS, OPS, STEP_TYPES, kindName } from "./workflow-vocab.js";
import type { ApprovalKind, WorkflowDef } from "./types.js";

/**
 * Reads, saves and resets the workflow definitions behind the routes. Reading joins the definition
 * in force for each kind with the vocabulary an editor needs: kinds and their fields, step types,
 * operators and roles. Saving validates first and resetting takes the factory definition; both
 * then go through store, which writes the new version and its audit entry together. The vocabulary
 * lists are copied into the answer, so changing the answer leaves the shared constants as they
 * were.
 */
export async function workflowsAnswer(db: Kysely<Database>, auth: AuthContext): Promise<WorkflowsAnswer> {
  const [stored, roles] = await Promise.all([allWorkflows(db), db.selectFrom("roles").select(["code", "name"]).orderBy("sort").orderBy("code").execute()]);
  return {
    items: stored.map((s) => s.def),
    kinds: KIND_DESCRIPTORS.map((k) => ({ key: k.key, name: k.name, fields: k.fields.map((f) => ({ key: f.key, name: f.name })) })),
    stepTypes: STEP_TYPES.map((t) => ({ ...t })),
    ops: OPS.map((o) => ({ ...o })),
    roles,
    canWrite: auth.can("system", "write"),
  };
}

/**
 * Both writes get the same trx: if the audit entry fails, the new version is rolled back with it.
 * The version has to be stored first, because its number appears in the audit text.
 */
async function store(app: AppContext, req: FastifyRequest, auth: AuthContext, def: WorkflowDef, action: string): Promise<WorkflowDef> {
  const at = app.now().toISOString();
  return app.db.transaction().execute(async (trx) => {
    const version = await storeWorkflow(trx, def, at, auth.user.id);
    await writeAudit(app, req, { module: "system", action, detail: `${kindName(def.kind)}：${def.name}（第 ${version} 版）` }, trx);
    return def;
  });
}

export async function saveWorkflow(app: AppContext, req: FastifyRequest, auth: AuthContext, kind: ApprovalKind, body: WorkflowBody): Promise<WorkflowDef> {
  const [roles, employees] = await Promise.all([
    app.db.selectFrom("roles").select("code").execute(),
    app.db.selectFrom("employees").select("id").where("status", "!=", "已离职").execute(),
  ]);
  // Employees who have left are missing from the set, so validation sees their ids as unknown.
  const result = validateWorkflow(kind, body, { roleCodes: new Set(roles.map((r) => r.code)), employeeIds: new Set(employees.map((e) => e.id)) });
  if (!result.ok) throw errors.invalid(result.message);
  return store(app, req, auth, result.def, "保存审批流");
}

/**
 * The factory definition is stored without passing through validateWorkflow, and as a further
 * version, so earlier ones are kept.
 */
export async function resetWorkflow(app: AppContext, req: FastifyRequest, auth: AuthContext, kind: ApprovalKind): Promise<WorkflowDef> {
  return store(app, req, auth, factoryWorkflow(kind), "恢复默认审批流");
}

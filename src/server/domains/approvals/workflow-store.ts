// The workflow definition in force per kind. A kind nobody has saved yet runs its factory
// definition (version 0); every save writes a new version and keeps the earlier ones.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { factoryWorkflow } from "./factory-workflows.js";
import type { ApprovalKind, WorkflowDef } from "./types.js";
import { APPROVAL_KINDS } from "./types.js";

export interface StoredWorkflow {
  def: WorkflowDef;
  version: number;
}

function parseDefinition(kind: ApprovalKind, text: string): WorkflowDef {
  try {
    const value = JSON.parse(text) as WorkflowDef;
    return { ...value, kind };
  } catch {
    // A definition that cannot be read must not stop submissions: run the factory one.
    return factoryWorkflow(kind);
  }
}

export async function currentWorkflow(db: Kysely<Database>, kind: ApprovalKind): Promise<StoredWorkflow> {
  const row = await db.selectFrom("workflows").select(["definition", "version"]).where("kind", "=", kind).executeTakeFirst();
  return row ? { def: parseDefinition(kind, row.definition), version: row.version } : { def: factoryWorkflow(kind), version: 0 };
}

export async function allWorkflows(db: Kysely<Database>): Promise<StoredWorkflow[]> {
  const rows = await db.selectFrom("workflows").select(["kind", "definition", "version"]).execute();
  return APPROVAL_KINDS.map((kind) => {
    const row = rows.find((r) => r.kind === kind);
    return row ? { def: parseDefinition(kind, row.definition), version: row.version } : { def: factoryWorkflow(kind), version: 0 };
  });
}

/** Stores `def` as the new version of its kind and answers that version. */
export async function storeWorkflow(db: Kysely<Database>, def: WorkflowDef, at: string, by: string): Promise<number> {
  const prev = await db.selectFrom("workflows").select("version").where("kind", "=", def.kind).executeTakeFirst();
  const version = (prev?.version ?? 0) + 1;
  const definition = JSON.stringify(def);
  await db
    .insertInto("workflows")
    .values({ kind: def.kind, definition, version, updatedAt: at, updatedBy: by })
    .onConflict((oc) => oc.column("kind").doUpdateSet({ definition, version, updatedAt: at, updatedBy: by }))
    .execute();
  await db.insertInto("workflow_versions").values({ id: `wfv_${def.kind}_${version}`, kind: def.kind, version, definition, savedAt: at, savedBy: by }).execute();
  return version;
}

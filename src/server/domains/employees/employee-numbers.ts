// Employee numbers: the company prefix and a zero-padded sequence ("QH00048"). The sequence is
// never reused; numbers an import brought along are checked for uniqueness only.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { nextSequence } from "../../db/sequences.js";
import { errors } from "../../errors.js";

export const EMP_NO_SEQUENCE = "empNo";

export function formatEmployeeNo(prefix: string, n: number): string {
  return `${prefix}${String(n).padStart(5, "0")}`;
}

async function companyPrefix(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom("settings").select("data").where("id", "=", "company").executeTakeFirst();
  try {
    const prefix = row ? (JSON.parse(row.data) as { empNoPrefix?: unknown }).empNoPrefix : undefined;
    return typeof prefix === "string" && prefix ? prefix : "E";
  } catch {
    return "E";
  }
}

export async function nextEmployeeNo(db: Kysely<Database>): Promise<string> {
  const prefix = await companyPrefix(db);
  // Skip numbers someone already holds (entered by hand or imported).
  for (;;) {
    const candidate = formatEmployeeNo(prefix, await nextSequence(db, EMP_NO_SEQUENCE));
    const taken = await db.selectFrom("employees").select("id").where("empNo", "=", candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
}

export async function assertEmpNoFree(db: Kysely<Database>, empNo: string): Promise<void> {
  const taken = await db.selectFrom("employees").select("id").where("empNo", "=", empNo).executeTakeFirst();
  if (taken) throw errors.conflict("工号已存在");
}

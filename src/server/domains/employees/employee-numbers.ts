// Employee numbers: the company prefix and a zero-padded sequence ("QH00048"). The sequence is
// never reused; numbers someone entered by hand or an import brought along are only checked
// for uniqueness, and generation steps over them.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { nextSequence, raiseSequence } from "../../db/sequences.js";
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
  for (;;) {
    const candidate = formatEmployeeNo(prefix, await nextSequence(db, EMP_NO_SEQUENCE));
    const taken = await db.selectFrom("employees").select("id").where("empNo", "=", candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
}

/**
 * `count` new numbers in one go (an import), stepping over numbers in use and over those in
 * `reserved` (numbers the same import brings along for other rows). Runs inside the
 * import's transaction, so the counter moves only if the import is written.
 */
export async function allocateEmployeeNos(db: Kysely<Database>, count: number, inUse: ReadonlySet<string>, reserved: ReadonlySet<string>): Promise<string[]> {
  if (count === 0) return [];
  const prefix = await companyPrefix(db);
  const row = await db.selectFrom("sequences").select("value").where("name", "=", EMP_NO_SEQUENCE).executeTakeFirst();
  let n = row?.value ?? 0;
  const out: string[] = [];
  while (out.length < count) {
    n++;
    const candidate = formatEmployeeNo(prefix, n);
    if (!inUse.has(candidate) && !reserved.has(candidate)) out.push(candidate);
  }
  await raiseSequence(db, EMP_NO_SEQUENCE, n);
  return out;
}

export async function assertEmpNoFree(db: Kysely<Database>, empNo: string): Promise<void> {
  const taken = await db.selectFrom("employees").select("id").where("empNo", "=", empNo).executeTakeFirst();
  if (taken) throw errors.conflict("工号已存在");
}

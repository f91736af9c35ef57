// Employers of record and social-insurance policies as generic collections: list, create,
// update and delete, each write checked here and audited by the collection routes. Both are
// payroll data; an entity's bank account is the company's own, shown whole.
import { sql, type SqlBool } from "kysely";
import { ROUNDING_RULES } from "../../../contract/insurance.js";
import { longText, month, serverOnly, text, word, json } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { EntityRecordSchema } from "../../../contract/insurance-answers.js";
import { InsurancePolicyRecordSchema } from "../../../contract/insurance-policy-record.js";
import { errors } from "../../errors.js";
import { creditCodeProblem } from "./credit-code.js";
import { checkPolicyItems } from "./policy-items.js";

/**
 * Null and undefined become empty text, so a hook never works on the word "null" or "undefined".
 */
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * Returns the trimmed, upper-case code, and the hooks store that form, so the equality lookup
 * below also catches a duplicate typed in lower case.
 */
async function checkCreditCode(h: HookContext, code: string, ownId: string): Promise<string> {
  const c = code.trim().toUpperCase();
  // The form is checked before the lookup, so a malformed code is refused without a query.
  const problem = creditCodeProblem(c);
  if (problem) throw errors.invalid(problem);
  // The entity's own row is left out, otherwise saving an unchanged code would conflict with
  // itself.
  const other = await h.trx.selectFrom("entities").select("name").where("creditCode", "=", c).where("id", "!=", ownId).executeTakeFirst();
  if (other) throw errors.conflict(`统一社会信用代码 ${c} 已用于法人主体「${other.name}」`);
  return c;
}

async function count(h: HookContext, table: "employees" | "contracts" | "payroll_lines" | "insurance_assignments", column: string, id: string): Promise<number> {
  const row = await h.trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    // Column names come from this file's calls, never from a request.
    .where(sql<SqlBool>`${sql.ref(column)} = ${id}`)
    .executeTakeFirst();
  // The type argument of countAll does not convert anything at run time. Number does, and the
  // callers depend on it: they test the count for truth, and the text "0" would count as true and
  // block every delete.
  return Number(row?.n ?? 0);
}

export const entitiesCollection: CollectionDef = {
  name: "entities",
  table: "entities",
  noun: "法人主体",
  idPrefix: "ent",
  module: "payroll",
  fields: {
    name: text("主体名称", { required: true, maxLength: 100 }),
    creditCode: text("统一社会信用代码", { required: true, maxLength: 18 }),
    taxOffice: text("主管税务机关", { maxLength: 100 }),
    bankName: text("开户银行", { maxLength: 100 }),
    bankAccount: text("银行账号", { maxLength: 40 }),
    address: text("注册地址", { maxLength: 200 }),
    socialRegNo: text("社保登记号", { maxLength: 40 }),
    createdAt: serverOnly(text("创建时间")),
    updatedAt: serverOnly(text("更新时间")),
  },
  record: EntityRecordSchema,
  searchable: ["name", "creditCode"],
  filterable: [],
  sortable: ["name", "createdAt"],
  dateFields: [],
  defaultSort: [["createdAt", "asc"]],
  titleField: "name",
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    // The hook returns nothing; assigning to the row is what carries the normalised code on to the
    // write.
    async beforeCreate(h, row) {
      row.creditCode = await checkCreditCode(h, str(row.creditCode), str(row.id));
    },
    // Without the test for the key, a patch of, say, the address alone would check an empty code
    // and be refused for its length.
    async beforeUpdate(h, existing, patch) {
      if ("creditCode" in patch) patch.creditCode = await checkCreditCode(h, str(patch.creditCode), str(existing.id));
    },
    // The first reason found is the one reported. Employees come first because the clerk can move
    // them to another entity; payroll and assignment records come next, then contracts.
    async beforeRemove(h, existing) {
      const id = str(existing.id);
      const name = str(existing.name);
      const people = await count(h, "employees", "entityId", id);
      if (people) throw errors.conflict(`法人主体「${name}」下还有 ${people} 名员工，不能删除，请先调整这些员工的所属主体`);
      // An assignment that names the entity merely as the previous employer blocks the delete too,
      // since its history would otherwise point at nothing.
      if ((await count(h, "payroll_lines", "entityId", id)) || (await count(h, "insurance_assignments", "entityId", id)) || (await count(h, "insurance_assignments", "prevEntityId", id))) {
        throw errors.conflict(`法人主体「${name}」已有工资或参保记录，不能删除`);
      }
      const contracts = await count(h, "contracts", "entityId", id);
      if (contracts) throw errors.conflict(`法人主体「${name}」是 ${contracts} 份合同的用人单位，不能删除`);
    },
  },
};

/**
 * Replaces the items text in place with the JSON of what checkPolicyItems returns, so the stored
 * text is the checked list and not the text as sent.
 */
function normaliseItems(row: Row): void {
  let items: unknown;
  try {
    items = JSON.parse(str(row.items));
  } catch {
    // Empty or broken JSON goes on as null, so checkPolicyItems judges it and no SyntaxError
    // escapes from the hook.
    items = null;
  }
  row.items = JSON.stringify(checkPolicyItems(items));
}

export const insurancePoliciesCollection: CollectionDef = {
  name: "insurance-policies",
  table: "insurance_policies",
  noun: "参保方案",
  idPrefix: "pol",
  module: "payroll",
  fields: {
    name: text("方案名称", { required: true, maxLength: 60 }),
    city: text("参保城市", { required: true, maxLength: 30 }),
    fromMonth: month("生效月份", { required: true }),
    rounding: word("舍入规则", ROUNDING_RULES, { default: "fen" }),
    items: json("险种明细"),
    note: longText("备注", { maxLength: 2000 }),
    createdAt: serverOnly(text("创建时间")),
    updatedAt: serverOnly(text("更新时间")),
  },
  record: InsurancePolicyRecordSchema,
  searchable: ["name", "city"],
  filterable: ["city"],
  sortable: ["name", "city", "fromMonth", "createdAt"],
  dateFields: [],
  defaultSort: [["city", "asc"], ["fromMonth", "desc"]],
  titleField: "name",
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    beforeCreate(_h, row) {
      normaliseItems(row);
    },
    // A patch without items must skip this step: the absent value would be parsed as null and take
    // the place of the stored list.
    beforeUpdate(_h, _existing, patch) {
      if ("items" in patch) normaliseItems(patch);
    },
    // Follows the same order as the entity's delete: employees who can be given another policy
    // first, then payroll lines and assignments, including those that hold the policy as the
    // previous one.
    async beforeRemove(h, existing) {
      const id = str(existing.id);
      const name = str(existing.name);
      const people = await count(h, "employees", "policyId", id);
      if (people) throw errors.conflict(`参保方案「${name}」正被 ${people} 名员工使用，不能删除，请先为这些员工更换参保方案`);
      if ((await count(h, "payroll_lines", "policyId", id)) || (await count(h, "insurance_assignments", "policyId", id)) || (await count(h, "insurance_assignments", "prevPolicyId", id))) {
        throw errors.conflict(`参保方案「${name}」已有工资或参保记录，不能删除`);
      }
    },
  },
};

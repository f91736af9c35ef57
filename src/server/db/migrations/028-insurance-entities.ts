// Employers of record (法人主体) and social-insurance policies by city (参保方案). Until now the
// company was one employer paying in one city under the payroll setting's rates and limits:
// an existing database gets one entity named after the company and one policy holding those
// very rates and limits, every employee, contract and payslip line belongs to them, and so
// every stored payslip stays what it was and a regenerated month computes as before.
import { sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const MIGRATED_ENTITY_ID = "ent_main";
export const MIGRATED_POLICY_ID = "pol_main";

// The payroll setting as shipped before this migration, for a database that never stored one.
const SHIPPED = {
  city: "杭州",
  socialBase: { floor: 4462, ceiling: 24930 },
  housingBase: { floor: 2490, ceiling: 39530 },
  employeeRates: { pension: 0.08, medical: 0.02, unemployment: 0.005, housing: 0.07 },
  employerRates: { pension: 0.16, medical: 0.095, unemployment: 0.005, injury: 0.002, housing: 0.07 },
};

type Data = Record<string, unknown>;
const record = (v: unknown): Data => (v && typeof v === "object" && !Array.isArray(v) ? (v as Data) : {});
// The payroll setting's reader took a missing or negative figure as the shipped one.
const amount = (v: unknown, fallback: number): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : fallback);
// A rate such as 0.095 as the percentage 9.5, without the binary tail of 0.095 × 100.
const percent = (rate: number): number => Math.round(rate * 1_000_000) / 10_000;

function parse(text: unknown): Data {
  try {
    return record(JSON.parse(String(text ?? "{}")));
  } catch {
    return {};
  }
}

/** The policy items that compute exactly what the payroll setting computed. */
function itemsOf(setting: Data): unknown[] {
  const social = record(setting.socialBase);
  const housing = record(setting.housingBase);
  const mine = record(setting.employeeRates);
  const theirs = record(setting.employerRates);
  const socialFloor = amount(social.floor, SHIPPED.socialBase.floor);
  const socialCeiling = amount(social.ceiling, SHIPPED.socialBase.ceiling);
  const item = (kind: string, employee: number, employer: number, floor = socialFloor, ceiling = socialCeiling) => ({
    kind, hukou: "", employeeRate: percent(employee), employerRate: percent(employer), baseFloor: floor, baseCeiling: ceiling, fixedEmployee: 0, fixedEmployer: 0,
  });
  return [
    item("养老", amount(mine.pension, SHIPPED.employeeRates.pension), amount(theirs.pension, SHIPPED.employerRates.pension)),
    // Medical included maternity in the one employer rate.
    item("医疗", amount(mine.medical, SHIPPED.employeeRates.medical), amount(theirs.medical, SHIPPED.employerRates.medical)),
    item("失业", amount(mine.unemployment, SHIPPED.employeeRates.unemployment), amount(theirs.unemployment, SHIPPED.employerRates.unemployment)),
    item("工伤", 0, amount(theirs.injury, SHIPPED.employerRates.injury)),
    item(
      "住房公积金",
      amount(mine.housing, SHIPPED.employeeRates.housing),
      amount(theirs.housing, SHIPPED.employerRates.housing),
      amount(housing.floor, SHIPPED.housingBase.floor),
      amount(housing.ceiling, SHIPPED.housingBase.ceiling),
    ),
  ];
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("entities")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("creditCode", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("taxOffice", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("bankName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("bankAccount", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("socialRegNo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updatedAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createTable("insurance_policies")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("fromMonth", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("rounding", "text", (c) => c.notNull().defaultTo("fen"))
    // JSON list of { kind, hukou, employeeRate, employerRate, baseFloor, baseCeiling, fixedEmployee, fixedEmployer }.
    .addColumn("items", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updatedAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  for (const column of ["entityId", "policyId", "hukouType"]) {
    await db.schema.alterTable("employees").addColumn(column, "text", (c) => c.notNull().defaultTo("")).execute();
  }
  // A policy or an entity in use may not be deleted; the check reads these.
  await db.schema.createIndex("employees_by_policyId").on("employees").column("policyId").execute();
  await db.schema.createIndex("employees_by_entityId").on("employees").column("entityId").execute();
  await db.schema.alterTable("contracts").addColumn("entityId", "text", (c) => c.notNull().defaultTo("")).execute();

  for (const column of ["entityId", "policyId"]) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "text", (c) => c.notNull().defaultTo("")).execute();
  }
  for (const column of ["injury", "maternity", "illness", "companyMaternity", "companyIllness"]) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "real", (c) => c.notNull().defaultTo(0)).execute();
  }
  // Totals and files per entity read one run's lines of one entity.
  await db.schema.createIndex("payroll_lines_by_runId_entityId").on("payroll_lines").columns(["runId", "entityId"]).execute();

  // Where an employee paid from a month on: moves between cities and entities, and declared
  // bases (a yearly reset). The row in force in a month is the latest from that month back;
  // before the first row the employee paid where that row's `prev…` columns say.
  await db.schema
    .createTable("insurance_assignments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("fromMonth", "text", (c) => c.notNull())
    .addColumn("entityId", "text", (c) => c.notNull())
    .addColumn("policyId", "text", (c) => c.notNull())
    // Declared contribution base in yuan; null while the monthly pay is the base.
    .addColumn("base", "real")
    .addColumn("prevEntityId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("prevPolicyId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("prevBase", "real")
    // "move" (a transfer or an edit), "reset" (a yearly base reset).
    .addColumn("source", "text", (c) => c.notNull().defaultTo("move"))
    .addColumn("resetId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdBy", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("insurance_assignments_by_employeeId_fromMonth").on("insurance_assignments").columns(["employeeId", "fromMonth"]).execute();
  await db.schema.createIndex("insurance_assignments_by_policyId").on("insurance_assignments").column("policyId").execute();

  await db.schema
    .createTable("insurance_base_resets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("policyId", "text", (c) => c.notNull())
    .addColumn("fromMonth", "text", (c) => c.notNull())
    .addColumn("rows", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("createdBy", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  // An existing company: one entity, one policy with today's figures, everyone in them.
  const settings = await db.selectFrom("settings").select(["id", "data"]).where("id", "in", ["payroll", "company"]).execute();
  const anyone = await db.selectFrom("employees").select("id").limit(1).executeTakeFirst();
  if (!settings.length && !anyone) return;
  const payroll = parse(settings.find((s) => s.id === "payroll")?.data);
  const company = parse(settings.find((s) => s.id === "company")?.data);
  const firstRun = await db.selectFrom("payrolls").select(sql<string>`min(${sql.ref("month")})`.as("month")).executeTakeFirst();
  const city = typeof payroll.city === "string" && payroll.city ? payroll.city : SHIPPED.city;
  await db
    .insertInto("entities")
    .values({ id: MIGRATED_ENTITY_ID, name: typeof company.name === "string" && company.name ? company.name : "本公司", createdAt: "", updatedAt: "" })
    .execute();
  await db
    .insertInto("insurance_policies")
    .values({
      id: MIGRATED_POLICY_ID,
      name: `${city}（原薪酬设置）`,
      city,
      fromMonth: firstRun?.month || "2000-01",
      rounding: "fen",
      items: JSON.stringify(itemsOf(payroll)),
      note: "由升级前的薪酬设置迁移而来，请核对当地社保、公积金缴费通知",
      createdAt: "",
      updatedAt: "",
    })
    .execute();
  await db.updateTable("employees").set({ entityId: MIGRATED_ENTITY_ID, policyId: MIGRATED_POLICY_ID }).execute();
  await db.updateTable("contracts").set({ entityId: MIGRATED_ENTITY_ID }).execute();
  await db.updateTable("payroll_lines").set({ entityId: MIGRATED_ENTITY_ID, policyId: MIGRATED_POLICY_ID }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("insurance_base_resets").ifExists().execute();
  await db.schema.dropTable("insurance_assignments").ifExists().execute();
  await db.schema.dropIndex("payroll_lines_by_runId_entityId").ifExists().execute();
  for (const column of ["entityId", "policyId", "injury", "maternity", "illness", "companyMaternity", "companyIllness"]) {
    await db.schema.alterTable("payroll_lines").dropColumn(column).execute();
  }
  await db.schema.alterTable("contracts").dropColumn("entityId").execute();
  await db.schema.dropIndex("employees_by_entityId").ifExists().execute();
  await db.schema.dropIndex("employees_by_policyId").ifExists().execute();
  for (const column of ["entityId", "policyId", "hukouType"]) await db.schema.alterTable("employees").dropColumn(column).execute();
  await db.schema.dropTable("insurance_policies").ifExists().execute();
  await db.schema.dropTable("entities").ifExists().execute();
}

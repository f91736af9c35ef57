// First start of an empty database: default settings, built-in roles, and either the demo
// company (HR_DEMO=1) or a single super administrator `admin` (HR_DEMO=0) whose password
// comes from HR_ADMIN_PASSWORD or is generated and printed once.
import type { AppContext } from "./context.js";
import { ensureDefaultSettings } from "./settings/store.js";
import { AREAS } from "./domains/areas.js";
import { writeDemo } from "./domains/demo/index.js";
import { buildDemoCompany, writeDemoCompany } from "./demo-company.js";
import { addBuiltinRoles } from "./domains/demo/accounts-demo.js";
import { DemoWorld } from "./domains/demo/world.js";
import { createRandom } from "./domains/demo/random.js";
import { generatePassword, hashPassword } from "./auth/passwords.js";
import { dayIn } from "./time.js";
import { addDefaultInsurance } from "./domains/insurance/defaults.js";
import { getSetting } from "./settings/store.js";

export interface SeedResult {
  seeded: "demo" | "admin" | "none";
  /** Only when a password was generated for `admin`: shown once on the console. */
  generatedPassword?: string;
}

export async function seedDemoCompany(ctx: AppContext): Promise<void> {
  const world = await buildDemoCompany(ctx, AREAS);
  await ctx.db.transaction().execute((trx) => writeDemoCompany(trx, world));
}

export async function seedIfEmpty(ctx: AppContext): Promise<SeedResult> {
  await ensureDefaultSettings(ctx.db);
  const anyUser = await ctx.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (anyUser) return { seeded: "none" };
  if (ctx.config.demo) {
    await seedDemoCompany(ctx);
    return { seeded: "demo" };
  }
  const world = new DemoWorld({ seed: 1, today: dayIn(ctx.now(), ctx.config.timeZone), now: ctx.now() }, createRandom(1));
  addBuiltinRoles(world);
  const company = (await getSetting(ctx.db, "company")) as { name?: unknown };
  addDefaultInsurance(world, typeof company.name === "string" && company.name ? company.name : "本公司");
  const password = ctx.config.adminPassword ?? generatePassword();
  await ctx.db.transaction().execute(async (trx) => {
    await writeDemo(trx, world);
    await trx
      .insertInto("users")
      .values({ id: "u_admin", username: "admin", name: "系统管理员", roleCode: "super", employeeId: "", status: "启用", lastLoginAt: "", passwordHash: await hashPassword(password), createdAt: ctx.now().toISOString() })
      .execute();
  });
  return { seeded: "admin", generatedPassword: ctx.config.adminPassword ? undefined : password };
}

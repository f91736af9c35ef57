// The city wage figures (city-wages.ts) as HR keep them from the payroll view's settings of
// employers and policies. They are the whole company's: changing them needs the scope of all
// data; severance worked out and non-compete agreements checked afterwards follow them.
import { Type } from "typebox";
import type { HrApp } from "../../http/hr-app.js";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { getSetting, putSetting } from "../../settings/store.js";
import { SEVERANCE_SETTING } from "../employees/severance-setting.js";
import { cityWagesFrom, cityWagesProblem, type CityWage } from "./city-wages.js";
import { payrollSettingsFrom } from "./payroll-settings.js";
import { toFen, toYuan } from "./payroll-calc.js";

const CityWageBody = Type.Object(
  {
    cities: Type.Array(
      Type.Object(
        {
          year: Type.Integer({ minimum: 2000, maximum: 2100, title: "适用年度" }),
          city: Type.String({ minLength: 1, maxLength: 40, title: "城市" }),
          averageMonthlyWage: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, title: "上年度职工月平均工资（元）" }),
          minimumMonthlyWage: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, title: "月最低工资标准（元）" }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 200, title: "各城市工资标准" },
    ),
  },
  { additionalProperties: false },
);

/**
 * Two decimals at most: the figures are money, rounded to the fen the way every amount is
 * (toFen reads the decimal text: 10.075 is 10.08, where Math.round(10.075 * 100) gives 10.07).
 */
const cents = (n: number) => toYuan(toFen(n));

async function answer(ctx: AppContext, rows: CityWage[]): Promise<{ cities: CityWage[]; city: string }> {
  return { cities: rows, city: payrollSettingsFrom(await getSetting(ctx.db, "payroll")).city };
}

export function registerCityWageRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/payroll/city-wages", { config: { access: { module: "payroll", action: "read" } } }, async () => answer(ctx, cityWagesFrom(await getSetting(ctx.db, SEVERANCE_SETTING))));

  app.put("/api/payroll/city-wages", { config: { access: { module: "payroll", action: "write" } }, schema: { body: CityWageBody } }, async (req) => {
    const auth = requireAuth(req);
    if (auth.scope.kind !== "all") throw errors.forbiddenWith("城市工资标准适用于全公司员工，需要「全部数据」的数据范围才能修改");
    const rows = req.body.cities.map((c) => ({ year: c.year, city: c.city.trim(), averageMonthlyWage: cents(c.averageMonthlyWage), minimumMonthlyWage: cents(c.minimumMonthlyWage) }));
    const problem = cityWagesProblem(rows);
    if (problem) throw errors.invalid(problem);
    const saved = await ctx.db.transaction().execute(async (trx) => {
      const stored = (await getSetting(trx, SEVERANCE_SETTING)) as Record<string, unknown>;
      await putSetting(trx, SEVERANCE_SETTING, { ...stored, cities: rows });
      const detail = cityWagesFrom({ cities: rows }).map((r) => `${r.city} ${r.year}：月平均工资 ${r.averageMonthlyWage}，最低工资 ${r.minimumMonthlyWage}`).join("；");
      await writeAudit(ctx, req, { module: "payroll", action: "修改城市工资标准", detail }, trx);
      return cityWagesFrom({ cities: rows });
    });
    return answer(ctx, saved);
  });
}

// The pay rules a payroll clerk may change from the payroll view: how a day's wage is taken,
// how rest-day overtime is compensated when a record does not say, and the other allowances
// with those the law exempts from tax. The rest of the payroll setting (contribution limits and
// rates) is the employers' and policies' business. Each change applies to runs generated or
// regenerated afterwards; paid runs keep what they paid.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { getSetting, putSetting } from "../../settings/store.js";
import { DAY_RATE_METHODS } from "./pay-days.js";
import { payrollSettingsFrom, REST_DAY_OVERTIME } from "./payroll-settings.js";

const PayRulesBody = Type.Object(
  {
    dayRateMethod: Type.Optional(Type.Union(DAY_RATE_METHODS.map((m) => Type.Literal(m)), { title: "日工资折算", description: "21.75 或 month（当月计薪天数）" })),
    restDayOvertime: Type.Optional(Type.Union(REST_DAY_OVERTIME.map((m) => Type.Literal(m)), { title: "休息日加班默认补偿" })),
    otherAllowances: Type.Optional(
      Type.Array(
        Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 40, title: "补贴名称" }),
            amount: Type.Number({ minimum: 0, maximum: 1_000_000, title: "每月金额" }),
            taxFree: Type.Optional(Type.Boolean({ title: "免税" })),
          },
          { additionalProperties: false },
        ),
        { maxItems: 30, title: "其他补贴" },
      ),
    ),
  },
  { additionalProperties: false },
);

function rulesOf(data: unknown) {
  const s = payrollSettingsFrom(data);
  return { dayRateMethod: s.dayRateMethod, restDayOvertime: s.restDayOvertime, otherAllowances: s.otherAllowances };
}

export function registerPayRulesRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/payroll/rules", { config: { access: { module: "payroll", action: "read" } } }, async () => rulesOf(await getSetting(ctx.db, "payroll")));

  app.put("/api/payroll/rules", { config: { access: { module: "payroll", action: "write" } }, schema: { body: PayRulesBody } }, async (req) => {
    const auth = requireAuth(req);
    // The rules are the whole company's pay.
    if (auth.scope.kind !== "all") throw errors.forbiddenWith("计薪规则适用于全公司员工，需要「全部数据」的数据范围才能修改");
    const patch = req.body;
    const names = (patch.otherAllowances ?? []).map((a) => a.name.trim());
    if (new Set(names).size !== names.length) throw errors.invalid("其他补贴的名称不能重复");
    return ctx.db.transaction().execute(async (trx) => {
      const stored = ((await getSetting(trx, "payroll")) ?? {}) as Record<string, unknown>;
      const next = { ...stored, ...patch, ...(patch.otherAllowances ? { otherAllowances: patch.otherAllowances.map((a) => ({ name: a.name.trim(), amount: a.amount, ...(a.taxFree ? { taxFree: true } : {}) })) } : {}) };
      await putSetting(trx, "payroll", next);
      const r = rulesOf(next);
      const detail = `日工资 ÷ ${r.dayRateMethod === "month" ? "当月计薪天数" : "21.75"} · 休息日加班默认${r.restDayOvertime} · 其他补贴 ${r.otherAllowances.map((a) => `${a.name} ${a.amount}${a.taxFree ? "（免税）" : ""}`).join("、") || "无"}`;
      await writeAudit(ctx, req, { module: "payroll", action: "修改计薪规则", detail }, trx);
      return r;
    });
  });
}

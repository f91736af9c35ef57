// 部门人力盘点 as a file: the report center's department table within the viewer's scope.
import type { ExportDef } from "../../exports/export-def.js";
import { reportsOf } from "./service.js";

export const departmentsExport: ExportDef = {
  name: "departments",
  title: "部门人力盘点",
  summary: "部门人力盘点：在职人数、编制、达成率、平均月薪与月度固定成本",
  access: { module: "report", action: "read" },
  query: {},
  async read(ctx, auth) {
    const { deptStats } = await reportsOf(ctx, auth);
    return {
      columns: [
        { header: "部门", kind: "text" },
        { header: "在职人数", kind: "integer" },
        { header: "编制", kind: "integer" },
        { header: "编制达成率(%)", kind: "number" },
        // Raw numbers, as the report shows them: 43500, not 43500.00.
        { header: "平均月薪", kind: "number" },
        { header: "月度固定成本", kind: "number" },
      ],
      rows: deptStats.map((d) => [d.name, d.actual, d.headcount, d.rate, d.avgSalary, d.cost]),
    };
  },
};

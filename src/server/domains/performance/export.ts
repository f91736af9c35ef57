// 绩效结果 as a file: the results table of a cycle under the same filters and order, every
// page of it, within what the viewer may see.
import { Type } from "typebox";
import { errors } from "../../errors.js";
import { MAX_EXPORT_ROWS, TOO_MANY_TO_EXPORT, type ExportDef } from "../../exports/export-def.js";
import { findReviews } from "./review-list.js";

/**
 * Only the cycle is required; the other filters and the sort may be left out. `order` is limited
 * by its pattern to the two directions.
 */
export const reviewsExport: ExportDef = {
  name: "reviews",
  title: "绩效结果",
  summary: "考核周期的绩效结果：自评、主管评分、最终得分、等级与校准原因",
  access: { module: "performance", action: "read" },
  query: {
    cycleId: Type.String({ title: "考核周期", maxLength: 100 }),
    deptId: Type.Optional(Type.String({ title: "部门", maxLength: 100 })),
    grade: Type.Optional(Type.String({ title: "等级", maxLength: 2 })),
    sort: Type.Optional(Type.String({ title: "排序字段", maxLength: 40 })),
    order: Type.Optional(Type.String({ pattern: "^(asc|desc)$", title: "排序方向", description: "应为 asc 或 desc" })),
  },
  // Cells are matched to headers by position, so a column added, moved or removed in `columns`
  // needs the same change in the row arrays below.
  async read(ctx, auth, query) {
    // Starts at the first row and asks for one more than the limit, which tells a full export from
    // one that is too large: exactly `MAX_EXPORT_ROWS` rows pass, one more is refused.
    const { items } = await findReviews(ctx.db, auth, query, 0, MAX_EXPORT_ROWS + 1);
    // Refuses the whole export rather than cutting it off, so nobody takes a partial file for the
    // complete results.
    if (items.length > MAX_EXPORT_ROWS) throw errors.invalid(TOO_MANY_TO_EXPORT);
    return {
      columns: [
        { header: "工号", kind: "text" },
        { header: "姓名", kind: "text" },
        { header: "部门", kind: "text" },
        { header: "主管", kind: "text" },
        { header: "进度", kind: "text" },
        { header: "自评", kind: "number" },
        { header: "主管评分", kind: "number" },
        { header: "最终得分", kind: "number" },
        { header: "等级", kind: "text" },
        { header: "校准前等级", kind: "text" },
        { header: "校准原因", kind: "text" },
        { header: "主管评语", kind: "text" },
      ],
      rows: items.map((r) => [r.empNo, r.employeeName, r.deptName, r.headName, r.stage, r.selfScore, r.managerScore, r.finalScore, r.grade, r.calibratedFrom, r.calibrationReason, r.comment]),
    };
  },
};

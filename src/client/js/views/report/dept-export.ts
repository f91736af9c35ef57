// The department stocktake as a CSV download.
import { download, toCSV, today } from "../../core/util.js";
import { toast } from "../../core/ui.js";
import type { ReportsData } from "./figures.js";

export const DEPT_CSV_HEADERS = ["部门", "在职人数", "编制", "编制达成率(%)", "平均月薪", "月度固定成本"];

/**
 * A missing deptStats gives the headers without rows. Cells match DEPT_CSV_HEADERS by position
 * only, so a column has to move in both places.
 */
export function deptCSV(data: ReportsData): string {
  return toCSV(
    DEPT_CSV_HEADERS,
    (data.deptStats ?? []).map((d) => [d.name, d.actual, d.headcount, d.rate, d.avgSalary, d.cost]),
  );
}

export function exportDept(data: ReportsData | null): void {
  // Without data there is neither a file nor a success toast.
  if (!data) return;
  download(`部门人力盘点-${today()}.csv`, deptCSV(data), "text/csv;charset=utf-8");
  toast("报表已导出", "ok");
}

// Checks of an employee record beyond field types, shared by the form (collection hooks),
// the import and the personnel actions. Pure: values in, a Chinese message out.

// Contact fields follow the one rule of each (contract/contact-rules.ts).
export { contactProblem, CONTACT_LABELS } from "../../../contract/contact-rules.js";

/** Cumulative working years cannot start after work at this company began. */
export function workStartProblem(row: { workStartDate?: unknown; hireDate?: unknown }): string | null {
  const start = typeof row.workStartDate === "string" ? row.workStartDate : "";
  const hire = typeof row.hireDate === "string" ? row.hireDate : "";
  if (start && hire && start > hire) return `参加工作日期不能晚于入职日期（${hire}）`;
  return null;
}

/**
 * A day as spreadsheets tend to write it ("2024/3/5", "2024.03.05", "2024-3-5") in the form
 * YYYY-MM-DD; anything else is returned unchanged for the day check to refuse.
 */
export function normalizeDay(text: string): string {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!m) return text.trim();
  return `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
}

/** An amount as typed in a spreadsheet ("12000", "12,000", " 8500.5 "); else the text unchanged. */
export function parseAmount(text: string): number | string {
  const compact = text.replace(/[\s,，]/g, "");
  if (/^-?\d+(\.\d+)?$/.test(compact)) return Number(compact);
  return text.trim();
}

// Checks of an employee record beyond field types, shared by the form (collection hooks),
// the import and the personnel actions. Pure: values in, a Chinese message out.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Mobile and landline numbers as people write them: digits with an optional "+", spaces,
// hyphens and brackets.
const PHONE = /^\+?[0-9][0-9 ()-]{4,28}$/;

/** The first problem with contact fields, or null. Empty values are fine. */
export function contactProblem(row: { email?: unknown; phone?: unknown; emergencyPhone?: unknown }, labels = CONTACT_LABELS): string | null {
  if (typeof row.email === "string" && row.email !== "" && !EMAIL.test(row.email)) return `「${labels.email}」格式不正确`;
  if (typeof row.phone === "string" && row.phone !== "" && !PHONE.test(row.phone)) return `「${labels.phone}」格式不正确`;
  if (typeof row.emergencyPhone === "string" && row.emergencyPhone !== "" && !PHONE.test(row.emergencyPhone)) {
    return `「${labels.emergencyPhone}」格式不正确`;
  }
  return null;
}

/** Cumulative working years cannot start after work at this company began. */
export function workStartProblem(row: { workStartDate?: unknown; hireDate?: unknown }): string | null {
  const start = typeof row.workStartDate === "string" ? row.workStartDate : "";
  const hire = typeof row.hireDate === "string" ? row.hireDate : "";
  if (start && hire && start > hire) return `参加工作日期不能晚于入职日期（${hire}）`;
  return null;
}

export const CONTACT_LABELS = { email: "邮箱", phone: "手机号", emergencyPhone: "紧急联系电话" };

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

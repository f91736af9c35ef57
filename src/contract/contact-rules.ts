// One rule per contact field, wherever it is written: the employee form, my space, the import
// and the API all ask here, and the browser may ask before sending. Pure: a value in, a
// Chinese message (or null) out. An empty value is always fine: the fields are optional.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** What people put between digits: spaces, hyphens, brackets. */
const SEPARATORS = /[\s()-]/g;
const WRITTEN_NUMBER = /^\+?[0-9(][0-9\s()-]*$/;
/** A mainland mobile number, with or without the country code. */
const MAINLAND_MOBILE = /^(?:\+?86)?1[3-9]\d{9}$/;
/** Another country's number in international form (E.164: "+" and at most 15 digits). */
const INTERNATIONAL = /^\+(?!86)[1-9]\d{7,14}$/;
/** A landline with its area code (0 and 2 or 3 digits, then 7 or 8), or a 400/800 number. */
const LANDLINE = /^(?:0\d{9,11}|[48]00\d{7})$/;

export const CONTACT_LABELS = { email: "邮箱", phone: "手机号", emergencyPhone: "紧急联系电话" } as const;

export type ContactField = keyof typeof CONTACT_LABELS;

/** The digits of a number as written, with a leading "+" kept. */
function digitsOf(text: string): string | null {
  const trimmed = text.trim();
  return WRITTEN_NUMBER.test(trimmed) ? trimmed.replace(SEPARATORS, "") : null;
}

/** A mobile number: 11 digits beginning with 1 (optionally +86), or an international number with "+". */
export function isMobile(text: string): boolean {
  const digits = digitsOf(text);
  return digits !== null && (MAINLAND_MOBILE.test(digits) || INTERNATIONAL.test(digits));
}

/** A number someone can be reached at: a mobile or a landline with its area code. */
export function isPhone(text: string): boolean {
  const digits = digitsOf(text);
  return digits !== null && (MAINLAND_MOBILE.test(digits) || LANDLINE.test(digits) || /^\+?86/.test(digits) && LANDLINE.test(`0${digits.replace(/^\+?86/, "")}`) || INTERNATIONAL.test(digits));
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

const RULES: Record<ContactField, { ok: (text: string) => boolean; hint: string }> = {
  email: { ok: isEmail, hint: "，应为 name@example.com" },
  phone: { ok: isMobile, hint: "，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码" },
  emergencyPhone: { ok: isPhone, hint: "，应为手机号或带区号的固定电话" },
};

/** The problem with one contact field's value, or null. */
export function contactFieldProblem(field: ContactField, value: unknown, label: string = CONTACT_LABELS[field]): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") return `「${label}」应为文本`;
  const rule = RULES[field];
  return rule.ok(value) ? null : `「${label}」格式不正确${rule.hint}`;
}

/**
 * Every problem among the contact fields present in `row`, in one message ("；" between them),
 * or null: the user corrects them in one pass, and a form marks each field its label names.
 */
export function contactProblem(row: Partial<Record<ContactField, unknown>>, labels: Partial<Record<ContactField, string>> = {}): string | null {
  const problems: string[] = [];
  for (const field of ["email", "phone", "emergencyPhone"] as const) {
    if (!(field in row)) continue;
    const problem = contactFieldProblem(field, row[field], labels[field] ?? CONTACT_LABELS[field]);
    if (problem) problems.push(problem);
  }
  return problems.length ? problems.join("；") : null;
}

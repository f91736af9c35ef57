// What held on day D. The employee record holds what is in force today; each personnel change
// that sets fields holds them as [before, after] with its date and status. From the two, the
// value of a field on any day follows: a change in force dated after D is undone (its
// "before"), a change still waiting for its date (待生效) is done once D reaches it, a
// withdrawn change is nothing. Payroll asks this for the pay of each day; a move between
// departments, entities or cities asks it for those fields. Pure.
import { addDays } from "../../time.js";

export const SCHEDULED = "待生效";
export const WITHDRAWN = "已撤回";

export type FieldValue = string | number | null;

export interface DatedChange {
  employeeId: string;
  effectiveDate: string;
  /** "" in force, "待生效" waiting for its date, "已撤回" withdrawn. */
  status: string;
  /** Field → [before, after]. */
  fields: Readonly<Record<string, readonly [FieldValue, FieldValue]>>;
  /** Orders changes of the same day: the later written wins. */
  writeSeq?: number;
}

/** The fields of a change as stored (JSON text); anything unreadable is no field at all. */
export function fieldsOf(text: string): DatedChange["fields"] {
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== "object" || Array.isArray(value)) return {};
    const out: Record<string, readonly [FieldValue, FieldValue]> = {};
    for (const [key, pair] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(pair) && pair.length === 2) out[key] = [pair[0] as FieldValue, pair[1] as FieldValue];
    }
    return out;
  } catch {
    return {};
  }
}

function ordered(changes: readonly DatedChange[], field: string): DatedChange[] {
  return changes
    .filter((c) => c.status !== WITHDRAWN && field in c.fields)
    .sort((a, b) => (a.effectiveDate < b.effectiveDate ? -1 : a.effectiveDate > b.effectiveDate ? 1 : (a.writeSeq ?? 0) - (b.writeSeq ?? 0)));
}

/** The value of `field` on `day`, given its value on the record today and the employee's changes. */
export function valueOn(current: FieldValue, changes: readonly DatedChange[], field: string, day: string): FieldValue {
  const list = ordered(changes, field);
  // A scheduled change that has come by `day` is the latest word on it.
  const due = list.filter((c) => c.status === SCHEDULED && c.effectiveDate <= day);
  if (due.length) return due[due.length - 1].fields[field][1];
  // A change in force dated after `day` had not happened yet: the value before the first of them.
  const later = list.find((c) => c.status !== SCHEDULED && c.effectiveDate > day);
  return later ? later.fields[field][0] : current;
}

export interface InForcePeriod {
  from: string;
  to: string;
  values: Record<string, FieldValue>;
}

/**
 * The span from `from` to `to` (both included) cut where any of the fields changes, each part
 * with the values in force on it. Without changes inside, one period.
 */
export function periodsInForce(current: Readonly<Record<string, FieldValue>>, changes: readonly DatedChange[], fields: readonly string[], from: string, to: string): InForcePeriod[] {
  const cuts = [...new Set(changes.filter((c) => c.status !== WITHDRAWN && c.effectiveDate > from && c.effectiveDate <= to && fields.some((f) => f in c.fields)).map((c) => c.effectiveDate))].sort();
  const starts = [from, ...cuts];
  const at = (day: string) => Object.fromEntries(fields.map((f) => [f, valueOn(current[f] ?? null, changes, f, day)]));
  const out: InForcePeriod[] = [];
  for (let i = 0; i < starts.length; i++) {
    const end = i + 1 < starts.length ? addDays(starts[i + 1], -1) : to;
    const values = at(starts[i]);
    const last = out[out.length - 1];
    // Two changes that cancel out leave one period.
    if (last && fields.every((f) => last.values[f] === values[f])) last.to = end;
    else out.push({ from: starts[i], to: end, values });
  }
  return out;
}

// The contact fields' format asked in the browser before a form is sent, by the rule the
// server applies (contract/contact-rules.ts), so every wrong field is marked in one pass.
import { contactProblem, type ContactField } from "../../../contract/contact-rules.js";

const CONTACT_FIELDS: readonly ContactField[] = ["phone", "email", "emergencyPhone"];

/**
 * Every problem among the contact fields in `values`, or null. With `stored` (an edit), only
 * the fields the user changed are judged, as the server does: a number kept from before the
 * rule must not block saving the rest of the record.
 */
export function contactFormProblem(values: Readonly<Record<string, unknown>>, stored?: Readonly<Record<string, unknown>> | null): string | null {
  const judged: Partial<Record<ContactField, unknown>> = {};
  for (const field of CONTACT_FIELDS) {
    if (!(field in values)) continue;
    if (stored && String(values[field] ?? "") === String(stored[field] ?? "")) continue;
    judged[field] = values[field];
  }
  return contactProblem(judged);
}

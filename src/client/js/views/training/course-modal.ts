// The new-course dialog; the counter starts at 0.
import { api } from "../../core/api.js";
import { formModal } from "../../core/ui.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";
import { COURSE_CATEGORIES, COURSE_STATUSES } from "../../../../contract/vocab.js";

/**
 * Both uses of the list rely on it: formModal draws the inputs from it and courseBody walks it for
 * the request, so a field added here also reaches the server.
 */
export const COURSE_FIELDS: readonly FieldDescriptor[] = [
  { name: "title", label: "课程名称", required: true },
  { name: "category", label: "课程分类", type: "select", options: COURSE_CATEGORIES },
  { name: "instructor", label: "讲师", required: true },
  { name: "hours", label: "学时", type: "number", min: 1 },
  { name: "startDate", label: "开课日期", type: "date", required: true },
  { name: "capacity", label: "人数上限", type: "number", min: 1 },
  { name: "status", label: "状态", type: "select", options: COURSE_STATUSES },
];

export function courseBody(values: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Only null or undefined is replaced: a missing capacity becomes null and a missing instructor
  // "", while a 0 or "" from the form stays as it is.
  for (const f of COURSE_FIELDS) body[f.name] = values[f.name] ?? (f.type === "number" ? null : "");
  // Set after the loop because no form field supplies it.
  body.enrolled = 0;
  return body;
}

/** Opens the dialog; resolves true once the course has been created. */
export async function courseModal(): Promise<boolean> {
  const answer = await formModal({
    title: "新建课程",
    fields: COURSE_FIELDS,
    values: { category: "通用素养", hours: 4, capacity: 30, status: "报名中" },
    // The dialog's answer is not used as data; the record is built and sent here.
    onSubmit: async (values) => {
      await api.create("courses", courseBody(values));
    },
  });
  return answer !== null;
}

// The job dialog: publishes a new requisition or edits one.
import { api } from "../../core/api.js";
import { deptOptions, positionOptions, state } from "../../core/state.js";
import { formModal, toast, type FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { JOB_STATUSES, renderAgain, submitKeys, URGENCIES, type JobRecord } from "./shared.js";

/**
 * Opens one form for two jobs: creating a requisition from the defaults below, or editing an
 * existing one. Whether a job is passed decides the title, the starting values, the position list
 * and the request sent on submit. Both paths end in the same message and a repaint of the view.
 */
const NEW_JOB = { headcount: 1, salaryMin: 15000, salaryMax: 25000, city: "杭州", urgency: "中", status: "审批中" };

/**
 * For a new requisition no department is known yet, so positionOptions receives null; an edit
 * passes the job's own department.
 */
function fields(job: JobRecord | null): FieldDescriptor[] {
  return [
    { name: "title", label: "职位名称", required: true, placeholder: "如：高级前端工程师" },
    { name: "deptId", label: "用人部门", type: "select", options: [{ value: "", label: "请选择部门" }, ...deptOptions({ includeAll: null })], placeholder: false, required: true },
    // The list is fixed when the dialog opens: it does not follow a change of department.
    { name: "positionId", label: "对应岗位", type: "select", options: positionOptions(job ? job.deptId : null), placeholder: false },
    { name: "headcount", label: "招聘人数", type: "number", min: 1, required: true },
    { name: "salaryMin", label: "薪资下限", type: "number", min: 0 },
    { name: "salaryMax", label: "薪资上限", type: "number", min: 0 },
    { name: "city", label: "工作城市" },
    { name: "urgency", label: "紧急程度", type: "select", options: URGENCIES, placeholder: false },
    { name: "status", label: "状态", type: "select", options: JOB_STATUSES, placeholder: false },
    { name: "requirement", label: "岗位要求", type: "textarea", span2: true },
  ];
}

export function jobModal(job: JobRecord | null, _ctx: ViewContext, _root: HTMLElement): Promise<unknown> {
  const keyFor = submitKeys();
  return formModal({
    title: job ? "编辑招聘职位" : "发布招聘职位",
    wide: true,
    fields: fields(job),
    values: job ? { ...job } : NEW_JOB,
    async onSubmit(values) {
      if (job) {
        // An update addresses an existing id and carries no submit key; repeating it writes the
        // same values to the same record.
        await api.update("jobs", job.id, values);
      } else {
        // A new requisition starts with nobody hired and belongs to the signed-in user's employee
        // id, or to "" when there is none.
        const content = { ...values, hired: 0, ownerId: state.user?.employeeId ?? "" };
        // The key is derived from the content before it is added, so an unchanged retry in this
        // dialog sends the same key.
        await api.create("jobs", { ...content, idempotencyKey: keyFor(content) });
      }
      toast("职位已保存", "ok");
      await renderAgain();
    },
  });
}

// The employee form: create (empty, with the usual starting values) or edit (the record), with
// position choices that follow the chosen department.
import { html, today } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptOptions, positionOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import { contactFormProblem } from "../../core/contact-check.js";
import { contractForm } from "../contract/dialogs.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";
import type { EmployeeRecord } from "../../../../contract/records.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { EDUCATIONS, FORM_STATUSES, GENDERS, TYPES } from "./constants.js";
import { renderAgain } from "./view-state.js";
import { followDepartment } from "./department-positions.js";
import { addPlacementFields, placementValues } from "./placement-fields.js";

/**
 * Builds the descriptors for both forms. `positionDeptId` narrows the starting 岗位 choices to one
 * department; the create form passes null because none is chosen yet. Department and position
 * options are worked out during the call, so the list has to be built for each opening and not
 * kept as a module constant. Each `name` is also the key read from the record or the starting
 * values, and the key sent on submit.
 */
export function employeeFields(positionDeptId: string | null): FieldDescriptor[] {
  return [
    { name: "name", label: "姓名", required: true },
    { name: "gender", label: "性别", type: "select", options: GENDERS },
    { name: "phone", label: "手机号", type: "tel" },
    { name: "email", label: "邮箱", type: "email" },
    { name: "deptId", label: "所属部门", type: "select", required: true, placeholder: false, options: deptOptions({ includeAll: "", allLabel: "请选择部门" }) },
    { name: "positionId", label: "岗位", type: "select", placeholder: false, options: positionOptions(positionDeptId) },
    { name: "level", label: "职级", placeholder: "如 P5 / M3" },
    { name: "type", label: "用工性质", type: "select", options: TYPES },
    { name: "status", label: "状态", type: "select", options: FORM_STATUSES },
    { name: "hireDate", label: "入职日期", type: "date" },
    { name: "workStartDate", label: "参加工作日期", type: "date", help: "累计工作年限的起点，决定年休假天数" },
    { name: "baseSalary", label: "基本工资（元）", type: "number", min: 0 },
    { name: "allowance", label: "岗位津贴（元）", type: "number", min: 0 },
    { name: "birthday", label: "出生日期", type: "date" },
    { name: "idCard", label: "身份证号" },
    { name: "education", label: "学历", type: "select", options: EDUCATIONS },
    { name: "school", label: "毕业院校" },
    { name: "bankName", label: "开户行" },
    { name: "bankAccount", label: "银行卡号" },
    { name: "emergencyName", label: "紧急联系人" },
    { name: "emergencyPhone", label: "紧急联系电话" },
    { name: "address", label: "居住地址", span2: true },
    { name: "note", label: "备注", type: "textarea", span2: true },
  ];
}

/**
 * A function and not a constant, so `today()` is taken when the form opens: a page left open
 * overnight still proposes the current date. The keys must match the field names in
 * `employeeFields`, and the select values must be among the options of their fields.
 */
function newEmployeeValues(): Record<string, unknown> {
  return { gender: "女", type: "全职", status: "试用", hireDate: today(), education: "本科", baseSalary: 12000, allowance: 0 };
}

/** Opens the create form when `emp` is empty, the edit form of `emp` otherwise. */
export async function employeeModal(emp: Partial<EmployeeRecord> | null | undefined, ctx: ViewContext, root: HTMLElement): Promise<FormValues | null> {
  const editing = !!emp?.id;
  // Filled by the submit handler and the second button; read once the dialog has closed.
  const created: { hired: Partial<EmployeeRecord> | null; thenContract: boolean; refreshed: Promise<void> } = { hired: null, thenContract: false, refreshed: Promise.resolve() };
  const values = await formModal({
    title: editing ? `编辑员工 · ${emp?.name ?? ""}` : "新增员工",
    sub: editing ? String(emp?.empNo ?? "") : "工号将自动生成",
    wide: true,
    fields: employeeFields(editing ? String(emp?.deptId ?? "") : null),
    values: editing ? (emp as Record<string, unknown>) : newEmployeeValues(),
    submitText: "保存",
    check: (values) => contactFormProblem(values, editing ? (emp as Record<string, unknown>) : null),
    // A written labour contract is due within a month of starting work (劳动合同法 第十条):
    // the new hire's form offers to go on to the contract at once.
    extraFooter: editing ? "" : html`<button type="button" class="btn" data-then-contract>保存并订立劳动合同</button>`,
    onMount: (overlay) => {
      followDepartment(overlay);
      void addPlacementFields(overlay, "employee", (emp ?? {}) as Record<string, unknown>, "allowance");
      const save = overlay.querySelector<HTMLButtonElement>("[data-submit]");
      // The plain button, pressed after a failed try of the other, saves without the contract.
      save?.addEventListener("click", (event) => {
        if (event.isTrusted) created.thenContract = false;
      });
      overlay.querySelector("[data-then-contract]")?.addEventListener("click", () => {
        created.thenContract = true;
        save?.click();
      });
    },
    onSubmit: async (values, overlay) => {
      const body = { ...values, ...placementValues(overlay) };
      if (editing) await api.update("employees", String(emp?.id), body);
      else created.hired = await api.create<Partial<EmployeeRecord>>("employees", body);
      toast(editing ? "员工信息已更新" : "员工已创建", "ok");
      // The record is saved: a failing refresh must not leave the form open for a second
      // submit (that would create the employee twice), so it is reported on its own.
      created.refreshed = refreshAfterSave(ctx, root);
    },
  });
  if (created.hired?.id && created.thenContract) {
    // The contract form picks the employee from the refreshed snapshot.
    await created.refreshed;
    await offerContract(created.hired, ctx, root);
  }
  return values;
}

/** The contract form for a hire: the hire date as its start, three years, and six months of probation for someone hired on probation. */
async function offerContract(hired: Partial<EmployeeRecord>, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const saved = await contractForm(null, { employeeId: String(hired.id), startDate: String(hired.hireDate ?? "") || today(), probationMonths: hired.status === "试用" ? 6 : 0 });
  if (saved) await refreshAfterSave(ctx, root);
}

/**
 * Catches its own failures because the caller drops the promise with `void`; a rejection here
 * would otherwise go unhandled.
 */
async function refreshAfterSave(ctx: ViewContext, root: HTMLElement): Promise<void> {
  try {
    // The reload comes first, so the second draw works from fresh data.
    await ctx.reload();
    await renderAgain(root, ctx);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}

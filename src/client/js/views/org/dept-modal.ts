// The department form: create (top level or below a preset parent) and edit, with delete.
import { html } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptOptions, employeeOptions, state } from "../../core/state.js";
import { confirmDialog, formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { closeDialogOf, refreshOrg } from "./refresh.js";
import { DEPARTMENT_STATUSES } from "../../../../contract/vocab.js";

export const DEPARTMENT_STATUS_OPTIONS = DEPARTMENT_STATUSES;

function deptFields(): FieldDescriptor[] {
  return [
    { name: "name", label: "部门名称", placeholder: "如：技术中心", required: true },
    { name: "code", label: "部门编码", placeholder: "如：TECH", required: true },
    // Every department is offered, the edited one and those below it included; the server refuses a loop.
    { name: "parentId", label: "上级部门", type: "select", options: deptOptions({ includeAll: "", allLabel: "无（一级部门）" }), placeholder: false },
    { name: "managerId", label: "部门负责人", type: "select", options: employeeOptions({ includeAll: "", allLabel: "未指定" }), placeholder: false },
    { name: "headcount", label: "编制人数", type: "number", min: 0 },
    { name: "sort", label: "排序", type: "number", min: 0, help: "数字越小越靠前" },
    { name: "status", label: "状态", type: "select", options: [...DEPARTMENT_STATUS_OPTIONS], placeholder: false },
  ];
}

async function deleteDepartment(button: HTMLElement, id: string, name: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const confirmed = await confirmDialog({ title: "删除部门", text: `确定删除「${name}」？该操作不可撤销。`, danger: true, okText: "删除" });
  if (!confirmed) return;
  try {
    await api.remove("departments", id);
  } catch (err) {
    // The refusal is the server's (sub-departments, people, positions); the form stays open.
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  toast("部门已删除", "ok");
  closeDialogOf(button);
  await refreshOrg(ctx, root);
}

/** Opens the department form: editing when `id` names a department of the snapshot, else creating below `parentId`. */
export async function deptModal(id: string | null, ctx: ViewContext, root: HTMLElement, parentId = ""): Promise<void> {
  const dept = id ? state.departments.find((d) => d.id === id) ?? null : null;
  const values: Record<string, unknown> = dept ? { ...dept } : { parentId, headcount: 0, sort: 99, status: "启用" };
  const saved = await formModal({
    title: dept ? "编辑部门" : "新建部门",
    sub: dept ? `${dept.name} · ${dept.code}` : "部门将出现在组织架构树中",
    fields: deptFields(),
    values,
    extraFooter: dept ? html`<button type="button" class="btn danger" data-delete>删除</button>` : "",
    onMount: (overlay) => {
      const button = overlay.querySelector<HTMLElement>("[data-delete]");
      if (dept && button) button.addEventListener("click", () => void deleteDepartment(button, dept.id, dept.name, ctx, root));
    },
    onSubmit: async (v) => {
      if (dept) await api.update("departments", dept.id, v);
      else await api.create("departments", v);
      toast(dept ? "部门已更新" : "部门已创建", "ok");
    },
  });
  if (saved) await refreshOrg(ctx, root);
}

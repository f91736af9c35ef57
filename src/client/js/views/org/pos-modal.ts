// The position form: create and edit, with delete.
import { html } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptOptions, state } from "../../core/state.js";
import { confirmDialog, formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { closeDialogOf, refreshOrg } from "./refresh.js";

/**
 * Built anew at each opening, so the department choices follow the snapshot as it is then.
 */
function posFields(): FieldDescriptor[] {
  return [
    { name: "name", label: "岗位名称", required: true },
    { name: "code", label: "岗位编码", required: true },
    { name: "deptId", label: "所属部门", type: "select", options: deptOptions({ includeAll: "", allLabel: "请选择部门" }), placeholder: false, required: true },
    { name: "level", label: "职级", placeholder: "如 P5 / M3" },
    { name: "headcount", label: "编制人数", type: "number", min: 0 },
  ];
}

/**
 * Asks first, then deletes, closes the form and refreshes. The delete button is passed along
 * because it identifies the dialog to close.
 */
async function deletePosition(button: HTMLElement, id: string, name: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const confirmed = await confirmDialog({ title: "删除岗位", text: `确定删除「${name}」？`, danger: true, okText: "删除" });
  if (!confirmed) return;
  try {
    await api.remove("positions", id);
  } catch (err) {
    // A refused delete ends here with the error's message: the form stays open and nothing is
    // fetched again.
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  toast("岗位已删除", "ok");
  closeDialogOf(button);
  // The refresh is asked for here because a form closed this way does not count as saved, so
  // posModal skips its own.
  await refreshOrg(ctx, root);
}

/** Opens the position form: editing when `id` names a position of the snapshot, creating otherwise. */
export async function posModal(id: string | null, ctx: ViewContext, root: HTMLElement): Promise<void> {
  // The record comes from the snapshot, not from the catalogue's answer. An id the snapshot does
  // not hold gives null and with it the empty create form.
  const pos = id ? state.positions.find((p) => p.id === id) ?? null : null;
  const saved = await formModal({
    title: pos ? "编辑岗位" : "新增岗位",
    fields: posFields(),
    values: pos ? { ...pos } : { headcount: 1 },
    extraFooter: pos ? html`<button type="button" class="btn danger" data-delete>删除</button>` : "",
    onMount: (overlay) => {
      const button = overlay.querySelector<HTMLElement>("[data-delete]");
      // The button exists just when editing; the handler keeps the id and name the form was opened
      // with.
      if (pos && button) button.addEventListener("click", () => void deletePosition(button, pos.id, pos.name, ctx, root));
    },
    onSubmit: async (v) => {
      if (pos) await api.update("positions", pos.id, v);
      else await api.create("positions", v);
      // Comes after the await, so a failed request does not announce a save.
      toast("岗位已保存", "ok");
    },
  });
  if (saved) await refreshOrg(ctx, root);
}

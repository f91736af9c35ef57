// The employee view: head-count figures from the snapshot, the filtered and paged directory,
// the top-bar actions (export, import, new employee) and the profile a row click opens. The
// dialogs and the profile drawer are modules of their own, fetched the first time they open.
import { $, html } from "../core/util.js";
import { can, state } from "../core/state.js";
import type { ViewContext } from "../shell/view-contract.js";
import { figuresHTML } from "./employee/figures.js";
import { directoryCardHTML, loadList, wireFilters, type DirectoryHooks } from "./employee/directory.js";
import { exportParams } from "./employee/export.js";
import { exportButtonsHTML, wireExportButtons } from "../core/export-buttons.js";
import { onDemand } from "../core/on-demand.js";
import { linkedRecord } from "../shell/linked-record.js";
import { directory, filters, setRenderer } from "./employee/view-state.js";

const importDialog = onDemand(() => import("./employee/import-dialog.js"));
const employeeForm = onDemand(() => import("./employee/employee-form.js"));
const profileDrawer = onDemand(() => import("./employee/profile.js"));

function openProfile(id: string, ctx: ViewContext, root: HTMLElement): void {
  void profileDrawer.open((m) => m.openProfile(id, ctx, root));
}

function fillActions(ctx: ViewContext, root: HTMLElement): void {
  // The top bar is rebuilt at every shell render; a repaint of our own finds the live one.
  const area = $("#page-actions") ?? ctx.actions;
  if (!area) return;
  const writable = can("employee", "write");
  area.innerHTML = String(html`${exportButtonsHTML("emp-export")}${writable
    ? html`<button type="button" class="btn" data-act="emp-import">批量导入</button><button type="button" class="btn primary" data-act="emp-new">新增员工</button>`
    : null}`);
  wireExportButtons(area, "employees", exportParams);
  $("[data-act=emp-import]", area)?.addEventListener("click", () => void importDialog.open((m) => m.importModal(ctx, root)));
  $("[data-act=emp-new]", area)?.addEventListener("click", () => void employeeForm.open((m) => m.employeeModal(null, ctx, root)));
}

/** Builds the view; a failing first list request fails the render (the shell shows why). */
export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  directory.root = root;
  const hooks: DirectoryHooks = { openRow: (employee) => openProfile(employee.id, ctx, root) };
  fillActions(ctx, root);
  root.innerHTML = String(html`<div class="emp-view">${figuresHTML(state.employees)}${directoryCardHTML()}</div>`);
  // State the choice outright: some DOM implementations pick a different option while parsing.
  const dept = $<HTMLSelectElement>("#emp-dept", root);
  if (dept) dept.value = filters.deptId;
  const status = $<HTMLSelectElement>("#emp-status", root);
  if (status) status.value = filters.status;
  wireFilters(root, hooks);
  await loadList(root, hooks, true);
  const linked = linkedRecord("id");
  if (linked && root.isConnected) openProfile(linked, ctx, root);
}

setRenderer(render);

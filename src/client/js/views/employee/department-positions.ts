// Position choices that follow the chosen department in a form with `deptId` and `positionId`
// fields (the employee form, the transfer form): a position of the old department would only
// be refused by the server.
import { $, html } from "../../core/util.js";
import { positionOptions } from "../../core/state.js";

/** Replaces the position choices with those of the department, after "请选择岗位". */
export function followDepartment(overlay: HTMLElement): void {
  const dept = $<HTMLSelectElement>("#f_deptId", overlay);
  const position = $<HTMLSelectElement>("#f_positionId", overlay);
  if (!dept || !position) return;
  dept.addEventListener("change", () => {
    position.innerHTML = String(html`${positionOptions(dept.value).map((o) => html`<option value="${o.value}">${o.label}</option>`)}`);
    position.value = "";
  });
}

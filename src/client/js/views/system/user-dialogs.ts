// The account dialog (new or edit, with delete for every account but `admin`) and the
// password reset dialog. The client checks only the required fields; the server enforces the
// rest (password length, unique names, bindings) and its refusal shows in the dialog.
import { html } from "../../core/util.js";
import { api } from "../../core/api.js";
import { state } from "../../core/state.js";
import { confirmDialog, formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import type { AccountRecord } from "../../../../contract/records.js";
import type { TabEnv } from "./tab-env.js";
import { ACCOUNT_STATUSES } from "../../../../contract/vocab.js";
import { failureText } from "../../core/server-data.js";

const UNDELETABLE = "admin";

/**
 * The binding options: "不绑定", then the snapshot's employees. An account bound to someone
 * the snapshot does not hold (outside the viewer's data scope) keeps that binding as an option
 * of its own, so saving other fields never unbinds it unnoticed.
 */
function employeeOptions(account: AccountRecord | null): { value: string; label: string }[] {
  const options = [{ value: "", label: "不绑定" }, ...state.employees.map((e) => ({ value: e.id, label: `${e.name}（${e.empNo}）` }))];
  const current = account?.employeeId ?? "";
  if (current && !state.employees.some((e) => e.id === current)) options.push({ value: current, label: "当前绑定的员工（不在可见范围内）" });
  return options;
}

export function accountFields(account: AccountRecord | null): FieldDescriptor[] {
  const editing = account !== null;
  const fields: FieldDescriptor[] = [{ name: "username", label: "登录账号", required: true, readonly: editing }];
  if (!editing) fields.push({ name: "password", label: "初始密码", type: "password", required: true, help: "至少 6 位" });
  fields.push(
    { name: "name", label: "姓名", required: true },
    {
      name: "roleCode",
      label: "角色",
      type: "select",
      required: true,
      // A role the snapshot lacks shows as "请选择角色" rather than as the first role.
      placeholder: "请选择角色",
      options: state.roles.map((r) => ({ value: r.code, label: r.name })),
    },
    {
      name: "employeeId",
      label: "绑定员工",
      type: "select",
      placeholder: false,
      options: employeeOptions(account),
    },
    { name: "status", label: "状态", type: "select", placeholder: false, options: ACCOUNT_STATUSES },
  );
  return fields;
}

/** Opens the account dialog: `account` null for a new account. */
export function userModal(account: AccountRecord | null, env: TabEnv): void {
  const editing = account !== null;
  const values = editing ? { ...account } : { roleCode: "staff", status: "启用" };
  let deleted = false;
  void formModal({
    title: editing ? `编辑账号 · ${account.name}` : "新增账号",
    fields: accountFields(account),
    values,
    submitText: "保存",
    extraFooter: editing && account.username !== UNDELETABLE ? html`<button type="button" class="btn danger" data-act="delete-user">删除</button>` : "",
    onSubmit: async (form) => {
      if (editing) await api.update("users", account.id, form);
      else await api.create("users", form);
      toast(editing ? "账号已更新" : "账号已创建", "ok");
    },
    onMount: (overlay) => {
      const remove = overlay.querySelector<HTMLButtonElement>("[data-act='delete-user']");
      if (!remove || !account) return;
      remove.addEventListener("click", () => {
        void (async () => {
          const yes = await confirmDialog({
            title: "删除账号",
            text: `确定删除账号「${account.username}」？该操作不可撤销。`,
            okText: "删除",
            danger: true,
          });
          if (!yes) return;
          try {
            await api.remove("users", account.id);
          } catch (err) {
            toast(failureText(err), "err");
            return;
          }
          toast("账号已删除", "ok");
          deleted = true;
          overlay.querySelector<HTMLElement>(".ov-x[data-close]")?.click();
        })();
      });
    },
  }).then(async (saved) => {
    if (saved || deleted) await env.repaint();
  });
}

/** Opens the password reset dialog; success closes it without drawing the view again. */
export function passwordModal(account: AccountRecord): void {
  void formModal({
    title: `重置密码 · ${account.name}`,
    fields: [{ name: "password", label: "新密码", type: "password", required: true, span2: true, help: "至少 6 位，重置后请通知本人修改" }],
    values: {},
    submitText: "保存",
    onSubmit: async (form) => {
      await api.update("users", account.id, { password: form.password });
      toast("密码已重置", "ok");
    },
  });
}

// "显示完整" in the profile: those whose role may see identity numbers and bank accounts in
// full ask for one on purpose, with a reason, and the server logs it. Until then the page
// shows the number masked, whatever the server sent.
import { api } from "../../core/api.js";
import { state } from "../../core/state.js";
import { formModal } from "../../core/forms.js";
import { toast } from "../../core/ui.js";

export type RevealField = "idCard" | "bankAccount";

export const REVEAL_LABELS: Record<RevealField, string> = { idCard: "身份证号", bankAccount: "银行卡号" };

/** The reasons offered; "其他" asks for the reason to be typed. */
export const REVEAL_REASONS = ["办理社保公积金", "银行代发工资", "个税申报", "核对身份信息", "其他"] as const;

/** Whether the user may ask for full numbers (查看敏感信息). */
export function canReveal(): boolean {
  const permissions = state.user?.permissions;
  return Array.isArray(permissions) && (permissions.includes("*") || permissions.includes("sensitive:read"));
}

/** The reason as sent: the chosen one, with the typed words after it; "其他" is the typed words alone. */
export function revealReason(kind: string, typed: string): string {
  const words = typed.trim();
  if (kind === "其他" || !kind) return words;
  return words ? `${kind}：${words}` : kind;
}

/** Asks for the reason and the number; resolves to the full value, or null when cancelled. */
export async function revealModal(employee: { id: string; name: string }, field: RevealField): Promise<string | null> {
  let value: string | null = null;
  const done = await formModal({
    title: `显示完整${REVEAL_LABELS[field]}`,
    sub: `${employee.name} · 查看将记入敏感信息访问记录`,
    submitText: "显示完整",
    fields: [
      { name: "kind", label: "查看原因", type: "select", options: REVEAL_REASONS, placeholder: false, required: true },
      { name: "words", label: "补充说明", type: "textarea", span2: true, rows: 2, help: "选择「其他」时请写明原因" },
    ],
    values: { kind: REVEAL_REASONS[0], words: "" },
    onSubmit: async (values) => {
      const reason = revealReason(String(values.kind ?? ""), String(values.words ?? ""));
      if (!reason) throw new Error("请填写查看原因");
      const answer = await api.post<Partial<Record<RevealField, string>>>(`/api/employees/${encodeURIComponent(employee.id)}/reveal`, { fields: [field], reason });
      value = answer[field] ?? "";
    },
  });
  if (!done) return null;
  toast(`已显示完整${REVEAL_LABELS[field]}，本次查看已记录`, "ok");
  return value;
}

// Numbers revealed in an open profile, by its employee record; gone with the drawer.
const revealed = new WeakMap<object, Partial<Record<RevealField, string>>>();

export function revealedValue(employee: object, field: RevealField): string | undefined {
  return revealed.get(employee)?.[field];
}

export function markRevealed(employee: object, field: RevealField, value: string): void {
  revealed.set(employee, { ...revealed.get(employee), [field]: value });
}

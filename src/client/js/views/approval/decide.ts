// The decision dialog: a comment for approving or rejecting the current level. The toast
// follows the server's answer, not the level the client thought the item was at.
import { api } from "../../core/api.js";
import { formModal, toast } from "../../core/ui.js";
import type { DecisionAnswer } from "../../../../contract/records.js";
import { findItem, renderAgain, splitKey } from "./view-state.js";

interface DialogTexts {
  title: string;
  placeholder: string;
  comment: string;
  submit: string;
}

export function dialogTexts(approve: boolean, last: boolean): DialogTexts {
  if (!approve) return { title: "驳回申请", placeholder: "请填写驳回原因（驳回后流程终止）", comment: "", submit: "确认驳回" };
  return last
    ? { title: "终审通过", placeholder: "同意，流程将结束", comment: "同意", submit: "确认通过" }
    : { title: "通过本级", placeholder: "同意，将流转到下一级审批人", comment: "同意", submit: "通过并流转" };
}

export function decisionToast(answer: Partial<DecisionAnswer> | null | undefined, approve: boolean): { text: string; type: string } {
  const type = approve ? "ok" : "warn";
  if (answer?.done) return { text: approve ? `已终审通过，状态更新为「${answer.status ?? ""}」` : `已驳回，状态更新为「${answer.status ?? ""}」`, type };
  return { text: `已通过本级，流转到「${answer?.nextStep ?? ""}」`, type };
}

/** Opens the decision dialog for the item key; settles when the dialog has closed. */
export async function decide(key: string, approve: boolean): Promise<void> {
  const { kind, id } = splitKey(key);
  const item = findItem(key, "items");
  const a = item?.approval;
  const last = a ? a.current + 1 >= a.total : false;
  const texts = dialogTexts(approve, last);
  await formModal({
    title: texts.title,
    // What is decided, with its figures: the run's headcount and totals, the leave's dates.
    sub: item && a ? `${item.title}${item.detail ? ` · ${item.detail}` : ""}\u3000·\u3000第 ${a.current + 1}/${a.total} 级 ${a.stepName}` : "",
    fields: [{ name: "comment", label: "审批意见", type: "textarea", span2: true, placeholder: texts.placeholder, rows: 3 }],
    values: { comment: texts.comment },
    submitText: texts.submit,
    onSubmit: async (values) => {
      const comment = String(values.comment ?? "");
      if (!approve && comment.trim() === "") throw new Error("驳回时请填写原因");
      const answer = await api.decide<DecisionAnswer>(kind, id, approve, comment);
      const t = decisionToast(answer, approve);
      toast(t.text, t.type);
      await renderAgain();
    },
  });
}


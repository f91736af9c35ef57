// What a notice says after an approval decision: the final text only when the chain is done,
// otherwise the level that now has it, from the decision's answer. A level approved is not
// the whole approval: saying "paid" for the first of two levels reports a success that has
// not happened.
import type { DecisionAnswer } from "../../../contract/records.js";

export function decisionNotice(answer: Partial<DecisionAnswer> | null | undefined, finalText: string): string {
  if (answer?.done !== false) return finalText;
  return answer.nextStep ? `已通过本级，等待「${answer.nextStep}」` : "已通过本级，等待下一级审批";
}

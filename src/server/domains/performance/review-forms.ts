// Why a form of a review is refused to a viewer: the message names the rule that applies
// (another person's review, the wrong phase, nobody heads their own review). Pure.
import type { CyclePhase, ReviewRights } from "../../../contract/performance.js";
import { errors, type HttpError } from "../../errors.js";
import { actsAsHead, isParticipant, type ReviewParties, type ReviewViewer } from "./review-rights.js";

export type ReviewForm = "goals" | "confirm" | "self" | "head" | "calibrate";

/**
 * Calibration is the one form open in two phases, so a published grade can still be corrected.
 */
const FORM_PHASE: Record<ReviewForm, readonly CyclePhase[]> = {
  goals: ["目标设定"],
  confirm: ["目标设定"],
  self: ["自评"],
  head: ["主管评分"],
  calibrate: ["校准", "已发布"],
};

const FORM_NAME: Record<ReviewForm, string> = {
  goals: "填写目标",
  confirm: "确认目标",
  self: "填写自评",
  head: "主管评分",
  calibrate: "校准等级",
};

/**
 * Ties each form to the flag in the rights that opens it. The flag alone decides whether the form
 * is refused; the rest of the refusal only finds the reason.
 */
const RIGHT_OF: Record<ReviewForm, keyof ReviewRights> = {
  goals: "editGoals",
  confirm: "confirmGoals",
  self: "selfAssess",
  head: "headScore",
  calibrate: "calibrate",
};

/**
 * Returns null when the right is held. Otherwise the reasons are tried in a fixed order: the
 * person, then the phase, then the state of the review. A viewer who may not use the form at all
 * therefore gets a forbidden error, whatever the phase.
 */
export function formRefusal(form: ReviewForm, viewer: ReviewViewer, parties: ReviewParties, phase: CyclePhase, rights: ReviewRights): HttpError | null {
  if (rights[RIGHT_OF[form]]) return null;
  const own = isParticipant(viewer, parties);
  const { head, standIn } = actsAsHead(viewer, parties);
  switch (form) {
    case "goals":
    case "self":
      if (!own) return errors.forbiddenWith(form === "goals" ? "只能填写本人的目标" : "只能填写本人的自评");
      break;
    case "confirm":
    case "head":
      if (own) return errors.forbiddenWith("不能以主管身份评审本人的考核");
      if (!head && !standIn) return errors.forbiddenWith("只有该员工的主管可以确认目标和评分");
      break;
    case "calibrate":
      // Checked before ownership, so a viewer without write permission gets the general refusal
      // even on their own review.
      if (!viewer.canWrite) return errors.forbidden();
      if (own) return errors.forbiddenWith("不能校准本人的考核结果");
      break;
  }
  if (!FORM_PHASE[form].includes(phase)) return errors.conflict(`当前为「${phase}」阶段，不能${FORM_NAME[form]}`);
  // Reached only when person and phase both fit, so what is left is the state of the review
  // itself.
  switch (form) {
    case "goals":
      return errors.conflict("目标已由主管确认，不能再修改");
    case "confirm":
      return errors.conflict(parties.stage === "待填目标" ? "员工尚未提交目标" : "目标已确认");
    case "self":
    case "head":
      return errors.conflict("该员工还没有目标，不能评分");
    case "calibrate":
      return errors.conflict("该员工还没有主管评分，不能校准");
  }
}

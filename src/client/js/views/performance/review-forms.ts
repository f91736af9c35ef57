// The forms of one review: the participant's goals and self-assessment, the head's
// confirmation and score, and HR's calibration. Each sends the version it was opened on, so a
// change made meanwhile by someone else is refused instead of overwritten.
import { api, request } from "../../core/api.js";
import { confirmDialog, formModal } from "../../core/ui.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";
import { GRADE_ORDER } from "./figures.js";
import type { ReviewGoal, ReviewWithRights } from "./types.js";

/** Rows the goal form offers; rows left without a title are not sent. */
export const GOAL_ROWS = 5;

/**
 * The names title1 to title5, measure1 and weight1 onwards are the contract with goalValues and
 * goalsOf, which count rows from 1 in the same way. No field is marked required, because unused
 * rows may stay blank.
 */
export function goalFields(): FieldDescriptor[] {
  const fields: FieldDescriptor[] = [];
  for (let i = 1; i <= GOAL_ROWS; i++) {
    fields.push(
      { name: `title${i}`, label: `目标 ${i}`, placeholder: i === 1 ? "如：核心需求按期交付" : "" },
      { name: `measure${i}`, label: "衡量标准", placeholder: i === 1 ? "如：季度内 95% 需求按期上线" : "" },
      { name: `weight${i}`, label: "权重（%）", type: "number", min: 1, max: 100, step: 1 },
    );
  }
  return fields;
}

/**
 * Serves both the goals of a review and a cycle's template, which is why the title may come as
 * name or as title. The goal at index 0 fills row 1, and goals past GOAL_ROWS have no row to fill.
 */
export function goalValues(goals: readonly { name?: string; title?: string; measure: string; weight: number }[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  goals.slice(0, GOAL_ROWS).forEach((g, i) => {
    values[`title${i + 1}`] = g.name ?? g.title ?? "";
    values[`measure${i + 1}`] = g.measure;
    values[`weight${i + 1}`] = g.weight;
  });
  return values;
}

/** The goals of the form in row order; a row needs a title to count. */
export function goalsOf(values: FormValues): { title: string; measure: string; weight: number }[] {
  const goals: { title: string; measure: string; weight: number }[] = [];
  for (let i = 1; i <= GOAL_ROWS; i++) {
    // Trimming makes a title of spaces count as empty, so the whole row is skipped, its weight
    // included. Skipped rows leave no gap: rows 1 and 3 filled in give two goals in that order.
    const title = String(values[`title${i}`] ?? "").trim();
    if (!title) continue;
    goals.push({ title, measure: String(values[`measure${i}`] ?? "").trim(), weight: Number(values[`weight${i}`] ?? 0) });
  }
  return goals;
}

/** Shows the running total of the weights under the form while the user types. */
export function watchWeights(overlay: HTMLElement, collect: () => FormValues): void {
  // Does nothing when the overlay has no form grid to attach to.
  const grid = overlay.querySelector(".form-grid");
  if (!grid) return;
  const line = document.createElement("div");
  line.className = "pf-weight-sum";
  line.setAttribute("aria-live", "polite");
  grid.after(line);
  const update = (): void => {
    // Sums what goalsOf would submit, so a weight beside an empty title does not count: 40 and 30
    // with titles plus 30 without gives 70 and a warning. A weight that is not a finite number
    // counts as 0, since one NaN would spoil the whole sum.
    const sum = goalsOf(collect()).reduce((s, g) => s + (Number.isFinite(g.weight) ? g.weight : 0), 0);
    // This is only a hint; nothing here stops the form from being submitted with another total.
    line.textContent = `权重合计 ${sum}%${sum === 100 ? "" : "（须为 100%）"}`;
    line.classList.toggle("warn", sum !== 100);
  };
  // Input events bubble, so one listener on the grid covers all rows. The direct call after it
  // shows the total of prefilled weights before anything is typed.
  grid.addEventListener("input", update);
  update();
}

/**
 * Earlier goals are prefilled, and the submission sends the full list from the form and not a
 * difference: a row whose title was cleared is missing from what is sent.
 */
export async function goalsModal(r: ReviewWithRights): Promise<boolean> {
  const answer = await formModal({
    title: "填写绩效目标",
    sub: "每个目标写明名称、衡量标准和权重，权重合计须为 100%；提交后由主管确认",
    wide: true,
    fields: goalFields(),
    values: goalValues(r.goals),
    submitText: "提交目标",
    onMount: watchWeights,
    onSubmit: async (values) => {
      await request("PUT", `/api/reviews/${encodeURIComponent(r.id)}/goals`, { version: r.version, goals: goalsOf(values) });
    },
  });
  return answer !== null;
}

/**
 * Resolves false without a request when the dialog is declined. The request is sent after the
 * dialog has been answered, so a refusal by the server rejects this promise and has to be handled
 * by the caller.
 */
export async function confirmGoals(r: ReviewWithRights): Promise<boolean> {
  const list = r.goals.map((g) => `${g.name}（${g.weight}%）`).join("、");
  const ok = await confirmDialog({ title: "确认目标", text: `确认 ${r.employeeName || "该员工"} 的目标：${list}？确认后员工不能再修改。`, okText: "确认目标" });
  if (!ok) return false;
  await api.post(`/api/reviews/${encodeURIComponent(r.id)}/goals/confirm`, { version: r.version });
  return true;
}

/**
 * Builds a score and a comment field per goal, named by goal id; scoreModal prefills and reads the
 * same names. The head sees the self-score as a hint in the label, for instance "（自评 80）", and
 * gets an extra comment on the whole review.
 */
function scoreFields(goals: readonly ReviewGoal[], own: "self" | "head"): FieldDescriptor[] {
  const fields: FieldDescriptor[] = [];
  for (const g of goals) {
    const hint = own === "head" && g.selfScore !== null ? `（自评 ${g.selfScore}）` : "";
    fields.push(
      { name: `score_${g.id}`, label: `${g.name} · 权重 ${g.weight}%${hint}`, type: "number", min: 0, max: 100, step: 1, required: true, help: g.measure || undefined },
      { name: `comment_${g.id}`, label: "说明" },
    );
  }
  if (own === "head") fields.push({ name: "comment", label: "主管评语", type: "textarea", rows: 3, span2: true });
  return fields;
}

/** The head's score of a review whose goals never came: one score for the period as a whole. */
async function overallModal(r: ReviewWithRights): Promise<boolean> {
  const answer = await formModal({
    title: `主管评分 · ${r.employeeName || "员工"}`,
    sub: "目标未提交：按该员工本期的总体表现评分（0–100 分）",
    fields: [
      { name: "overall", label: "总体评分", type: "number", min: 0, max: 100, step: 1, required: true },
      { name: "comment", label: "主管评语", type: "textarea", rows: 3, span2: true },
    ],
    values: { overall: r.managerScore, comment: r.comment },
    submitText: "提交评分",
    // The empty scores list goes together with overall, which carries the single score. Both
    // scoring paths of the head use the same endpoint.
    onSubmit: async (v) => {
      await request("PUT", `/api/reviews/${encodeURIComponent(r.id)}/head`, { version: r.version, scores: [], overall: Number(v.overall), comment: String(v.comment ?? "") });
    },
  });
  return answer !== null;
}

export async function scoreModal(r: ReviewWithRights, own: "self" | "head"): Promise<boolean> {
  // Without goals the head's normal form would hold no score field, so the overall form takes
  // over. This applies to the head only.
  if (own === "head" && r.goals.length === 0) return overallModal(r);
  const values: Record<string, unknown> = {};
  for (const g of r.goals) {
    // Each side is prefilled with its own earlier answers: the participant's come from selfScore
    // and selfComment, the head's from score and headComment.
    values[`score_${g.id}`] = own === "self" ? g.selfScore : g.score;
    values[`comment_${g.id}`] = own === "self" ? g.selfComment : g.headComment;
  }
  if (own === "head") values.comment = r.comment;
  const answer = await formModal({
    title: own === "self" ? "填写自评" : `主管评分 · ${r.employeeName || "员工"}`,
    sub: "每个目标 0–100 分，总分按权重由系统计算",
    wide: true,
    fields: scoreFields(r.goals, own),
    values,
    submitText: own === "self" ? "提交自评" : "提交评分",
    onSubmit: async (v) => {
      // Goes through the review's goals and not the form's values, so each goal is sent once in
      // the original order, changed or not. An empty comment is sent as an empty string.
      const scores = r.goals.map((g) => ({ goalId: g.id, score: Number(v[`score_${g.id}`]), comment: String(v[`comment_${g.id}`] ?? "") }));
      const body = own === "self" ? { version: r.version, scores } : { version: r.version, scores, comment: String(v.comment ?? "") };
      // own doubles as the last part of the path, so "self" and "head" are endpoint names as well
      // as modes and cannot be renamed here alone.
      await request("PUT", `/api/reviews/${encodeURIComponent(r.id)}/${own}`, body);
    },
  });
  return answer !== null;
}

/**
 * Serves calibration and later correction alike: published alters the texts, while the request is
 * the same. The current grade is left out of the choices, so a review graded B offers S, A, C and
 * D, and a reason is required each time.
 */
export async function calibrateModal(r: ReviewWithRights, published: boolean): Promise<boolean> {
  const answer = await formModal({
    title: published ? `更正绩效结果 · ${r.employeeName || "员工"}` : `校准等级 · ${r.employeeName || "员工"}`,
    sub: `最终 ${r.finalScore ?? "—"} 分，当前等级 ${r.grade || "—"}${r.calibratedFrom ? `（评分所得 ${r.calibratedFrom}）` : ""}`,
    fields: [
      { name: "grade", label: "调整为", type: "select", options: GRADE_ORDER.filter((g) => g !== r.grade), required: true },
      { name: "reason", label: "调整原因", type: "textarea", rows: 3, required: true, span2: true },
    ],
    submitText: published ? "保存更正" : "保存校准",
    onSubmit: async (v) => {
      await api.post(`/api/reviews/${encodeURIComponent(r.id)}/calibrate`, { version: r.version, grade: String(v.grade ?? ""), reason: String(v.reason ?? "") });
    },
  });
  return answer !== null;
}

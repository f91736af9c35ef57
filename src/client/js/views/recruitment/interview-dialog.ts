// The interview dialog: schedules an interview (and moves the candidate to the round's
// stage) or records the feedback of one.
import { api } from "../../core/api.js";
import { deptName, state } from "../../core/state.js";
import { formModal, toast, type FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { candidateLabel, candidateOf, loadedCandidatesHelp, INTERVIEW_MODES, inPipeline, renderAgain, stageForRound, submitKeys, view, type InterviewRecord } from "./shared.js";

function scheduleFields(): FieldDescriptor[] {
  const candidates = view.candCache.filter(inPipeline).map((c) => ({ value: c.id, label: candidateLabel(c) }));
  const interviewers = state.employees
    .filter((e) => e.status === "在职" || e.status === "试用")
    .map((e) => ({ value: e.id, label: `${e.name} · ${deptName(e.deptId)}` }));
  return [
    { name: "candidateId", label: "候选人", type: "select", options: [{ value: "", label: "请选择候选人" }, ...candidates], placeholder: false, required: true, help: loadedCandidatesHelp() },
    { name: "round", label: "轮次", type: "select", options: ["1", "2", "3", "4"], placeholder: false, required: true },
    { name: "interviewerId", label: "面试官", type: "select", options: [{ value: "", label: "请选择面试官" }, ...interviewers], placeholder: false, required: true },
    { name: "time", label: "面试时间", type: "datetime-local", required: true },
    { name: "mode", label: "面试方式", type: "select", options: INTERVIEW_MODES, placeholder: false },
    { name: "location", label: "地点 / 会议链接" },
  ];
}

const FEEDBACK_FIELDS: FieldDescriptor[] = [
  // "待进行" matches neither option, so the empty entry shows until a result is chosen.
  { name: "status", label: "面试结果", type: "select", options: ["已完成", "已取消"], required: true },
  { name: "score", label: "评分（1-5）", type: "number", min: 1, max: 5 },
  { name: "feedback", label: "面试反馈", type: "textarea", span2: true, required: true },
];

async function afterSave(ctx: ViewContext): Promise<void> {
  await ctx.reload();
  await renderAgain();
}

function scheduleModal(ctx: ViewContext): Promise<unknown> {
  const keyFor = submitKeys();
  return formModal({
    title: "安排面试",
    fields: scheduleFields(),
    values: { round: "1", time: "", mode: "现场", location: "3F 会议室 A" },
    async onSubmit(values) {
      const candidateId = String(values.candidateId);
      const round = Number(values.round);
      const candidate = candidateOf(candidateId);
      const content = {
        candidateId,
        ...(candidate ? { jobId: candidate.jobId } : {}),
        round,
        interviewerId: values.interviewerId,
        // Stored as "YYYY-MM-DD HH:MM", as the lists show and sort it.
        time: String(values.time ?? "").replace("T", " "),
        duration: 60,
        mode: values.mode,
        location: values.location,
        status: "待进行",
        score: null,
        feedback: "",
      };
      // Submitted again after a failure below, the same content carries the same key and the
      // server answers the interview it already made.
      await api.create("interviews", { ...content, idempotencyKey: keyFor(content) });
      await api.update("candidates", candidateId, { stage: stageForRound(round) });
      toast("面试已安排", "ok");
      await afterSave(ctx);
    },
  });
}

function feedbackModal(iv: InterviewRecord, ctx: ViewContext): Promise<unknown> {
  return formModal({
    title: "面试反馈",
    fields: FEEDBACK_FIELDS,
    values: { status: iv.status, score: iv.score, feedback: iv.feedback },
    async onSubmit(values) {
      const score = typeof values.score === "number" && values.score !== 0 ? values.score : null;
      await api.update("interviews", iv.id, { status: values.status, score, feedback: values.feedback });
      toast("面试反馈已保存", "ok");
      await afterSave(ctx);
    },
  });
}

/** Schedules an interview (iv null) or enters the feedback of one. */
export function interviewModal(iv: InterviewRecord | null, ctx: ViewContext, _root: HTMLElement): Promise<unknown> {
  return iv ? feedbackModal(iv, ctx) : scheduleModal(ctx);
}

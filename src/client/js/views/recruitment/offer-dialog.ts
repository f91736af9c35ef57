// The offer dialog: submits an offer for approval and moves the candidate to "Offer".
import { api } from "../../core/api.js";
import { today } from "../../core/util.js";
import { formModal, toast, type FieldDescriptor } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { candidateLabel, candidateOf, loadedCandidatesHelp, OFFER_STAGES, renderAgain, submitKeys, view } from "./shared.js";

/**
 * Offers only loaded candidates whose stage is in OFFER_STAGES, read when the dialog opens. The
 * empty first entry stands for no choice yet.
 */
function fields(): FieldDescriptor[] {
  const candidates = view.candCache.filter((c) => OFFER_STAGES.includes(c.stage)).map((c) => ({ value: c.id, label: candidateLabel(c) }));
  return [
    { name: "candidateId", label: "候选人", type: "select", options: [{ value: "", label: "请选择候选人" }, ...candidates], placeholder: false, required: true, help: loadedCandidatesHelp() },
    { name: "baseSalary", label: "月薪（元）", type: "number", min: 0, required: true },
    { name: "startDate", label: "预计入职日期", type: "date", required: true },
    { name: "note", label: "备注", type: "textarea", span2: true },
  ];
}

export function offerModal(_ctx: ViewContext, _root: HTMLElement): Promise<unknown> {
  // One key maker serves all submissions of this dialog; a newly opened dialog gets its own.
  const keyFor = submitKeys();
  return formModal({
    title: "发起 Offer",
    fields: fields(),
    values: { baseSalary: 20000, startDate: today() },
    async onSubmit(values) {
      const candidateId = String(values.candidateId);
      // The job is taken from the candidate's loaded record rather than asked for in the form, and
      // is null when that record is not found. The offer starts as "待审批" with no approver.
      const content = {
        candidateId,
        jobId: candidateOf(candidateId)?.jobId ?? null,
        positionId: null,
        baseSalary: values.baseSalary,
        startDate: values.startDate,
        status: "待审批",
        note: values.note || "",
        approvedBy: null,
      };
      // Submitted again after a failure below, the same content carries the same key and the
      // server answers the offer it already made.
      await api.create("offers", { ...content, idempotencyKey: keyFor(content) });
      // Runs only after the offer exists, so a failed creation leaves the candidate's stage as it
      // was. If this update fails, the success message and the repaint are skipped.
      await api.update("candidates", candidateId, { stage: "Offer" });
      toast("Offer 已提交审批", "ok");
      await renderAgain();
    },
  });
}

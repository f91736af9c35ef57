// The view's dialogs and the candidate drawer, each a module of its own fetched the first
// time it opens, so that the board and the lists paint without waiting for them.
import { onDemand } from "../../core/on-demand.js";
import type { ViewContext } from "../../shell/view-contract.js";
import type { InterviewRecord, JobRecord } from "./shared.js";

const candidateDialog = onDemand(() => import("./candidate-dialog.js"));
const candidateDrawer = onDemand(() => import("./candidate-drawer.js"));
const interviewDialog = onDemand(() => import("./interview-dialog.js"));
const jobDialog = onDemand(() => import("./job-dialog.js"));
const offerDialog = onDemand(() => import("./offer-dialog.js"));

export function openCandidateDialog(ctx: ViewContext, root: HTMLElement): void {
  void candidateDialog.open((m) => m.candidateModal(ctx, root));
}

export function openCandidateDrawer(id: string, ctx: ViewContext, root: HTMLElement): void {
  void candidateDrawer.open((m) => m.openCandidate(id, ctx, root));
}

export function openInterviewDialog(iv: InterviewRecord | null, ctx: ViewContext, root: HTMLElement): void {
  void interviewDialog.open((m) => m.interviewModal(iv, ctx, root));
}

export function openJobDialog(job: JobRecord | null, ctx: ViewContext, root: HTMLElement): void {
  void jobDialog.open((m) => m.jobModal(job, ctx, root));
}

export function openOfferDialog(ctx: ViewContext, root: HTMLElement): void {
  void offerDialog.open((m) => m.offerModal(ctx, root));
}

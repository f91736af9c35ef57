// Who may fill in which form of a review in which phase, and what a participant sees of their
// own review before publication.
import { describe, expect, it } from "vitest";
import type { CyclePhase, ReviewRecord } from "../../../contract/performance.js";
import { rightsOf, visibleTo, type ReviewParties, type ReviewViewer } from "./review-rights.js";
import { missingNames, unfinishedWork } from "./cycle-phases.js";
import { nextPhase } from "../../../contract/cycle-phases.js";

/**
 * The fixtures share ids on purpose: `e1` and `h1` are the two parties of the default review
 * below, so this viewer is its participant and the next one its head.
 */
const participant: ReviewViewer = { employeeId: "e1", isSuper: false, canWrite: false };
const head: ReviewViewer = { employeeId: "h1", isSuper: false, canWrite: false };
const hr: ReviewViewer = { employeeId: "hr1", isSuper: false, canWrite: true };
/**
 * Holds neither id of the default review, so any head right it receives comes from standing in and
 * not from being the head.
 */
const admin: ReviewViewer = { employeeId: "a1", isSuper: true, canWrite: true };
/**
 * Overrides are spread last, so each case states only what differs from a submitted review with
 * two goals and a head who can log in.
 */
const review = (o: Partial<ReviewParties> = {}): ReviewParties => ({ employeeId: "e1", headId: "h1", stage: "目标待确认", goalCount: 2, headHasAccount: true, ...o });

/**
 * Reduces the rights to a sorted list of the granted names. Comparing whole lists makes a case
 * fail on a right that is granted too many as well as on one that is missing, and `standIn` counts
 * as a name like the others.
 */
const granted = (viewer: ReviewViewer, parties: ReviewParties, phase: CyclePhase) =>
  Object.entries(rightsOf(viewer, parties, phase))
    .filter(([, v]) => v)
    .map(([k]) => k)
    .sort();

describe("rightsOf", () => {
  // Each row reads: title, viewer, the review's parties, phase, and the complete set of rights
  // expected. Rows with an empty list pin refusals, for example that being both super
  // administrator and participant of a review without a head still gives no head rights.
  it.each<[string, ReviewViewer, ReviewParties, CyclePhase, string[]]>([
    ["the participant edits unconfirmed goals", participant, review(), "目标设定", ["editGoals"]],
    ["the participant cannot edit confirmed goals", participant, review({ stage: "目标已确认" }), "目标设定", []],
    ["the head confirms submitted goals", head, review(), "目标设定", ["confirmGoals"]],
    ["nothing to confirm before the goals are submitted", head, review({ stage: "待填目标" }), "目标设定", []],
    ["the participant assesses themselves", participant, review({ stage: "目标已确认" }), "自评", ["selfAssess"]],
    ["the head does not fill in the self-assessment", head, review({ stage: "目标已确认" }), "自评", []],
    ["the head scores", head, review({ stage: "已自评" }), "主管评分", ["headScore"]],
    ["the head scores a review whose goals never came", head, review({ stage: "待填目标", goalCount: 0 }), "主管评分", ["headScore"]],
    ["a head who can log in is not stood in for", admin, review({ stage: "已自评" }), "主管评分", []],
    ["the administrator stands in for a head without a login", admin, review({ stage: "已自评", headHasAccount: false }), "主管评分", ["headScore", "standIn"]],
    ["the administrator stands in when there is no head", admin, review({ stage: "已自评", headId: "" }), "主管评分", ["headScore", "standIn"]],
    ["nobody is their own head, not even standing in", { ...admin, employeeId: "e1" }, review({ stage: "已自评", headId: "" }), "主管评分", []],
    ["HR calibrates a scored review", hr, review({ stage: "已评分" }), "校准", ["calibrate"]],
    ["HR corrects a published one", hr, review({ stage: "已评分" }), "已发布", ["calibrate"]],
    ["HR does not calibrate their own result", { ...hr, employeeId: "e1" }, review({ stage: "已评分" }), "校准", []],
    ["no forms in a draft", participant, review({ stage: "待填目标" }), "草稿", []],
  ])("%s", (_name, viewer, parties, phase, expected) => {
    expect(granted(viewer, parties, phase)).toEqual(expected.sort());
  });
});

describe("visibleTo", () => {
  // The figures agree with the scoring rules: 0.3 × 86 + 0.7 × 80 = 81.8, which reaches 80 and so
  // earns an A in the default bands. The calibration fields and both comments are filled, because
  // blanking an already empty field would prove nothing.
  const record: ReviewRecord = {
    id: "r1", cycleId: "c1", employeeId: "e1", deptId: "d1", headId: "h1", stage: "已评分", selfScore: 86, managerScore: 80, finalScore: 81.8, grade: "A",
    goals: [{ id: "g1", name: "交付", measure: "", weight: 100, selfScore: 86, selfComment: "自述", score: 80, headComment: "评语" }],
    comment: "稳定", calibratedFrom: "S", calibrationReason: "比例", version: 3, createdAt: "", updatedAt: "",
  };

  it("hides the head's part from the participant until publication", () => {
    // A partial match: fields left out here, such as the goal's name and weight, are not compared.
    // The participant's own score and comment are listed to show they survive the blanking.
    expect(visibleTo(participant, record, "校准")).toMatchObject({
      selfScore: 86, managerScore: null, finalScore: null, grade: "", comment: "", calibratedFrom: "", calibrationReason: "",
      goals: [{ selfScore: 86, selfComment: "自述", score: null, headComment: "" }],
    });
    // Full equality, so publication must give back every field and not just the scores.
    expect(visibleTo(participant, record, "已发布")).toEqual(record);
  });

  it("shows everything to the head and HR", () => {
    // The phase is before publication in both checks, so it is the viewer's identity alone that
    // lets the result through.
    expect(visibleTo(head, record, "主管评分")).toEqual(record);
    expect(visibleTo(hr, record, "校准")).toEqual(record);
  });
});

describe("the phases", () => {
  it("follow each other and end at publication", () => {
    const seen: string[] = [];
    // Walks the chain until `nextPhase` returns null. The order matters as well as the set, and a
    // phase that led back to an earlier one would keep this loop from ending.
    for (let p: CyclePhase | null = "草稿"; p; p = nextPhase(p)) seen.push(p);
    expect(seen).toEqual(["草稿", "目标设定", "自评", "主管评分", "校准", "已发布"]);
  });

  // Each row gives the phase, the number of reviews per stage, the departments over their grade
  // targets, and the message, where null means nothing is left to do. In the first row 2
  // unsubmitted and 1 unconfirmed make the 3 reported. A review already past the phase's step,
  // such as a scored one during self-assessment, does not count as unfinished.
  it.each<[CyclePhase, Record<string, number>, string[], string | null]>([
    ["目标设定", { 待填目标: 2, 目标待确认: 1, 目标已确认: 5 }, [], "还有 3 人的目标未确认（未提交 2 人，待主管确认 1 人）"],
    ["目标设定", { 目标已确认: 5 }, [], null],
    ["自评", { 目标已确认: 1, 已自评: 4 }, [], "还有 1 人未完成自评"],
    ["自评", { 已自评: 4, 已评分: 1 }, [], null],
    ["主管评分", { 已自评: 2, 已评分: 3 }, [], "还有 2 人未完成主管评分"],
    ["校准", { 已评分: 5 }, ["技术部 S 2 人（40%，目标 ≤ 10%）"], "等级分布超出目标：技术部 S 2 人（40%，目标 ≤ 10%）"],
    ["校准", { 已自评: 1, 已评分: 5 }, [], "1 人没有最终得分"],
    ["校准", { 已评分: 5 }, [], null],
  ])("unfinished work in %s with %j", (phase, stages, over, message) => {
    expect(unfinishedWork(phase, stages, over)).toBe(message);
  });
});

describe("who is behind when a cycle moves on", () => {
  // One person per stage, so the names in each text show exactly which stages that phase treats as
  // behind. The list grows by one stage per phase, and is empty once published even though the
  // same people are passed in.
  const people = [
    { name: "丁梦", stage: "待填目标" as const },
    { name: "王芳", stage: "目标待确认" as const },
    { name: "李强", stage: "目标已确认" as const },
    { name: "赵敏", stage: "已自评" as const },
    { name: "孙丽", stage: "已评分" as const },
  ];
  it.each<[CyclePhase, string]>([
    ["目标设定", "目标未提交：丁梦；目标未确认：王芳"],
    ["自评", "目标未提交：丁梦；目标未确认：王芳；未自评：李强"],
    ["主管评分", "目标未提交：丁梦；目标未确认：王芳；未自评：李强；未评分：赵敏"],
    ["已发布", ""],
  ])("in %s names everyone whose earlier step is missing", (phase, text) => {
    expect(missingNames(phase, people)).toBe(text);
  });

  it("counts the names beyond twenty", () => {
    // Names run from 00 to 22, zero-padded to keep them the same length, so that no name is a
    // prefix of another and the `not.toContain` check below cannot match by accident.
    const many = Array.from({ length: 23 }, (_, i) => ({ name: `员工${String(i).padStart(2, "0")}`, stage: "待填目标" as const }));
    const text = missingNames("自评", many);
    // Twenty names are written out, ending at 19, and the figure after them is the full 23, not
    // the 3 left out.
    expect(text.endsWith("员工19 等 23 人")).toBe(true);
    expect(text).not.toContain("员工20");
  });
});

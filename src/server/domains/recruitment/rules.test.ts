// The pipeline rules without a database: round to stage, final stages, hire arrival, salary
// ranges, offer status moves and terms, submit keys.
import { describe, expect, it } from "vitest";
import { arrivesHired, isFinalStage, isSubmitKey, offerStatusProblem, offerTermsProblem, salaryRangeProblem, stageForRound } from "./rules.js";

describe("stageForRound", () => {
  // Rounds 3 and 4 share the last interview stage, and everything else falls back to "一面". The
  // text "2" does so as well, because the switch compares strictly and does not convert it to a
  // number.
  it.each([
    [1, "一面"],
    [2, "二面"],
    [3, "终面"],
    [4, "终面"],
    [0, "一面"],
    [5, "一面"],
    ["2", "一面"],
    [null, "一面"],
  ])("round %j → %s", (round, stage) => {
    expect(stageForRound(round)).toBe(stage);
  });
});

describe("stages", () => {
  it.each([
    ["已入职", true],
    ["已淘汰", true],
    ["Offer", false],
    ["待筛选", false],
  ])("%s is final: %s", (stage, final) => {
    expect(isFinalStage(stage)).toBe(final);
  });

  // Saving a hired candidate again is no new arrival, so whatever depends on an arrival does not
  // happen twice.
  it.each([
    ["Offer", "已入职", true],
    ["已入职", "已入职", false],
    ["终面", "Offer", false],
    ["已淘汰", "已入职", true],
  ])("%s → %s arrives hired: %s", (before, after, expected) => {
    expect(arrivesHired(before, after)).toBe(expected);
  });
});

describe("salaryRangeProblem", () => {
  // Equal ends form a valid range, and a null end leaves that side open.
  it.each([
    [15000, 25000, null],
    [20000, 20000, null],
    [null, 10000, null],
    [30000, null, null],
    [30000, 20000, "「薪资下限」不能高于「薪资上限」"],
  ])("%j – %j", (min, max, problem) => {
    expect(salaryRangeProblem(min, max)).toBe(problem);
  });
});

describe("offer status edits", () => {
  // An unchanged status passes even where no move is listed, so an edit may send the current
  // status back.
  it.each([
    ["已通过", "已发出", null],
    ["已发出", "已接受", null],
    ["已发出", "已拒绝", null],
    ["待审批", "待审批", null],
    ["待审批", "已通过", "Offer 须经审批通过，不能直接改为「已通过」"],
    ["已驳回", "已通过", "Offer 须经审批通过，不能直接改为「已通过」"],
    ["待审批", "已发出", "Offer 状态不能从「待审批」改为「已发出」"],
    ["已发出", "待审批", "Offer 状态不能从「已发出」改为「待审批」"],
    ["已驳回", "已发出", "Offer 状态不能从「已驳回」改为「已发出」"],
  ])("%s → %s", (from, to, problem) => {
    expect(offerStatusProblem(from, to)).toBe(problem);
  });

  const existing = { candidateId: "c1", jobId: "j1", positionId: null, baseSalary: 20000, startDate: "2027-01-04" };
  // Only terms present in the patch are compared, so a status alone changes nothing. An empty
  // positionId equals the stored null, because both mean "none".
  it.each([
    [{ status: "已发出" }, false],
    [{ baseSalary: 20000, startDate: "2027-01-04" }, false],
    [{ positionId: "" }, false],
    [{ baseSalary: 21000 }, true],
    [{ startDate: "2027-02-01" }, true],
    [{ candidateId: "c2" }, true],
    [{ positionId: "p_fe" }, true],
  ])("patch %j changes the terms: %s", (patch, changes) => {
    expect(offerTermsProblem(existing, patch) !== null).toBe(changes);
  });
});

describe("isSubmitKey", () => {
  // The 65 characters are one over the limit. The number 12345678 would match the pattern once
  // turned into text, so only the type check refuses it.
  it.each([
    ["k8f3a9c2d1e0b7a6", true],
    ["abc_DEF-123", true],
    ["short", false],
    ["has space inside", false],
    ["x".repeat(65), false],
    [12345678, false],
  ])("%j → %s", (key, ok) => {
    expect(isSubmitKey(key)).toBe(ok);
  });
});

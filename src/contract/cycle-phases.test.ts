/*
 * Pins the order of the phases and both mappings between phase and status word, including what
 * happens to words that name no phase.
 */
import { describe, expect, it } from "vitest";
import { isPhase, nextPhase, phaseIndex, phaseOfStatus, statusOfPhase } from "./cycle-phases.js";

describe("cycle phases", () => {
  // Each phase with the one after it, where it stands, and the status word the lists show.
  it.each([
    ["草稿", "目标设定", 0, "进行中"],
    ["目标设定", "自评", 1, "进行中"],
    ["自评", "主管评分", 2, "进行中"],
    ["主管评分", "校准", 3, "进行中"],
    ["校准", "已发布", 4, "待校准"],
    ["已发布", null, 5, "已结束"],
  ] as const)("%s → %s", (phase, next, index, status) => {
    expect(isPhase(phase)).toBe(true);
    expect(nextPhase(phase)).toBe(next);
    expect(phaseIndex(phase)).toBe(index);
    expect(statusOfPhase(phase)).toBe(status);
  });

  it.each(["", "进行中", "已结束", "自评 ", "Draft"])("%j names no phase and has no next one", (word) => {
    expect(isPhase(word)).toBe(false);
    expect(phaseIndex(word)).toBe(-1);
    // An unknown word has index -1, so without the lower bound in nextPhase the step to index 0
    // would answer 草稿.
    expect(nextPhase(word)).toBeNull();
  });

  // This is no inverse of statusOfPhase: 自评 shows as 进行中, which reads back as 草稿, as does an empty
  // status.
  it.each([
    ["进行中", "草稿"],
    ["待校准", "校准"],
    ["已结束", "已发布"],
    ["", "草稿"],
  ])("a cycle stored as %j before phases existed is in %s", (status, phase) => {
    expect(phaseOfStatus(status)).toBe(phase);
  });

});

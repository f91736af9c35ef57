/*
 * Checks the step-by-step bookkeeping of a chain decision, without a database. Every case starts
 * from a freshly built four-level chain and feeds one or more decisions through the function,
 * passing the returned chain back in when an earlier level must be settled first.
 */
import { describe, expect, it } from "vitest";
import { applyDecision } from "./chain-progress.js";
import type { Chain, ChainStep } from "./types.js";

const s = (name: string, status: string): ChainStep => ({ id: name, name, type: "manager", status, approvers: [{ employeeId: name, userId: "", name }], fallback: false });
/**
 * The second level is already skipped, so the first approval has to jump from index 0 to index 2
 * rather than go to index 1.
 */
const chain = (): Chain => ({ current: 0, steps: [s("一级", "审批中"), s("二级", "已跳过"), s("三级", "待审批"), s("四级", "待审批")] });
const by = { byUserId: "u1", byName: "审批人", at: "2026-12-16T02:00:00.000Z" };

describe("applyDecision", () => {
  it("approving moves past skipped levels to the next one to decide", () => {
    const r = applyDecision(chain(), { ...by, approve: true, comment: "同意" });
    expect(r).toMatchObject({ done: false, outcome: null, nextStep: "三级" });
    expect(r.chain.current).toBe(2);
    expect(r.chain.steps.map((x) => x.status)).toEqual(["已通过", "已跳过", "审批中", "待审批"]);
    expect(r.chain.steps[0]).toMatchObject({ decidedByName: "审批人", decidedAt: by.at, comment: "同意" });
  });

  it("approving the last level ends the chain approved", () => {
    let c = chain();
    // Two approvals are enough to reach the last level: current goes 0, 2, 3. The third approval
    // below finds nothing waiting and ends the chain.
    for (let i = 0; i < 2; i++) c = applyDecision(c, { ...by, approve: true, comment: "" }).chain;
    const r = applyDecision(c, { ...by, approve: true, comment: "终审" });
    expect(r).toMatchObject({ done: true, outcome: "approved", nextStep: "" });
    expect(r.chain.steps.map((x) => x.status)).toEqual(["已通过", "已跳过", "已通过", "已通过"]);
  });

  // Index 1 is left out because a skipped level never becomes current.
  it.each([0, 2])("rejecting at index %i ends the chain and terminates what waits", (at) => {
    let c = chain();
    if (at === 2) c = applyDecision(c, { ...by, approve: true, comment: "" }).chain;
    const r = applyDecision(c, { ...by, approve: false, comment: "不符合排期" });
    expect(r).toMatchObject({ done: true, outcome: "rejected" });
    expect(r.chain.steps[at]!.status).toBe("已驳回");
    // Rejecting turns waiting levels into terminated ones but leaves a skipped level as it was.
    expect(r.chain.steps.slice(at + 1).every((x) => x.status === "已终止" || x.status === "已跳过")).toBe(true);
    expect(r.chain.steps.some((x) => x.status === "待审批" || x.status === "审批中")).toBe(false);
  });

  it("leaves the chain it was given unchanged", () => {
    const c = chain();
    applyDecision(c, { ...by, approve: false, comment: "x" });
    expect(c.steps[0]!.status).toBe("审批中");
  });

  it("refuses a chain whose current level is already decided", () => {
    const c = chain();
    // The pointer still says 0 while that level is no longer under decision, and this mismatch
    // must throw.
    c.steps[0]!.status = "已通过";
    expect(() => applyDecision(c, { ...by, approve: true, comment: "" })).toThrow();
  });
});

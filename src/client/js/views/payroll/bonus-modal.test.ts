// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bonusModal, previewHTML } from "./bonus-modal.js";
import { overlayStack } from "../../core/overlays.js";

const text = (markup: unknown) => {
  const host = document.createElement("div");
  host.innerHTML = String(markup);
  return host;
};

describe("the bonus preview", () => {
  it("shows the tax under both methods to the fen, and warns just above a threshold", () => {
    // The figures follow the tax table: 36,001 at 10% less 210 is 3,390.10, leaving 32,610.90,
    // while exactly 36,000 at 3% pays 1,080 and leaves 34,920. The loss is the difference,
    // 2,309.10.
    const host = text(previewHTML({ amount: 36001, separate: { tax: 3390.1, net: 32610.9 }, merged: { tax: 3600.1, net: 32400.9 }, trap: { threshold: 36000, loss: 2309.1 } }));
    // The two spans of a choice touch without a space between them, so the collapsed text reads
    // 元税后 as one run.
    const choices = Array.from(host.querySelectorAll(".bonus-choice")).map((c) => c.textContent?.replace(/\s+/g, " ").trim());
    expect(choices).toEqual(["单独计税个税 3,390.10 元税后 32,610.90 元", "并入综合所得当月预计多扣个税 3,600.10 元税后 32,400.90 元"]);
    expect(host.querySelector(".bonus-trap")?.textContent).toBe("注意：奖金刚超过 36,000 元的临界点，单独计税后反而比发 36,000 元少得 2,309.10 元");
  });

  it("says what to fill in without figures, and shows no warning below a threshold", () => {
    expect(text(previewHTML(null)).textContent).toContain("选择员工并填写金额和发放月份后");
    expect(text(previewHTML({ amount: 36000, separate: { tax: 1080, net: 34920 }, merged: { tax: 3600, net: 32400 }, trap: null })).querySelector(".bonus-trap")).toBeNull();
  });
});

describe("the bonus entry's method", () => {
  afterEach(() => {
    // Closes from the top down, and ends because each close() is expected to take its overlay off
    // the stack.
    while (overlayStack.length) overlayStack[overlayStack.length - 1].close();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // At 02:00 UTC it is 10:00 in China, so both clocks agree on the month that decides the default.
  it.each([
    ["in December 2027, the last month of separate taxation", "2027-12-16T02:00:00Z", "单独计税"],
    ["from January 2028, when the bonus joins the month's income", "2028-01-05T02:00:00Z", "并入综合所得"],
  ])("defaults %s", async (_name, at, method) => {
    // Faking Date alone leaves the real timers running for the wait below.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(at));
    vi.stubGlobal("fetch", vi.fn(async () => ({ status: 200, text: async () => JSON.stringify({ employees: [] }) })));
    // Not awaited: bonusModal first waits for the employee list, so the form appears some time
    // after this call returns.
    void bonusModal(async () => undefined);
    await vi.waitFor(() => expect(document.querySelector<HTMLSelectElement>("#f_method")).not.toBeNull());
    expect(document.querySelector<HTMLSelectElement>("#f_method")!.value).toBe(method);
  });
});

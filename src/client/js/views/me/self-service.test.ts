/*
 * Checks the leaves card, the withdrawal flow and the certificate markup against a real DOM, with
 * network answers supplied by `answerFetch`. Markup is written into `document.body` and then
 * queried, so the tests see what the HTML parser makes of it. Dialogs live on a shared overlay
 * stack, which is emptied after each test so that none leaks into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeTop, overlayStack } from "../../core/overlays.js";
import { answerFetch, settle } from "../../testing/fake-fetch.js";
import { certificateHTML, leavesCardHTML, withdrawOwnLeave, type MyLeave } from "./self-service.js";

const leave = (id: string, status: string): MyLeave => ({ id, type: "事假", startDate: "2027-03-01", endDate: "2027-03-02", days: 2, status, createdAt: "2026-12-16T02:00:00Z" });

afterEach(() => {
  // `closeTop` has to shorten the stack on each pass, or this loop would not end.
  while (overlayStack.length) closeTop();
});

describe("my leave requests", () => {
  it("offers 撤回 on pending requests only", () => {
    document.body.innerHTML = String(leavesCardHTML([leave("a", "待审批"), leave("b", "已通过"), leave("c", "已撤回")]));
    expect([...document.querySelectorAll("[data-withdraw]")].map((b) => (b as HTMLElement).dataset.withdraw)).toEqual(["a"]);
  });

  it("withdraws after the confirmation, and not without it", async () => {
    const sent = answerFetch({ "POST /api/me/leaves/a/withdraw": { status: 200, body: { status: "已撤回" } } });
    let refreshed = 0;
    const first = withdrawOwnLeave("a", () => refreshed++);
    await settle();
    // Closing the dialog counts as a refusal and lets the first call finish without a request.
    closeTop();
    await first;
    expect(sent).toEqual([]);
    const second = withdrawOwnLeave("a", () => refreshed++);
    await settle();
    document.querySelector<HTMLElement>("[data-confirm]")!.click();
    await second;
    await settle();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/me/leaves/a/withdraw"]);
    // Both calls share the counter, so 1 shows that only the confirmed one refreshed.
    expect(refreshed).toBe(1);
  });
});

describe("the 在职证明", () => {
  it("prints the record's words as text", () => {
    document.body.innerHTML = String(
      certificateHTML({ no: "ZM20261216AB12", name: "<b>李四</b>", idCard: "3301**********1234", deptName: "前端开发部", positionName: "前端工程师", hireDate: "2024-09-07", companyName: "杭州启衡科技有限公司", issuedOn: "2026-12-16" }),
    );
    const text = document.querySelector(".cert")!.textContent ?? "";
    expect(text).toContain("兹证明 <b>李四</b>（身份证号：3301**********1234）自 2024-09-07 起在我公司工作至今，现任 前端开发部 前端工程师 一职。");
    expect(text).toContain("杭州启衡科技有限公司");
    // The template has its own `<b>` round the name; a nested one would mean the name was parsed
    // as markup.
    expect(document.querySelector(".cert b b")).toBeNull();
  });
});

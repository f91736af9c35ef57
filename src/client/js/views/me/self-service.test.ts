/*
 * Runs the leave card, the withdrawal, the contact form, the certificate and the clock-in against
 * a real DOM and a faked fetch. answerFetch takes answers keyed by "METHOD path" and hands back
 * the list of requests sent, which the tests read to prove that something was, or was not, sent.
 * Actions that open a dialog are started without awaiting them, since their promise waits for the
 * user; the test calls settle, works the dialog through document, and only then awaits the
 * promise. Dialogs sit on the shared overlayStack, which has to be emptied between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeTop, overlayStack } from "../../core/overlays.js";
import { answerFetch, settle } from "../../testing/fake-fetch.js";
import { certificateHTML, leavesCardHTML, openContact, punchNow, withdrawOwnLeave, type MyLeave } from "./self-service.js";
import type { EmployeeRecord } from "../../../../contract/records.js";

const leave = (id: string, status: string): MyLeave => ({ id, type: "事假", startDate: "2027-03-01", endDate: "2027-03-02", days: 2, status, createdAt: "2026-12-16T02:00:00Z" });

// A dialog left open would still be found by the next test's document.querySelector. The loop ends
// because closeTop shortens the stack.
afterEach(() => {
  while (overlayStack.length) closeTop();
});

describe("my leave requests", () => {
  it("offers 撤回 on pending requests only", () => {
    // One request for each side of the rule: only "a" has the status 待审批 that leavesCardHTML
    // compares with.
    document.body.innerHTML = String(leavesCardHTML([leave("a", "待审批"), leave("b", "已通过"), leave("c", "已撤回")]));
    expect([...document.querySelectorAll("[data-withdraw]")].map((b) => (b as HTMLElement).dataset.withdraw)).toEqual(["a"]);
  });

  it("withdraws after the confirmation, and not without it", async () => {
    const sent = answerFetch({ "POST /api/me/leaves/a/withdraw": { status: 200, body: { status: "已撤回" } } });
    let refreshed = 0;
    const first = withdrawOwnLeave("a", () => refreshed++);
    await settle();
    // Closing the dialog counts as a no, so withdrawOwnLeave returns before its POST.
    closeTop();
    await first;
    expect(sent).toEqual([]);
    const second = withdrawOwnLeave("a", () => refreshed++);
    await settle();
    document.querySelector<HTMLElement>("[data-confirm]")!.click();
    await second;
    await settle();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/me/leaves/a/withdraw"]);
    // The counter spans both runs, so 1 also proves that the cancelled one did not refresh.
    expect(refreshed).toBe(1);
  });
});

describe("changing one's contact details", () => {
  it("names a mobile number the server would refuse before sending, and sends a good one", async () => {
    const sent = answerFetch({ "PUT /api/me/contact": { status: 200, body: { item: {} } } });
    // The cast is enough because these five fields are what the form is filled from.
    const employee = { phone: "13800000000", email: "", address: "", emergencyName: "", emergencyPhone: "" } as unknown as EmployeeRecord;
    let refreshed = 0;
    const done = openContact(employee, () => refreshed++);
    await settle();
    const phone = document.querySelector<HTMLInputElement>("[name='phone']")!;
    phone.value = "1";
    document.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(document.querySelector(".form-error")?.textContent).toBe("「手机号」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码");
    expect(sent).toEqual([]);
    // The form stayed open after the refusal, so the same input is corrected and submitted again.
    // The spaces within the number are accepted by the check.
    phone.value = "139 0000 1111";
    document.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    await done;
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT /api/me/contact"]);
    expect(refreshed).toBe(1);
  });

  it("marks every wrong field at once, tied to the message, with the focus on the first", async () => {
    const sent = answerFetch({ "PUT /api/me/contact": { status: 200, body: { item: {} } } });
    const employee = { phone: "13800000000", email: "", address: "", emergencyName: "", emergencyPhone: "" } as unknown as EmployeeRecord;
    // Not awaited, because the promise stays pending while the form is open.
    void openContact(employee, () => undefined);
    await settle();
    const input = (name: string) => document.querySelector<HTMLInputElement>(`[name='${name}']`)!;
    input("phone").value = "12";
    input("email").value = "me@";
    input("emergencyPhone").value = "123";
    document.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    const box = document.querySelector(".form-error")!;
    // The problems share one box, joined by "；", so three wrong fields give three parts.
    expect(box.textContent?.split("；")).toHaveLength(3);
    // querySelectorAll answers in document order, so the expected list also fixes the order of the
    // fields in the form.
    const marked = [...document.querySelectorAll("[aria-invalid='true']")].map((el) => el.getAttribute("name"));
    expect(marked).toEqual(["phone", "email", "emergencyPhone"]);
    for (const name of marked) expect(input(name!).getAttribute("aria-describedby")).toBe(box.id);
    expect(document.activeElement).toBe(input("phone"));
    expect(sent).toEqual([]);
    // Mended, the marks come off and the change is sent.
    input("phone").value = "13900001111";
    input("email").value = "me@example.com";
    // An emergency number may be a landline with a hyphen and a space.
    input("emergencyPhone").value = "0571-8888 6666";
    document.querySelector<HTMLButtonElement>("[data-submit]")!.click();
    await settle();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT /api/me/contact"]);
  });
});

describe("the 在职证明", () => {
  it("prints the record's words as text", () => {
    document.body.innerHTML = String(
      certificateHTML({ no: "ZM20261216AB12", employeeId: "e0002", name: "<b>李四</b>", idCard: "3301**********1234", deptName: "前端开发部", positionName: "前端工程师", hireDate: "2024-09-07", companyName: "杭州启衡科技有限公司", issuedOn: "2026-12-16" }),
    );
    const text = document.querySelector(".cert")!.textContent ?? "";
    expect(text).toContain("兹证明 <b>李四</b>（身份证号：3301**********1234）自 2024-09-07 起在我公司工作至今，现任 前端开发部 前端工程师 一职。");
    expect(text).toContain("杭州启衡科技有限公司");
    // The template puts the name inside its own b element, so a b within a b would appear only if
    // the name had been parsed as markup.
    expect(document.querySelector(".cert b b")).toBeNull();
  });
});

describe("打卡", () => {
  const toasts = () => [...document.querySelectorAll(".toast-wrap .toast")].map((t) => t.textContent ?? "");

  it("sends one clock-in without a body however often it is pressed, and says what the day now holds", async () => {
    document.body.innerHTML = '<button type="button" id="p">打卡</button>';
    const button = document.querySelector<HTMLButtonElement>("#p")!;
    const sent = answerFetch({ "POST /api/me/punch": { status: 200, body: { date: "2026-12-16", checkIn: "08:57", checkOut: "", status: "缺卡" } } });
    let refreshed = 0;
    const first = punchNow(button, () => refreshed++);
    const second = punchNow(button, () => refreshed++);
    // punchNow runs up to its request before it returns, so the button is already disabled when
    // the second call checks it, and that call ends without a request.
    expect(button.disabled).toBe(true);
    await Promise.all([first, second]);
    await settle();
    // toEqual treats an undefined body like an absent one, but an empty object would fail here.
    expect(sent).toEqual([{ method: "POST", path: "/api/me/punch", body: undefined }]);
    expect(refreshed).toBe(1);
    expect(button.disabled).toBe(false);
    // The empty checkOut is shown as "—".
    expect(toasts().some((t) => t.includes("打卡成功 · 上班 08:57 · 下班 —（缺卡）"))).toBe(true);
  });

  it("shows the server's refusal and refreshes nothing", async () => {
    answerFetch({ "POST /api/me/punch": { status: 400, body: { error: "当前账号未绑定员工档案，不能打卡" } } });
    let refreshed = 0;
    // Without a button the disabling steps are skipped, and the 400 ends in the catch branch,
    // which never calls done.
    await punchNow(null, () => refreshed++);
    await settle();
    expect(refreshed).toBe(0);
    expect(toasts().some((t) => t.includes("当前账号未绑定员工档案，不能打卡"))).toBe(true);
  });
});

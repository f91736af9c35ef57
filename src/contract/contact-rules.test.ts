/*
 * Holds the contact checks to written examples, first the two number tests side by side, then the
 * messages built on them for one field and for a whole form.
 */
import { describe, expect, it } from "vitest";
import { contactFieldProblem, contactProblem, isMobile, isPhone } from "./contact-rules.js";

describe("contact rules", () => {
  // "+86 10 6234 5678" is no mobile, as 10 cannot follow the country code there; isPhone swaps the
  // +86 for a 0 and matches 01062345678 as a landline.
  it.each<[string, boolean, boolean]>([
    // text, a mobile number, a phone number
    ["13800138000", true, true],
    ["138 0013 8000", true, true],
    ["138-0013-8000", true, true],
    ["+86 138 0013 8000", true, true],
    ["8613800138000", true, true],
    ["+44 20 7946 0958", true, true],
    ["010-62345678", false, true],
    ["(021) 6234 5678", false, true],
    ["1", false, false],
    ["1380013", false, false],
    ["12800138000", false, false],
    ["6234 5678", false, false],
    ["400-810-8888", false, true],
    ["2027-02-30", false, false],
    ["+86 10 6234 5678", false, true],
    ["phone", false, false],
  ])("%s: mobile %s, phone %s", (text, mobile, phone) => {
    expect(isMobile(text)).toBe(mobile);
    expect(isPhone(text)).toBe(phone);
  });

  it("leaves an empty value alone and names the field otherwise", () => {
    expect(contactFieldProblem("phone", "")).toBeNull();
    // The third argument replaces the default label 手机号 in the message.
    expect(contactFieldProblem("phone", "1", "手机")).toBe("「手机」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码");
    expect(contactFieldProblem("email", "a@b")).toBe("「邮箱」格式不正确，应为 name@example.com");
  });
});

describe("all of a form's contact problems at once", () => {
  it("names every wrong field in one message, and nothing when all are fine", () => {
    // Problems come in the fixed order email, phone, emergencyPhone, whatever the order of the
    // keys; the valid emergency number adds nothing.
    expect(contactProblem({ email: "a@b", phone: "12", emergencyPhone: "13800138000" })).toBe(
      "「邮箱」格式不正确，应为 name@example.com；「手机号」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码",
    );
    expect(contactProblem({ email: "hr@example.com", phone: "13800138000" })).toBeNull();
  });
});

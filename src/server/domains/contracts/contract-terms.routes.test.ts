/*
 * Drives the contract routes over HTTP to check term types, probation limits, the list of people
 * without a signed contract, and the right to an open-ended contract on renewal. One app and its
 * database serve the whole file, so rows written by one test are still there for the next. Tests
 * therefore hire their own employees and look only at those, except the first, which reads the
 * stored contracts and has to run before others are added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { addDays } from "../../time.js";
import { ALARM_TEXT, type ContractGap } from "./contract-gaps.js";

let t: TestApp;
const TODAY = "2026-12-16"; // TEST_NOW in Shanghai

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * Hands back the raw response without checking its status, so the same helper serves requests that
 * should be refused.
 */
const post = (url: string, payload: object, user = "admin") => t.as(user, { method: "POST", url, payload });
const get = (url: string, user = "admin") => t.as(user, { method: "GET", url });
/**
 * Expects a 200, so it suits only users who may read the list; the refusal of staff is checked
 * with a plain get instead.
 */
const gaps = async (user = "admin"): Promise<ContractGap[]> => {
  const res = await get("/api/contracts/gaps", user);
  expect(res.statusCode).toBe(200);
  return (res.json() as { items: ContractGap[] }).items;
};

/**
 * Goes through the route and returns the new id. Two hires on the same day get the same name, so
 * tests tell employees apart by id alone.
 */
async function hire(hireDate: string, deptId = "d_fin"): Promise<string> {
  const res = await post("/api/employees", { name: `新员工${hireDate}`, deptId, hireDate, type: "全职", status: "试用" });
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/**
 * A signed three-year contract from today, 2026-12-16 to 2029-12-15, as 2028 has a 29 February.
 * The changes are spread last and override these defaults; a field not overridden stays, which
 * matters for the end date of open-ended terms.
 */
const labourContract = (employeeId: string, change: object = {}) => ({
  employeeId, type: "劳动合同", startDate: TODAY, endDate: addDays(TODAY, 3 * 365), signDate: TODAY, ...change,
});

describe("contract terms and probation", () => {
  // First, before this file adds contracts of its own.
  it("reads the stored contracts as fixed-term with no probation", async () => {
    const items = (await get("/api/contracts?size=2000")).json().items as { term: string; probationMonths: number; endDate: string }[];
    // A check with every passes on an empty list, so the list must first be shown to hold
    // something.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((c) => c.term === "固定期限" && c.probationMonths === 0 && c.endDate !== "")).toBe(true);
  });
  it("stores an open-ended contract without an end date and derives the probation's end", async () => {
    // Six months from 2026-12-16 reach 2027-06-16, and the last day of probation is the day
    // before, 2027-06-15.
    const res = await post("/api/contracts", labourContract(await hire(TODAY), { term: "无固定期限", endDate: "", probationMonths: 6 }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ term: "无固定期限", endDate: "", probationMonths: 6, probationEnd: "2027-06-15", status: "履行中" });
  });

  it("stores a task contract with its end event and no end date", async () => {
    const res = await post("/api/contracts", labourContract(await hire(TODAY), { term: "以完成一定工作任务为期限", endDate: "", taskEnd: "年度审计项目完成" }));
    expect([res.statusCode, res.json().taskEnd]).toEqual([201, "年度审计项目完成"]);
  });

  it.each([
    [{ endDate: "2027-06-15", probationMonths: 2 }, "试用期超过法定上限：合同期限 3 个月以上不满 1 年的，试用期不得超过 1 个月（劳动合同法第十九条）"],
    [{ term: "无固定期限", endDate: "", probationMonths: 7 }, "试用期超过法定上限：无固定期限劳动合同的试用期不得超过 6 个月（劳动合同法第十九条）"],
    [{ term: "以完成一定工作任务为期限", endDate: "", taskEnd: "项目验收", probationMonths: 1 }, "试用期超过法定上限：以完成一定工作任务为期限的劳动合同不得约定试用期（劳动合同法第十九条）"],
    [{ term: "无固定期限" }, "无固定期限合同没有结束日期，请清空「结束日期」"],
    [{ term: "长期" }, "「合同期限类型」取值无效，可选：固定期限、无固定期限、以完成一定工作任务为期限"],
  ])("answers 400 for %j", async (change, message) => {
    // The first case runs 2026-12-16 to 2027-06-15, six months, where one month of probation is
    // the limit and two are asked. The fourth changes only the term, so the default end date
    // remains and is what gets refused.
    const res = await post("/api/contracts", labourContract(await hire(TODAY), change));
    expect([res.statusCode, res.json().error]).toEqual([400, message]);
  });

  it("allows probation only once per employee, also when editing a later contract", async () => {
    const id = await hire("2026-01-05");
    const first = await post("/api/contracts", labourContract(id, { startDate: "2026-01-05", endDate: "2026-12-31", probationMonths: 1 }));
    expect(first.statusCode).toBe(201);
    // Three months would fit a term of three years, so the refusal can only come from the
    // probation already agreed in the first contract.
    const second = await post("/api/contracts", labourContract(id, { startDate: "2027-01-01", endDate: "2029-12-31", probationMonths: 3 }));
    expect([second.statusCode, second.json().error]).toEqual([400, `同一用人单位与同一劳动者只能约定一次试用期，合同 ${first.json().no} 已约定过试用期（劳动合同法第十九条）`]);
    const plain = await post("/api/contracts", labourContract(id, { startDate: "2027-01-01", endDate: "2029-12-31" }));
    expect(plain.statusCode).toBe(201);
    // The later contract was stored without probation; adding it by an edit has to meet the same
    // once-per-employee rule as creating one with it.
    const edit = await t.as("admin", { method: "PATCH", url: `/api/contracts/${plain.json().id}`, payload: { probationMonths: 2 } });
    expect(edit.statusCode).toBe(400);
  });
});

describe("GET /api/contracts/gaps", () => {
  it("alarms on the 31st day after hire, and the gap goes once the contract is signed", async () => {
    // 31 days before 2026-12-16 is 2026-11-15.
    const id = await hire(addDays(TODAY, -31));
    const mine = (await gaps()).filter((g) => g.employeeId === id);
    expect(mine).toEqual([expect.objectContaining({ employeeId: id, kind: "未签劳动合同", days: 31, detail: ALARM_TEXT, level: "警告" })]);
    // A contract without a signing date does not close the gap; the row stays but now points to
    // the draft waiting for its signature.
    const draft = await post("/api/contracts", labourContract(id, { startDate: addDays(TODAY, -31), signDate: "" }));
    expect(draft.statusCode).toBe(201);
    expect((await gaps()).filter((g) => g.employeeId === id).map((g) => g.contractId)).toEqual([draft.json().id]);
    await t.as("admin", { method: "PATCH", url: `/api/contracts/${draft.json().id}`, payload: { signDate: TODAY } });
    expect((await gaps()).filter((g) => g.employeeId === id)).toEqual([]);
  });

  it("answers the rows of the viewer's scope only", async () => {
    const finance = await hire(addDays(TODAY, -25), "d_fin");
    const backend = await hire(addDays(TODAY, -25), "d_be");
    const managerSees = new Set((await gaps("manager")).map((g) => g.employeeId));
    // Both were hired 25 days ago and differ only in department, so the missing finance row is due
    // to the manager's scope. It also shows that a gap is listed before the 31st day.
    expect([managerSees.has(finance), managerSees.has(backend)]).toEqual([false, true]);
    expect((await get("/api/contracts/gaps", "staff")).statusCode).toBe(403);
  });
});

describe("renewal and the right to an open-ended contract", () => {
  // Builds an employee on a second fixed term through the real renewal route, so the chain of
  // contracts is the one the entitlement is judged by. The second term ends on 2026-12-31, after
  // today, and can still be renewed.
  async function secondTerm(): Promise<{ employeeId: string; contractId: string }> {
    const employeeId = await hire("2020-01-01");
    const first = await post("/api/contracts", labourContract(employeeId, { startDate: "2020-01-01", endDate: "2022-12-31" }));
    const renewed = await post(`/api/contracts/${first.json().id}/renew`, { type: "劳动合同", startDate: "2023-01-01", endDate: "2026-12-31" });
    expect(renewed.statusCode).toBe(201);
    return { employeeId, contractId: renewed.json().contract.id };
  }

  it("proposes an open-ended contract after the second fixed term, and asks a reason for another fixed term", async () => {
    const { contractId } = await secondTerm();
    const terms = (await get(`/api/contracts/${contractId}/renewal`)).json();
    expect(terms).toMatchObject({ entitled: true, term: "无固定期限" });
    const fixed = { type: "劳动合同", term: "固定期限", startDate: "2027-01-01", endDate: "2029-12-31" };
    const refused = await post(`/api/contracts/${contractId}/renew`, fixed);
    // The refusal opens with the very reason the proposal gave, so the two routes have to word it
    // alike.
    expect([refused.statusCode, refused.json().error]).toEqual([400, `${terms.reason}。如经员工提出仍订立固定期限合同，请填写「选择固定期限的原因」`]);
    // The same contract can be renewed now because the refused attempt left it as it was.
    const done = await post(`/api/contracts/${contractId}/renew`, { ...fixed, termReason: "员工书面提出订立三年固定期限" });
    expect([done.statusCode, done.json().contract.termReason]).toEqual([201, "员工书面提出订立三年固定期限"]);
    // Setting up the second term already recorded a renewal, so the newest entry is taken by id.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "续签合同").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit.detail).toContain("订立固定期限的原因：员工书面提出订立三年固定期限");
  });

  it("renews into an open-ended contract without an end date", async () => {
    const { contractId } = await secondTerm();
    // The end date is left out altogether and comes back as an empty string; with no end to pass,
    // the contract reads as in force.
    const res = await post(`/api/contracts/${contractId}/renew`, { type: "劳动合同", term: "无固定期限", startDate: "2027-01-01" });
    expect([res.statusCode, res.json().contract.term, res.json().contract.endDate, res.json().contract.status]).toEqual([201, "无固定期限", "", "履行中"]);
  });

  it("does not propose it after a first fixed term of a short service", async () => {
    const employeeId = await hire("2024-01-01");
    const first = await post("/api/contracts", labourContract(employeeId, { startDate: "2024-01-01", endDate: "2026-12-31" }));
    // One fixed term and less than three years of service give no entitlement, and the reason is
    // then empty rather than absent.
    expect((await get(`/api/contracts/${first.json().id}/renewal`)).json()).toEqual({ entitled: false, reason: "", term: "固定期限" });
  });
});

// Demo data of the contracts area: a labour contract history for everyone on the books and
// the ended contracts of the leavers, confidentiality and non-compete agreements for some,
// and a fixed mix of expiry dates around the demo's "today": exactly three contracts end
// within 30 days (the "合同到期预警 3 份" of the landing page), three more within 90 days,
// and one has run out without renewal. No other contract in force ends within 90 days.
import { addDays, daysBetween } from "../../time.js";
import { createRandom, type Random } from "../demo/random.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { contractNoSequence, formatContractNo } from "./contract-numbers.js";
import { EXPIRED, IN_FORCE, RENEWED, TERMINATED } from "./contract-status.js";
import { chainEndingOn, forwardChain, termEnd, type ChainLink } from "./demo-chains.js";
import { ALERT_WINDOW_DAYS } from "./summary-calc.js";

/** Days from today to the end of the contracts the warnings are about. */
export const DEMO_EXPIRY_OFFSETS = { within30: [7, 18, 27], within90: [45, 66, 83], expired: [-6] } as const;

const LABOUR_YEARS = 3;
const SERVICE_YEARS = 1;
const CONFIDENTIALITY_YEARS = 10;
/** The longest non-compete period after leaving the law allows. */
const NON_COMPETE_AFTER_YEARS = 2;
const TECH_DEPTS = new Set(["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"]);
const LEAVING_REASONS = ["个人发展", "家庭原因", "薪酬原因"];

interface Draft {
  employeeId: string;
  type: string;
  startDate: string;
  endDate: string;
  signDate: string;
  status: string;
  remark: string;
  renewsIndex?: number;
  terminateDate?: string;
  terminateReason?: string;
}

const str = (v: unknown): string => String(v ?? "");

function labourType(emp: DemoRow): string {
  return emp.type === "外包" ? "劳务协议" : "劳动合同";
}

/** A chain as drafts: every link but the last renewed by its successor. */
function draftChain(emp: DemoRow, chain: ChainLink[], lastStatus: string, today: string, rand: Random, drafts: Draft[]): Draft {
  const type = labourType(emp);
  let previous = -1;
  let last: Draft | undefined;
  chain.forEach((link, i) => {
    // Renewals are signed a little before the new term; never after today.
    const signed = i === 0 ? link.startDate : addDays(link.startDate, -rand.int(3, 25));
    const draft: Draft = {
      employeeId: str(emp.id),
      type,
      startDate: link.startDate,
      endDate: link.endDate,
      signDate: signed > today ? today : signed,
      status: i === chain.length - 1 ? lastStatus : RENEWED,
      remark: i === 0 ? "入职签订" : `第 ${i} 次续签`,
      renewsIndex: previous >= 0 ? previous : undefined,
    };
    previous = drafts.push(draft) - 1;
    last = draft;
  });
  return last!;
}

/** People whose contract ends on a chosen day: long enough in the company, no demo account. */
function chooseWarned(world: DemoWorld, rand: Random, today: string): Map<string, number> {
  const withAccount = new Set(world.rows("users").map((u) => str(u.employeeId)));
  const pool = world
    .rows("employees")
    .filter((e) => e.status !== "已离职" && e.type !== "外包" && !withAccount.has(str(e.id)) && daysBetween(str(e.hireDate), today) > 500);
  // A seeded shuffle, so the same people are chosen on every machine.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = rand.int(0, i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  const take = (tech: boolean | null): DemoRow => {
    const i = pool.findIndex((e) => tech === null || TECH_DEPTS.has(str(e.deptId)) === tech);
    return pool.splice(i >= 0 ? i : 0, 1)[0];
  };
  // One of each warned group sits in the technology centre, so its head sees warnings too.
  const plan: [number, boolean | null][] = [
    [DEMO_EXPIRY_OFFSETS.within30[0], true], [DEMO_EXPIRY_OFFSETS.within30[1], false], [DEMO_EXPIRY_OFFSETS.within30[2], null],
    [DEMO_EXPIRY_OFFSETS.within90[0], true], [DEMO_EXPIRY_OFFSETS.within90[1], false], [DEMO_EXPIRY_OFFSETS.within90[2], null],
    [DEMO_EXPIRY_OFFSETS.expired[0], false],
  ];
  const warned = new Map<string, number>();
  for (const [offset, tech] of plan) warned.set(str(take(tech).id), offset);
  return warned;
}

function labourDrafts(world: DemoWorld, rand: Random, drafts: Draft[]): Map<string, Draft> {
  const today = world.today;
  const warned = chooseWarned(world, rand, today);
  const current = new Map<string, Draft>();
  let leaverCount = 0;
  for (const emp of world.rows("employees")) {
    const hireDate = str(emp.hireDate);
    const years = emp.type === "外包" ? SERVICE_YEARS : LABOUR_YEARS;
    if (emp.status === "已离职") {
      const leaveDate = str(emp.leaveDate) || today;
      const chain = forwardChain(hireDate, years, leaveDate);
      const last = chain[chain.length - 1];
      // The first leaver let the contract run out; the others left before its end.
      const letRunOut = leaverCount++ === 0 && last.startDate < leaveDate;
      if (letRunOut) last.endDate = leaveDate;
      const draft = draftChain(emp, chain, letRunOut ? EXPIRED : TERMINATED, today, rand, drafts);
      if (letRunOut) draft.remark = "合同到期不续签";
      else Object.assign(draft, { terminateDate: leaveDate, terminateReason: `员工离职（${rand.pick(LEAVING_REASONS)}）` });
      continue;
    }
    const offset = warned.get(str(emp.id));
    if (offset !== undefined) {
      const end = addDays(today, offset);
      current.set(str(emp.id), draftChain(emp, chainEndingOn(hireDate, years, end), offset < 0 ? EXPIRED : IN_FORCE, today, rand, drafts));
      continue;
    }
    // Everyone else holds a contract that ends after the warning window. A contract that
    // would end inside it was renewed early: the next term is already signed.
    const chain = forwardChain(hireDate, years, addDays(today, ALERT_WINDOW_DAYS + 1));
    current.set(str(emp.id), draftChain(emp, chain, IN_FORCE, today, rand, drafts));
  }
  return current;
}

function agreementDrafts(world: DemoWorld, rand: Random, current: Map<string, Draft>, drafts: Draft[]): void {
  const today = world.today;
  const farEnough = addDays(today, ALERT_WINDOW_DAYS + 1);
  for (const emp of world.rows("employees")) {
    const labour = current.get(str(emp.id));
    if (!labour || emp.type === "外包") continue;
    const hireDate = str(emp.hireDate);
    const level = str(emp.level);
    const dept = str(emp.deptId);
    if (TECH_DEPTS.has(dept) || dept === "d_fin" || rand.chance(0.2)) {
      const chain = forwardChain(hireDate, CONFIDENTIALITY_YEARS, farEnough);
      drafts.push({
        employeeId: str(emp.id), type: "保密协议", startDate: hireDate, endDate: chain[chain.length - 1].endDate,
        signDate: hireDate, status: IN_FORCE, remark: "",
      });
    }
    // Heads and senior engineers also bind themselves not to compete for two years after leaving.
    if (level.startsWith("M") || level === "P7") {
      const end = termEnd(addDays(labour.endDate < farEnough ? farEnough : labour.endDate, 1), NON_COMPETE_AFTER_YEARS);
      drafts.push({
        employeeId: str(emp.id), type: "竞业限制协议", startDate: hireDate, endDate: end,
        signDate: hireDate, status: IN_FORCE, remark: "离职后竞业限制期 2 年",
      });
    }
  }
}

export const contractsDemo: DemoPart = {
  name: "contracts",
  build(world) {
    // A generator of its own, seeded from the company's seed: the contracts stay the same
    // on every machine without shifting what the parts after this one draw.
    const rand = createRandom(world.options.seed ^ 0x4854);
    const drafts: Draft[] = [];
    const current = labourDrafts(world, rand, drafts);
    agreementDrafts(world, rand, current, drafts);

    // Numbers follow the order of signing, one counter per year, as the server hands them out.
    const order = drafts.map((d, i) => i).sort((a, b) => (drafts[a].signDate < drafts[b].signDate ? -1 : drafts[a].signDate > drafts[b].signDate ? 1 : a - b));
    const perYear = new Map<string, number>();
    const ids: string[] = drafts.map((_, i) => `ct_demo${String(i + 1).padStart(4, "0")}`);
    const numbers: string[] = [];
    for (const i of order) {
      const year = drafts[i].signDate.slice(0, 4);
      const n = (perYear.get(year) ?? 0) + 1;
      perYear.set(year, n);
      numbers[i] = formatContractNo(year, n);
    }
    drafts.forEach((d, i) => {
      world.add("contracts", {
        id: ids[i], employeeId: d.employeeId, type: d.type, no: numbers[i], startDate: d.startDate, endDate: d.endDate,
        signDate: d.signDate, status: d.status, remark: d.remark, renewedFromId: d.renewsIndex === undefined ? "" : ids[d.renewsIndex],
        terminateDate: d.terminateDate ?? "", terminateReason: d.terminateReason ?? "", createdAt: `${d.signDate}T02:00:00.000Z`,
      });
    });
    for (const [year, n] of perYear) world.add("sequences", { name: contractNoSequence(year), value: n });
  },
};

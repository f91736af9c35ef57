// Personnel changes of the demo company: every hire, the confirmations after probation, a few
// transfers, promotions and salary changes in the past, and the departures (with a leaving
// date ahead for those still "待离职"). Built after the employees and accounts; the records
// it tells of are those the employees part made, so every history ends where the record is.
import { addDays } from "../../time.js";
import { createRandom, type Random } from "../demo/random.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { placeText } from "./changes.js";
import { gradeChangeType, salaryText } from "./action-plan.js";

const LEAVE_REASONS = ["个人发展", "薪酬原因", "家庭原因", "合同到期不续签", "其他"];

export function personnelChangesOf(world: DemoWorld, rand: Random): DemoRow[] {
  const depts = new Map(world.rows("departments").map((d) => [String(d.id), d]));
  const positions = world.rows("positions");
  const posName = (id: unknown) => String(positions.find((p) => p.id === id)?.name ?? "");
  const deptName = (id: unknown) => String(depts.get(String(id))?.name ?? "");
  const heads = new Set(world.rows("departments").map((d) => String(d.managerId)));
  const hr = world.find("users", (u) => u.username === "hr");
  const operator = { operatorId: String(hr?.id ?? ""), operatorName: String(hr?.name ?? "") };
  const out: DemoRow[] = [];
  const add = (emp: DemoRow, type: string, effectiveDate: string, fromTo: string, reason = "") => {
    out.push({
      id: `pc_demo_${String(out.length + 1).padStart(4, "0")}`,
      employeeId: emp.id, type, effectiveDate, fromTo, reason, ...operator,
      createdAt: `${effectiveDate}T02:00:00.000Z`,
      // In the order generated; anything written later numbers above (db/writing-order.ts).
      writeSeq: out.length + 1,
    });
  };

  for (const emp of world.rows("employees")) {
    const hireDate = String(emp.hireDate);
    const place = placeText(deptName(emp.deptId), posName(emp.positionId));
    const years = (Date.parse(world.today) - Date.parse(hireDate)) / (365 * 86400000);
    const head = heads.has(String(emp.id));

    // A few people joined elsewhere in the company and moved to where they are now.
    let hirePlace = place;
    let transfer: { date: string; from: string } | null = null;
    if (!head && years > 2 && rand.chance(0.2)) {
      const others = positions.filter((p) => p.deptId !== emp.deptId);
      const from = rand.pick(others);
      hirePlace = placeText(deptName(from.deptId), String(from.name));
      transfer = { date: addDays(hireDate, rand.int(400, Math.floor(years * 365) - 60)), from: hirePlace };
    }
    add(emp, "入职", hireDate, `入职 ${hirePlace}`, "校园招聘与社会招聘");
    if (emp.regularDate) add(emp, "转正", String(emp.regularDate), "试用 → 在职", "试用期考核合格");
    if (transfer) add(emp, "调岗", transfer.date, `${transfer.from} → ${place}`, rand.pick(["业务调整", "个人申请", "团队扩编"]));

    // Promotions a year or so ago for people long enough in a numbered grade.
    const grade = /^([PM])(\d+)$/.exec(String(emp.level));
    if (grade && Number(grade[2]) > 4 && years > 1.5 && rand.chance(0.3)) {
      const before = `${grade[1]}${Number(grade[2]) - 1}`;
      const salary = Number(emp.baseSalary);
      const raise = rand.int(2, 6) * 500;
      add(emp, gradeChangeType(before, String(emp.level)), addDays(world.today, -rand.int(200, 400)),
        `职级 ${before} → ${emp.level}；基本工资 ${salaryText(salary - raise)} → ${salaryText(salary)}`, "年度晋升评审通过");
    } else if (years > 1 && rand.chance(0.15)) {
      const salary = Number(emp.baseSalary);
      add(emp, "调薪", addDays(world.today, -rand.int(60, 300)), `基本工资 ${salaryText(salary - 1000)} → ${salaryText(salary)}`, "年度调薪");
    }

    if (emp.status === "已离职" && emp.leaveDate) {
      add(emp, "离职", String(emp.leaveDate), "在职 → 已离职", rand.pick(LEAVE_REASONS));
    } else if (emp.status === "待离职") {
      // A resignation under way has its leaving day ahead; the server applies it on that day.
      emp.leaveDate = addDays(world.today, rand.int(10, 40));
      add(emp, "离职", String(emp.leaveDate), `在职 → 待离职（${emp.leaveDate} 离职）`, rand.pick(LEAVE_REASONS));
    }
  }
  return out;
}

export const personnelChangesDemo: DemoPart = {
  name: "personnel-changes",
  build(world) {
    // A generator of its own, so that adding this part does not shift what the parts after
    // it draw from the world's sequence.
    const rand = createRandom(world.options.seed + 3);
    for (const row of personnelChangesOf(world, rand)) world.add("personnel_changes", row);
  },
};

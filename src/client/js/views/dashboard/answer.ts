// The dashboard answer as the view draws it: every field present with its type, whatever the
// server left out, so each panel can show its empty state instead of failing.
import type { DashboardAnswer, DashboardCards, DashboardTodo } from "../../../../contract/records.js";

/**
 * Decides which card figures reach the view: a listed key comes out as a number, 0 when the answer
 * lacks it, and an unlisted one is dropped. The cast in normaliseAnswer hides a forgotten key from
 * the compiler, so a new card has to be added here too.
 */
const CARD_KEYS: readonly (keyof DashboardCards)[] = [
  "headcount", "probation", "hiredThisMonth", "leftThisMonth", "joining", "joiningThisMonth", "openJobs", "openJobHeadcount", "candidates", "pending", "monthlyCost",
];

/**
 * "12" becomes 12, while null, undefined, NaN, Infinity and text that is not a number become 0.
 */
function num(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Entries that are null or not objects are dropped, so the mappers below can read fields without
 * throwing.
 */
function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => v !== null && typeof v === "object") : [];
}

export function normaliseAnswer(input: unknown): DashboardAnswer {
  const a = (input !== null && typeof input === "object" ? input : {}) as Partial<Record<keyof DashboardAnswer, unknown>>;
  const rawCards = (a.cards !== null && typeof a.cards === "object" ? a.cards : {}) as Record<string, unknown>;
  const cards = Object.fromEntries(CARD_KEYS.map((k) => [k, num(rawCards[k])])) as unknown as DashboardCards;
  const gradeDist: Record<string, number> = {};
  if (a.gradeDist !== null && typeof a.gradeDist === "object") {
    for (const [k, v] of Object.entries(a.gradeDist as Record<string, unknown>)) gradeDist[k] = num(v);
  }
  // Not passed through num: 0 is a real rate, while null means there is no data. An empty string
  // is ruled out by name below because Number("") is 0.
  const rate = a.attendanceRate;
  // contractGaps is left out altogether unless an array came, and the view then passes null and
  // draws no card.
  return {
    cards,
    headcountTrend: list(a.headcountTrend).map((p) => ({ month: text(p.month), value: num(p.value) })),
    deptDist: list(a.deptDist).map((d) => ({ name: text(d.name), value: num(d.value) })),
    todos: list(a.todos).map((t): DashboardTodo => ({ kind: text(t.kind), title: text(t.title), sub: text(t.sub) })),
    funnel: list(a.funnel).map((f) => ({ stage: text(f.stage), value: num(f.value) })),
    gradeDist,
    recent: list(a.recent).map((r) => ({ at: text(r.at), type: text(r.type), text: text(r.text) })),
    ...(Array.isArray(a.contractGaps)
      ? {
          contractGaps: list(a.contractGaps).map((g) => ({
            employeeId: text(g.employeeId), kind: text(g.kind), days: num(g.days), detail: text(g.detail), level: text(g.level),
            employeeName: text(g.employeeName), empNo: text(g.empNo), deptName: text(g.deptName), contractId: text(g.contractId),
          })),
        }
      : {}),
    attendanceRate: rate === null || rate === undefined || rate === "" || !Number.isFinite(Number(rate)) ? null : Number(rate),
    calendarWarning: typeof a.calendarWarning === "string" && a.calendarWarning ? a.calendarWarning : null,
  };
}

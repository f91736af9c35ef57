// The middle rows: head count trend and department split, to-dos and recruitment funnel.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML } from "../../core/ui.js";
import type { Tone } from "../../core/ui.js";
import { donut, funnelChart, lineChart } from "../../core/charts.js";
import type { DashboardAnswer, DashboardTodo } from "../../../../contract/records.js";
import { panelHTML } from "./panel.js";

/** Labels and tones of the approval kinds in the to-do list. */
export const TODO_KINDS: Readonly<Record<string, { label: string; tone: Tone }>> = Object.freeze({
  leave: { label: "请假", tone: "info" },
  offer: { label: "Offer", tone: "accent" },
  job: { label: "需求", tone: "warn" },
  payroll: { label: "薪酬", tone: "ok" },
});

/** A kind of its own table, or its key without a tone. */
export function todoKind(kind: string): { label: string; tone: Tone } {
  // The own-key test matters because the kind is free text from the server: a plain lookup of
  // "constructor" would find an inherited function instead of a label.
  return Object.hasOwn(TODO_KINDS, kind) ? TODO_KINDS[kind] : { label: kind, tone: "" };
}

export function trendPanelHTML(answer: DashboardAnswer): SafeString {
  const trend = answer.headcountTrend;
  // An empty trend leaves just the dash between two empty strings, and a single month appears on
  // both sides.
  const range = `${trend[0]?.month ?? ""} — ${trend[trend.length - 1]?.month ?? ""}`;
  return panelHTML({
    title: "人员规模趋势",
    sub: "近 6 个月在册人数",
    right: html`<span class="dash-range">${range}</span>`,
    body: lineChart({ data: trend, xKey: "month", yKey: "value", height: 190, minZero: false }),
    cls: "dash-trend",
  });
}

export function deptPanelHTML(answer: DashboardAnswer): SafeString {
  // Departments without people are left out before drawing, so they take no part in the chart.
  return panelHTML({
    title: "部门分布",
    sub: "按一级部门在册人数",
    body: donut({ data: answer.deptDist.filter((d) => d.value > 0), size: 150 }),
    cls: "dash-dept",
  });
}

function todoRowHTML(todo: DashboardTodo, index: number): SafeString {
  const kind = todoKind(todo.kind);
  return html`<li class="dash-todo" data-todo="${index}">
    ${badge(kind.label, kind.tone)}
    <div class="dash-todo-text"><div class="dash-todo-title">${todo.title}</div><div class="dash-todo-sub">${todo.sub}</div></div>
    <button type="button" class="btn sm" data-act="todo">处理</button>
  </li>`;
}

export function todoPanelHTML(answer: DashboardAnswer): SafeString {
  // The list holds the first few of the viewer's items; the card counts them all.
  const more = Math.max(0, (Number(answer.cards.pending) || 0) - answer.todos.length);
  // With 8 pending and 5 listed, `more` is 3 and the link offers the remaining 3. If the list is
  // as long as the count or longer, `more` is 0 and the link is left out. The empty state depends
  // on the list alone, not on the pending count.
  const body = answer.todos.length
    ? html`<ul class="dash-todos">${answer.todos.map(todoRowHTML)}</ul>${more ? html`<a class="dash-link dash-todo-more" href="#/approval">还有 ${more} 项，前往审批中心</a>` : null}`
    : emptyHTML("暂无待办", "所有审批都已处理完毕");
  return panelHTML({
    title: "待办事项",
    sub: "请假、Offer、招聘需求与工资发放",
    right: html`<a class="dash-link" href="#/approval">全部</a>`,
    body,
    cls: "dash-todo-panel",
  });
}

export function funnelPanelHTML(answer: DashboardAnswer): SafeString {
  // A funnel whose stages are all 0 counts as no data, and so does an empty one, since `some` is
  // false on an empty array. Otherwise the full list is drawn, including the stages at 0.
  const any = answer.funnel.some((f) => f.value > 0);
  return panelHTML({
    title: "招聘漏斗",
    sub: "当前候选人分布",
    body: any ? funnelChart({ data: answer.funnel }) : emptyHTML("当前范围内暂无招聘数据", "数据范围外的职位不会出现在这里"),
    cls: "dash-funnel",
  });
}

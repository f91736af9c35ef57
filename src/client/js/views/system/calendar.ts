// The company calendar tab: one year at a time, its statutory holidays, make-up working days
// and company days off as editable rows, read from a pasted holiday notice or typed, then
// saved as waiting (待确认) or confirmed (已确认). The server checks the year and says what
// is wrong; the rows stay as typed until a save succeeds.
import { $, $$, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { can } from "../../core/state.js";
import { currentYear } from "../../core/clock.js";
import { badge, confirmDialog, openModal, toast } from "../../core/ui.js";
import type { CalendarStatus, CalendarYearAnswer, CalendarYearBody, NamedDays, NoticeDraft } from "../../../../contract/calendar.js";
import { formatDays, readDays } from "./calendar-days.js";
import type { TabBody, TabEnv } from "./tab-env.js";
import { failureText } from "../../core/server-data.js";

/** The year on show, kept while the page lives. */
export const calendarView = { year: 0 };


/**
 * data-row carries the kind that collectCalendar selects rows by. Only a holiday row has the
 * statutory box; a company day off gets an empty span so that both kinds have the same number of
 * cells. The day count comes from the entry, so typing does not change it until the next redraw.
 */
function rowHTML(kind: "holidays" | "daysOff", entry: NamedDays, writable: boolean): SafeString {
  const off = writable ? null : html` disabled`;
  return html`<div class="cal-row" data-row="${kind}">
    <input class="cal-name" type="text" maxlength="20" value="${entry.name}" aria-label="名称" placeholder="名称"${off}>
    <input class="cal-dates" type="text" value="${formatDays(entry.dates)}" aria-label="日期" placeholder="如 2027-02-05 至 2027-02-13"${off}>
    ${kind === "holidays" ? html`<input class="cal-statutory" type="text" value="${formatDays(entry.statutory ?? [])}" aria-label="其中法定假日" placeholder="其中法定假日（加班 300%）"${off}>` : html`<span></span>`}
    <span class="cal-count">${entry.dates.length ? `${entry.dates.length} 天` : ""}</span>
    ${writable ? html`<button type="button" class="btn sm" data-remove aria-label="删除此行">删除</button>` : null}
  </div>`;
}

/**
 * data-section and .cal-rows are what the click handler looks for when it adds a row, so they must
 * keep matching the kind on the add button.
 */
function sectionHTML(kind: "holidays" | "daysOff", title: string, sub: string, rows: readonly NamedDays[], writable: boolean): SafeString {
  return html`<div class="cal-section" data-section="${kind}">
    <div class="cal-section-head"><h3 class="cal-section-title">${title}</h3><div class="cal-section-sub">${sub}</div></div>
    <div class="cal-rows">${rows.map((r) => rowHTML(kind, r, writable))}</div>
    ${writable ? html`<button type="button" class="btn sm" data-add="${kind}">＋ 添加一行</button>` : null}
  </div>`;
}

/**
 * The year on show is put in as well, so the select can mark it even when it is neither stored nor
 * near the current year. With stored years 2026 and 2027, current year 2027 and 2027 on show, the
 * list is 2026, 2027, 2028. The plain sort compares text, which is right for years of four digits.
 */
function yearOptions(answer: CalendarYearAnswer): number[] {
  const now = currentYear();
  return [...new Set([...answer.years, now - 1, now, now + 1, answer.year])].sort();
}

/**
 * Builds the whole card from one answer, so a redraw keeps only what that answer holds: typed text
 * must be put into it first or it is lost. The error box starts hidden and empty in each drawing.
 */
function calendarHTML(a: CalendarYearAnswer, writable: boolean): SafeString {
  const tone = a.status === "已确认" ? "ok" : "warn";
  return html`<div class="card cal" id="cal">
    <div class="card-head">
      <div><h2 class="card-title">工作日历</h2><div class="card-sub">法定节假日、调休上班与公司休息日；考勤、请假天数、薪资折算与近 21 个工作日统计均按此计算</div></div>
      <div class="cal-head-tools">
        <label class="cal-year-pick">年度 <select id="cal-year">${yearOptions(a).map((y) => html`<option value="${y}"${y === a.year ? html` selected` : null}>${y} 年</option>`)}</select></label>
        ${badge(a.status, tone)}
        ${writable ? html`<button type="button" class="btn" id="cal-notice">从国务院通知导入</button>` : null}
      </div>
    </div>
    ${writable ? null : html`<div class="cal-note" id="cal-readonly">当前账号只能查看工作日历。维护日历需要「系统管理」的编辑权限或「工作日历」的维护权限，请联系管理员在「角色权限」中开通。</div>`}
    ${a.stored ? null : html`<div class="cal-note warn">${a.year} 年尚未设置日历，目前工作日按周一至周五计算。</div>`}
    ${a.paidMonths.length ? html`<div class="cal-note warn" id="cal-paid">${a.year} 年已有已发放的工资单（${a.paidMonths.join("、")}）：修改日历不会重新计算已发放的工资单。</div>` : null}
    ${sectionHTML("holidays", "法定节假日", "每个假期一行：放假日期与其中的法定假日，可写单日或区间，用「、」分隔", a.holidays, writable)}
    <div class="cal-section">
      <div class="cal-section-head"><h3 class="cal-section-title">调休上班</h3><div class="cal-section-sub">为连休而安排上班的周六、周日</div></div>
      <input id="cal-workdays" class="cal-dates wide" type="text" value="${formatDays(a.workdays)}" aria-label="调休上班日" placeholder="如 2027-01-31、2027-02-20"${writable ? null : html` disabled`}>
    </div>
    ${sectionHTML("daysOff", "公司休息日", "公司自行安排的休息日（如年会、司庆）", a.daysOff, writable)}
    <div class="form-error" id="cal-error" role="alert" hidden></div>
    ${
      writable
        ? html`<div class="cal-foot">
            ${a.updatedAt ? html`<span class="cal-meta">最近由 ${a.updatedBy} 保存</span>` : null}
            <button type="button" class="btn" data-save="待确认">保存为待确认</button>
            <button type="button" class="btn primary" data-save="已确认">确认并保存</button>
          </div>`
        : null
    }
  </div>`;
}

/** The rows as typed, or the first problem in words. */
export function collectCalendar(card: HTMLElement, status: CalendarStatus): CalendarYearBody | string {
  // Gives the rows of one kind, or a string at the first piece that cannot be read; callers tell
  // the two apart by typeof.
  const named = (kind: string, what: string): NamedDays[] | string => {
    const out: NamedDays[] = [];
    for (const row of $$(`[data-row="${kind}"]`, card)) {
      const name = ($<HTMLInputElement>(".cal-name", row)?.value ?? "").trim();
      const text = $<HTMLInputElement>(".cal-dates", row)?.value ?? "";
      if (!name && !text.trim()) continue; // an empty row left over
      // A row with a name but no dates gets this far: empty text reads as no days and no bad
      // pieces, so the row is sent with an empty dates list and the server decides.
      const read = readDays(text);
      // The quoted piece is as readDays split it, so "2027-03-05 至 2027-03-01" appears without its
      // spaces.
      if (read.bad.length) return `${what}「${name || "未命名"}」的日期「${read.bad[0]}」无法识别，请写成 2027-02-05 或 2027-02-05 至 2027-02-13`;
      const statutoryBox = $<HTMLInputElement>(".cal-statutory", row);
      // Without the box the entry carries no statutory key at all, which is how company days off
      // are sent.
      if (!statutoryBox) {
        out.push({ name, dates: read.days });
        continue;
      }
      const statutory = readDays(statutoryBox.value);
      if (statutory.bad.length) return `${what}「${name || "未命名"}」的法定假日「${statutory.bad[0]}」无法识别`;
      out.push({ name, dates: read.days, statutory: statutory.days });
    }
    return out;
  };
  // Problems are looked for in holidays, then company days off, then make-up days, and only the
  // first is returned, so correcting one may bring up the next.
  const holidays = named("holidays", "节假日");
  if (typeof holidays === "string") return holidays;
  const daysOff = named("daysOff", "公司休息日");
  if (typeof daysOff === "string") return daysOff;
  const workdays = readDays($<HTMLInputElement>("#cal-workdays", card)?.value ?? "");
  if (workdays.bad.length) return `调休上班日「${workdays.bad[0]}」无法识别`;
  return { status, holidays, workdays: workdays.days, daysOff };
}

/**
 * An absent or empty statutory list shows as 待填写, telling the reader to fill it in; the problems
 * found in the notice are listed under the table.
 */
function draftTableHTML(draft: NoticeDraft): SafeString {
  return html`<table class="table compact cal-draft"><thead><tr><th>假期</th><th>放假日期</th><th>其中法定假日</th><th>天数</th></tr></thead><tbody>
    ${draft.holidays.map((h) => html`<tr><td>${h.name}</td><td>${formatDays(h.dates)}</td><td>${formatDays(h.statutory ?? []) || "待填写"}</td><td>${h.dates.length}</td></tr>`)}
    <tr><td>调休上班</td><td>${formatDays(draft.workdays) || "—"}</td><td></td><td>${draft.workdays.length}</td></tr>
  </tbody></table>
  ${draft.problems.length ? html`<ul class="cal-problems">${draft.problems.map((p) => html`<li>${p}</li>`)}</ul>` : null}`;
}

/** The paste dialog: the notice's text read on the server, shown for checking, then put into the rows. */
function openNoticeDialog(year: number, apply: (draft: NoticeDraft) => void): void {
  // Null until a reading succeeds. The table and apply both use this value, so the dates put into
  // the rows are the ones shown for checking.
  let draft: NoticeDraft | null = null;
  openModal({
    title: `从国务院通知导入 ${year} 年节假日`,
    sub: "粘贴通知正文（「一、元旦：1月1日（周五）放假1天…」），识别后请核对日期",
    wide: true,
    body: html`<div class="field span2"><label for="cal-notice-text">通知正文</label><textarea id="cal-notice-text" rows="9" placeholder="一、元旦：1月1日（周五）放假1天。&#10;二、春节：2月5日（周五）至13日（周六）放假调休，共9天。1月31日（周日）、2月20日（周六）上班。"></textarea></div>
      <div id="cal-notice-draft"></div><div class="form-error" id="cal-notice-error" role="alert" hidden></div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn" id="cal-notice-read">识别</button><button type="button" class="btn primary" id="cal-notice-use" disabled>使用这些日期</button>`,
    onMount: (overlay, entry) => {
      const text = $<HTMLTextAreaElement>("#cal-notice-text", overlay)!;
      const error = $("#cal-notice-error", overlay)!;
      const use = $<HTMLButtonElement>("#cal-notice-use", overlay)!;
      $("#cal-notice-read", overlay)?.addEventListener("click", async () => {
        // Hides the message of an earlier try, so that a reading that now succeeds does not stand
        // beside an old error.
        error.hidden = true;
        if (!text.value.trim()) {
          error.textContent = "请先粘贴通知正文";
          error.hidden = false;
          return;
        }
        try {
          draft = await api.post<NoticeDraft>("/api/calendar/parse", { year, text: text.value });
        } catch (err) {
          error.textContent = failureText(err);
          error.hidden = false;
          return;
        }
        $("#cal-notice-draft", overlay)!.innerHTML = String(draftTableHTML(draft));
        // A draft without holidays cannot be used, even if it has make-up days, because applying
        // it would empty the holiday rows.
        use.disabled = draft.holidays.length === 0;
      });
      use.addEventListener("click", () => {
        if (!draft) return;
        apply(draft);
        entry.close();
      });
      setTimeout(() => text.focus(), 30);
    },
  });
}

async function fetchYear(year: number): Promise<CalendarYearAnswer> {
  return api.get<CalendarYearAnswer>("/api/calendar", { year });
}

/**
 * The first fetch happens before any markup exists, so its error passes to the caller. After that
 * the tab looks after itself: changing the year, using a notice and saving all go through redraw,
 * and env.repaint is not called.
 */
export async function renderCalendar(env: TabEnv): Promise<TabBody> {
  // 0 means no year has been picked yet; a year picked earlier is kept when the tab is opened
  // again.
  calendarView.year ||= currentYear();
  // The calendar last drawn, shared by the handlers below. Saving takes its year and paid months
  // from here, not from the boxes.
  let answer = await fetchYear(calendarView.year);
  // Either right is enough: editing the system pages, or maintaining the calendar alone.
  const writable = env.writable || can("calendar", "write");
  return {
    markup: calendarHTML(answer, writable),
    wire(body) {
      // Replaces what is inside body but not body itself, so the listeners on it go on working.
      // Elements found earlier are then detached, which is why the click handler looks up #cal
      // anew on each click.
      const redraw = (next: CalendarYearAnswer) => {
        answer = next;
        body.innerHTML = String(calendarHTML(next, writable));
      };
      body.addEventListener("change", async (event) => {
        // Changes in the text boxes bubble up to here too; only the year select may trigger a
        // fetch.
        const select = event.target instanceof HTMLSelectElement && event.target.id === "cal-year" ? event.target : null;
        if (!select) return;
        calendarView.year = Number(select.value);
        try {
          redraw(await fetchYear(calendarView.year));
        } catch (err) {
          toast(failureText(err), "err");
        }
      });
      body.addEventListener("click", async (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const card = $("#cal", body);
        if (!target || !card) return;
        const add = target.closest<HTMLElement>("[data-add]");
        if (add) {
          const kind = add.dataset.add === "daysOff" ? "daysOff" : "holidays";
          // Adds the row to the page directly, since a redraw from answer would drop what has been
          // typed in the other rows. The row can be drawn as writable because the add button
          // exists only for those who may edit.
          $(`[data-section="${kind}"] .cal-rows`, card)?.insertAdjacentHTML("beforeend", String(rowHTML(kind, { name: "", dates: [] }, true)));
          $<HTMLInputElement>(`[data-section="${kind}"] .cal-row:last-child .cal-name`, card)?.focus();
          return;
        }
        if (target.closest("[data-remove]")) {
          // The row leaves the page only; the server learns of it at the next save, which collects
          // the rows that remain.
          target.closest(".cal-row")?.remove();
          return;
        }
        if (target.closest("#cal-notice")) {
          openNoticeDialog(answer.year, (draft) => {
            // A notice says nothing of company days off, so the typed ones are carried over the
            // redraw. If any box in the card cannot be read, collectCalendar gives a string and
            // the days off of the last answer are used instead.
            const typed = collectCalendar(card, answer.status);
            const daysOff = typeof typed === "string" ? answer.daysOff : typed.daysOff;
            // Status, paid months and the rest stay as in the last answer, and nothing is sent:
            // the filled rows are still unsaved.
            redraw({ ...answer, holidays: draft.holidays, workdays: draft.workdays, daysOff });
            toast("已填入识别的日期，请核对后保存", "ok");
          });
          return;
        }
        const save = target.closest<HTMLButtonElement>("[data-save]");
        if (!save) return;
        const error = $("#cal-error", card)!;
        const payload = collectCalendar(card, save.dataset.save === "已确认" ? "已确认" : "待确认");
        // Unreadable text ends the click here, before the question about paid months and before
        // any request.
        if (typeof payload === "string") {
          error.textContent = payload;
          error.hidden = false;
          return;
        }
        // Asked only once the rows could be read. With paid months such as 2027-01, anything but a
        // yes leaves the typed rows in place and sends nothing.
        if (answer.paidMonths.length) {
          const go = await confirmDialog({
            title: "修改已发薪年度的日历",
            text: `${answer.year} 年已有已发放的工资单（${answer.paidMonths.join("、")}），保存后已发放的工资单不会重新计算。确定保存吗？`,
            okText: "仍然保存",
          });
          if (!go) return;
        }
        // Both save buttons go off while the request runs, so a second click cannot send another
        // PUT. Success needs no step to turn them on again, because redraw brings new buttons; the
        // failure path must do it itself.
        for (const b of $$<HTMLButtonElement>("[data-save]", card)) b.disabled = true;
        try {
          // redraw sets answer to the server's reply before the toast is built, so the message
          // names the status the server returned.
          redraw(await api.put<CalendarYearAnswer>(`/api/calendar/${answer.year}`, payload));
          toast(`${answer.year} 年工作日历已保存（${answer.status}）`, "ok");
        } catch (err) {
          // No redraw on failure: the rows stay as typed, to be corrected and saved again.
          error.textContent = failureText(err);
          error.hidden = false;
          for (const b of $$<HTMLButtonElement>("[data-save]", card)) b.disabled = false;
        }
      });
    },
  };
}

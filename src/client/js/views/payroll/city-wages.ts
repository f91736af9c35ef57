// The city wage figures kept beside the employers and policies: per city and year of use, the
// previous year's average monthly wage (the severance cap and its tax-free part) and the monthly
// minimum wage (the non-compete compensation's floor). The dialog edits the whole list, a row
// per city and year; each row is checked before sending and the server checks them again.
import { fmtNum, html, today } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { emptyHTML, openModal, sectionTitle, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";

export interface CityWage {
  /**
   * The year in which the figures apply. A row for 2026 carries the average wage of 2025, as the
   * label 上年度 says, beside the minimum wage in use.
   */
  year: number;
  city: string;
  averageMonthlyWage: number;
  minimumMonthlyWage: number;
}

export interface CityWages {
  cities: CityWage[];
  /** The company's payroll city, used where an employee's policy city has no row. */
  city: string;
}

export async function fetchCityWages(): Promise<CityWages> {
  // A failed request rejects here and is not turned into null. The section below takes null for a
  // list that could not be read, so that choice lies with the caller.
  return api.get<CityWages>("/api/payroll/city-wages");
}

/**
 * Shared by the table's headings, the inputs' aria-labels and the messages of readCityRows, so
 * that a fault names a field by the words the user sees above it.
 */
const LABELS = { year: "适用年度", city: "城市", averageMonthlyWage: "上年度职工月平均工资（元）", minimumMonthlyWage: "月最低工资标准（元）" } as const;

/**
 * Tells three states apart: null is a failed read, an empty list means nothing was entered yet,
 * and otherwise the table is drawn. The flag writable decides whether the edit button is there at
 * all; its click is not bound here.
 */
export function cityWagesSectionHTML(wages: CityWages | null, writable: boolean): SafeString {
  // The year is printed through String because fmtNum groups thousands and would show 2026 as
  // 2,026.
  const cols: Column<CityWage>[] = [
    { label: LABELS.city, render: (r) => html`<b>${r.city}</b>` },
    { label: LABELS.year, render: (r) => html`<span class="mono">${String(r.year)}</span>` },
    { label: LABELS.averageMonthlyWage, align: "right", render: (r) => fmtNum(r.averageMonthlyWage, 2) },
    { label: LABELS.minimumMonthlyWage, align: "right", render: (r) => fmtNum(r.minimumMonthlyWage, 2) },
  ];
  return html`<div class="city-wages">
    ${sectionTitle("城市工资标准", writable ? html`<button type="button" class="btn sm primary" data-edit-city-wages>编辑城市工资标准</button>` : "")}
    <p class="form-help">经济补偿按当地上年度职工月平均工资 3 倍封顶、免税；竞业限制补偿不低于当地月最低工资标准。按员工参保方案所在城市取数，没有该城市时按公司计薪城市${wages?.city ? `（${wages.city}）` : ""}；按离职所在年度取当年或之前最近一年的标准。</p>
    ${wages === null ? emptyHTML("城市工资标准读取失败") : wages.cities.length ? tableHTML({ cols, rows: wages.cities, compact: true }) : emptyHTML("还没有城市工资标准")}
  </div>`;
}

/**
 * Takes a partial row because a newly added one has a city and a year but no wages yet. Missing
 * values become an empty input instead of the word undefined, while a 0 would still show as 0.
 */
function rowHTML(r: Partial<CityWage>): SafeString {
  const value = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  // The attributes data-city-row and data-cw are the contract with readCityRows, which finds rows
  // and fields by them. The min, max and step do not stop a save, since the form is novalidate and
  // is sent from a plain button; readCityRows therefore checks the ranges itself.
  return html`<tr data-city-row>
    <td><input type="text" maxlength="40" aria-label="${LABELS.city}" data-cw="city" value="${value(r.city)}"></td>
    <td><input type="number" min="2000" max="2100" step="1" class="ins-num" aria-label="${LABELS.year}" data-cw="year" value="${value(r.year)}"></td>
    <td><input type="number" min="0" step="0.01" class="ins-num" aria-label="${LABELS.averageMonthlyWage}" data-cw="averageMonthlyWage" value="${value(r.averageMonthlyWage)}"></td>
    <td><input type="number" min="0" step="0.01" class="ins-num" aria-label="${LABELS.minimumMonthlyWage}" data-cw="minimumMonthlyWage" value="${value(r.minimumMonthlyWage)}"></td>
    <td><button type="button" class="btn sm" data-drop-city>删除</button></td>
  </tr>`;
}

/**
 * Plain digits with at most two decimals: 8000 and 8000.5 pass, while an empty text, -5, .5, 1e4
 * and 8000.123 do not. Zero passes here and is refused by the separate test for more than 0.
 */
const MONEY = /^\d+(\.\d{1,2})?$/;

/** The rows of the form, or the first fault in words (the row named, its field marked). */
export function readCityRows(form: HTMLElement): { rows: CityWage[] } | { error: string; input: HTMLInputElement } {
  const rows: CityWage[] = [];
  const seen = new Set<string>();
  const trs = Array.from(form.querySelectorAll<HTMLTableRowElement>("tr[data-city-row]"));
  // Rows come in document order, so i + 1 is the row's position as the user counts it, whatever
  // was added or dropped before.
  for (const [i, tr] of trs.entries()) {
    const input = (name: string) => tr.querySelector<HTMLInputElement>(`[data-cw="${name}"]`)!;
    const at = `第 ${i + 1} 行：`;
    // Trimmed before it enters the duplicate key, so a trailing space does not make a second city
    // of the same name.
    const city = input("city").value.trim();
    if (!city) return { error: `${at}请填写「${LABELS.city}」`, input: input("city") };
    const yearText = input("year").value.trim();
    const year = Number(yearText);
    // The pattern is needed beside the range, as Number alone would read 2e3 as 2000 and accept
    // it.
    if (!/^\d{4}$/.test(yearText) || year < 2000 || year > 2100) return { error: `${at}「${LABELS.year}」应为 2000 至 2100 的年份`, input: input("year") };
    // The zeros never reach a result: the loop either overwrites both or returns a fault.
    const money: Record<"averageMonthlyWage" | "minimumMonthlyWage", number> = { averageMonthlyWage: 0, minimumMonthlyWage: 0 };
    for (const key of ["averageMonthlyWage", "minimumMonthlyWage"] as const) {
      const text = input(key).value.trim();
      if (!MONEY.test(text) || !(Number(text) > 0)) return { error: `${at}「${LABELS[key]}」应为大于 0 的金额，最多两位小数`, input: input(key) };
      money[key] = Number(text);
    }
    // Compared after the loop, when both figures are known to be valid. Equal figures are refused
    // too: 2,490 against 8,000 passes, 2,490 against 2,490 does not.
    if (money.minimumMonthlyWage >= money.averageMonthlyWage) return { error: `${at}「${LABELS.minimumMonthlyWage}」应低于「${LABELS.averageMonthlyWage}」`, input: input("minimumMonthlyWage") };
    // By now the year is exactly four digits, so the key, such as 上海|2026, stays unambiguous even
    // if a city's name contains the separator. Of two equal rows the later one is reported.
    const key = `${city}|${year}`;
    if (seen.has(key)) return { error: `${at}${city} ${year} 年已有一行，每个城市每年只填一行`, input: input("year") };
    seen.add(key);
    rows.push({ city, year, ...money });
  }
  // With every row dropped there is no input left to mark, so the form itself stands in; the
  // caller uses nothing on it but setAttribute and focus.
  if (!rows.length) return { error: "至少保留一行城市工资标准", input: form.querySelector<HTMLInputElement>("input") ?? (form as HTMLInputElement) };
  return { rows };
}

/** The dialog that edits the whole list; `after` repaints the drawer once saved. */
export function cityWagesModal(wages: CityWages, after: () => Promise<void>): void {
  const body = html`<form class="form" autocomplete="off" novalidate>
    <div class="ins-items-box"><table class="table compact ins-items city-wage-rows"><thead><tr><th>${LABELS.city}</th><th>${LABELS.year}</th><th class="r">${LABELS.averageMonthlyWage}</th><th class="r">${LABELS.minimumMonthlyWage}</th><th></th></tr></thead>
    <tbody>${wages.cities.map((r) => rowHTML(r))}</tbody></table></div>
    <button type="button" class="btn sm" data-add-city>添加一行</button>
    <p class="form-help">以当地统计部门公布的上年度城镇非私营单位在岗职工月平均工资、人社部门公布的月最低工资标准为准；适用年度为使用这些标准的年份。</p>
    <div class="form-error" role="alert" hidden></div></form>`;
  openModal({
    title: "城市工资标准",
    sub: "经济补偿封顶与免税额、竞业限制补偿下限按此计算",
    wide: true,
    body,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-submit>保存</button>`,
    onMount: (overlay, entry) => {
      const form = overlay.querySelector<HTMLFormElement>("form")!;
      const errorBox = overlay.querySelector<HTMLElement>(".form-error")!;
      const button = overlay.querySelector<HTMLButtonElement>("[data-submit]")!;
      const tbody = form.querySelector("tbody")!;
      // One listener on the form serves the delete buttons of rows added later as well, which a
      // listener per button would miss.
      form.addEventListener("click", (e) => {
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest("[data-add-city]")) {
          // The row is parsed inside a tbody because an HTML parser drops tr and td tags met
          // inside a div. Its children are then moved over, which leaves the values already typed
          // in the other rows untouched; rewriting the table's innerHTML would lose them.
          const made = document.createElement("tbody");
          // Suggests the payroll city and the current year. If that pair is already listed, one of
          // the two must be changed before saving, or the duplicate check refuses the row.
          made.innerHTML = String(rowHTML({ city: wages.city, year: Number(today().slice(0, 4)) }));
          tbody.append(...Array.from(made.children));
          tbody.querySelector<HTMLInputElement>("tr:last-child input")?.focus();
        } else target?.closest("[data-drop-city]")?.closest("tr")?.remove();
      });
      form.addEventListener("input", (e) => {
        if (e.target instanceof HTMLInputElement) e.target.removeAttribute("aria-invalid");
      });
      button.addEventListener("click", () => {
        void (async () => {
          if (button.disabled) return;
          // Clears the marks of an earlier attempt first, since each reading reports a single
          // fault and an old mark would point at a field that may be right by now.
          for (const marked of Array.from(form.querySelectorAll("[aria-invalid]"))) marked.removeAttribute("aria-invalid");
          const read = readCityRows(form);
          if ("error" in read) {
            errorBox.textContent = read.error;
            errorBox.hidden = false;
            read.input.setAttribute("aria-invalid", "true");
            read.input.focus();
            return;
          }
          // Disabled only once the rows have passed, so a fault in the form leaves the button
          // usable; together with the test above it keeps a second click from sending the list
          // twice.
          button.disabled = true;
          try {
            // Sends every row still in the form, so a deleted row is expressed by its absence.
            await api.put("/api/payroll/city-wages", { cities: read.rows });
            toast("城市工资标准已保存", "ok");
            entry.close();
            await after();
          } catch (err) {
            errorBox.textContent = err instanceof Error ? err.message : String(err);
            errorBox.hidden = false;
          } finally {
            // Runs after a failure too, when the dialog is still open with its rows and the user
            // can try again.
            button.disabled = false;
          }
        })();
      });
    },
  });
}

// Employers of record and social-insurance policies, kept from the payroll view: a drawer with
// both lists, the entity form, the policy form (one row per insurance with its rates, limits
// and fixed amounts) and the yearly base reset of a policy. Every figure is checked by the
// server; its message shows in the dialog, which stays open.
import { fmtMoney, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { fieldHTML as fieldHTMLOf } from "../../core/forms.js";
import { confirmDialog, emptyHTML, formModal, openDrawer, openModal, sectionTitle, tableHTML, toast } from "../../core/ui.js";
import type { Column, FieldDescriptor, OverlayEntry } from "../../core/ui.js";
import { cityWagesModal, cityWagesSectionHTML, fetchCityWages } from "./city-wages.js";
import { HUKOU_TYPES, INSURANCE_KINDS, ROUNDING_LABELS, ROUNDING_RULES, type BaseResetAnswer, type BaseResetRecord, type BaseResetRow, type BaseResetsAnswer, type EntityRecord, type PolicyItem } from "../../../../contract/insurance.js";
import type { InsurancePolicyRecord } from "../../../../contract/insurance-policy-record.js";

/**
 * Null, undefined, text that is no number and infinite values all become 0, so the summary never
 * prints NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * A plain string passes through unchanged, which lets the base reset dialog report its own
 * messages the same way as server errors.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface InsuranceLists {
  entities: EntityRecord[];
  policies: InsurancePolicyRecord[];
}

/**
 * Both requests run side by side and the call rejects if either fails. An answer without items
 * becomes an empty list, so callers can use find and length without a check.
 */
export async function fetchInsuranceLists(): Promise<InsuranceLists> {
  const [entities, policies] = await Promise.all([api.list<EntityRecord>("entities", { size: 200 }), api.list<InsurancePolicyRecord>("insurance-policies", { size: 200 })]);
  return { entities: entities?.items ?? [], policies: policies?.items ?? [] };
}

/**
 * The names are the record's own keys: they pick the values to show when editing and name the
 * values that are sent back.
 */
const ENTITY_FIELDS: readonly FieldDescriptor[] = [
  { name: "name", label: "主体名称", required: true, span2: true },
  { name: "creditCode", label: "统一社会信用代码", required: true, help: "18 位，含校验位；同时是扣缴义务人的纳税人识别号" },
  { name: "taxOffice", label: "主管税务机关" },
  { name: "bankName", label: "开户银行" },
  { name: "bankAccount", label: "银行账号" },
  { name: "socialRegNo", label: "社保登记号" },
  { name: "address", label: "注册地址", span2: true },
];

/**
 * A null entity means a new one. The caller's `after` repaints the drawer once the save is
 * through.
 */
function entityModal(entity: EntityRecord | null, after: () => Promise<void>): Promise<unknown> {
  return formModal({
    title: entity ? `编辑法人主体 · ${entity.name}` : "新增法人主体",
    sub: "扣缴义务人：个税申报、工资代发和合同的用人单位",
    fields: ENTITY_FIELDS,
    values: (entity ?? {}) as Record<string, unknown>,
    // A refused save throws before the toast and the repaint, so neither runs for an entity that
    // was not stored.
    onSubmit: async (values) => {
      if (entity) await api.update("entities", entity.id, values);
      else await api.create("entities", values);
      toast(entity ? "法人主体已更新" : "法人主体已新增", "ok");
      await after();
    },
  });
}

/**
 * One list drives the headings and the inputs of both tables, and through data-figure also the
 * keys that figuresOf writes. A change of order here moves headings and cells together.
 */
const FIGURES: readonly [keyof PolicyItem, string][] = [
  ["employeeRate", "个人比例 %"],
  ["employerRate", "单位比例 %"],
  ["baseFloor", "基数下限"],
  ["baseCeiling", "基数上限"],
  ["fixedEmployee", "个人固定额"],
  ["fixedEmployer", "单位固定额"],
];

/** The policy's items as the form's rows: every insurance, the held ones ticked. */
function itemRowsHTML(items: readonly PolicyItem[]): SafeString {
  // The item is looked up without a hukou, because a variant of the same kind would otherwise fill
  // the general row. An insurance the policy does not hold still gets its row, unticked and with
  // zeros.
  return html`<table class="table compact ins-items"><thead><tr><th>险种</th><th>参保</th>${FIGURES.map(([, label]) => html`<th class="r">${label}</th>`)}</tr></thead><tbody>${INSURANCE_KINDS.map((kind) => {
    const item = items.find((i) => i.kind === kind && !i.hukou);
    return html`<tr data-kind="${kind}"><td>${kind}</td><td><input type="checkbox" aria-label="${kind}参保" data-on${item ? html` checked` : null}></td>${FIGURES.map(
      ([key, label]) => html`<td><input type="number" min="0" step="any" class="ins-num" aria-label="${kind}${label}" data-figure="${key}" value="${item ? String(item[key] ?? 0) : "0"}"></td>`,
    )}</tr>`;
  })}</tbody></table>`;
}

/** One 户籍类型 variant of an insurance: its kind, the type, and its figures. */
function variantRowHTML(item: Partial<PolicyItem>): SafeString {
  // The kind is a select here and the row has no data-kind, so collectItems does not take it for a
  // general row. Figures missing from the partial item start at 0.
  return html`<tr data-variant><td><select aria-label="险种" data-variant-kind>${INSURANCE_KINDS.map((k) => html`<option value="${k}"${k === item.kind ? html` selected` : null}>${k}</option>`)}</select></td>
    <td><select aria-label="户籍类型" data-variant-hukou>${HUKOU_TYPES.map((h) => html`<option value="${h}"${h === item.hukou ? html` selected` : null}>${h}</option>`)}</select></td>${FIGURES.map(
      ([key, label]) => html`<td><input type="number" min="0" step="any" class="ins-num" aria-label="${label}" data-figure="${key}" value="${String(item[key] ?? 0)}"></td>`,
    )}<td><button type="button" class="btn sm" data-drop-variant>删除</button></td></tr>`;
}

/**
 * The table is drawn even without variants, because the add button appends to its body. Items with
 * an empty hukou belong to the table above and are left out.
 */
function variantsHTML(items: readonly PolicyItem[]): SafeString {
  return html`<div class="ins-variants-box"><div class="ins-variants-head"><span>户籍差异（可选）：某户籍类型的比例或基数与上表不同时，为其单独设置一行</span><button type="button" class="btn sm" data-add-variant>添加户籍差异</button></div>
    <table class="table compact ins-variants"><thead><tr><th>险种</th><th>户籍类型</th>${FIGURES.map(([, label]) => html`<th class="r">${label}</th>`)}<th></th></tr></thead><tbody>${items.filter((i) => i.hukou).map((i) => variantRowHTML(i))}</tbody></table></div>`;
}

/**
 * Writes the figures into the item it is given and returns that same object. An empty input counts
 * as 0; a number input also reports an empty value for text it cannot parse, so NaN does not arise
 * from typing.
 */
function figuresOf(row: HTMLElement, item: Record<string, unknown>): PolicyItem {
  for (const input of Array.from(row.querySelectorAll<HTMLInputElement>("[data-figure]"))) item[input.dataset.figure!] = input.value.trim() === "" ? 0 : Number(input.value);
  return item as unknown as PolicyItem;
}

/** The items of the form: the ticked rows, then the 户籍 variants. */
function collectItems(form: HTMLElement): PolicyItem[] {
  // Figures typed into an unticked row are dropped. The empty hukou marks the item as the general
  // one, which is how itemRowsHTML finds it again.
  const general = Array.from(form.querySelectorAll<HTMLTableRowElement>("tr[data-kind]"))
    .filter((row) => row.querySelector<HTMLInputElement>("[data-on]")?.checked)
    .map((row) => figuresOf(row, { kind: row.dataset.kind, hukou: "" }));
  // Variants have no tick: each row still in the table is sent, and removing the row is what
  // deletes the variant.
  const variants = Array.from(form.querySelectorAll<HTMLTableRowElement>("tr[data-variant]")).map((row) =>
    figuresOf(row, { kind: row.querySelector<HTMLSelectElement>("[data-variant-kind]")!.value, hukou: row.querySelector<HTMLSelectElement>("[data-variant-hukou]")!.value }),
  );
  return [...general, ...variants];
}

/**
 * Used three times by the form: to draw the inputs, to read them back by name and to find required
 * ones left blank. The insurances are not among them and are gathered separately.
 */
const POLICY_FIELDS: readonly FieldDescriptor[] = [
  { name: "name", label: "方案名称", required: true },
  { name: "city", label: "参保城市", required: true },
  { name: "fromMonth", label: "生效月份", type: "month", required: true },
  { name: "rounding", label: "舍入规则", type: "select", placeholder: false, options: ROUNDING_RULES.map((r) => ({ value: r, label: ROUNDING_LABELS[r] })) },
  { name: "note", label: "备注", type: "textarea", span2: true },
];

/**
 * Runs its own submit instead of going through formModal, since the two tables have to be
 * collected along with the plain fields. A null policy starts with the rounding rule "fen" and no
 * insurance ticked.
 */
function policyModal(policy: InsurancePolicyRecord | null, after: () => Promise<void>): void {
  const values = policy ?? { rounding: "fen", items: [] as PolicyItem[] };
  const body = html`<form class="form" autocomplete="off" novalidate><div class="form-grid">${POLICY_FIELDS.map((f) => fieldHTMLOf(f, (values as Record<string, unknown>)[f.name]))}</div>
    <div class="ins-items-box">${itemRowsHTML(values.items)}</div>
    ${variantsHTML(values.items)}
    <p class="form-help">比例按百分数填写（8 表示 8%）；基数上限填 0 表示不设上限；固定额为每月按人收取的金额（如大病医疗）。</p>
    <div class="form-error" role="alert" hidden></div></form>`;
  openModal({
    title: policy ? `编辑参保方案 · ${policy.name}` : "新增参保方案",
    sub: "各险种的个人、单位比例与缴费基数上下限，请以当地社保、医保和公积金部门公布的缴费通知为准",
    wide: true,
    body,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-submit>保存</button>`,
    // The elements are looked up once and kept by the handlers; the dialog is not redrawn while it
    // is open, only rows of the variants table come and go.
    onMount: (overlay, entry) => {
      const form = overlay.querySelector<HTMLFormElement>("form")!;
      const errorBox = overlay.querySelector<HTMLElement>(".form-error")!;
      const button = overlay.querySelector<HTMLButtonElement>("[data-submit]")!;
      const variants = overlay.querySelector<HTMLElement>(".ins-variants-box")!;
      // One listener on the box serves both buttons, so rows added later can be removed without
      // wiring of their own.
      variants.addEventListener("click", (e) => {
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest("[data-add-variant]")) {
          // The row's markup is parsed inside a tbody because the HTML parser drops tr and td tags
          // in an element such as a div.
          const made = document.createElement("tbody");
          made.innerHTML = String(variantRowHTML({ kind: "养老", hukou: HUKOU_TYPES[3] }));
          // The new tbody is not attached to the document, so this lookup finds the table's own
          // body, and just the row is moved into it.
          variants.querySelector("tbody")!.append(...Array.from(made.children));
        } else target?.closest("[data-drop-variant]")?.closest("tr")?.remove();
      });
      button.addEventListener("click", () => {
        void (async () => {
          // A click during a running save does nothing, so a new policy is not created twice.
          if (button.disabled) return;
          const data: Record<string, unknown> = { items: collectItems(form) };
          // The cast covers the select and the textarea too, which also have a value. A field that
          // is not in the form is sent as an empty string.
          for (const f of POLICY_FIELDS) data[f.name] = (form.elements.namedItem(f.name) as HTMLInputElement | null)?.value ?? "";
          // Blanks alone count as missing. With name and city empty the message reads
          // 请填写「方案名称」「参保城市」, and nothing is sent.
          const missing = POLICY_FIELDS.filter((f) => f.required && !String(data[f.name]).trim());
          if (missing.length) {
            errorBox.textContent = `请填写「${missing.map((f) => f.label).join("」「")}」`;
            errorBox.hidden = false;
            return;
          }
          // Set after the check for missing fields, whose early return does not pass through the
          // finally below and would leave the button disabled.
          button.disabled = true;
          try {
            if (policy) await api.update("insurance-policies", policy.id, data);
            else await api.create("insurance-policies", data);
            toast(policy ? "参保方案已更新" : "参保方案已新增", "ok");
            // Reached only when the server has accepted the policy; a refusal jumps to the catch
            // with the dialog and its entries intact. The drawer underneath is repainted after the
            // close.
            entry.close();
            await after();
          } catch (err) {
            errorBox.textContent = message(err);
            errorBox.hidden = false;
          } finally {
            // Runs after success and refusal alike, so a corrected form can be submitted again.
            button.disabled = false;
          }
        })();
      });
    },
  });
}

/**
 * An item with any rate shows its rates, 养老 with 8 and 16 as "养老 8%/16%". One with fixed amounts
 * alone shows those, 大病医疗 with 12 and 0 as "大病医疗 固定 12/0". Variants are left out, so each line
 * stands for the general figures.
 */
function itemsSummary(items: readonly PolicyItem[]): string {
  return items
    .filter((i) => !i.hukou)
    .map((i) => (i.fixedEmployee || i.fixedEmployer) && !i.employeeRate && !i.employerRate ? `${i.kind} 固定 ${num(i.fixedEmployee)}/${num(i.fixedEmployer)}` : `${i.kind} ${num(i.employeeRate)}%/${num(i.employerRate)}%`)
    .join("，");
}

/**
 * Without `writable` the action columns and the buttons for new records are not drawn at all. The
 * data attributes on the buttons are what the click handler in openInsuranceSettings chooses by,
 * so the two must change together.
 */
function listsHTML(lists: InsuranceLists, writable: boolean): SafeString {
  const entityCols: Column<EntityRecord>[] = [
    { label: "主体名称", render: (e) => html`<b>${e.name}</b>` },
    { label: "统一社会信用代码", render: (e) => html`<span class="mono">${e.creditCode || "（未填写）"}</span>` },
    { label: "主管税务机关", render: (e) => e.taxOffice || "—" },
    { label: "开户银行 / 账号", render: (e) => `${e.bankName || "—"} ${e.bankAccount || ""}` },
    ...(writable ? [{ label: "", render: (e: EntityRecord) => html`<button type="button" class="btn sm" data-edit-entity="${e.id}">编辑</button><button type="button" class="btn sm danger" data-remove-entity="${e.id}">删除</button>` }] : []),
  ];
  // A rounding rule without a label is shown by its raw value.
  const policyCols: Column<InsurancePolicyRecord>[] = [
    { label: "方案", render: (p) => html`<b>${p.name}</b><div class="muted sm">${p.city} · 自 ${p.fromMonth} 起 · ${ROUNDING_LABELS[p.rounding] ?? p.rounding}</div>` },
    { label: "个人 / 单位", render: (p) => itemsSummary(p.items) },
    ...(writable
      ? [{ label: "", render: (p: InsurancePolicyRecord) => html`<button type="button" class="btn sm" data-edit-policy="${p.id}">编辑</button><button type="button" class="btn sm" data-reset-policy="${p.id}">基数调整</button><button type="button" class="btn sm danger" data-remove-policy="${p.id}">删除</button>` }]
      : []),
  ];
  // This root and its class are what the repaint looks for and replaces, so the markup must keep a
  // single outer element.
  return html`<div class="ins-settings">
    ${sectionTitle("法人主体", writable ? html`<button type="button" class="btn sm primary" data-new-entity>新增法人主体</button>` : "")}
    ${lists.entities.length ? tableHTML({ cols: entityCols, rows: lists.entities, compact: true }) : emptyHTML("还没有法人主体")}
    ${sectionTitle("参保方案", writable ? html`<button type="button" class="btn sm primary" data-new-policy>新增参保方案</button>` : "")}
    ${lists.policies.length ? tableHTML({ cols: policyCols, rows: lists.policies, compact: true }) : emptyHTML("还没有参保方案")}
  </div>`;
}

/** Opens the drawer of entities and policies; `writable` offers the changes. */
export async function openInsuranceSettings(writable: boolean): Promise<OverlayEntry> {
  // The city wage figures sit below the two lists; failing to read them leaves the lists usable.
  const cityWagesOrNull = () => fetchCityWages().catch(() => null);
  // Awaited before the drawer opens: if the lists cannot be read the call rejects and no drawer
  // appears, while missing wage figures arrive as null. Both variables are reassigned after
  // changes, and the handlers below read their current values.
  let [lists, cityWages] = await Promise.all([fetchInsuranceLists(), cityWagesOrNull()]);
  const entry = openDrawer({
    title: "法人主体与参保方案",
    sub: "每名员工属于一个法人主体，按所在城市的参保方案计算社保与公积金",
    body: html`${listsHTML(lists, writable)}${cityWagesSectionHTML(cityWages, writable)}`,
    footer: html`<button type="button" class="btn" data-close>关闭</button>`,
    onMount: (overlay) => {
      wire(overlay);
      wireCityWages(overlay);
    },
  });
  // Called again after each redraw, because setting outerHTML puts a new element in place that has
  // no handler.
  function wireCityWages(overlay: HTMLElement): void {
    const box = overlay.querySelector<HTMLElement>(".city-wages");
    if (!box) return;
    // Assigned rather than added as a listener, so wiring the same element twice still leaves one
    // handler.
    box.onclick = (e) => {
      // Without figures there is nothing to edit, so the click is ignored when the last read
      // failed.
      if (!(e.target instanceof Element && e.target.closest("[data-edit-city-wages]")) || !cityWages) return;
      cityWagesModal(cityWages, async () => {
        // Read back from the server rather than taken from the form. If that read fails, the
        // section is redrawn from null.
        cityWages = await cityWagesOrNull();
        const fresh = overlay.querySelector<HTMLElement>(".city-wages");
        if (fresh) fresh.outerHTML = String(cityWagesSectionHTML(cityWages, writable));
        wireCityWages(overlay);
      });
    };
  }
  // Does for the two lists what wireCityWages does for the wage section; each redraws its own part
  // and leaves the other alone.
  function wire(overlay: HTMLElement): void {
    const box = overlay.querySelector<HTMLElement>(".ins-settings");
    if (!box) return;
    // The records are replaced before the markup, so a click on a new row finds its record. If the
    // read fails, the old lists stay on screen with their handler.
    const repaint = async () => {
      lists = await fetchInsuranceLists();
      const fresh = overlay.querySelector<HTMLElement>(".ins-settings");
      if (fresh) fresh.outerHTML = String(listsHTML(lists, writable));
      wire(overlay);
    };
    box.onclick = (e) => {
      // A click may land on something inside the button, so the search goes upwards; clicks
      // elsewhere in the lists end here.
      const target = e.target instanceof Element ? e.target.closest<HTMLElement>("button") : null;
      if (!target) return;
      // The buttons for new records carry an attribute with an empty value, which is falsy, so
      // they are tested with `in`. The others carry an id and are tested by value.
      const d = target.dataset;
      if ("newEntity" in d) void entityModal(null, repaint);
      else if (d.editEntity) void entityModal(lists.entities.find((x) => x.id === d.editEntity) ?? null, repaint);
      else if ("newPolicy" in d) policyModal(null, repaint);
      else if (d.editPolicy) policyModal(lists.policies.find((x) => x.id === d.editPolicy) ?? null, repaint);
      else if (d.resetPolicy) {
        const policy = lists.policies.find((x) => x.id === d.resetPolicy);
        // No repaint is handed over: the lists show rates, not the employees' bases that a reset
        // changes.
        if (policy) baseResetModal(policy);
      } else if (d.removeEntity || d.removePolicy) void remove(d.removeEntity ? "entities" : "insurance-policies", (d.removeEntity ?? d.removePolicy)!, repaint);
    };
  }
  return entry;
}

/**
 * The collection name picks both the noun in the texts and the endpoint. Cancelling the
 * confirmation ends it with no request made.
 */
async function remove(collection: "entities" | "insurance-policies", id: string, repaint: () => Promise<void>): Promise<void> {
  const noun = collection === "entities" ? "法人主体" : "参保方案";
  if (!(await confirmDialog({ title: `删除${noun}`, text: `确认删除该${noun}？仍有员工使用时不能删除。`, okText: "删除", danger: true }))) return;
  try {
    // The success toast and the repaint wait for the server, which may refuse. There is no form to
    // hold the message, so it appears as an error toast and the list stays as it was.
    await api.remove(collection, id);
    toast(`${noun}已删除`, "ok");
    await repaint();
  } catch (err) {
    toast(message(err), "err");
  }
}

/** The reset's rows with their new bases editable. */
function resetRowsHTML(rows: readonly BaseResetRow[]): SafeString {
  // Each input carries the employee's id in data-base, by which the apply step matches the typed
  // base to the previewed row. The other columns are for reading only.
  const cols: Column<BaseResetRow>[] = [
    { label: "员工", render: (r) => html`${r.name}<div class="muted sm">${r.empNo}</div>` },
    { label: "原基数", align: "right", render: (r) => fmtMoney(r.oldBase) },
    { label: "去年月均", align: "right", render: (r) => html`${fmtMoney(r.averagePay)}<div class="muted sm">${r.source}</div>` },
    { label: "新基数", align: "right", render: (r) => html`<input type="number" min="0" step="any" class="ins-num" aria-label="${r.name}的新基数" data-base="${r.employeeId}" value="${String(r.newBase)}">` },
  ];
  return tableHTML({ cols, rows, compact: true, empty: "该月没有在此方案下缴费的员工" });
}

/**
 * Null for an empty list lets the caller clear the box completely, heading included.
 */
function resetsHTML(resets: readonly BaseResetRecord[]): SafeString | null {
  if (!resets.length) return null;
  return html`<div class="ins-resets-list">${sectionTitle("已做的基数调整")}${resets.map(
    (r) => html`<div class="ins-reset-item"><span>自 ${r.fromMonth} 起 · ${r.rows} 人</span><button type="button" class="btn sm" data-undo-reset="${r.id}">撤销</button></div>`,
  )}</div>`;
}

/** The yearly base reset: the resets made so far, then pick the month, preview, correct single rows, apply. */
function baseResetModal(policy: InsurancePolicyRecord): void {
  // The last answer to a preview. Nothing can be applied before there is one, and the apply step
  // takes from it both the month and the bases to compare with.
  let preview: BaseResetAnswer | null = null;
  openModal({
    title: `社保基数年度调整 · ${policy.name}`,
    sub: "新基数取上一自然年的月平均工资（新入职取首个完整月工资），并按方案的基数上下限调整",
    wide: true,
    body: html`<div class="form"><div class="ins-resets"></div><div class="form-grid">${fieldHTMLOf({ name: "fromMonth", label: "调整起始月份", type: "month", required: true }, "")}</div>
      <div class="ins-reset-rows"></div><div class="form-error" role="alert" hidden></div></div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn" data-preview>预览</button><button type="button" class="btn primary" data-apply disabled>确认调整</button>`,
    onMount: (overlay, entry) => {
      const month = overlay.querySelector<HTMLInputElement>("[name=fromMonth]")!;
      const rowsBox = overlay.querySelector<HTMLElement>(".ins-reset-rows")!;
      const errorBox = overlay.querySelector<HTMLElement>(".form-error")!;
      const apply = overlay.querySelector<HTMLButtonElement>("[data-apply]")!;
      // Takes a caught error or a plain text, as `message` handles both.
      const fail = (err: unknown) => {
        errorBox.textContent = message(err);
        errorBox.hidden = false;
      };
      // The resets made so far, each undoable until a run of its month or later uses it.
      const resetsBox = overlay.querySelector<HTMLElement>(".ins-resets")!;
      // Run when the dialog opens and again after each undo. A failed read counts as no resets, so
      // a new reset can still be made.
      const showResets = async () => {
        const answer = await api.get<BaseResetsAnswer>(`/api/insurance-policies/${encodeURIComponent(policy.id)}/base-resets`).catch(() => ({ items: [] as BaseResetRecord[] }));
        resetsBox.innerHTML = String(resetsHTML(answer.items) ?? "");
      };
      // The listener sits on the box, whose content is replaced while the box itself stays, so it
      // needs no rewiring after showResets.
      resetsBox.addEventListener("click", (e) => {
        const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("[data-undo-reset]") : null;
        if (!button) return;
        errorBox.hidden = true;
        // The list is read again once the deletion is confirmed. A refusal goes to `fail`, which
        // shows it in the dialog and leaves the list unchanged.
        void api.del(`/api/insurance-policies/${encodeURIComponent(policy.id)}/base-resets/${encodeURIComponent(button.dataset.undoReset!)}`).then(() => {
          toast("基数调整已撤销", "ok");
          return showResets();
        }, fail);
      });
      // Not awaited, so the month can be entered while the list is still loading.
      void showResets();
      overlay.querySelector("[data-preview]")?.addEventListener("click", () => {
        errorBox.hidden = true;
        // Checked here, so no request is sent without a month.
        if (!month.value) return fail("请填写「调整起始月份」");
        // The same endpoint serves the preview and the real reset; the `preview` flag tells them
        // apart.
        void api
          .post<BaseResetAnswer>(`/api/insurance-policies/${encodeURIComponent(policy.id)}/base-reset`, { fromMonth: month.value, preview: true })
          .then((answer) => {
            preview = answer;
            rowsBox.innerHTML = String(resetRowsHTML(answer.rows));
            // Stays disabled when the month has no employees to adjust, where the table shows its
            // empty text.
            apply.disabled = answer.rows.length === 0;
          }, fail);
      });
      apply.addEventListener("click", () => {
        if (!preview) return;
        // Only corrected rows are sent. If the preview gave 9000 and 9500 was typed, the row goes
        // out with 9500; if it still says 9000, it is left out. An emptied input counts as 0.
        const rows = Array.from(rowsBox.querySelectorAll<HTMLInputElement>("[data-base]"))
          .map((input) => ({ employeeId: input.dataset.base!, newBase: Number(input.value) }))
          .filter((r) => preview!.rows.find((p) => p.employeeId === r.employeeId)?.newBase !== r.newBase);
        // Blocks a second reset while the first is running. It is enabled again only on failure,
        // as success closes the dialog.
        apply.disabled = true;
        // The month comes from the preview, not from the input, so changing the input afterwards
        // does not apply the rows on screen to a month they were not worked out for.
        void api.post<BaseResetAnswer>(`/api/insurance-policies/${encodeURIComponent(policy.id)}/base-reset`, { fromMonth: preview.fromMonth, preview: false, rows }).then(
          (done) => {
            toast(`已自 ${done.fromMonth} 起调整 ${done.rows.length} 人的缴费基数`, "ok");
            entry.close();
          },
          (err) => {
            apply.disabled = false;
            fail(err);
          },
        );
      });
    },
  });
}

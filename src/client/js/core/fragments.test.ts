/*
 * Checks the markup builders by parsing what they return and reading the resulting elements, so
 * attribute order and spacing inside a tag do not matter. Most cases go through one helper that
 * loads the markup into a detached element, and queries then look at text, classes and attributes.
 * The plain-data helpers, for tones and select options, are compared directly without a DOM. One
 * hostile string is reused across the groups to prove that plain text is escaped, while values
 * built with the html tag must survive as real elements. Cases share only constants and build
 * their own root, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  badge,
  emptyHTML,
  kvList,
  optionsFrom,
  paginationHTML,
  progressBar,
  sectionTitle,
  statCard,
  tableHTML,
  tabPanelAttrs,
  tabsHTML,
  TONE_MAP,
  toneFor,
} from "./fragments.js";
import { html } from "./util.js";
import type { SafeString } from "./util.js";

/**
 * The root is never attached to the document, so cases leave nothing behind for one another. Its
 * first element child is the fragment's outermost element, which is why several checks read that
 * directly.
 */
function mount(markup: SafeString): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = String(markup);
  return root;
}

/**
 * Gives texts in document order and an empty array when nothing matches, so a comparison with a
 * full list also catches missing or surplus cells.
 */
const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector)).map((el) => el.textContent);
/**
 * Left unescaped this would parse into a real img element. Escaped, it comes back from textContent
 * character for character, so the cases pair "no img" with "text equals EVIL": the first alone
 * would also pass if the text had been dropped.
 */
const EVIL = '<img src=x onerror="alert(1)">';

describe("toneFor and badge", () => {
  // The lookup is exact: a lower-case "offer" or a leading space finds nothing. An unlisted word
  // gives the empty string, which is distinct from the listed "plain" tone.
  it.each([
    ["在职", "ok"],
    ["已通过", "ok"],
    ["试用", "info"],
    ["审批中", "info"],
    ["Offer", "warn"],
    ["待审批", "warn"],
    ["已驳回", "danger"],
    ["已取消", "danger"],
    ["无", "plain"],
    ["已关闭", "plain"],
    ["offer", ""],
    [" 在职", ""],
    ["未知状态", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("toneFor(%j) = %j", (word, tone) => {
    expect(toneFor(word)).toBe(tone);
  });

  // Also catches a word listed under two tones: toneFor can return only one of them, so the
  // expectation for the other would fail.
  it("maps every listed word to the tone it is listed under", () => {
    for (const [tone, words] of Object.entries(TONE_MAP)) for (const w of words) expect(toneFor(w)).toBe(tone);
  });

  // An undefined tone is derived from the text, but an explicit empty string counts as a choice:
  // "在职" would give "ok" by itself, yet with "" it stays a bare "badge". The number 0 is real
  // content and is shown as "0", not as the dash used for empty values.
  it.each([
    ["Offer", undefined, "badge warn"],
    ["已通过", undefined, "badge ok"],
    ["未列出", undefined, "badge"],
    ["在职", "", "badge"],
    ["自定义", "accent", "badge accent"],
    [0, undefined, "badge"],
  ])("badge(%j, %j) has class %j", (text, tone, cls) => {
    const el = mount(badge(text, tone)).firstElementChild;
    expect(el?.className).toBe(cls);
    expect(el?.textContent).toBe(String(text));
  });

  it.each([[""], [null], [undefined]])("badge of %j is a faint dash", (text) => {
    const el = mount(badge(text)).firstElementChild;
    expect(el?.className).toBe("faint");
    expect(el?.textContent).toBe("—");
  });

  it("escapes the badge text and a tone given by the caller", () => {
    // The tone begins with a quote that would close the class attribute if written raw, turning
    // the rest into an onclick attribute of its own.
    const root = mount(badge(EVIL, '" onclick="x'));
    expect(root.querySelector("img")).toBeNull();
    expect(root.firstElementChild?.getAttribute("onclick")).toBeNull();
    expect(root.textContent).toBe(EVIL);
  });
});

describe("tableHTML", () => {
  // Covers both ways to fill a cell: by key from the row, or by a render function that receives
  // the row and its index. The const assertion keeps align a literal type, which would otherwise
  // widen to string in this separately declared array.
  const cols = [
    { key: "name", label: "姓名", width: "120px" },
    { key: "count", label: "人数", align: "right" as const, cls: "num" },
    { label: "操作", render: (_r: object, i: number) => html`<button data-act="edit">编辑 ${i}</button>` },
  ];

  it.each([[[]], [null], [undefined]])("with rows %j gives the empty state, not a table", (rows) => {
    const root = mount(tableHTML({ cols, rows, empty: "还没有员工" }));
    expect(root.querySelector("table")).toBeNull();
    expect(root.querySelector(".empty-text")?.textContent).toBe("还没有员工");
  });

  // A count of 0 must print as "0", while a null name and an absent name both become the dash.
  // Clickable rows are Tab stops themselves, so the wrapper must not be one as well.
  it("numbers rows by position and shows 0, missing and null cells", () => {
    const rows = [
      { name: "张三", count: 0 },
      { name: null, count: 5 },
      { count: 7 },
    ];
    const root = mount(tableHTML({ cols, rows, rowClick: true }));
    const trs = Array.from(root.querySelectorAll("tbody tr"));
    // Positions start at 0 and are read back as strings. This check also fixes the row count at
    // three, without which the two every() checks below would pass on an empty list.
    expect(trs.map((tr) => tr.getAttribute("data-row"))).toEqual(["0", "1", "2"]);
    expect(trs.every((tr) => tr.classList.contains("clickable"))).toBe(true);
    expect(trs.every((tr) => tr.getAttribute("tabindex") === "0")).toBe(true);
    expect(root.querySelector(".table-wrap")?.hasAttribute("tabindex")).toBe(false);
    expect(trs.map((tr) => texts(tr, "td"))).toEqual([
      ["张三", "0", "编辑 0"],
      ["—", "5", "编辑 1"],
      ["—", "7", "编辑 2"],
    ]);
    expect(root.querySelector("button[data-act=edit]")).not.toBeNull();
  });

  it("applies header width and alignment, cell alignment and extra classes", () => {
    const root = mount(tableHTML({ cols, rows: [{ name: "a", count: 1 }], compact: true }));
    const ths = Array.from(root.querySelectorAll<HTMLElement>("th"));
    expect(ths[0].style.width).toBe("120px");
    // The header takes the alignment only; the column's extra class "num" appears on the body cell
    // alone, after the alignment class.
    expect(ths[1].className).toBe("al-right");
    expect(root.querySelectorAll("td")[1].className).toBe("al-right num");
    expect(root.querySelector("table")?.classList.contains("compact")).toBe(true);
    expect(root.querySelector("tr[data-row]")?.classList.contains("clickable")).toBe(false);
    expect(root.querySelector("tr[data-row]")?.hasAttribute("tabindex")).toBe(false);
    // Without rows to focus, the container is the Tab stop that lets the arrow keys scroll it.
    expect(root.querySelector(".table-wrap")?.getAttribute("tabindex")).toBe("0");
    expect(root.querySelector(".table-wrap > table")).not.toBeNull();
  });

  // Covers three routes for plain text: a header label, a cell read by key, and a render function
  // that returns a string instead of html markup.
  it("escapes row members and rendered text but keeps rendered markup", () => {
    const root = mount(
      tableHTML({
        cols: [{ key: "name", label: EVIL }, { label: "b", render: (r: { name: string }) => r.name }],
        rows: [{ name: EVIL }],
      }),
    );
    expect(root.querySelector("img")).toBeNull();
    expect(texts(root, "th")[0]).toBe(EVIL);
    expect(texts(root, "td")).toEqual([EVIL, EVIL]);
  });
});

describe("paginationHTML", () => {
  // The previous and next buttons carry data-page too, holding their target page, so the page
  // numbers are picked out by their all-digit text.
  const pageNumbers = (root: ParentNode) =>
    Array.from(root.querySelectorAll("[data-page]"))
      .filter((b) => /^\d+$/.test(b.textContent ?? ""))
      .map((b) => Number(b.textContent));

  // A total equal to the size must not open a second page, and a size of 0 must still give one
  // page instead of a division by zero.
  it.each([
    [0, 20, "共 0 条"],
    [20, 20, "共 20 条"],
    [5, 0, "共 5 条"],
  ])("total %i with size %i is one page: only the line", (total, size, line) => {
    const root = mount(paginationHTML(total, 1, size));
    expect(root.textContent).toBe(line);
    expect(root.querySelector("button")).toBeNull();
  });

  it("21 of 20 gives two pages with 上一页 disabled on page 1", () => {
    const root = mount(paginationHTML(21, 1, 20));
    expect(root.querySelector(".pager-info")?.textContent).toBe("共 21 条 · 第 1/2 页");
    const [prev] = Array.from(root.querySelectorAll("button"));
    const next = Array.from(root.querySelectorAll("button")).at(-1);
    expect(prev.textContent).toBe("上一页");
    expect(prev.hasAttribute("disabled")).toBe(true);
    expect(next?.textContent).toBe("下一页");
    expect(next?.hasAttribute("disabled")).toBe(false);
    expect(next?.getAttribute("data-page")).toBe("2");
  });

  // 200 rows at 20 each make ten pages. The window reaches two pages either side, so page 4 shows
  // 2 to 6. Near the start it is filled up to five, so page 1 shows 1 to 5; at the end it is cut
  // short, so page 10 shows 8 to 10.
  it.each([
    [1, [1, 2, 3, 4, 5]],
    [2, [1, 2, 3, 4, 5]],
    [3, [1, 2, 3, 4, 5]],
    [4, [2, 3, 4, 5, 6]],
    [10, [8, 9, 10]],
  ])("page %i of ten shows %j", (page, expected) => {
    const root = mount(paginationHTML(200, page, 20));
    expect(pageNumbers(root)).toEqual(expected);
    const current = root.querySelector(`[data-page="${page}"].primary`);
    expect(current?.textContent).toBe(String(page));
    expect(root.querySelectorAll(".primary")).toHaveLength(1);
  });

  it("disables 下一页 on the last page", () => {
    const buttons = Array.from(mount(paginationHTML(200, 10, 20)).querySelectorAll("button"));
    expect(buttons.at(-1)?.hasAttribute("disabled")).toBe(true);
    expect(buttons[0].getAttribute("data-page")).toBe("9");
  });
});

describe("tabsHTML", () => {
  // A count of 0 is falsy but must still be shown; only a missing count leaves the element out.
  // Just the active tab has tabindex 0, so the bar is a single Tab stop.
  it("shows a count of 0, no count when none is given, and marks the active tab", () => {
    const root = mount(
      tabsHTML(
        [
          { key: "pending", label: "待我审批", count: 0 },
          { key: "mine", label: "我发起的" },
          { key: "done", label: "已处理", count: 12 },
        ],
        "mine",
        { id: "approval-tabs" },
      ),
    );
    const bar = root.querySelector(".tabs");
    expect(bar?.id).toBe("approval-tabs");
    const buttons = Array.from(root.querySelectorAll("[data-tab]"));
    expect(buttons.map((b) => b.getAttribute("data-tab"))).toEqual(["pending", "mine", "done"]);
    expect(buttons.map((b) => b.querySelector(".tab-count")?.textContent ?? null)).toEqual(["0", null, "12"]);
    expect(buttons.map((b) => b.classList.contains("active"))).toEqual([false, true, false]);
    expect(bar?.getAttribute("role")).toBe("tablist");
    expect(buttons.map((b) => [b.getAttribute("role"), b.getAttribute("aria-selected"), b.getAttribute("tabindex")])).toEqual([
      ["tab", "false", "-1"],
      ["tab", "true", "0"],
      ["tab", "false", "-1"],
    ]);
  });

  // The active key "gone" matches neither tab. If both had tabindex -1 the keyboard could not
  // enter the bar, so the first one takes the 0.
  it("keeps the bar reachable by Tab when no tab is the active one", () => {
    const buttons = Array.from(mount(tabsHTML([{ key: "a", label: "A" }, { key: "b", label: "B" }], "gone")).querySelectorAll("[data-tab]"));
    expect(buttons.map((b) => b.getAttribute("tabindex"))).toEqual(["0", "-1"]);
  });

  it("uses the id tabs by default", () => {
    expect(mount(tabsHTML([{ key: "a", label: "A" }], "a")).querySelector("#tabs")).not.toBeNull();
  });
});

describe("statCard", () => {
  it("holds label, value, unit, a foot of markup and the tone bar", () => {
    const root = mount(statCard({ label: "在职人数", value: 128, unit: "人", foot: html`<b class="up">+3</b>`, tone: "warn" }));
    const card = root.querySelector(".stat");
    expect(card?.className).toBe("stat warn");
    expect(card?.querySelector(".stat-bar")).not.toBeNull();
    expect(card?.querySelector(".stat-label")?.textContent).toBe("在职人数");
    // The unit sits inside the value element, so the value's text reads "128人" as a whole.
    expect(card?.querySelector(".stat-value")?.textContent).toBe("128人");
    expect(card?.querySelector(".stat-unit")?.textContent).toBe("人");
    expect(card?.querySelector(".stat-foot b.up")?.textContent).toBe("+3");
  });

  it("leaves out the bar, unit and foot when not wanted and escapes plain text", () => {
    const root = mount(statCard({ label: EVIL, value: 0, bar: false, foot: EVIL }));
    expect(root.querySelector(".stat")?.className).toBe("stat");
    expect(root.querySelector(".stat-bar, .stat-unit")).toBeNull();
    expect(root.querySelector(".stat-value")?.textContent).toBe("0");
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".stat-foot")?.textContent).toBe(EVIL);
  });
});

describe("emptyHTML", () => {
  it.each([
    [undefined, undefined, "暂无数据", null],
    ["没有合同", "", "没有合同", null],
    ["没有合同", "点击右上角新增", "没有合同", "点击右上角新增"],
  ])("emptyHTML(%j, %j)", (text, sub, shown, subShown) => {
    const root = mount(emptyHTML(text, sub));
    expect(root.querySelector(".empty-mark")?.textContent).toBe("◦");
    expect(root.querySelector(".empty-text")?.textContent).toBe(shown);
    expect(root.querySelector(".empty-sub")?.textContent ?? null).toBe(subShown);
  });
});

describe("optionsFrom", () => {
  const list = [
    { id: "d1", name: "研发部", code: "RD" },
    { id: "d2", name: "销售部", code: "SA" },
  ];

  // An empty settings object still puts the "全部" entry first, with an empty value. Null for
  // includeAll removes that entry, and another string becomes its value. The last case reads value
  // and label from other members of the list items.
  it.each([
    [{}, [{ value: "", label: "全部" }, { value: "d1", label: "研发部" }, { value: "d2", label: "销售部" }]],
    [{ includeAll: null }, [{ value: "d1", label: "研发部" }, { value: "d2", label: "销售部" }]],
    [
      { includeAll: "all", allLabel: "所有部门", valueKey: "code", labelKey: "id" },
      [{ value: "all", label: "所有部门" }, { value: "RD", label: "d1" }, { value: "SA", label: "d2" }],
    ],
  ])("with %j", (settings, expected) => {
    expect(optionsFrom(list, settings)).toEqual(expected);
  });

  it("treats a missing list as empty", () => {
    expect(optionsFrom(undefined)).toEqual([{ value: "", label: "全部" }]);
    expect(optionsFrom(null, { includeAll: null })).toEqual([]);
  });
});

describe("progressBar", () => {
  const width = (value: unknown, max: unknown) => mount(progressBar(value, max)).querySelector<HTMLElement>(".progress-fill")?.style.width;

  // A zero or missing maximum gives 0%, not an infinite or NaN width. Results are held between 0
  // and 100, so 150 of 100 fills 100% and -4 of 10 fills 0%. Fractions round to whole percents: 1
  // of 8 is 12.5 and becomes 13%.
  it.each([
    [5, 0, "0%"],
    [5, undefined, "0%"],
    [150, 100, "100%"],
    [1, 8, "13%"],
    [1, 3, "33%"],
    [-4, 10, "0%"],
    [50, 100, "50%"],
  ])("%s of %s fills %s", (value, max, expected) => {
    expect(width(value, max)).toBe(expected);
  });

  it.each([
    ["warn", "progress warn"],
    ["", "progress"],
  ])("tone %j gives class %j", (tone, cls) => {
    expect(mount(progressBar(1, 2, tone)).firstElementChild?.className).toBe(cls);
  });
});

describe("kvList", () => {
  // Falsy entries are skipped so that a caller can write a condition inline, as with hasPhone
  // here, without filtering the list first.
  it("drops pairs given as false, null or absent and keeps markup values", () => {
    const hasPhone = false;
    const root = mount(kvList([["工号", "E001"], hasPhone && ["电话", "1"], null, undefined, ["状态", badge("在职")], [EVIL, EVIL]]));
    expect(texts(root, "dt")).toEqual(["工号", "状态", EVIL]);
    expect(texts(root, "dd")).toEqual(["E001", "在职", EVIL]);
    expect(root.querySelector("dd .badge.ok")).not.toBeNull();
    expect(root.querySelector("img")).toBeNull();
  });
});

describe("sectionTitle", () => {
  it("places the label left and markup right", () => {
    const root = mount(sectionTitle("合同到期", html`<button class="btn">导出</button>`));
    expect(root.querySelector(".section-label")?.textContent).toBe("合同到期");
    expect(root.querySelector(".section-right button")?.textContent).toBe("导出");
  });

  it("leaves the right side out when empty and escapes plain text", () => {
    expect(mount(sectionTitle("A")).querySelector(".section-right")).toBeNull();
    const root = mount(sectionTitle(EVIL, EVIL));
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".section-right")?.textContent).toBe(EVIL);
  });
});

describe("structure for screen readers", () => {
  it("ties a tab bar to its panel: each tab names the panel, the panel its active tab", () => {
    const box = document.createElement("div");
    // The panel attributes need the same bar id and active key as the tab bar: a tab's id is the
    // two joined by a hyphen, "t-b" here, and the panel's aria-labelledby has to match it.
    box.innerHTML = `${tabsHTML([{ key: "a", label: "甲" }, { key: "b", label: "乙" }], "b", { id: "t", panel: "p" })}<div id="p"${tabPanelAttrs("t", "b")}></div>`;
    const tabs = Array.from(box.querySelectorAll("[role=tab]"));
    expect(tabs.map((t) => [t.id, t.getAttribute("aria-controls")])).toEqual([["t-a", "p"], ["t-b", "p"]]);
    const panel = box.querySelector("#p")!;
    expect([panel.getAttribute("role"), panel.getAttribute("aria-labelledby")]).toEqual(["tabpanel", "t-b"]);
  });

  it("names a clickable row by what it opens", () => {
    const box = document.createElement("div");
    box.innerHTML = String(tableHTML({ cols: [{ label: "姓名", key: "name" }], rows: [{ name: "王芳" }], rowClick: true, rowLabel: (r) => `${r.name} 的档案` }));
    expect(box.querySelector("tbody tr")?.getAttribute("aria-label")).toBe("王芳 的档案");
  });
});

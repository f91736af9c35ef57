/*
 * Drives the keyboard controls with synthetic keydown events on tables and tab bars drawn by the
 * real fragments, then reads the resulting clicks, the prevented defaults and the focused element.
 * The listeners are installed once for the whole run, so each test replaces only the body's
 * content. Click handlers on the body play the part of a view: they record what was opened and,
 * for tabs, redraw the bar. The last group removes focused elements and waits for the focus to be
 * moved.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installKeyboardControls, successorSelector } from "./keyboard.js";
import { tableHTML, tabsHTML } from "./fragments.js";

/**
 * The event must bubble to reach the listener on document, and must be cancelable or
 * preventDefault would leave defaultPrevented false. Dispatch is synchronous, so callers can check
 * results on the next line.
 */
const press = (target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

beforeAll(() => {
  installKeyboardControls();
  // A second install must not double every key press.
  installKeyboardControls();
});
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("rows that open a record", () => {
  // Each call adds one more body listener with its own array, and earlier ones stay attached.
  // Check an array before mounting the next table, since it would record those clicks too.
  const mountTable = (rowClick: boolean): { rows: HTMLElement[]; opened: string[] } => {
    document.body.innerHTML = String(tableHTML({ cols: [{ key: "name", label: "姓名" }, { label: "", render: () => "<button>x</button>" }], rows: [{ name: "张三" }, { name: "李四" }], rowClick }));
    const opened: string[] = [];
    document.body.addEventListener("click", (e) => {
      const row = (e.target as Element).closest<HTMLElement>("[data-row]");
      if (row) opened.push(row.dataset.row ?? "");
    });
    return { rows: Array.from(document.querySelectorAll<HTMLElement>("tr[data-row]")), opened };
  };

  it.each([
    ["Enter", true, ["1"]],
    [" ", true, ["1"]],
    ["a", false, []],
  ])("the key %j on a row: handled %s, opens %j", (key, prevented, opened) => {
    const table = mountTable(true);
    expect(press(table.rows[1], key).defaultPrevented).toBe(prevented);
    expect(table.opened).toEqual(opened);
  });

  it("leaves keys on rows that open nothing, on controls inside a row and while typing with an input method alone", () => {
    const plain = mountTable(false);
    press(plain.rows[0], "Enter");
    expect(plain.opened).toEqual([]);
    const table = mountTable(true);
    // The target is the cell, which does not match tr.clickable, so nothing opens although the
    // event bubbles through the row.
    press(table.rows[0].querySelector("td")!, "Enter");
    press(table.rows[0], "Enter", { isComposing: true });
    press(table.rows[0], "Enter", { ctrlKey: true });
    expect(table.opened).toEqual([]);
  });
});

describe("tab bars", () => {
  // Like the views: a click on a tab draws the whole bar again with that tab active.
  const drawBar = (active: string): void => {
    // The id lets the handler find the new bar once a click has replaced the old one.
    document.body.innerHTML = String(tabsHTML([{ key: "a", label: "A" }, { key: "b", label: "B" }, { key: "c", label: "C" }], active, { id: "bar" }));
  };
  const opened = vi.fn<(key: string) => void>();
  beforeEach(() => {
    opened.mockReset();
    drawBar("a");
    // Assigning onclick replaces the previous test's handler, so one click calls the mock once.
    document.body.onclick = (e) => {
      const key = (e.target as Element).closest<HTMLElement>("[data-tab]")?.dataset.tab;
      if (!key) return;
      opened(key);
      drawBar(key);
    };
  });
  const tab = (key: string): HTMLElement => document.querySelector<HTMLElement>(`[data-tab="${key}"]`)!;

  // Moves wrap around: ArrowLeft from a gives (0 - 1 + 3) % 3 = 2, which is c.
  it.each([
    ["a", "ArrowRight", "b"],
    ["a", "ArrowDown", "b"],
    ["c", "ArrowRight", "a"],
    ["a", "ArrowLeft", "c"],
    ["b", "ArrowUp", "a"],
    ["b", "Home", "a"],
    ["a", "End", "c"],
  ])("from %s, %s opens %s and keeps the focus on it in the bar drawn again", (from, key, to) => {
    drawBar(from);
    tab(from).focus();
    expect(press(tab(from), key).defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith(to);
    // tab() queries again here, so this is the redrawn element, not the detached one that was
    // clicked.
    expect(document.activeElement).toBe(tab(to));
    expect(tab(to).getAttribute("aria-selected")).toBe("true");
  });

  it("ignores other keys", () => {
    expect(press(tab("a"), "x").defaultPrevented).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe("focus on a redrawn element", () => {
  // Mutation observers report in a microtask, so a zero timeout resolves after the focus has been
  // moved.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it("moves to the element drawn in its place", async () => {
    document.body.innerHTML = `<h1 id="page-title" tabindex="-1">员工档案</h1><div id="view"><button data-act="edit">编辑</button></div>`;
    document.querySelector<HTMLElement>("[data-act=edit]")!.focus();
    // The other button comes first, so a match by tag or position alone would fail.
    document.getElementById("view")!.innerHTML = `<button data-act="other">其他</button><button data-act="edit">编辑</button>`;
    await settle();
    expect(document.activeElement?.textContent).toBe("编辑");
    expect(document.activeElement?.isConnected).toBe(true);
  });

  it("moves to the view's heading when nothing takes its place", async () => {
    document.body.innerHTML = `<h1 id="page-title" tabindex="-1">员工档案</h1><div id="view"><button data-act="edit">编辑</button></div>`;
    document.querySelector<HTMLElement>("[data-act=edit]")!.focus();
    document.getElementById("view")!.innerHTML = "<p>已保存</p>";
    await settle();
    expect(document.activeElement?.id).toBe("page-title");
  });

  it("leaves the focus alone when the user moved it elsewhere first", async () => {
    document.body.innerHTML = `<h1 id="page-title" tabindex="-1">t</h1><div id="view"><button id="a">a</button></div><input id="b">`;
    document.getElementById("a")!.focus();
    // This focus makes b the remembered element; it stays connected, so removing a triggers no
    // move.
    document.getElementById("b")!.focus();
    document.getElementById("view")!.innerHTML = "";
    await settle();
    expect(document.activeElement?.id).toBe("b");
  });

  it.each<[string, string, Record<string, string>, string | null]>([
    ["an id", "button", { id: "save" }, "button#save"],
    ["its first data- attribute", "tr", { class: "clickable", "data-row": "3", "data-x": "y" }, 'tr[data-row="3"]'],
    ["a quoted value", "button", { "data-act": 'a"b' }, 'button[data-act="a\\"b"]'],
    ["nothing to know it by", "div", { class: "plain" }, null],
  ])("finds the successor by %s", (_case, tag, attributes, selector) => {
    const el = document.createElement(tag);
    // Attributes are set in the order written, which makes data-row the first data- attribute
    // ahead of data-x.
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    expect(successorSelector(el)).toBe(selector);
  });
});

/*
 * Exercises the form fields and the form dialog through the DOM they produce: markup from
 * `fieldHTML` is mounted in the page and inspected, while `formModal` is opened, typed into and
 * submitted as a user would. The dialog helpers act on the topmost entry of `overlayStack`, so a
 * test has to open its dialog before it calls them. The promise of `formModal` settles to the
 * collected values after a successful submit and to null when the dialog is closed; a failed
 * submit leaves it pending with the dialog open. Open dialogs, page content and fake timers are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fieldHTML, formModal } from "./forms.js";
import type { FieldDescriptor, FormValues } from "./forms.js";
import { overlayStack } from "./overlays.js";
import { html } from "./util.js";
import type { SafeString } from "./util.js";

/**
 * Closes a double-quoted attribute and its tag, then opens an image; where it is written
 * unescaped, an `img` element turns up in the parsed result.
 */
const EVIL = '"><img src=x onerror="alert(1)">';

function mount(markup: SafeString): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = String(markup);
  document.body.appendChild(root);
  return root;
}

afterEach(() => {
  // Relies on `close` taking the dialog off the stack at once, or the loop would not end; it runs
  // before the body is emptied, while the dialogs are still in the page.
  while (overlayStack.length > 0) overlayStack[overlayStack.length - 1].close();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * `sleep(0)` waits one timer turn, by which time promise callbacks already queued have run, such
 * as those after a submit.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function dialog(): HTMLElement {
  const top = overlayStack[overlayStack.length - 1];
  if (!top) throw new Error("no dialog open");
  return top.overlay;
}

/**
 * Looks inside the top dialog alone, so a field of the same name mounted elsewhere in the page is
 * not picked up; the intersected type lets one helper serve inputs, selects and text areas.
 */
const control = (name: string) => dialog().querySelector<HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement>(`#f_${name}`)!;
const submitButton = () => dialog().querySelector<HTMLButtonElement>("[data-submit]")!;
const errorBox = () => dialog().querySelector<HTMLElement>(".form-error")!;

function type(name: string, value: string): void {
  const el = control(name);
  el.value = value;
  // Setting `value` from a script fires no event, so the one a user's typing would cause is sent
  // by hand.
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

function pressEnter(el: Element): KeyboardEvent {
  // It must be cancelable, or `defaultPrevented` would stay false even when the form handles the
  // key.
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe("fieldHTML", () => {
  const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector)).map((el) => el.textContent);

  it("labels the control, marks required fields and adds the help line", () => {
    const root = mount(fieldHTML({ name: "name", label: "姓名", required: true, help: "与证件一致", span2: true }, "张三"));
    const field = root.querySelector(".field")!;
    expect(field.classList.contains("span2")).toBe(true);
    expect(field.querySelector("label")?.getAttribute("for")).toBe("f_name");
    expect(field.querySelector("label .req")?.textContent).toBe("*");
    expect(field.querySelector("label")?.textContent).toBe("姓名*");
    expect(field.querySelector<HTMLInputElement>("input#f_name")?.value).toBe("张三");
    expect(field.querySelector<HTMLInputElement>("input")?.name).toBe("name");
    expect(field.querySelector(".field-help")?.textContent).toBe("与证件一致");
    const input = field.querySelector("input")!;
    expect(input.getAttribute("aria-required")).toBe("true");
    expect(root.querySelector(`#${input.getAttribute("aria-describedby")}`)).toBe(field.querySelector(".field-help"));
  });

  it("says nothing extra for an optional field without help", () => {
    const input = mount(fieldHTML({ name: "note", label: "备注", type: "textarea" }, "")).querySelector("textarea")!;
    expect(input.hasAttribute("aria-required")).toBe(false);
    expect(input.hasAttribute("aria-describedby")).toBe(false);
  });

  it.each([
    ["number", "number"],
    ["date", "date"],
    ["month", "month"],
    ["email", "email"],
    ["tel", "tel"],
    ["password", "password"],
    ["color", "text"],
    [undefined, "text"],
  ])("an input of type %j is written as %j", (given, written) => {
    expect(mount(fieldHTML({ name: "x", label: "X", type: given }, "")).querySelector("input")?.getAttribute("type")).toBe(written);
  });

  it("passes min, max and step when given (0 included), disabled and readonly", () => {
    // `min: 0` would be lost by a plain truthiness test, while absent options must leave no
    // attribute behind, which the second input checks.
    const input = mount(fieldHTML({ name: "n", label: "N", type: "number", min: 0, max: 100, step: 0.5, disabled: true, readonly: true }, 3)).querySelector("input")!;
    expect([input.getAttribute("min"), input.getAttribute("max"), input.getAttribute("step")]).toEqual(["0", "100", "0.5"]);
    expect(input.disabled).toBe(true);
    expect(input.readOnly).toBe(true);
    const plain = mount(fieldHTML({ name: "m", label: "M" }, null)).querySelector("input")!;
    expect(["min", "max", "step", "disabled", "readonly", "placeholder"].filter((a) => plain.hasAttribute(a))).toEqual([]);
    expect(plain.value).toBe("");
  });

  it("escapes label, placeholder, help, option labels and values", () => {
    // One value goes into attributes, element text, an option and a text area, since each is
    // broken out of in its own way; the text area's copy starts with a closing tag that would end
    // the element early.
    const root = mount(
      html`${fieldHTML({ name: "a", label: EVIL, placeholder: EVIL, help: EVIL }, EVIL)}${fieldHTML(
        { name: "b", label: "B", type: "select", options: [{ value: EVIL, label: EVIL }] },
        EVIL,
      )}${fieldHTML({ name: "c", label: "C", type: "textarea" }, `</textarea>${EVIL}`)}`,
    );
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector("label")?.textContent).toBe(EVIL);
    // Reading the exact text back shows the value is escaped once: escaping twice would leave
    // entities in it.
    expect(root.querySelector<HTMLInputElement>("#f_a")?.value).toBe(EVIL);
    expect(root.querySelector<HTMLInputElement>("#f_a")?.placeholder).toBe(EVIL);
    expect(root.querySelector(".field-help")?.textContent).toBe(EVIL);
    expect(root.querySelector<HTMLSelectElement>("#f_b")?.value).toBe(EVIL);
    expect(root.querySelector<HTMLTextAreaElement>("#f_c")?.value).toBe(`</textarea>${EVIL}`);
  });

  // The first row needs two line breaks in the markup: the parser drops one, and the one left
  // belongs to the value.
  it.each([
    ["\n第二行", "\n\n第二行"],
    ["第一行\n第二行", "第一行\n第二行"],
    ["", ""],
  ])("writes a text area holding %j so the parser keeps it (content %j)", (value, content) => {
    // Browsers drop one line break right after <textarea>; happy-dom does not, so check the markup.
    const markup = String(fieldHTML({ name: "t", label: "T", type: "textarea", rows: 4, placeholder: "说明" }, value));
    expect(markup).toContain(`rows="4">${content}</textarea>`);
    expect(mount(fieldHTML({ name: "t", label: "T", type: "textarea", placeholder: "说明" }, value)).querySelector("textarea")?.placeholder).toBe("说明");
  });

  // Holds an empty entry of its own, which must win over the default placeholder put before it
  // when the value is empty.
  const deptOptions = [
    { value: "", label: "请选择部门" },
    { value: "d1", label: "研发部" },
  ];

  // Columns: case, descriptor extras, initial value, option shown, options marked selected, option labels.
  it.each<[string, Partial<FieldDescriptor>, unknown, string, string[], string[]]>([
    ["default placeholder, nothing chosen", { options: ["A", "B"] }, "", "请选择", [], ["请选择", "A", "B"]],
    ["own placeholder text", { options: ["A"], placeholder: "选择类型" }, undefined, "选择类型", [], ["选择类型", "A"]],
    ["placeholder false", { options: ["A", "B"], placeholder: false }, "", "A", [], ["A", "B"]],
    ["list with its own empty entry shows it for an empty value", { options: deptOptions }, "", "请选择部门", ["请选择部门"], ["请选择", "请选择部门", "研发部"]],
    ["value matched as text", { options: [{ value: 1, label: "一" }, { value: 2, label: "二" }] }, "2", "二", ["二"], ["请选择", "一", "二"]],
    ["number value matches text option", { options: ["1", "2"] }, 2, "2", ["2"], ["请选择", "1", "2"]],
    ["several marked: the last is shown", { options: [{ value: "x", label: "第一" }, { value: "x", label: "第二" }] }, "x", "第二", ["第一", "第二"], ["请选择", "第一", "第二"]],
    ["no match shows the first option", { options: ["A", "B"] }, "Z", "请选择", [], ["请选择", "A", "B"]],
  ])("select: %s", (_case, extra, value, shown, marked, labels) => {
    const descriptor: FieldDescriptor = { name: "s", label: "S", type: "select", ...extra };
    const root = mount(fieldHTML(descriptor, value));
    // Looks at the `selected` attributes written, which is not yet what the user sees: with none,
    // the browser shows the first option, and with two, the last one.
    expect(texts(root, "option[selected]")).toEqual(marked);
    expect(texts(root, "option")).toEqual(labels);
    // What the user sees once the field is in a dialog.
    void formModal({ title: "T", fields: [descriptor], values: { s: value } });
    // The copy mounted above has the same id `f_s`; `control` searches the dialog, so it finds the
    // other one.
    const select = control("s");
    expect(select.options[select.selectedIndex]?.textContent).toBe(shown);
  });

  it("disables a select when asked", () => {
    expect(mount(fieldHTML({ name: "s", label: "S", type: "select", options: ["A"], disabled: true }, "")).querySelector("select")?.disabled).toBe(true);
  });
});

describe("formModal", () => {
  // Order matters here: error messages and the first focus follow it. `note` is the one field that
  // may stay empty.
  const fields: FieldDescriptor[] = [
    { name: "name", label: "姓名", required: true },
    { name: "salary", label: "基本工资", type: "number", required: true },
    { name: "dept", label: "部门", type: "select", options: ["研发部", "销售部"], required: true },
    { name: "note", label: "备注", type: "textarea" },
  ];
  // Also serves as the expected result of an unchanged submit, so its types must be those
  // collected: `salary` a number, an empty `note` an empty string.
  const filled = { name: "张三", salary: 8000, dept: "研发部", note: "" };

  it("builds the dialog: fields with initial values, cancel, extra footer, submit", () => {
    void formModal({ title: "新增员工", sub: "基本信息", fields, values: filled, submitText: "创建", extraFooter: html`<button class="btn danger" data-act="del">删除</button>` });
    const d = dialog();
    expect(d.querySelector("form")?.getAttribute("autocomplete")).toBe("off");
    expect(control("name").value).toBe("张三");
    expect(control("salary").value).toBe("8000");
    expect(control("dept").value).toBe("研发部");
    const buttons = Array.from(d.querySelectorAll(".modal-foot button")).map((b) => b.textContent);
    expect(buttons).toEqual(["取消", "删除", "创建"]);
    expect(errorBox().hidden).toBe(true);
  });

  // Each row's entries are typed over the `filled` values, and a null message means the submit
  // goes through. The last row types `dept` before `name`, yet the message lists them in field
  // order.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["all filled", {}, null],
    ["empty text", { name: "" }, "请填写「姓名」"],
    ["only spaces count as filled", { name: "   " }, null],
    ["empty number", { salary: "" }, "请填写「基本工资」"],
    ["number 0 counts as filled", { salary: "0" }, null],
    ["empty select", { dept: "" }, "请填写「部门」"],
    ["every empty field is reported at once, in order", { dept: "", name: "" }, "请填写「姓名」、「部门」"],
  ])("required check: %s", async (_case, typed, message) => {
    const onSubmit = vi.fn();
    const answer = formModal({ title: "T", fields, values: filled, onSubmit });
    for (const [name, value] of Object.entries(typed)) type(name, String(value));
    submitButton().click();
    await sleep(0);
    if (message === null) {
      expect(onSubmit).toHaveBeenCalledTimes(1);
      await expect(answer).resolves.not.toBeNull();
    } else {
      expect(onSubmit).not.toHaveBeenCalled();
      expect(errorBox().hidden).toBe(false);
      expect(errorBox().textContent).toBe(message);
      const named = fields.filter((f) => message.includes(`「${f.label}」`));
      expect(document.activeElement).toBe(control(named[0]!.name));
      // Each field says it is wrong, and its description is the message.
      for (const field of named) {
        expect(control(field.name).getAttribute("aria-invalid")).toBe("true");
        expect(control(field.name).getAttribute("aria-describedby")).toBe(errorBox().id);
      }
      // The count rules out a mark on a field the message does not name.
      expect(dialog().querySelectorAll("[aria-invalid]")).toHaveLength(named.length);
      expect(overlayStack).toHaveLength(1);
    }
  });

  // The second message has no 「」 and mentions two labels, 结束日期 and 开始日期, but just the end date is
  // expected to be marked; the last one names no field.
  it.each([
    ["「手机号」格式不正确", ["phone"]],
    ["结束日期不能早于开始日期", ["end"]],
    ["「手机号」和「邮箱」格式不正确", ["phone", "email"]],
    ["服务器内部错误", []],
  ])("a refusal %j marks, ties and focuses the fields it names", async (error, named) => {
    const answer = formModal({
      title: "T",
      fields: [{ name: "phone", label: "手机号" }, { name: "email", label: "邮箱" }, { name: "start", label: "开始日期" }, { name: "end", label: "结束日期" }],
      onSubmit: async () => {
        throw new Error(error);
      },
    });
    // `click()` from a script moves no focus, so the button gets it first; otherwise the last row
    // could not show that it ends there again.
    submitButton().focus();
    submitButton().click();
    await sleep(0);
    await sleep(0);
    expect(errorBox().textContent).toBe(error);
    const marked = Array.from(dialog().querySelectorAll<HTMLElement>("[aria-invalid='true']")).map((el) => el.getAttribute("name"));
    expect(marked).toEqual(named);
    for (const name of named) expect(control(name).getAttribute("aria-describedby")).toBe(errorBox().id);
    // The focus stays in the dialog: on the first named field, or on the button again.
    expect(document.activeElement).toBe(named.length ? control(named[0]!) : submitButton());
    expect(overlayStack).toHaveLength(1);
    void answer;
  });

  it("takes the invalid mark off a field once it is filled, keeping its help line", async () => {
    void formModal({ title: "T", fields: [{ name: "a", label: "甲", required: true, help: "说明" }, { name: "b", label: "乙", required: true }] });
    submitButton().click();
    await sleep(0);
    // The help line's id stays in front and the error's is added, since `aria-describedby` takes a
    // list of ids.
    expect(control("a").getAttribute("aria-describedby")).toBe(`f_a_help ${errorBox().id}`);
    type("a", "1");
    submitButton().click();
    await sleep(0);
    expect(control("a").hasAttribute("aria-invalid")).toBe(false);
    expect(control("a").getAttribute("aria-describedby")).toBe("f_a_help");
    expect(control("b").getAttribute("aria-invalid")).toBe("true");
  });

  // An empty number becomes null, not the 0 that `Number("")` would give, so it differs from a
  // typed 0; the text field keeps "42" as a string.
  it.each([
    ["", null],
    ["0", 0],
    ["12.5", 12.5],
    ["-3", -3],
  ])("a number field typed %j is collected as %j", async (typed, collected) => {
    const answer = formModal({ title: "T", fields: [{ name: "n", label: "数量", type: "number" }, { name: "t", label: "文本" }] });
    type("n", typed);
    type("t", "42");
    submitButton().click();
    await expect(answer).resolves.toEqual({ n: collected, t: "42" });
    expect(overlayStack).toHaveLength(0);
  });

  // The closing steps are functions because the dialog does not exist yet when this table is
  // built.
  it.each([
    ["the cancel button", () => dialog().querySelector<HTMLElement>(".modal-foot [data-close]")!.click()],
    ["the × button", () => dialog().querySelector<HTMLElement>(".ov-x")!.click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
  ])("closing with %s settles to null", async (_how, close) => {
    const answer = formModal({ title: "T", fields, values: filled });
    close();
    await expect(answer).resolves.toBeNull();
    expect(overlayStack).toHaveLength(0);
  });

  it("a failed save shows its message and keeps the values; a later success settles to the new values", async () => {
    const onSubmit = vi
      .fn<(values: FormValues, overlay: HTMLElement) => Promise<void>>()
      .mockRejectedValueOnce(new Error("工号已存在"))
      .mockResolvedValueOnce(undefined);
    const answer = formModal({ title: "T", fields, values: filled, onSubmit, submitText: "创建" });
    type("name", "李四");
    submitButton().click();
    await sleep(0);
    expect(errorBox().textContent).toBe("工号已存在");
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent).toBe("创建");
    expect(control("name").value).toBe("李四");
    type("name", "王五");
    submitButton().click();
    // The result has the name typed before the second submit, so values are collected anew for
    // each try.
    await expect(answer).resolves.toEqual({ ...filled, name: "王五" });
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(onSubmit.mock.calls[1][1]).toBeInstanceOf(HTMLElement);
    expect(overlayStack).toHaveLength(0);
  });

  // A thrown string is not used as the message, although it has text; both cases fall back to the
  // fixed one.
  it.each([
    ["an error without message", new Error("")],
    ["a thrown non-error", "boom"],
  ])("%s shows 保存失败", async (_case, failure) => {
    void formModal({ title: "T", fields, values: filled, onSubmit: () => Promise.reject(failure) });
    submitButton().click();
    await sleep(0);
    expect(errorBox().textContent).toBe("保存失败");
  });

  it("marks the button busy while saving and sends one save for Enter pressed twice", async () => {
    let finishSave: () => void = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finishSave = resolve)));
    const answer = formModal({ title: "T", fields, values: filled, onSubmit });
    // The three attempts run without a pause, so the guard against a second save has to be set
    // within the first key press, before the save's promise settles.
    const first = pressEnter(control("name"));
    pressEnter(control("name"));
    submitButton().click();
    expect(first.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().textContent).toBe("处理中…");
    finishSave();
    await expect(answer).resolves.toEqual(filled);
  });

  it("Enter in a text area makes a new line instead of submitting", async () => {
    const onSubmit = vi.fn();
    void formModal({ title: "T", fields, values: filled, onSubmit });
    const event = pressEnter(control("note"));
    await sleep(0);
    // The key's default action is what inserts the line break, so it must not be prevented.
    expect(event.defaultPrevented).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("Enter while an input method is composing does not submit", () => {
    const onSubmit = vi.fn();
    void formModal({ title: "T", fields, values: filled, onSubmit });
    // With an input method, as for Chinese, this Enter confirms the composed text and is not meant
    // for the form.
    control("name").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("the form's own submit event submits", async () => {
    // Without `onSubmit` the dialog settles to the collected values directly, with no save to wait
    // for.
    const answer = formModal({ title: "T", fields, values: filled });
    dialog().querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await expect(answer).resolves.toEqual(filled);
  });

  it("closing while the save runs settles to null at once; the save still finishes", async () => {
    let finishSave: () => void = () => {};
    const after = vi.fn();
    const answer = formModal({
      title: "T",
      fields,
      values: filled,
      // `after` is chained behind the held save, so its call proves the save ran to its end after
      // the dialog had gone.
      onSubmit: () => new Promise<void>((resolve) => (finishSave = resolve)).then(after),
    });
    submitButton().click();
    dialog().querySelector<HTMLElement>(".ov-x")!.click();
    await expect(answer).resolves.toBeNull();
    finishSave();
    await sleep(0);
    expect(after).toHaveBeenCalledTimes(1);
    expect(overlayStack).toHaveLength(0);
  });

  it.each<[string, FieldDescriptor[], string]>([
    ["a read-only input is skipped", [{ name: "no", label: "工号", readonly: true }, { name: "name", label: "姓名" }], "name"],
    ["a disabled input is not skipped", [{ name: "no", label: "工号", disabled: true }, { name: "name", label: "姓名" }], "no"],
    ["a select can take the focus", [{ name: "no", label: "工号", readonly: true }, { name: "kind", label: "类型", type: "select", options: ["A"] }], "kind"],
  ])("60 ms after opening the first control takes the focus: %s", async (_case, list, focused) => {
    // Faked before the dialog opens, or its focus timer would run on the real clock.
    vi.useFakeTimers();
    void formModal({ title: "T", fields: list });
    // A disabled control cannot really hold the focus, so watch which control is asked to take it.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    // 59 ms is one short of the delay, so the next millisecond has to bring the first and sole
    // focus call.
    vi.advanceTimersByTime(59);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // happy-dom hands a select's method a proxy of the element, so compare by id.
    expect((focus.mock.contexts[0] as Element).id).toBe(`f_${focused}`);
    // The spy sits on the prototype that HTML elements share, so it would carry over into later
    // tests.
    focus.mockRestore();
  });

  it("gives onMount the overlay and a collect operation that reads the current values", () => {
    let collect: (() => FormValues) | null = null;
    let mountedIn: HTMLElement | null = null;
    void formModal({
      title: "T",
      fields,
      values: filled,
      onMount: (overlay, c) => {
        mountedIn = overlay;
        collect = c;
      },
    });
    // Read without awaiting, so `onMount` has to run before `formModal` returns.
    expect(mountedIn).toBe(dialog());
    type("salary", "9000");
    // `collect` was handed over before the typing, yet returns 9000: it reads the controls when
    // called, and as a number.
    expect(collect!()).toEqual({ ...filled, salary: 9000 });
  });

  it("escapes a plain-text extra footer but keeps markup", () => {
    // A plain string is escaped, whereas the `html` result in the first dialog test kept its
    // button; the type of the value decides.
    void formModal({ title: "T", fields, extraFooter: EVIL });
    expect(dialog().querySelector("img")).toBeNull();
  });
});

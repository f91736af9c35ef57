// The one form dialog behind nearly every create and edit screen: fields from descriptors,
// required checks, number conversion, a busy submit button and server failures shown inside
// the dialog so the user never loses what they typed.
import { html } from "./util.js";
import type { SafeString } from "./util.js";
import { openModal } from "./overlays.js";
import type { OverlayEntry } from "./overlays.js";

export interface FieldDescriptor {
  name: string;
  label: string;
  /** "select", "textarea", "password", "number", "date", "month", "email", "tel"; else text. */
  type?: string;
  options?: readonly unknown[];
  required?: boolean;
  /** For a select, the text of the empty first option; false leaves that option out. */
  placeholder?: string | false;
  help?: string;
  span2?: boolean;
  min?: number | string;
  max?: number | string;
  step?: number | string;
  rows?: number;
  disabled?: boolean;
  readonly?: boolean;
}

/** Collected values by field name: the control's text, or a number (null when empty) for number fields. */
export type FormValues = Record<string, string | number | null>;

export interface FormModalOptions {
  title: unknown;
  sub?: string;
  fields?: readonly FieldDescriptor[];
  values?: Readonly<Record<string, unknown>>;
  submitText?: string;
  wide?: boolean;
  /**
   * The form's own checks after the required ones, before anything is sent: every problem in
   * one message, naming each field as 「label」 so that all of them are marked.
   */
  check?: (values: FormValues) => string | null;
  onSubmit?: (values: FormValues, overlay: HTMLElement) => unknown;
  onMount?: (overlay: HTMLElement, collect: () => FormValues) => void;
  extraFooter?: SafeString | string;
}

const INPUT_TYPES = new Set(["password", "number", "date", "month", "datetime-local", "email", "tel"]);

function given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function optionEntry(entry: unknown): { value: unknown; label: unknown } {
  if (entry !== null && typeof entry === "object" && "value" in entry) {
    const { value, label } = entry as { value: unknown; label?: unknown };
    return { value, label: given(label) ? label : value };
  }
  return { value: entry, label: entry };
}

function helpId(f: FieldDescriptor): string {
  return `f_${f.name}_help`;
}

// What a screen reader says beside the label: that the field is required, and its help line.
function describedAttrs(f: FieldDescriptor): SafeString {
  return html`${f.required ? html` aria-required="true"` : null}${f.help ? html` aria-describedby="${helpId(f)}"` : null}`;
}

function selectHTML(f: FieldDescriptor, shown: string): SafeString {
  // The placeholder option is never marked selected, so an option list that brings its own
  // empty entry ("请选择部门") is the one shown for an empty value.
  const placeholder = f.placeholder === false ? null : html`<option value="">${f.placeholder || "请选择"}</option>`;
  const options = (f.options ?? []).map((entry) => {
    const { value, label } = optionEntry(entry);
    const text = given(value) ? String(value) : "";
    return html`<option value="${text}"${text === shown ? html` selected` : null}>${label}</option>`;
  });
  return html`<select id="f_${f.name}" name="${f.name}"${describedAttrs(f)}${f.disabled ? html` disabled` : null}>${placeholder}${options}</select>`;
}

function textareaHTML(f: FieldDescriptor, shown: string): SafeString {
  // The HTML parser drops one line break right after <textarea>; writing an extra one for a
  // value that starts with a line break keeps that value intact.
  const lead = /^[\r\n]/.test(shown) ? "\n" : "";
  return html`<textarea id="f_${f.name}" name="${f.name}"${describedAttrs(f)}${f.placeholder ? html` placeholder="${f.placeholder}"` : null}${given(f.rows) ? html` rows="${f.rows}"` : null}>${lead}${shown}</textarea>`;
}

function inputHTML(f: FieldDescriptor, shown: string): SafeString {
  const type = f.type && INPUT_TYPES.has(f.type) ? f.type : "text";
  return html`<input id="f_${f.name}" name="${f.name}" type="${type}" value="${shown}"${describedAttrs(f)}${f.placeholder ? html` placeholder="${f.placeholder}"` : null}${given(f.min) ? html` min="${f.min}"` : null}${given(f.max) ? html` max="${f.max}"` : null}${given(f.step) ? html` step="${f.step}"` : null}${f.disabled ? html` disabled` : null}${f.readonly ? html` readonly` : null}>`;
}

/** Markup of one form field: label, control and optional help line. */
export function fieldHTML(f: FieldDescriptor, value: unknown): SafeString {
  const shown = given(value) ? String(value) : "";
  const control = f.type === "select" ? selectHTML(f, shown) : f.type === "textarea" ? textareaHTML(f, shown) : inputHTML(f, shown);
  return html`<div class="field${f.span2 ? html` span2` : null}"><label for="f_${f.name}">${f.label}${f.required ? html`<span class="req">*</span>` : null}</label>${control}${f.help ? html`<div class="field-help" id="${helpId(f)}">${f.help}</div>` : null}</div>`;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controlOf(form: HTMLFormElement, name: string): Control | null {
  for (const el of Array.from(form.elements)) {
    if ((el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) && el.name === name) return el;
  }
  return null;
}

function collectValues(form: HTMLFormElement, fields: readonly FieldDescriptor[]): FormValues {
  const values: FormValues = {};
  for (const f of fields) {
    const control = controlOf(form, f.name);
    if (!control) continue;
    if (f.type === "number") {
      const n = control.value.trim() === "" ? Number.NaN : Number(control.value);
      // An empty or unreadable number is "no value", which a required check then reports.
      values[f.name] = Number.isFinite(n) ? n : null;
    } else {
      values[f.name] = control.value;
    }
  }
  return values;
}

function failureMessage(err: unknown): string {
  if (err !== null && typeof err === "object" && "message" in err) {
    const message = (err as { message: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return "保存失败";
}

function firstFocusable(form: HTMLFormElement): Control | null {
  for (const el of Array.from(form.querySelectorAll<Control>("input, select, textarea"))) {
    if (el instanceof HTMLInputElement && el.readOnly) continue;
    return el;
  }
  return null;
}

/**
 * The fields a refusal names: the server and the checks write a field as 「label」
 * ("「手机号」格式不正确"), or begin with its label ("结束日期不能早于开始日期").
 */
export function fieldsNamedIn(message: string, fields: readonly FieldDescriptor[]): FieldDescriptor[] {
  const quoted = fields.filter((f) => f.label && message.includes(`「${f.label}」`));
  if (quoted.length > 0) return quoted;
  const leading = fields.filter((f) => f.label && message.startsWith(f.label));
  return leading.sort((a, b) => b.label.length - a.label.length).slice(0, 1);
}

// Each open form names its own message box.
let formCount = 0;

/**
 * Marks a field invalid with the message box as part of its description, or (with no box)
 * takes the mark and the message off again, keeping the field's help line.
 */
function markInvalid(control: HTMLElement, errorId: string | null): void {
  const described = (control.getAttribute("aria-describedby") ?? "").split(" ").filter((id) => id && !id.startsWith("form-error-"));
  if (errorId) {
    control.setAttribute("aria-invalid", "true");
    described.push(errorId);
  } else {
    control.removeAttribute("aria-invalid");
  }
  if (described.length > 0) control.setAttribute("aria-describedby", described.join(" "));
  else control.removeAttribute("aria-describedby");
}

/** Opens a form dialog; settles to the collected values after a successful submit, else null. */
export function formModal({
  title,
  sub = "",
  fields = [],
  values = {},
  submitText = "保存",
  wide = false,
  check,
  onSubmit,
  onMount,
  extraFooter = "",
}: FormModalOptions): Promise<FormValues | null> {
  return new Promise((resolve) => {
    let settled = false;
    let closed = false;
    const settle = (answer: FormValues | null): void => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };

    const errorId = `form-error-${++formCount}`;
    const body = html`<form class="form" autocomplete="off" novalidate><div class="form-grid">${fields.map((f) => fieldHTML(f, values[f.name]))}</div><div class="form-error" id="${errorId}" role="alert" hidden></div></form>`;
    const footer = html`<button type="button" class="btn" data-close>取消</button>${extraFooter}<button type="button" class="btn primary" data-submit>${submitText}</button>`;

    openModal({
      title,
      sub,
      wide,
      body,
      footer,
      onClose: () => {
        closed = true;
        settle(null);
      },
      onMount: (overlay: HTMLElement, entry: OverlayEntry) => {
        const form = overlay.querySelector<HTMLFormElement>("form.form");
        const button = overlay.querySelector<HTMLButtonElement>("[data-submit]");
        const errorBox = overlay.querySelector<HTMLElement>(".form-error");
        if (!form || !button || !errorBox) return;
        const collect = (): FormValues => collectValues(form, fields);
        const idleLabel = button.innerHTML;
        // Browsers show the last option marked selected (or the first option when none is);
        // some DOM implementations pick differently when parsing, so state it explicitly.
        for (const select of Array.from(form.querySelectorAll("select"))) {
          if (select.options.length === 0) continue;
          const marked = Array.from(select.options).filter((o) => o.hasAttribute("selected"));
          select.selectedIndex = marked.length > 0 ? marked[marked.length - 1].index : 0;
        }

        const showError = (message: string): void => {
          errorBox.textContent = message;
          errorBox.hidden = false;
        };
        /** Marks the fields refused, tied to the message, and focuses the first; false when none is in the form. */
        const refuse = (refused: readonly FieldDescriptor[]): boolean => {
          const controls = refused.map((f) => controlOf(form, f.name)).filter((c): c is Control => c !== null);
          for (const control of controls) markInvalid(control, errorId);
          controls[0]?.focus();
          return controls.length > 0;
        };
        const finish = (answer: FormValues): void => {
          settle(answer);
          if (!closed) entry.close();
        };

        const submit = async (): Promise<void> => {
          // The disabled button is the mark of a save under way; Enter respects it too.
          if (button.disabled) return;
          const answer = collect();
          for (const control of Array.from(form.querySelectorAll<HTMLElement>("[aria-invalid]"))) markInvalid(control, null);
          // Every missing and every wrong field at once: the user fixes them in one pass, not
          // one per try.
          const missing = fields.filter((f) => f.required && (answer[f.name] === "" || answer[f.name] === null));
          const wrong = check?.(answer) ?? null;
          if (missing.length > 0 || wrong) {
            const named = wrong ? fieldsNamedIn(wrong, fields) : [];
            showError([missing.length > 0 ? `请填写${missing.map((f) => `「${f.label}」`).join("、")}` : "", wrong ?? ""].filter(Boolean).join("；"));
            refuse(fields.filter((f) => missing.includes(f) || named.includes(f)));
            return;
          }
          if (!onSubmit) {
            finish(answer);
            return;
          }
          button.disabled = true;
          button.textContent = "处理中…";
          try {
            await onSubmit(answer, overlay);
          } catch (err) {
            const message = failureMessage(err);
            showError(message);
            button.disabled = false;
            button.innerHTML = idleLabel;
            // The disabled button lost the focus; it goes to the fields the refusal names, or
            // back to the button, never to the page behind.
            if (!refuse(fieldsNamedIn(message, fields))) button.focus();
            return;
          }
          finish(answer);
        };

        button.addEventListener("click", () => void submit());
        form.addEventListener("submit", (e) => {
          e.preventDefault();
          void submit();
        });
        form.addEventListener("keydown", (e) => {
          if (e.key !== "Enter" || e.isComposing || e.keyCode === 229) return; // IME is picking a candidate
          const target = e.target;
          if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement) return;
          e.preventDefault();
          void submit();
        });

        // Typed input is the user's work: Back and a reload ask before it is lost.
        form.addEventListener("input", () => {
          entry.dirty = true;
        });
        form.addEventListener("change", () => {
          entry.dirty = true;
        });

        onMount?.(overlay, collect);

        // A field the user (or a failed check) already moved to keeps the keyboard.
        setTimeout(() => {
          if (!closed && !form.contains(document.activeElement)) firstFocusable(form)?.focus();
        }, 60);
      },
    });
  });
}

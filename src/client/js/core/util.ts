// Markup building, formatters and file helpers shared by every screen of the client.
// Nothing here holds state or touches the rest of the client but the clock, which dates
// relative times and "today".
import { companyTimeZone, nowMs } from "./clock.js";
import { momentInZone } from "../../../contract/clock.js";
import { addMonths as addMonthsOf, isMonth } from "../../../contract/day-text.js";

// ---------------------------------------------------------------------------
// Markup
// ---------------------------------------------------------------------------

// Only this module can mint a SafeString: the constructor demands a key that never leaves
// the file, so markup can come from `html` or the loud `raw` escape hatch and nowhere else.
const MINT_KEY = Symbol("SafeString.mint");

/** Text that is trusted markup; placed into `html` it is inserted as it stands. */
export class SafeString {
  readonly #text: string;

  constructor(text: string, key?: symbol) {
    if (key !== MINT_KEY) {
      throw new TypeError("SafeString is created only by html`...` or raw(); build markup with the html tag.");
    }
    this.#text = text;
  }

  /** Plain text of the markup; the result is no longer marked and is escaped if placed into `html`. */
  toString(): string {
    return this.#text;
  }

  toJSON(): string {
    return this.#text;
  }
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const ESCAPE_PATTERN = /[&<>"']/g;

/** Escapes a value for text and quoted-attribute positions; missing values give "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(ESCAPE_PATTERN, (ch) => ESCAPES[ch]);
}

/** Wraps text as trusted markup. Reserved for markup that is known to be safe. */
export function raw(text: unknown): SafeString {
  return new SafeString(text === null || text === undefined ? "" : String(text), MINT_KEY);
}

function isTemplateStrings(strings: unknown): strings is TemplateStringsArray {
  // A tagged-template call passes a frozen array with a frozen `raw` twin; data parsed from
  // JSON or built by hand does not look like that, so it cannot be passed off as markup.
  if (!Array.isArray(strings) || !Object.isFrozen(strings)) return false;
  const rawPieces: unknown = (strings as { raw?: unknown }).raw;
  return Array.isArray(rawPieces) && Object.isFrozen(rawPieces) && rawPieces.length === strings.length;
}

function scalarPiece(value: unknown): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof SafeString) return value.toString();
  return esc(value);
}

function piece(value: unknown): string {
  if (Array.isArray(value)) {
    let out = "";
    // Only one level is opened: a list inside a list is plain data, escaped as its text form.
    for (const item of value) out += scalarPiece(item);
    return out;
  }
  return scalarPiece(value);
}

/** Tag for markup templates: values are escaped unless they are markup themselves. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeString {
  if (!isTemplateStrings(strings) || strings.length !== values.length + 1) {
    throw new TypeError("html must be used as a tag: html`<p>${value}</p>`; wrap known-safe markup with raw().");
  }
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new SafeString(out, MINT_KEY);
}

/** First element inside root matching the selector, or null. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/** All elements inside root matching the selector, as an array. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

// ---------------------------------------------------------------------------
// Numbers and money
// ---------------------------------------------------------------------------

const DASH = "—";

function toNumber(value: unknown): number {
  if (value === null || value === "") return 0;
  if (value === undefined) return Number.NaN;
  return Number(value);
}

const numberFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(digits: number): Intl.NumberFormat {
  let format = numberFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("zh-CN", {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: "halfExpand",
      // A value that rounds to zero is not shown as "-0".
      signDisplay: "negative",
    });
    numberFormats.set(digits, format);
  }
  return format;
}

/** Number in zh-CN form with exactly `digits` decimals, or "—" when it is not a number. */
export function fmtNum(value: unknown, digits = 0): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return DASH;
  const d = Number.isFinite(digits) ? Math.min(20, Math.max(0, Math.trunc(digits))) : 0;
  return numberFormat(d).format(n);
}

/** Whole yuan in zh-CN form, optionally after "¥" (also before a minus sign), or "—". */
export function fmtMoney(value: unknown, withSymbol = false): string {
  const text = fmtNum(value, 0);
  if (text === DASH) return DASH;
  return withSymbol ? "¥" + text : text;
}

/** Short amount in 亿 or 万; anything not numeric counts as 0. */
export function fmtWan(value: unknown): string {
  const parsed = Number(value ?? 0);
  const n = Number.isFinite(parsed) ? parsed : 0;
  const abs = Math.abs(n);
  // toFixed rounds the exact quotient with ties away from zero (it works on the magnitude).
  if (abs >= 100_000_000) return (n / 100_000_000).toFixed(2) + " 亿";
  if (abs >= 10_000) return (n / 10_000).toFixed(1) + " 万";
  return fmtNum(n);
}

/** Percentage of part in whole with one decimal, as a number; 0 for an empty whole. */
export function pct(part: unknown, whole: unknown): number {
  const w = Number(whole ?? 0);
  if (!w) return 0;
  const result = Math.round((Number(part ?? 0) / w) * 1000) / 10 + 0;
  return Number.isFinite(result) ? result : 0;
}

// ---------------------------------------------------------------------------
// Dates
// ---------------------------------------------------------------------------

const DAY_MS = 86_400_000;

/** Cut of a date text by style: "date", "md", "ym", "time" or "datetime". */
export function fmtDate(value: unknown, style = "date"): string {
  if (value === null || value === undefined || value === "" || value === 0) return DASH;
  const text = localMomentText(String(value));
  switch (style) {
    case "md":
      return text.slice(5, 10);
    case "ym":
      return text.slice(0, 7);
    case "time":
      return text.slice(11, 16);
    case "datetime":
      return text.slice(0, 16).replace("T", " ");
    default:
      return text.slice(0, 10);
  }
}

// A moment that carries a zone ("…Z", "…+08:00") is cut on the company's wall clock: cut as
// written, a server's UTC time stamp would show the hour of Greenwich, and cut in the
// browser's zone, a laptop set to UTC would date 01:30 in Shanghai on the day before.
const ZONED_MOMENT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function localMomentText(text: string): string {
  if (!ZONED_MOMENT.test(text)) return text;
  const time = Date.parse(text.replace(" ", "T"));
  if (Number.isNaN(time)) return text;
  return momentInZone(time, companyTimeZone());
}

// A day alone reads as midnight UTC, a date-time without zone as local time and one with a
// zone in that zone: exactly how the ISO forms of Date.parse behave once the space between
// day and time (as SQL time stamps write it) becomes a "T".
function toTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value === "") return Number.NaN;
  return Date.parse(value.replace(" ", "T"));
}

/** Relative time words such as "3 分钟前" or "2 天后"; older than 30 days gives the date. */
export function fromNow(value: unknown): string {
  if (value === null || value === undefined || value === "") return DASH;
  const time = toTime(String(value));
  if (Number.isNaN(time)) return DASH;
  const diff = nowMs() - time;
  const suffix = diff >= 0 ? "前" : "后";
  const abs = Math.abs(diff);
  if (abs < 60_000) return "刚刚";
  if (abs < 3_600_000) return `${Math.floor(abs / 60_000)} 分钟${suffix}`;
  if (abs < DAY_MS) return `${Math.floor(abs / 3_600_000)} 小时${suffix}`;
  if (abs < 30 * DAY_MS) return `${Math.floor(abs / DAY_MS)} 天${suffix}`;
  return fmtDate(value);
}

/** Whole days from a to b (halves rounded up); 0 when either cannot be read. */
export function daysBetween(a: unknown, b: unknown): number {
  const ta = toTime(a);
  const tb = toTime(b);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return 0;
  // "+ 0" turns the -0 of a half day backwards into a plain 0.
  return Math.round((tb - ta) / DAY_MS) + 0;
}

/** Years of service from the hire date to now, one decimal, never below 0. */
export function tenureYears(hireDate: unknown): number {
  if (Number.isNaN(toTime(hireDate))) return 0;
  const years = Math.round((daysBetween(hireDate, nowMs()) / 365) * 10) / 10;
  return Math.max(0, years);
}

// The company's day and month on the server's clock (core/clock.ts).
export { today, currentMonth, currentYear } from "./clock.js";

/** The month text n months after the given one (n may be negative). */
export function addMonths(month: string, n: number): string {
  const step = Math.trunc(Number(n));
  // An unreadable month is handed back untouched rather than turned into "NaN-NaN".
  if (!isMonth(String(month)) || !Number.isFinite(step)) return month;
  return addMonthsOf(month, step);
}

// ---------------------------------------------------------------------------
// People
// ---------------------------------------------------------------------------

export const AVATAR_COLORS: readonly string[] = Object.freeze([
  "#3f5b73",
  "#5b4a6b",
  "#4a6b58",
  "#6b5a3f",
  "#5a4a6b",
  "#3f6b6b",
  "#6b4747",
  "#4a5a6b",
]);

function nameText(name: unknown): string {
  return name === null || name === undefined || name === "" ? "?" : String(name);
}

/** Avatar colour for a name; the same name always gets the same colour. */
export function colorFor(name: unknown): string {
  let h = 0;
  // Iterating the string walks characters, so a character outside the basic plane counts
  // once, by its first code unit.
  for (const ch of nameText(name)) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return AVATAR_COLORS[h % AVATAR_COLORS.length];
}

/** The one or two characters shown in an avatar. */
export function initials(name: unknown): string {
  const text = nameText(name).trim();
  if (text === "") return "?";
  if (/^[A-Za-z]/.test(text)) {
    const words = text.split(/\s+/);
    return (words[0].charAt(0) + (words[1] ?? "").charAt(0)).toUpperCase();
  }
  const chars = Array.from(text);
  return chars.length <= 2 ? text : chars.slice(-2).join("");
}

// ---------------------------------------------------------------------------
// Others
// ---------------------------------------------------------------------------

/** Runs the operation once, `wait` ms after the last of a burst of calls, with its arguments. */
export function debounce<A extends unknown[]>(operation: (...args: A) => void, wait = 280): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      operation(...args);
    }, wait);
  };
}

/** Short random identifier: "x" and up to seven base-36 characters. */
export function uid(): string {
  return "x" + Math.random().toString(36).slice(2, 9);
}

/** Saves the content as a file with the given name through a temporary link. */
export function download(fileName: string, content: BlobPart, type = "text/csv;charset=utf-8"): void {
  const blob = new Blob([content], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click handler returns; release it later.
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

// CSV text with a byte-order mark so spreadsheet programs read it as UTF-8, cells that a
// spreadsheet would run as formulas neutralised: one writer for the client and the server.
export { csvText as toCSV } from "../../../contract/spreadsheet-cells.js";

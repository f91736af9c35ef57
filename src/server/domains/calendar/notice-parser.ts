// Reading the State Council's holiday notice as it is usually worded:
//   一、元旦：1月1日（周四）至3日（周六）放假调休，共3天。1月4日（周日）上班。
//   二、春节：2月15日（农历腊月二十八、周日）至23日（农历正月初七、周一）放假调休，共9天。2月14日（周六）、2月28日（周六）上班。
// Each numbered item names a holiday; the sentence that says 放假 gives its days (one day, or
// a range whose end may leave out the month), the sentences that say 上班 give the weekend
// days worked. The notice never says the year, so it comes with the text. Which of the days
// off are the holiday proper (法定节假日, paid at 300 % when worked) the notice does not say
// either; they follow from the law where the dates allow (元旦 1 January, 劳动节 1–2 May, 国庆节
// 1–3 October, 春节 除夕 to 初三 found from the lunar dates the notice marks on the first or last
// day of the break, a one-day holiday itself), and are
// left for the user to fill in otherwise. Pure: the result is a draft checked before saving.
import { addDays, isRealDay } from "../../time.js";
import type { NoticeDraft, NamedDays } from "../../../contract/calendar.js";

const ITEM = /(?:^|\n|。)\s*[一二三四五六七八九十]+[、.．]\s*/;
// A day "1月1日", an optional weekday note in brackets, then optionally "至3日" or "至2月4日".
const RANGE = /(\d{1,2})\s*月\s*(\d{1,2})\s*日(?:\s*[（(][^）)]*[）)])?(?:\s*[至到~—-]\s*(?:(\d{1,2})\s*月\s*)?(\d{1,2})\s*日)?/g;
const DAY = /(\d{1,2})\s*月\s*(\d{1,2})\s*日/g;

/** Days of the holiday proper fixed by the calendar date, by holiday name (month-day). */
const FIXED_STATUTORY: Readonly<Record<string, readonly string[]>> = {
  元旦: ["01-01"],
  劳动节: ["05-01", "05-02"],
  国庆节: ["10-01", "10-02", "10-03"],
};
const SPRING_FESTIVAL_DAYS = 4;

function statutoryOf(year: number, name: string, dates: readonly string[], eve: string | null): string[] | null {
  const fixed = FIXED_STATUTORY[name];
  if (fixed) return fixed.map((md) => `${year}-${md}`).filter((d) => dates.includes(d));
  if (dates.length === 1) return [...dates];
  if (name === "春节" && eve) return dates.filter((d) => d >= eve).slice(0, SPRING_FESTIVAL_DAYS);
  return null;
}

const NUMERALS = "一二三四五六七八九十";

function chineseNumber(text: string): number {
  if (text === "十") return 10;
  return text.startsWith("十") ? 10 + NUMERALS.indexOf(text[1]!) + 1 : NUMERALS.indexOf(text) + 1;
}

function dayText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to && out.length < 60; d = addDays(d, 1)) out.push(d);
  return out;
}

/** Full-width digits and colons as half-width, so one set of patterns reads both. */
function normalise(text: string): string {
  return text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/：/g, ":").replace(/\r/g, "");
}

export function parseNotice(year: number, input: string): NoticeDraft {
  const text = normalise(input);
  const holidays: NamedDays[] = [];
  const workdays = new Set<string>();
  const problems: string[] = [];
  const items = text.split(ITEM).map((s) => s.trim()).filter(Boolean);
  for (const item of items) {
    const colon = item.indexOf(":");
    if (colon <= 0 || colon > 12) continue; // the preamble, or a closing remark
    const name = item.slice(0, colon).trim();
    const body = item.slice(colon + 1);
    const sentences = body.split(/[。；;\n]/).map((s) => s.trim()).filter(Boolean);
    const dates: string[] = [];
    let eve: string | null = null;
    for (const sentence of sentences) {
      if (sentence.includes("上班")) {
        for (const m of sentence.matchAll(DAY)) {
          const day = dayText(year, Number(m[1]), Number(m[2]));
          if (isRealDay(day)) workdays.add(day);
          else problems.push(`「${name}」的上班日 ${m[0]} 不是有效日期`);
        }
        continue;
      }
      if (!sentence.includes("放假")) continue;
      for (const m of sentence.matchAll(RANGE)) {
        const startMonth = Number(m[1]);
        const from = dayText(year, startMonth, Number(m[2]));
        const endMonth = m[3] ? Number(m[3]) : startMonth;
        const to = m[4] ? dayText(year, endMonth, Number(m[4])) : from;
        if (!isRealDay(from) || !isRealDay(to) || to < from) {
          problems.push(`「${name}」的日期「${m[0]}」无法识别`);
          continue;
        }
        dates.push(...daysOf(from, to));
        // The notice marks the lunar dates of the break's ends: "2月15日（农历腊月二十八、周日）至
        // 23日（农历正月初七、周一）". 除夕 on the first day, or 正月初N on the last, fix the eve.
        if (/除夕/.test(m[0].split(/[至到~—-]/)[0] ?? "")) eve = from;
        const after = sentence.slice((m.index ?? 0) + m[0].length);
        const lunarEnd = /^\s*[（(][^）)]*正月初([一二三四五六七八九十]+)/.exec(after) ?? /正月初([一二三四五六七八九十]+)[^）)]*[）)]\s*$/.exec(m[0]);
        if (!eve && lunarEnd && m[4]) eve = addDays(to, -(chineseNumber(lunarEnd[1]!) - 1) - 1);
      }
    }
    if (dates.length === 0) {
      problems.push(`「${name}」没有找到放假日期`);
      continue;
    }
    const sorted = [...new Set(dates)].sort();
    const statutory = statutoryOf(year, name, sorted, eve);
    if (statutory === null) problems.push(`「${name}」哪几天是法定假日（加班按 300% 计）无法从通知中得出，请在日历中填写`);
    holidays.push({ name, dates: sorted, statutory: statutory ?? [] });
  }
  if (holidays.length === 0 && problems.length === 0) problems.push("没有识别到节假日安排，请粘贴通知中「一、元旦：…」开始的正文");
  return { year, holidays, workdays: [...workdays].sort(), problems };
}

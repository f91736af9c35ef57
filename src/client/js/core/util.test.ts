/*
 * Pins the exact results of the shared client helpers, mostly as tables of input and expected
 * output, with the edge cases as rows of their own. The markup tests compare strings where the
 * escaping itself matters and parse the result into elements where its effect matters. Tests that
 * depend on time replace the clock or set the time zone first, so their results do not hang on the
 * machine or the moment. The download test also swaps the browser's address and click functions
 * for recorders, and puts them back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  $,
  $$,
  AVATAR_COLORS,
  SafeString,
  addMonths,
  colorFor,
  currentMonth,
  daysBetween,
  debounce,
  download,
  esc,
  fmtDate,
  fmtMoney,
  fmtNum,
  fmtWan,
  fromNow,
  html,
  initials,
  pct,
  raw,
  tenureYears,
  toCSV,
  today,
  uid,
} from "./util.js";

/**
 * Lets the DOM parser read the markup, so a test can ask which elements and attributes really came
 * out of it instead of comparing text.
 */
const render = (markup: SafeString): HTMLElement => {
  const box = document.createElement("div");
  box.innerHTML = String(markup);
  return box;
};

describe("esc", () => {
  // Escaping is not idempotent: an `&amp;` that is already escaped gains another `amp;`, so a
  // value must pass through once. Null and undefined become empty text, while 0 and false are
  // written out.
  it.each([
    [`a'b<c>d"e&f`, "a&#39;b&lt;c&gt;d&quot;e&amp;f"],
    ["&amp;", "&amp;amp;"],
    ["plain 中文 / = ` text", "plain 中文 / = ` text"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
  ])("esc(%j) gives %j", (input, expected) => {
    expect(esc(input)).toBe(expected);
  });
});

describe("html", () => {
  it("escapes a text value in text position, keeps raw and nested markup", () => {
    // The inner template yields a `SafeString`, which the outer one takes over unescaped. A plain
    // string in the same place would be escaped, as the next assertion shows.
    const inner = html`<i>${"x"}</i>`;
    expect(String(html`<p>${"<b>"}</p>`)).toBe("<p>&lt;b&gt;</p>");
    expect(String(html`<p>${raw("<b>")}</p>`)).toBe("<p><b></p>");
    expect(String(html`<p>${inner}</p>`)).toBe("<p><i>x</i></p>");
  });

  it("escapes markup again once it has been joined into plain text", () => {
    // `join` turns each piece into an ordinary string, and with that the mark that it is markup is
    // lost. A list of fragments has to be passed as an array to stay markup.
    const joined = [html`<i>a</i>`, html`<i>b</i>`].join("");
    expect(String(html`<p>${joined}</p>`)).toBe("<p>&lt;i&gt;a&lt;/i&gt;&lt;i&gt;b&lt;/i&gt;</p>");
  });

  // False, null and undefined leave nothing behind, so a condition can stand directly in a
  // template, but 0 and true are printed. List items are placed one after another without a
  // separator. An array inside a list is not unfolded: it becomes the text `<a>,b` and is then
  // escaped.
  it.each([
    ["false", false, "<p></p>"],
    ["null", null, "<p></p>"],
    ["undefined", undefined, "<p></p>"],
    ["zero", 0, "<p>0</p>"],
    ["true", true, "<p>true</p>"],
    ["a number", 12.5, "<p>12.5</p>"],
    ["raw of null", raw(null), "<p></p>"],
    ["a list of markup", [html`<b>1</b>`, html`<b>2</b>`, html`<b>3</b>`], "<p><b>1</b><b>2</b><b>3</b></p>"],
    ["a list with gaps", [false, null, undefined, 0, "<x>"], "<p>0&lt;x&gt;</p>"],
    ["a list inside a list", [["<a>", "b"]], "<p>&lt;a&gt;,b</p>"],
  ])("places %s", (_name, value, expected) => {
    expect(String(html`<p>${value}</p>`)).toBe(expected);
  });

  it.each([
    ["double-quoted", (v: string) => html`<a title="${v}">x</a>`],
    ["single-quoted", (v: string) => html`<a title='${v}'>x</a>`],
  ])("keeps a hostile value inside a %s attribute", (_name, build) => {
    // Holds both kinds of quote, so in either template at least one of them would end the
    // attribute if it were left unescaped.
    const hostile = `x" onclick="alert(1)' onmouseover='alert(2)`;
    const link = render(build(hostile)).querySelector("a");
    // A value that broke out would show up here as a second attribute name. The next check proves
    // that the parser turns the escapes back into the original text.
    expect(link?.getAttributeNames()).toEqual(["title"]);
    expect(link?.getAttribute("title")).toBe(hostile);
  });

  it("keeps a hostile value as text content, creating no element", () => {
    const box = render(html`<div>${"<img src=x onerror=alert(1)>"}</div>`);
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  // A real template call passes a frozen array that has a `raw` member. Each row misses part of
  // that: the first two have no `raw`, the third is not frozen, and the JSON object carries a
  // `raw` list but is neither an array nor frozen.
  it.each([
    ["a plain array", ["<b>", "</b>"]],
    ["a frozen array without raw", Object.freeze(["<b>"])],
    ["an array with a raw member that is not frozen", Object.assign(["<b>"], { raw: ["<b>"] })],
    ["an object parsed from JSON", JSON.parse('{"0":"<b>","length":1,"raw":["<b>"]}')],
  ])("refuses to be called with %s", (_name, strings) => {
    // The cast gets past the type checker, so that the check made at run time is what is tested.
    const call = html as unknown as (s: unknown, ...v: unknown[]) => SafeString;
    expect(() => call(strings)).toThrow(TypeError);
  });

  it("cannot be bypassed by constructing SafeString from data", () => {
    // The constructor refuses a plain string, so text cannot be declared markup by wrapping it;
    // `raw` is the explicit way to do that.
    expect(() => new SafeString("<script>")).toThrow(TypeError);
  });
});

describe("$ and $$", () => {
  it("find the first and all matches inside a root", () => {
    // The third match lies outside the list, which separates a search of the whole document (3)
    // from one limited to a root (2).
    document.body.innerHTML = `<ul id="l"><li class="i">1</li><li class="i">2</li></ul><p class="i">3</p>`;
    const list = $("#l");
    expect(list?.tagName).toBe("UL");
    expect($(".i")?.textContent).toBe("1");
    // `map` is called directly on the result, which a browser's own node list does not offer, so
    // `$$` has to return a true array.
    expect($$(".i").map((e) => e.textContent)).toEqual(["1", "2", "3"]);
    expect($$(".i", list ?? document).length).toBe(2);
    expect($(".missing")).toBeNull();
    expect($$(".missing")).toEqual([]);
  });
});

describe("numbers and money", () => {
  // Null and the empty string count as 0, while undefined, unreadable text and infinity give a
  // dash. Halves round away from zero: 2.5 becomes 3 and -2.5 becomes -3. A small negative that
  // rounds to nothing loses its sign, so -0.4 gives "0" and not "-0".
  it.each([
    [null, 0, "0"],
    [undefined, 0, "—"],
    ["", 0, "0"],
    ["abc", 0, "—"],
    [Number.NaN, 0, "—"],
    [Number.POSITIVE_INFINITY, 0, "—"],
    [1234567.125, 2, "1,234,567.13"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [-1234.5, 1, "-1,234.5"],
    [-0.4, 0, "0"],
    ["42", 1, "42.0"],
    [7, 3, "7.000"],
  ])("fmtNum(%j, %j) gives %j", (value, digits, expected) => {
    expect(fmtNum(value, digits)).toBe(expected);
  });

  // Amounts are rounded to whole units, and the currency sign stands before the minus. A value
  // that cannot be read gives the bare dash, even when the sign was asked for.
  it.each([
    [4321, false, "4,321"],
    [4321, true, "¥4,321"],
    [-4321, true, "¥-4,321"],
    [1999.5, false, "2,000"],
    ["n/a", true, "—"],
    [undefined, false, "—"],
  ])("fmtMoney(%j, %j) gives %j", (value, withSymbol, expected) => {
    expect(fmtMoney(value, withSymbol)).toBe(expected);
  });

  // The unit follows from the size regardless of sign: from 10,000 it is 万 with one decimal, from
  // 100,000,000 it is 亿 with two. It is chosen before rounding, so 99,999,999 stays in 万 and reads
  // "10000.0 万". Unlike `fmtNum`, unreadable input gives "0" here.
  it.each([
    [12_500, "1.3 万"],
    [9_999, "9,999"],
    [-25_000, "-2.5 万"],
    [10_000, "1.0 万"],
    [99_999_999, "10000.0 万"],
    [100_000_000, "1.00 亿"],
    [123_456_789, "1.23 亿"],
    [-250_000_000, "-2.50 亿"],
    ["abc", "0"],
    [null, "0"],
    [undefined, "0"],
  ])("fmtWan(%j) gives %j", (value, expected) => {
    expect(fmtWan(value)).toBe(expected);
  });

  // The result is a number with one decimal, so 1 of 3 gives 33.3. A whole of zero or none gives 0
  // instead of infinity, and a part larger than the whole is not capped: 3 of 2 gives 150.
  it.each([
    [1, 3, 33.3],
    [1, 8, 12.5],
    [2, 3, 66.7],
    [5, 0, 0],
    [5, null, 0],
    [5, undefined, 0],
    [0, 4, 0],
    [3, 2, 150],
    ["x", 4, 0],
  ])("pct(%j, %j) gives %j", (part, whole, expected) => {
    expect(pct(part, whole)).toBe(expected);
  });
});

describe("date cuts", () => {
  // The separator may be a T or a space, and the output uses a space. An unknown style falls back
  // to the plain date, and 0 is treated as no value rather than as a moment in 1970.
  it.each([
    ["2024-05-06T08:30:00", undefined, "2024-05-06"],
    ["2024-05-06T08:30:00", "date", "2024-05-06"],
    ["2024-05-06T08:30:00", "md", "05-06"],
    ["2024-05-06T08:30:00", "ym", "2024-05"],
    ["2024-05-06T08:30:00", "time", "08:30"],
    ["2024-05-06T08:30:00", "datetime", "2024-05-06 08:30"],
    ["2024-05-06 08:30:00", "datetime", "2024-05-06 08:30"],
    ["2024-05-06T08:30:00", "unknown", "2024-05-06"],
    [null, "date", "—"],
    ["", "date", "—"],
    [0, "date", "—"],
  ])("fmtDate(%j, %j) gives %j", (value, style, expected) => {
    expect(fmtDate(value, style)).toBe(expected);
  });
});

describe("date cuts of moments with a zone", () => {
  // Tests run under Node, whose time zone follows TZ when it is set at run time.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const saved = env.TZ;
  // Fixes the zone for this group, since the first two rows below would come out differently on a
  // machine set elsewhere.
  beforeAll(() => {
    env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    env.TZ = saved;
  });

  // A moment with a zone is converted to local time: 18:30 UTC plus eight hours is 02:30 on the
  // next day, hence the 17th. Text without a zone is taken as written, so 02:05 stays 02:05.
  it.each([
    ["2026-12-16T02:05:00.000Z", "datetime", "2026-12-16 10:05"],
    ["2026-12-16T18:30:00Z", "date", "2026-12-17"],
    ["2026-12-16T10:05:00+08:00", "time", "10:05"],
    ["2026-12-16T02:05:00", "time", "02:05"],
  ])("fmtDate(%j, %j) in Shanghai gives %j", (value, style, expected) => {
    expect(fmtDate(value, style)).toBe(expected);
  });
});

describe("clock-dependent dates", () => {
  const NOW = new Date("2024-06-15T12:00:00Z").getTime();
  // Counts back from the fixed `NOW`, not from the clock, because the tables call it while the
  // tests are being collected, before the fake clock is set. A negative argument gives a moment in
  // the future.
  const ago = (ms: number): string => new Date(NOW - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Anything under a minute, past or future, reads "刚刚". Larger gaps are cut down to whole units:
  // 5 minutes 30 seconds gives 5, 3 hours 59 minutes gives 3, and 90 seconds ahead gives 1. At 31
  // days the plain date takes over.
  it.each([
    ["90 seconds ahead", ago(-90_000), "1 分钟后"],
    ["59 seconds ago", ago(59_000), "刚刚"],
    ["now", ago(0), "刚刚"],
    ["59 seconds ahead", ago(-59_000), "刚刚"],
    ["5 minutes ago", ago(5 * MIN + 30_000), "5 分钟前"],
    ["3 hours ago", ago(3 * HOUR + 59 * MIN), "3 小时前"],
    ["2 days ahead", ago(-(2 * DAY + HOUR)), "2 天后"],
    ["29 days ago", ago(29 * DAY + 23 * HOUR), "29 天前"],
    ["31 days ago", ago(31 * DAY), "2024-05-15"],
    ["an unreadable text", "soon", "—"],
    ["an empty text", "", "—"],
    ["null", null, "—"],
  ])("fromNow of %s", (_name, value, expected) => {
    expect(fromNow(value)).toBe(expected);
  });

  it("reads a date-time with a space as local time", () => {
    // The text is built from the local parts of the moment, so the expected two hours hold in
    // whatever zone the tests run.
    const local = new Date(NOW - 2 * HOUR);
    const pad = (n: number) => String(n).padStart(2, "0");
    const text =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
      `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(fromNow(text)).toBe("2 小时前");
  });

  // Counts from the first date to the second, negative when the second is earlier. 28 February to
  // 1 March 2024 is 2 because of the leap day. Half a day forward rounds up to 1 and half a day
  // back gives 0; `toBe` tells 0 from -0, so it must be a plain 0. An unreadable or absent date
  // gives 0.
  it.each([
    ["2024-01-01", "2024-01-31", 30],
    ["2024-01-31", "2024-01-01", -30],
    ["2024-02-28", "2024-03-01", 2],
    ["2024-01-01T00:00:00+08:00", "2024-01-01T12:00:00+08:00", 1],
    ["2024-01-01T12:00:00+08:00", "2024-01-01T00:00:00+08:00", 0],
    ["2024-01-01", "not a date", 0],
    [undefined, "2024-01-01", 0],
    [new Date("2024-01-01T00:00:00Z"), "2024-01-11", 10],
  ])("daysBetween(%j, %j) gives %j", (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
  });

  // Years come with one decimal: 548 days give 1.5 and 730 give 2. A hire date still to come is
  // held at 0 instead of going negative.
  it.each([
    ["a hire date in the future", ago(-40 * DAY), 0],
    ["548 days ago", ago(548 * DAY), 1.5],
    ["730 days ago", ago(730 * DAY), 2],
    ["today", ago(0), 0],
    ["an unreadable date", "someday", 0],
    ["no date", undefined, 0],
  ])("tenureYears of %s", (_name, hireDate, expected) => {
    expect(tenureYears(hireDate)).toBe(expected);
  });

  // The expected days lie eight hours ahead of UTC. 17:30 UTC on 31 December is already 01:30 on 1
  // January, 16:00 UTC is exactly midnight, and 15:59:59 UTC is the last second before it.
  it.each([
    ["an ordinary morning", "2024-03-05T01:59:00Z", "2024-03-05"],
    ["the company's midnight while UTC is on the day before", "2027-12-31T17:30:00Z", "2028-01-01"],
    ["29 February", "2028-02-28T16:00:00Z", "2028-02-29"],
    ["the last minute of a company day", "2027-01-02T15:59:59Z", "2027-01-02"],
  ])("today and currentMonth are the company's on %s", (_name, at, day) => {
    // Replaces the time set before each test, since these rows need moments of their own.
    vi.setSystemTime(new Date(at));
    expect(today()).toBe(day);
    expect(currentMonth()).toBe(day.slice(0, 7));
  });
});

describe("addMonths", () => {
  // Steps carry over the year in both directions, also by more than one: 25 months back from
  // 2024-01 is two years and one month, so 2021-12. Text that is not a month is given back
  // unchanged.
  it.each([
    ["2024-12", 1, "2025-01"],
    ["2024-01", -1, "2023-12"],
    ["2024-05", 0, "2024-05"],
    ["2024-01", -25, "2021-12"],
    ["2024-11", 14, "2026-01"],
    ["2024-03", 12, "2025-03"],
    ["not-a-month", 1, "not-a-month"],
  ])("addMonths(%j, %j) gives %j", (month, n, expected) => {
    expect(addMonths(month, n)).toBe(expected);
  });
});

describe("people", () => {
  // A missing or empty name gets the same colour as "?", which is also what `initials` shows for
  // it, so a nameless avatar is consistent.
  it.each([
    ["张三", "#5a4a6b"],
    [null, "#4a5a6b"],
    ["", "#4a5a6b"],
    [undefined, "#4a5a6b"],
    ["?", "#4a5a6b"],
  ])("colorFor(%j) gives %j", (name, expected) => {
    expect(colorFor(name)).toBe(expected);
  });

  // Worked through, 0xD840 is 55360, its remainder by 997 is 525, and 525 modulo 8 picks colour 5.
  // Counting the second half of the pair as well would change the sum.
  it("colorFor counts a character outside the basic plane once, by its first unit", () => {
    // "𠀀" is U+20000: one character, first code unit 0xD840.
    expect(colorFor("𠀀")).toBe(AVATAR_COLORS[(0xd840 % 997) % 8]);
  });

  it("colorFor is stable for a name and always one of the eight colours", () => {
    for (const name of ["李四", "王五", "Alice", "欧阳娜娜", "a"]) {
      expect(AVATAR_COLORS).toContain(colorFor(name));
      expect(colorFor(name)).toBe(colorFor(name));
    }
  });

  // Names in Latin letters give the capitals of their first two words, with extra spaces ignored.
  // Other names give their last two characters, so 欧阳小明 becomes 小明; "1st place" starts with a
  // digit and falls under this rule too. Characters outside the basic plane are kept whole instead
  // of being split into halves.
  it.each([
    ["   ", "?"],
    [null, "?"],
    ["", "?"],
    ["ada lovelace byron", "AL"],
    ["  grace   hopper ", "GH"],
    ["linus", "L"],
    ["张三", "张三"],
    ["王", "王"],
    ["欧阳小明", "小明"],
    ["李小龙", "小龙"],
    ["1st place", "ce"],
    ["𠀀𠀁𠀂", "𠀁𠀂"],
  ])("initials(%j) gives %j", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe("debounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once with the last arguments after the wait", () => {
    const seen: string[] = [];
    const wrapped = debounce((text: string) => seen.push(text), 300);
    wrapped("a");
    vi.advanceTimersByTime(200);
    // The second call at 200 ms starts the wait afresh, so the run is due at 500 ms. At 499 ms
    // nothing has happened yet, and the argument "a" is never delivered.
    wrapped("b");
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["b"]);
    // The wrapper can be used again after it has fired, with a full wait of its own.
    wrapped("c");
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(["b", "c"]);
  });

  it("waits 280 ms by default", () => {
    const operation = vi.fn();
    const wrapped = debounce(operation);
    wrapped();
    vi.advanceTimersByTime(279);
    expect(operation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe("uid", () => {
  it("is x followed by up to seven base-36 characters and varies", () => {
    // The ids vary from run to run, so the test checks their pattern and asks for more than 40
    // different ones out of 50, which leaves room for a chance repeat.
    const ids = new Set(Array.from({ length: 50 }, () => uid()));
    for (const id of ids) expect(id).toMatch(/^x[0-9a-z]{0,7}$/);
    expect(ids.size).toBeGreaterThan(40);
  });
});

describe("download", () => {
  // The spies sit on `URL` and on the prototype of all links, which other tests share, so they
  // have to be taken off again.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("clicks a temporary link to the content and releases the address 2000 ms later", async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:test/1";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: { name: string; href: string; inPage: boolean }[] = [];
    // A regular function is needed here because `this` is the clicked link. Its state is recorded
    // at the moment of the click, since the link is gone from the page by the time the assertions
    // run.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href, inPage: this.isConnected });
    });

    download("员工名录-2024-06-15.csv", "a,b\r\n1,2");

    expect(create).toHaveBeenCalledTimes(1);
    // No type was passed to `download`, so this is the default.
    expect(blobs[0].type).toBe("text/csv;charset=utf-8");
    expect(await blobs[0].text()).toBe("a,b\r\n1,2");
    expect(click).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ name: "员工名录-2024-06-15.csv", href: "blob:test/1", inPage: true }]);
    expect(document.querySelector("a[download]")).toBeNull();
    // One millisecond short of the release, the address must still be valid, because the browser
    // may not have finished reading from it.
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:test/1");
  });
});

describe("toCSV", () => {
  it("starts with a byte-order mark and joins lines with CRLF, no trailing break", () => {
    const text = toCSV(["姓名", "部门"], [["张三", "研发部"], ["李四", "财务部"]]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toBe("\uFEFF姓名,部门\r\n张三,研发部\r\n李四,财务部");
  });

  // A comma, a quote or a line feed puts the cell in quotes, and quotes inside are doubled. A
  // carriage return alone does not. Null and undefined leave the cell empty, whereas 0 is written.
  it.each([
    ["a comma", "a,b", '"a,b"'],
    ["a double quote", 'say "hi"', '"say ""hi"""'],
    ["a line feed", "a\nb", '"a\nb"'],
    ["a carriage return alone", "a\rb", "a\rb"],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["a number", 12.5, "12.5"],
    ["zero", 0, "0"],
  ])("writes a cell holding %s", (_name, cell, expected) => {
    expect(toCSV(["h"], [[cell]])).toBe(`\uFEFFh\r\n${expected}`);
  });
});

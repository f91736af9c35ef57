/*
 * Checks the chart builders by parsing their markup into a detached element and reading back
 * attributes, text and inline styles. Empty data, escaping and text alternatives are tested across
 * several charts at once, followed by a block per chart for its geometry. Expected coordinates are
 * worked out by hand from the plot's fixed edges and the rounded top of the scale, so a change to
 * margins, default sizes or rounding shows up here as changed numbers.
 */
import { describe, expect, it } from "vitest";
import { barChart, donut, funnelChart, legendHTML, lineChart, niceMax, PALETTE, sparkline } from "./charts.js";
import type { SafeString } from "./util.js";

/**
 * The wrapper is returned, not the chart's own element, because querySelector looks at descendants
 * and would miss an outermost svg.
 */
function mount(markup: SafeString): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = String(markup);
  return root;
}

/**
 * Point i has the value 10 × i, so three points hold 0, 10 and 20. The month is just text: point
 * 13 is "2024-13".
 */
const months = (n: number) => Array.from({ length: n }, (_, i) => ({ month: `2024-${String(i + 1).padStart(2, "0")}`, value: i * 10 }));
/**
 * Gives null for a missing element as well as a missing attribute, so an absent shape shows up as
 * a failed comparison instead of a TypeError.
 */
const attr = (el: Element | null, name: string) => el?.getAttribute(name) ?? null;

describe("niceMax", () => {
  // The result is the next 1, 2 or 5 times a power of ten that is not below the value: 12 gives
  // 20, 250 gives 500 and 0.3 gives 0.5. Values already on such a step stay put, while zero,
  // negative numbers and NaN give 10, so a scale has a usable height.
  it.each([
    [7, 10],
    [12, 20],
    [47, 50],
    [250, 500],
    [501, 1000],
    [0.3, 0.5],
    [10, 10],
    [20, 20],
    [50, 50],
    [100, 100],
    [1000, 1000],
    [1, 1],
    [0, 10],
    [-3, 10],
    [Number.NaN, 10],
  ])("niceMax(%s) = %s", (v, expected) => {
    // Compared with a tolerance, because steps below one may carry a floating-point rounding
    // error.
    expect(niceMax(v)).toBeCloseTo(expected, 10);
  });
});

describe("empty inputs", () => {
  // The rows hold functions, so the markup is built inside the test and an exception fails its own
  // row. In the last row "x" counts as 0, which leaves a total of 0 and no shares to draw.
  it.each([
    ["line chart", () => lineChart({ data: [] })],
    ["line chart without options", () => lineChart()],
    ["bar chart", () => barChart({ data: [] })],
    ["horizontal bar chart", () => barChart({ data: [], horizontal: true })],
    ["funnel", () => funnelChart({ data: [] })],
    ["donut of no items", () => donut({ data: [] })],
    ["donut whose values add up to 0", () => donut({ data: [{ name: "甲", value: 0 }, { name: "乙", value: "x" }] })],
  ])("%s gives the empty state instead of a drawing", (_name, build) => {
    const root = mount(build());
    expect(root.querySelector(".chart-empty")?.textContent).toBe("暂无数据");
    expect(root.querySelector("svg")).toBeNull();
  });

  // Unlike the charts above, a sparkline without values leaves no placeholder text either.
  it("sparkline of no values gives empty markup", () => {
    expect(String(sparkline([]))).toBe("");
    expect(String(sparkline())).toBe("");
  });
});

describe("escaping of data", () => {
  // If it were not escaped, this would parse into an img element, which the tests below look for.
  const evil = '<img src=x onerror="alert(1)">';

  it.each([
    ["line chart", () => lineChart({ data: [{ month: evil, value: 1 }] }), "circle title"],
    ["bar chart", () => barChart({ data: [{ name: evil, value: 1 }] }), "rect title"],
    ["donut", () => donut({ data: [{ name: evil, value: 1 }] }), "circle title"],
  ])("%s shows names as text in tooltips", (_name, build, selector) => {
    const root = mount(build());
    expect(root.querySelector("img")).toBeNull();
    // The tooltip is the name, a full-width colon and the value; reading it back as text returns
    // the name unchanged.
    expect(root.querySelector(selector)?.textContent).toBe(`${evil}：1`);
  });

  // These elements hold the name alone, so their whole text must equal it.
  it.each([
    ["horizontal bar chart", () => barChart({ data: [{ name: evil, value: 1 }], horizontal: true }), ".hbar-label"],
    ["funnel", () => funnelChart({ data: [{ stage: evil, value: 1 }] }), ".funnel-name"],
    ["donut legend", () => donut({ data: [{ name: evil, value: 1 }] }), ".donut-name"],
    ["legend", () => legendHTML([evil]), ".legend-item"],
  ])("%s shows names as text", (_name, build, selector) => {
    const root = mount(build());
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(selector)?.textContent).toBe(evil);
  });

  it("a formatted value is escaped as well", () => {
    // What a caller's format function returns is treated as text, so it cannot be used to add
    // markup.
    const root = mount(barChart({ data: [{ name: "A", value: 2 }], format: () => "<b>2</b>" }));
    expect(root.querySelector("b")).toBeNull();
    expect(root.querySelector("rect title")?.textContent).toBe("A：<b>2</b>");
  });
});

describe("text alternatives", () => {
  // The name lists the points with their full month or name, joined by "；". The donut puts its
  // total first, passed through the same format: 30 + 10 gives "40 人".
  it.each([
    ["line chart", () => lineChart({ data: [{ month: "2024-01", value: 3 }, { month: "2024-02", value: 5 }] }), "折线图：2024-01 3；2024-02 5"],
    ["bar chart", () => barChart({ data: [{ name: "技术部", value: 12 }, { name: "<b>", value: 0 }] }), "柱状图：技术部 12；<b> 0"],
    ["donut", () => donut({ data: [{ name: "本科", value: 30 }, { name: "硕士", value: 10 }], format: (v) => `${v} 人` }), "环形图，合计 40 人：本科 30 人；硕士 10 人"],
  ])("the %s is an image named by every value it shows, with its scattered labels left unread", (_kind, build, name) => {
    const root = mount(build());
    const svg = root.querySelector("svg");
    expect(attr(svg, "role")).toBe("img");
    expect(attr(svg, "aria-label")).toBe(name);
    // The image's name already speaks these values, so reading the labels too would repeat them
    // out of order.
    expect(Array.from(root.querySelectorAll(".chart-label")).every((el) => attr(el, "aria-hidden") === "true")).toBe(true);
  });
});

describe("lineChart", () => {
  it("draws a single point in the middle of the plot, with its label", () => {
    const root = mount(lineChart({ data: [{ month: "2024-05", value: 8 }] }));
    const dot = root.querySelector("circle");
    // The plot runs from x = 44 to x = 650, as the three-point test below shows, and (44 + 650) /
    // 2 is 347.
    expect(attr(dot, "cx")).toBe("347.0");
    // Scale 0–10, plot 140 high from y=14: 8 sits at 14 + 140 − 112.
    expect(attr(dot, "cy")).toBe("42.0");
    const cats = Array.from(root.querySelectorAll(".chart-cat"));
    // The axis label drops the century from the month to save room.
    expect(cats.map((c) => c.textContent)).toEqual(["24-05"]);
    // Page text placed over the point's x, so it keeps its size in a narrow card.
    expect((cats[0] as HTMLElement).style.left).toBe(`${((347 / 660) * 100).toFixed(2)}%`);
    // The label must lie outside the drawing, or it would shrink along with it.
    expect(cats[0].closest("svg")).toBeNull();
  });

  it("without minZero, five-all-equal runs the scale from 4 to 10", () => {
    const data = [5, 5, 5].map((value, i) => ({ month: `m${i}`, value }));
    // Equal values have no spread of their own, so the scale has to open a range around them; if
    // its ends met, a point's height could not be computed.
    const root = mount(lineChart({ data, minZero: false }));
    const labels = Array.from(root.querySelectorAll(".chart-axis")).map((t) => t.textContent);
    expect(labels).toEqual(["4", "7", "10"]);
    // 5 on a 4–10 scale is one sixth up the 140-unit plot.
    expect(attr(root.querySelector("circle"), "cy")).toBe((14 + 140 - 140 / 6).toFixed(1));
  });

  it("with minZero the scale runs from 0 to niceMax of the largest value", () => {
    const root = mount(lineChart({ data: [{ month: "a", value: 3 }, { month: "b", value: 47 }] }));
    // The largest value, 47, rounds up to 50, and the middle label is half of that. Labels come
    // from the bottom upwards.
    expect(Array.from(root.querySelectorAll(".chart-axis")).map((t) => t.textContent)).toEqual(["0", "25", "50"]);
  });

  it("keeps points and grid on the same scale when the scale is below one", () => {
    // The format also applies to the axis labels, which is why the top one reads "0.50" below.
    const root = mount(lineChart({ data: [{ month: "a", value: 0.5 }], format: (v) => v.toFixed(2) }));
    // Grid lines are drawn from the bottom upwards, so index 2 is the top one.
    const top = Array.from(root.querySelectorAll("line"))[2];
    expect(root.querySelectorAll(".chart-axis")[2].textContent).toBe("0.50");
    // 0.5 is already a step of niceMax and so the top of the scale: the point must lie exactly on
    // that grid line.
    expect(attr(root.querySelector("circle"), "cy")).toBe(attr(top, "y1"));
  });

  // Up to seven points keep all their labels here. With 12, every second one is shown and the last
  // is added; with 13, every third one is shown and the last falls on that step anyway.
  it.each([
    [7, ["24-01", "24-02", "24-03", "24-04", "24-05", "24-06", "24-07"]],
    [12, ["24-01", "24-03", "24-05", "24-07", "24-09", "24-11", "24-12"]],
    [13, ["24-01", "24-04", "24-07", "24-10", "24-13"]],
  ])("labels of %i points", (n, expected) => {
    const root = mount(lineChart({ data: months(n) }));
    expect(Array.from(root.querySelectorAll(".chart-cat")).map((t) => t.textContent)).toEqual(expected);
    // Thinning affects the labels alone; no point is dropped.
    expect(root.querySelectorAll("circle")).toHaveLength(n);
  });

  it("dashes the middle and top grid lines and spaces points evenly", () => {
    const root = mount(lineChart({ data: months(3) }));
    const lines = Array.from(root.querySelectorAll("line"));
    // The first line is the base of the plot and stays solid.
    expect(lines.map((l) => l.getAttribute("stroke-dasharray"))).toEqual([null, "3 3", "3 3"]);
    // Two equal gaps of 303 units between the edges 44 and 650.
    expect(Array.from(root.querySelectorAll("circle")).map((c) => c.getAttribute("cx"))).toEqual(["44.0", "347.0", "650.0"]);
  });

  it("fills the area only when asked and uses the tooltip format", () => {
    // The second value is not a number and is expected to count as 0, both on the scale and in its
    // tooltip.
    const data = [{ month: "2024-01", value: 1200 }, { month: "2024-02", value: "n/a" }];
    // `area` is left out here and the fill is still drawn; it takes an explicit false, as below,
    // to remove it.
    const withArea = mount(lineChart({ data, format: (v) => `${v} 元` }));
    expect(withArea.querySelector(".chart-area")).not.toBeNull();
    expect(Array.from(withArea.querySelectorAll("circle title")).map((t) => t.textContent)).toEqual(["2024-01：1200 元", "2024-02：0 元"]);
    expect(mount(lineChart({ data, area: false })).querySelector(".chart-area")).toBeNull();
  });

  it("scales with the container through the 660-unit view box", () => {
    const svg = mount(lineChart({ data: months(2), height: 200 })).querySelector("svg");
    // The width stays 660 whatever the data; the height is taken from the options.
    expect(attr(svg, "viewBox")).toBe("0 0 660 200");
  });
});

describe("barChart", () => {
  const data = [
    { name: "研发中心平台部", value: 0 },
    { name: "销售", value: 3 },
    { name: "财务", value: 12 },
  ];

  it("scales 0, 3 and 12 to 20 and draws the zero as a 1-unit sliver", () => {
    // The largest value, 12, rounds up to a scale of 20.
    const root = mount(barChart({ data }));
    const heights = Array.from(root.querySelectorAll("rect")).map((r) => r.getAttribute("height"));
    // plot height 140: 3/20 → 21, 12/20 → 84.
    expect(heights).toEqual(["1.0", "21.0", "84.0"]);
    const ys = Array.from(root.querySelectorAll("rect")).map((r) => r.getAttribute("y"));
    // Top plus height is 152 for all three bars (151 + 1, 131 + 21, 68 + 84), so the sliver for
    // zero stands on the same base as the others.
    expect(ys).toEqual(["151.0", "131.0", "68.0"]);
  });

  it("fades opacity from 0.35 to 0.85 and cuts labels to six characters", () => {
    const root = mount(barChart({ data }));
    // Opacity follows a bar's position, not its value: 3 out of 12 would lie a quarter of the way,
    // at about 0.48, not 0.60.
    expect(Array.from(root.querySelectorAll("rect")).map((r) => r.getAttribute("fill-opacity"))).toEqual(["0.35", "0.60", "0.85"]);
    // The first name has seven characters and loses its last one.
    expect(Array.from(root.querySelectorAll(".chart-cat")).map((t) => t.textContent)).toEqual(["研发中心平台", "销售", "财务"]);
  });

  it("prints each bar's value above it, over the bar's centre", () => {
    const root = mount(barChart({ data, format: (v) => `${v} 人` }));
    const values = Array.from(root.querySelectorAll<HTMLElement>(".chart-value"));
    expect(values.map((v) => v.textContent)).toEqual(["0 人", "3 人", "12 人"]);
    const cats = Array.from(root.querySelectorAll<HTMLElement>(".chart-cat"));
    // Value and category label share the same left offset, which keeps them in line over one bar.
    expect(values.map((v) => v.style.left)).toEqual(cats.map((c) => c.style.left));
    expect(root.querySelector("svg text")).toBeNull();
  });

  it("caps the bar width at 38 units", () => {
    const root = mount(barChart({ data: [{ name: "a", value: 1 }] }));
    expect(attr(root.querySelector("rect"), "width")).toBe("38.0");
    // A lone bar is centred at 40 + 305 = 345, and half its width of 38 puts the left edge at
    // 326.0.
    expect(attr(root.querySelector("rect"), "x")).toBe((40 + 305 - 19).toFixed(1));
  });

  it("horizontal rows fill to the share of the largest value in palette colours", () => {
    const root = mount(barChart({ data, horizontal: true }));
    const fills = Array.from(root.querySelectorAll<HTMLElement>(".hbar-fill"));
    // Measured against the largest value itself, not a rounded scale: 3 of 12 is 25%. A zero row
    // stays empty here, without the sliver of the vertical bars.
    expect(fills.map((f) => f.style.width)).toEqual(["0.0%", "25.0%", "100.0%"]);
    expect(fills.map((f) => f.getAttribute("style"))).toEqual(fills.map((_, i) => expect.stringContaining(PALETTE[i])));
    expect(Array.from(root.querySelectorAll(".hbar-value")).map((v) => v.textContent)).toEqual(["0", "3", "12"]);
    // Horizontal bars are ordinary page elements sized in percent, so there is no drawing to
    // scale.
    expect(root.querySelector("svg")).toBeNull();
  });
});

describe("donut", () => {
  it("draws a single item as a full ring", () => {
    const root = mount(donut({ data: [{ name: "在职", value: 4 }] }));
    const ring = root.querySelector("circle");
    // Circumference for the radius of 75 that the default size and thickness give.
    const c = 2 * Math.PI * 75;
    // One dash as long as the circumference and a gap of zero close the ring.
    expect(attr(ring, "stroke-dasharray")).toBe(`${c.toFixed(2)} 0.00`);
    expect(attr(ring, "stroke-dashoffset")).toBe("0.00");
    // A circle's stroke starts at three o'clock; turning it back by 90 degrees around its centre
    // starts the first segment at the top.
    expect(attr(ring, "transform")).toBe("rotate(-90 85 85)");
  });

  it("lays segments one after another and shows the total", () => {
    // The values add up to 1234, large enough to show the thousands separator in the total.
    const data = [{ name: "A", value: 1 }, { name: "B", value: 3 }, { name: "C", value: 1234 - 4 }];
    const root = mount(donut({ data, size: 100, thickness: 10 }));
    const rings = Array.from(root.querySelectorAll("circle"));
    // The radius is half of size minus thickness: (100 − 10) / 2 = 45.
    const c = 2 * Math.PI * 45;
    const first = (1 / 1234) * c;
    const second = (3 / 1234) * c;
    // A negative offset moves a dash forward, so each segment starts where the ones before it end:
    // at 0, then after 1/1234 and after 4/1234 of the ring.
    expect(rings.map((r) => r.getAttribute("stroke-dashoffset"))).toEqual(["0.00", (-first).toFixed(2), (-(first + second)).toFixed(2)]);
    expect(rings.map((r) => r.getAttribute("stroke"))).toEqual(PALETTE.slice(0, 3));
    expect(root.querySelector("svg text")?.textContent).toBe("1,234");
    expect(Array.from(root.querySelectorAll(".donut-value")).map((v) => v.textContent)).toEqual(["1", "3", "1,230"]);
  });

  it("writes the total in the legend's units, in type that fits the hole", () => {
    const data = [{ name: "员工应发工资", value: 990_648 }, { name: "社保公积金（企业）", value: 279_414 }];
    const wan = (v: unknown) => `${(Number(v) / 10_000).toFixed(1)} 万`;
    const root = mount(donut({ data, size: 150, format: wan }));
    const total = root.querySelector("svg text")!;
    // 990,648 + 279,414 = 1,270,062, which the given format turns into 127.0.
    expect(total.textContent).toBe("127.0 万");
    // 110 px of hole: the text's estimated width at its size stays inside it.
    const size = Number(total.getAttribute("font-size"));
    expect(size).toBeGreaterThanOrEqual(11);
    // The bracket comes to 4.64 times the type size, so sizes up to about 23.7 px pass.
    expect(size * (5 * 0.6 + 0.32 + 0.32 + 1)).toBeLessThanOrEqual(110);
    // A total that no longer fits at 22 px gets smaller type, never under 11 px.
    const big = mount(donut({ data: [{ name: "x", value: 123_456_789 }], size: 150 }));
    // Counting 0.6 per digit and 0.32 per comma, 123,456,789 would be about 133 px wide at 22 px,
    // more than the hole's 110.
    expect(Number(big.querySelector("svg text")!.getAttribute("font-size"))).toBeLessThan(22);
  });
});

describe("funnelChart", () => {
  it("shows each stage's share of the sum and bars relative to the largest", () => {
    const data = [{ stage: "投递", value: 100 }, { stage: "面试", value: 40 }, { stage: "录用", value: 10 }];
    const root = mount(funnelChart({ data }));
    // Shares are taken from the sum of 150 and rounded one by one, so they add up to 101 here.
    expect(Array.from(root.querySelectorAll(".funnel-figure")).map((f) => f.textContent)).toEqual(["100 占 67%", "40 占 27%", "10 占 7%"]);
    // The bars use another base than the shares: the largest stage, 100, fills the whole width.
    expect(Array.from(root.querySelectorAll<HTMLElement>(".funnel-fill")).map((f) => f.style.width)).toEqual(["100.0%", "40.0%", "10.0%"]);
  });

  it("keeps a 6 % stub for a stage of 0 and survives an all-zero funnel", () => {
    const root = mount(funnelChart({ data: [{ stage: "投递", value: 0 }, { stage: "录用", value: 0 }] }));
    // The stub keeps an empty stage visible.
    expect(Array.from(root.querySelectorAll<HTMLElement>(".funnel-fill")).map((f) => f.style.width)).toEqual(["6.0%", "6.0%"]);
    // With a sum of 0 the share must come out as 0%, not as the NaN that 0 / 0 would give.
    expect(root.querySelector(".funnel-figure")?.textContent).toBe("0 占 0%");
  });
});

describe("sparkline", () => {
  it("spans the given box with the lowest point on the bottom edge", () => {
    const svg = mount(sparkline([0, 5, 10], { width: 100, height: 20 })).querySelector("svg");
    expect(attr(svg, "width")).toBe("100");
    // Three points on a width of 100 lie 50 apart, and y counts downwards: 5 of 10 sits at 20 − 10
    // = 10.
    expect(attr(svg?.querySelector("polyline") ?? null, "points")).toBe("0.0,20.0 50.0,10.0 100.0,0.0");
  });

  it("keeps 1 as the smallest top so small values stay low", () => {
    const svg = mount(sparkline([0, 0.5], { width: 10, height: 10 })).querySelector("svg");
    // Measured against 1, the value 0.5 reaches half the height; against its own maximum it would
    // touch the top at 0.0.
    expect(attr(svg?.querySelector("polyline") ?? null, "points")).toBe("0.0,10.0 10.0,5.0");
  });
});

describe("legendHTML", () => {
  it("colours each label by its position in the palette", () => {
    // One label more than the colours needed before they repeat; a palette of another length needs
    // another count here.
    const labels = Array.from({ length: 8 }, (_, i) => `L${i}`);
    const root = mount(legendHTML(labels));
    const swatches = Array.from(root.querySelectorAll<HTMLElement>(".legend-item .sw"));
    expect(swatches).toHaveLength(8);
    // The eighth label starts again at the first colour.
    expect(swatches[7].getAttribute("style")).toContain(PALETTE[0]);
    expect(swatches[1].getAttribute("style")).toContain(PALETTE[1]);
  });
});

// Static SVG charts for the dashboard, the report center and performance. Every chart is
// markup built with `html`, so names and categories from the server are escaped in labels
// and tooltips like everywhere else; numbers we compute ourselves go in unescaped only
// after they have been turned into fixed-decimal text.
import { html, raw, fmtNum } from "./util.js";
import type { SafeString } from "./util.js";

export const PALETTE = ["#1b4d3e", "#4a6b58", "#7a8f7f", "#b9c6b9", "#3f5b73", "#6b7a8f", "#a3a3ae"];

type ChartRecord = Record<string, unknown>;
type Format = (value: number) => string;

const VIEW_WIDTH = 660;
// The ring's caption shares the labels' look; a fixed attribute set, never data.
const LABEL_ATTRS = raw('font-size="9.5" fill="#6c757d" font-family="ui-monospace, SFMono-Regular, Menlo, Consolas, monospace"');

/**
 * A label over a drawing that scales with its card: placed in percent of the drawing's
 * units, so it stays on its point, but written in page text, so it keeps its size (an SVG
 * label in a one-third-width card shrank to a few pixels).
 */
function overlayLabel(cls: string, x: number, y: number, height: number, content: string): SafeString {
  // Screen readers hear the drawing's name, which holds every value; the scattered labels
  // would only repeat parts of it out of order.
  return html`<span class="chart-label ${cls}" aria-hidden="true" style="left:${((x / VIEW_WIDTH) * 100).toFixed(2)}%;top:${((y / height) * 100).toFixed(2)}%">${content}</span>`;
}

const defaultFormat: Format = (value) => fmtNum(value);

/** Server figures sometimes arrive as text or null; anything that is not a finite number draws as 0. */
function toNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function fixed1(n: number): string {
  return n.toFixed(1);
}

/**
 * The spoken name of a drawing: what it is and every value it shows, so that the values
 * the tooltips give on hover are reachable without a mouse.
 */
export function chartSummary(kind: string, entries: readonly (readonly [string, string])[]): string {
  return `${kind}：${entries.map(([name, value]) => `${name} ${value}`).join("；")}`;
}

function emptyChart(): SafeString {
  return html`<div class="chart-empty">暂无数据</div>`;
}

/** The top of a value scale: the next 1, 2 or 5 times a power of ten at or above v. */
export function niceMax(v: number): number {
  if (!(v > 0) || !Number.isFinite(v)) return 10;
  let base = 10 ** Math.floor(Math.log10(v));
  // log10 of an exact power of ten can land a hair below the integer; correct the decade.
  if (v / base >= 10) base *= 10;
  if (v / base < 1) base /= 10;
  const n = v / base;
  const step = n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10;
  return base * step;
}

export interface LineChartOptions {
  data?: ChartRecord[];
  xKey?: string;
  yKey?: string;
  height?: number;
  format?: Format;
  color?: string;
  area?: boolean;
  minZero?: boolean;
}

/** Which category labels to draw: all of up to seven points, else ends plus an even stride. */
function lineLabelled(i: number, n: number): boolean {
  if (n <= 7) return true;
  return i === 0 || i === n - 1 || i % Math.ceil(n / 6) === 0;
}

export function lineChart({
  data = [],
  xKey = "month",
  yKey = "value",
  height = 180,
  format = defaultFormat,
  color = PALETTE[0],
  area = true,
  minZero = true,
}: LineChartOptions = {}): SafeString {
  if (!data || data.length === 0) return emptyChart();
  const left = 44;
  const top = 14;
  const plotW = VIEW_WIDTH - left - 10;
  const plotH = height - 40;
  const values = data.map((d) => toNumber(d[yKey]));
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const span = Math.max(hi - lo, 1);
  const scaleBottom = minZero ? 0 : Math.max(0, Math.floor(lo - 0.25 * span));
  const scaleTop = minZero ? niceMax(hi) : niceMax(hi + 0.15 * span);
  // The scale top is always above its bottom, so dividing by the true range keeps points and
  // grid lines in agreement even for fractional scales such as 0–0.5.
  const range = scaleTop - scaleBottom > 0 ? scaleTop - scaleBottom : 1;
  const n = data.length;
  const xAt = (i: number): number => (n === 1 ? left + plotW / 2 : left + (i * plotW) / (n - 1));
  const yAt = (v: number): number => top + plotH - ((v - scaleBottom) / range) * plotH;
  const points = values.map((v, i) => ({ x: fixed1(xAt(i)), y: fixed1(yAt(v)) }));
  const plotBottom = fixed1(top + plotH);

  const grid = [scaleBottom, (scaleBottom + scaleTop) / 2, scaleTop].map((v, i) => {
    const y = yAt(v);
    const dash = i === 0 ? null : html` stroke-dasharray="3 3"`;
    return html`<line x1="${left}" x2="${left + plotW}" y1="${fixed1(y)}" y2="${fixed1(y)}" stroke="#e3e8ef" stroke-width="1"${dash}/>`;
  });
  const axis = [scaleBottom, (scaleBottom + scaleTop) / 2, scaleTop].map((v) => overlayLabel("chart-axis", left - 6, yAt(v), height, format(v)));

  const linePath = points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x},${p.y}`).join(" ");
  const areaPath = `${linePath} L${points[n - 1].x},${plotBottom} L${points[0].x},${plotBottom} Z`;

  const dots = data.map(
    (d, i) =>
      html`<circle cx="${points[i].x}" cy="${points[i].y}" r="3" fill="#fff" stroke="${color}" stroke-width="1.6"><title>${text(d[xKey])}：${format(values[i])}</title></circle>`,
  );
  const labels = data.map((d, i) => (lineLabelled(i, n) ? overlayLabel("chart-cat", xAt(i), height - 11, height, text(d[xKey]).slice(-5)) : null));

  const name = chartSummary("折线图", data.map((d, i) => [text(d[xKey]), format(values[i])]));
  return html`<div class="chart chart-line"><svg viewBox="0 0 ${VIEW_WIDTH} ${height}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="${name}">${grid}${area ? html`<path class="chart-area" d="${areaPath}" fill="${color}" fill-opacity="0.07" stroke="none"/>` : null}<path class="chart-stroke" d="${linePath}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>${dots}</svg>${axis}${labels}</div>`;
}

export interface BarChartOptions {
  data?: ChartRecord[];
  xKey?: string;
  yKey?: string;
  height?: number;
  format?: Format;
  color?: string;
  horizontal?: boolean;
}

export function barChart({
  data = [],
  xKey = "name",
  yKey = "value",
  height = 180,
  format = defaultFormat,
  color = PALETTE[0],
  horizontal = false,
}: BarChartOptions = {}): SafeString {
  if (!data || data.length === 0) return emptyChart();
  const values = data.map((d) => toNumber(d[yKey]));
  if (horizontal) return horizontalBars(data, values, xKey, format);

  const left = 40;
  const top = 12;
  const plotW = VIEW_WIDTH - left - 10;
  const plotH = height - 40;
  const n = data.length;
  const slot = plotW / n;
  const scaleTop = niceMax(Math.max(...values, 1));
  const barW = Math.min(38, 0.62 * slot);
  const base = top + plotH;

  const bars = data.map((d, i) => {
    const h = Math.max(1, (values[i] / scaleTop) * plotH);
    const cx = left + slot * i + slot / 2;
    const opacity = 0.35 + (0.5 * i) / Math.max(1, n - 1);
    return html`<rect x="${fixed1(cx - barW / 2)}" y="${fixed1(base - h)}" width="${fixed1(barW)}" height="${fixed1(h)}" rx="2" fill="${color}" fill-opacity="${opacity.toFixed(2)}"><title>${text(d[xKey])}：${format(values[i])}</title></rect>`;
  });
  // Each bar carries its value above it and its category below, readable without hovering.
  const labels = data.map((d, i) => {
    const cx = left + slot * i + slot / 2;
    const h = Math.max(1, (values[i] / scaleTop) * plotH);
    return html`${overlayLabel("chart-value", cx, base - h - 8, height, format(values[i]))}${overlayLabel("chart-cat", cx, height - 13, height, text(d[xKey]).slice(0, 6))}`;
  });

  const name = chartSummary("柱状图", data.map((d, i) => [text(d[xKey]), format(values[i])]));
  return html`<div class="chart chart-bar"><svg viewBox="0 0 ${VIEW_WIDTH} ${height}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="${name}">${bars}<line x1="${left}" x2="${left + plotW}" y1="${fixed1(base)}" y2="${fixed1(base)}" stroke="#cfd6df" stroke-width="1"/></svg>${labels}</div>`;
}

function horizontalBars(data: ChartRecord[], values: number[], xKey: string, format: Format): SafeString {
  const max = Math.max(...values, 1);
  const rows = data.map((d, i) => {
    const width = Math.min(100, Math.max(0, (values[i] / max) * 100));
    const name = text(d[xKey]);
    const shown = format(values[i]);
    return html`<div class="hbar-row" title="${name}：${shown}"><span class="hbar-label">${name}</span><span class="hbar-track"><span class="hbar-fill" style="width:${width.toFixed(1)}%;background:${PALETTE[i % PALETTE.length]}"></span></span><span class="hbar-value">${shown}</span></div>`;
  });
  return html`<div class="chart hbar-list">${rows}</div>`;
}

export interface DonutOptions {
  data?: ChartRecord[];
  size?: number;
  thickness?: number;
  format?: Format;
}

/** Width of a text in em: CJK characters take a full em, digits and Latin letters about 0.6. */
function textWidthEm(value: string): number {
  let em = 0;
  for (const ch of value) em += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : /[\s.,:]/.test(ch) ? 0.32 : 0.6;
  return em;
}

/** The largest type up to `max` px at which the text fits `width` px, never under 11 px. */
export function fittingFontSize(value: string, width: number, max: number): number {
  const em = textWidthEm(value);
  return em === 0 ? max : Math.max(11, Math.min(max, Math.floor(width / em)));
}

export function donut({ data = [], size = 170, thickness = 20, format = defaultFormat }: DonutOptions = {}): SafeString {
  const items = (data ?? []).map((d) => ({ name: text(d.name), value: toNumber(d.value) }));
  // A negative count has no arc; leaving it at 0 keeps the other segments on the circle.
  const lengths = items.map((it) => Math.max(0, it.value));
  const total = lengths.reduce((a, b) => a + b, 0);
  if (items.length === 0 || total <= 0) return emptyChart();
  const r = (size - thickness) / 2;
  const c = 2 * Math.PI * r;
  const mid = size / 2;
  let before = 0;
  const segments = items.map((it, i) => {
    const len = (lengths[i] / total) * c;
    const seg = html`<circle cx="${mid}" cy="${mid}" r="${r}" fill="none" stroke="${PALETTE[i % PALETTE.length]}" stroke-width="${thickness}" stroke-dasharray="${len.toFixed(2)} ${(c - len).toFixed(2)}" stroke-dashoffset="${(-before).toFixed(2)}" transform="rotate(-90 ${mid} ${mid})"><title>${it.name}：${format(it.value)}</title></circle>`;
    before += len;
    return seg;
  });
  const legend = items.map(
    (it, i) =>
      html`<div class="donut-item"><i class="sw" style="background:${PALETTE[i % PALETTE.length]}"></i><span class="donut-name">${it.name}</span><span class="donut-value">${format(it.value)}</span></div>`,
  );
  // The total sits in the hole, in the legend's own units (万 for money), in type that fits.
  const totalText = format(total);
  const totalSize = fittingFontSize(totalText, (size - 2 * thickness) * 0.86, 22);
  const name = chartSummary(`环形图，合计 ${totalText}`, items.map((it) => [it.name, format(it.value)]));
  return html`<div class="chart donut-wrap"><svg class="donut" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${name}">${segments}<text x="${mid}" y="${mid - 2}" text-anchor="middle" font-size="${totalSize}" font-weight="700" fill="#1f2933">${totalText}</text><text x="${mid}" y="${mid + 14}" text-anchor="middle" ${LABEL_ATTRS}>TOTAL</text></svg><div class="donut-legend">${legend}</div></div>`;
}

export interface FunnelOptions {
  data?: ChartRecord[];
  format?: Format;
}

export function funnelChart({ data = [], format = defaultFormat }: FunnelOptions = {}): SafeString {
  if (!data || data.length === 0) return emptyChart();
  const values = data.map((d) => toNumber(d.value));
  const max = Math.max(...values, 1);
  const sum = values.reduce((a, b) => a + b, 0);
  const total = sum === 0 ? 1 : sum;
  const stages = data.map((d, i) => {
    const share = Math.round((values[i] / total) * 100);
    const width = Math.min(100, Math.max(6, (values[i] / max) * 100));
    // Long funnels would fade to nothing at 12 % less per stage; keep later stages visible.
    const opacity = Math.max(0.2, 1 - 0.12 * i);
    const name = text(d.stage);
    const shown = format(values[i]);
    return html`<div class="funnel-stage" title="${name}：${shown}"><div class="funnel-line"><span class="funnel-name">${name}</span><span class="funnel-figure"><b>${shown}</b> 占 ${share}%</span></div><div class="funnel-track"><span class="funnel-fill" style="width:${width.toFixed(1)}%;background:${PALETTE[i % 4]};opacity:${opacity.toFixed(2)}"></span></div></div>`;
  });
  return html`<div class="chart funnel">${stages}</div>`;
}

export interface SparklineOptions {
  width?: number;
  height?: number;
  color?: string;
}

export function sparkline(values: unknown[] = [], { width = 120, height = 30, color = PALETTE[0] }: SparklineOptions = {}): SafeString {
  if (!values || values.length === 0) return html``;
  const nums = values.map(toNumber);
  const top = Math.max(...nums, 1);
  const bottom = Math.min(...nums, 0);
  const n = nums.length;
  const points = nums
    .map((v, i) => `${fixed1((i / Math.max(1, n - 1)) * width)},${fixed1(height - ((v - bottom) / Math.max(1, top - bottom)) * height)}`)
    .join(" ");
  return html`<svg class="sparkline" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" aria-hidden="true"><polyline points="${points}" fill="none" stroke="${color}" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round"/></svg>`;
}

export function legendHTML(labels: unknown[] = []): SafeString {
  const items = (labels ?? []).map(
    (label, i) => html`<span class="legend-item"><i class="sw" style="background:${PALETTE[i % PALETTE.length]}"></i>${text(label)}</span>`,
  );
  return html`<div class="legend">${items}</div>`;
}

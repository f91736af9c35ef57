// How a typed cell reads as text: what CSV writes and what sizes an XLSX column.
import type { ColumnKind, SheetCell } from "./columns.js";

/** The cell as text, money with two decimals; an empty or unusable value is "". */
export function cellText(kind: ColumnKind, value: SheetCell): string {
  if (value === null || value === undefined || value === "") return "";
  if (kind === "money" || kind === "number" || kind === "integer") {
    const n = typeof value === "number" ? value : Number(value);
    if (!Number.isFinite(n)) return String(value);
    if (kind === "money") return n.toFixed(2);
    if (kind === "integer") return String(Math.round(n));
    return String(Math.round(n * 100) / 100);
  }
  return String(value);
}

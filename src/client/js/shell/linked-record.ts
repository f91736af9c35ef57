// A notice (or any link) may name one record in the address, as in #/employee?id=e7 or
// #/approval?item=leave:lv1. The view it opens shows that record once per arrival at the
// address: the repaint after a save must not open it again.
import { hashParam } from "./hash.js";

let shownAt = "";

if (typeof window !== "undefined") {
  window.addEventListener("hashchange", () => {
    shownAt = "";
  });
}

/** The record the address names under `param`, the first time a view asks on this arrival; else "". */
export function linkedRecord(param: string): string {
  const value = hashParam(param);
  if (!value || shownAt === location.hash) return "";
  shownAt = location.hash;
  return value;
}

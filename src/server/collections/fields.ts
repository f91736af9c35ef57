// Short builders for field definitions, so a collection reads like its record table.
import type { FieldDef } from "./types.js";

/**
 * Label and type are left out because each builder sets them itself; everything else about a field
 * may be passed.
 */
type Opts = Partial<Omit<FieldDef, "label" | "type">>;

/**
 * Here and in the builders below the options are spread last, so they win over a builder's
 * defaults.
 */
export const text = (label: string, o: Opts = {}): FieldDef => ({ label, type: "text", ...o });
export const longText = (label: string, o: Opts = {}): FieldDef => ({ label, type: "longText", ...o });
/**
 * Stored as text, but limited to the given words.
 */
export const word = (label: string, words: readonly string[], o: Opts = {}): FieldDef => ({ label, type: "text", enum: words, ...o });
export const num = (label: string, o: Opts = {}): FieldDef => ({ label, type: "number", ...o });
export const int = (label: string, o: Opts = {}): FieldDef => ({ label, type: "integer", ...o });
/**
 * Amounts run from 0 to 100,000,000 and may be null unless the options say otherwise: money(label,
 * { nullable: false }) keeps the range and refuses null.
 */
export const money = (label: string, o: Opts = {}): FieldDef => ({ label, type: "number", min: 0, max: 100_000_000, nullable: true, ...o });
export const day = (label: string, o: Opts = {}): FieldDef => ({ label, type: "day", ...o });
export const month = (label: string, o: Opts = {}): FieldDef => ({ label, type: "month", ...o });
export const moment = (label: string, o: Opts = {}): FieldDef => ({ label, type: "moment", ...o });
export const flag = (label: string, o: Opts = {}): FieldDef => ({ label, type: "boolean", ...o });
export const json = (label: string, o: Opts = {}): FieldDef => ({ label, type: "json", ...o });
/** A field only the server sets. */
export const serverOnly = (f: FieldDef): FieldDef => ({ ...f, writable: false });

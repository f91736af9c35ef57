// What an export is: a name (the path /api/export/{name}), a Chinese title (the file and
// sheet name), who may call it, the query it takes besides `format`, and how it reads its
// typed table within the viewer's data scope. Most exports are a collection's list without
// paging; `collectionExport` builds those from their columns.
import type { TSchema } from "typebox";
import type { AuthContext } from "../access/auth-context.js";
import type { AccessRule } from "../access/rules.js";
import type { AppContext } from "../context.js";
import { errors } from "../errors.js";
import { dayIn } from "../time.js";
import type { Kysely } from "kysely";
import { listQueryProperties } from "../collections/body-schema.js";
import { parseListParams, runListAll, type ListParams } from "../collections/list-query.js";
import { readRule, toRecord } from "../collections/routes.js";
import type { CollectionDef, Row } from "../collections/types.js";
import type { SheetCell, SheetColumn } from "../sheets/columns.js";
import { MAX_FILE_ROWS } from "../sheets/sheet-rows.js";
import { loadNameBook, type NameBook } from "./name-book.js";

export interface ExportTable {
  columns: readonly SheetColumn[];
  rows: SheetCell[][];
}

export interface ExportDef {
  name: string;
  title: string;
  /** One line for the API description: what the file holds. */
  summary: string;
  access: AccessRule;
  /** Query parameters besides `format`. */
  query: Record<string, TSchema>;
  read(ctx: AppContext, auth: AuthContext, query: Record<string, string | undefined>): Promise<ExportTable>;
}

export interface ExportColumn extends SheetColumn {
  value(record: Row, names: NameBook, today: string, timeZone: string): SheetCell;
}

/** As many rows as an import takes, so that an export can always be imported again. */
export const MAX_EXPORT_ROWS = MAX_FILE_ROWS;
export const TOO_MANY_TO_EXPORT = `符合条件的记录超过 ${MAX_EXPORT_ROWS.toLocaleString("en-US")} 条，请缩小筛选范围后分批导出`;

// Table names come from the definitions, never from the request (see list-query.ts).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export interface CollectionExportOptions {
  name?: string;
  title: string;
  summary: string;
  columns: readonly ExportColumn[];
  /** The field holding the employee a record belongs to, when names of employees are shown. */
  employeeField?: string;
  /** Replaces the collection's own search, for lists whose search box matches names. */
  matches?(record: Row, names: NameBook, q: string): boolean;
}

/** Every record of the collection's list under the same filters, sort and scope, as a table. */
export function collectionExport(def: CollectionDef, options: CollectionExportOptions): ExportDef {
  const query = listQueryProperties(def);
  delete query.page;
  delete query.size;
  return {
    name: options.name ?? def.name,
    title: options.title,
    summary: options.summary,
    access: readRule(def),
    query,
    async read(ctx, auth, params) {
      const own = options.matches ? { ...params, q: undefined } : params;
      const parsed = parseListParams(ctx.db as unknown as AnyDb, def, own as ListParams, auth.scope, ctx.config.timeZone);
      const rows = await runListAll(ctx.db as unknown as AnyDb, def, parsed, MAX_EXPORT_ROWS + 1);
      if (rows.length > MAX_EXPORT_ROWS) throw errors.invalid(TOO_MANY_TO_EXPORT);
      let records = rows.map((r) => toRecord(def, r));
      if (def.hooks?.afterList) records = await def.hooks.afterList(ctx, auth, records);
      const field = options.employeeField;
      const names = await loadNameBook(ctx.db, field ? records.map((r) => r[field]) : []);
      const q = params.q?.trim().toLowerCase();
      if (options.matches && q) records = records.filter((r) => options.matches?.(r, names, q));
      const today = dayIn(ctx.now(), ctx.config.timeZone);
      const zone = ctx.config.timeZone;
      return { columns: options.columns, rows: records.map((r) => options.columns.map((c) => c.value(r, names, today, zone))) };
    },
  };
}

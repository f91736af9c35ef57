// The description of a generic collection: its table, fields, which fields may be searched,
// filtered and sorted (the whitelists that keep user input out of SQL structure), how the
// data scope applies to it, who may read and write it, and the hooks of its domain.
import type { FastifyRequest } from "fastify";
import type { Transaction } from "kysely";
import type { Action, ModuleKey } from "../../contract/access.js";
import type { ScopeTarget } from "../access/scope.js";
import type { OwnRecordRule } from "../access/own-record.js";
import type { AuthContext } from "../access/auth-context.js";
import type { AppContext } from "../context.js";
import type { Database } from "../db/schema.js";
import type { TObject } from "typebox";

export type FieldType = "text" | "longText" | "number" | "integer" | "day" | "month" | "moment" | "boolean" | "json";

export interface FieldDef {
  /** Chinese name used in messages ("「入职日期」格式应为 YYYY-MM-DD"). */
  label: string;
  type: FieldType;
  /** Allowed words; the empty text is allowed too unless the field is required. */
  enum?: readonly string[];
  /** Must be present and non-empty on create (and not emptied by an update). */
  required?: boolean;
  /** Numbers: whether null is a valid value. */
  nullable?: boolean;
  min?: number;
  max?: number;
  maxLength?: number;
  /** False for fields only the server sets (ids, counters, timestamps it owns). */
  writable?: boolean;
  /** Accepted in bodies and handed to the hooks, but not a column (e.g. a new password). */
  virtual?: boolean;
  /** Value a new record takes when the body leaves the field out. */
  default?: unknown;
}

export type Row = Record<string, unknown>;
export type Trx = Transaction<Database>;

export interface HookContext {
  app: AppContext;
  req: FastifyRequest;
  /** The body of the write as sent and checked by the collection's schema; null for a remove. */
  body: Readonly<Row> | null;
  auth: AuthContext;
  trx: Trx;
}

export interface AccessPair {
  module: ModuleKey;
  action: Action;
}

export interface CollectionDef {
  name: string;
  table: keyof Database & string;
  /** Chinese noun for audit entries ("员工"). */
  noun: string;
  idPrefix: string;
  module: ModuleKey;
  /** Permission needed to list; defaults to the module's read. */
  readAccess?: AccessPair;
  /** Permission needed to create, update, remove; defaults to the module's write. */
  writeAccess?: AccessPair;
  /** Closed to API tokens (accounts, roles); every other collection is open to them. */
  closedToTokens?: boolean;
  fields: Record<string, FieldDef>;
  /**
   * The record as src/contract declares it, which the routes answer with and both sides type
   * from; without it the answer schema is derived from `fields`. A test holds the two together.
   */
  record?: TObject;
  searchable: readonly string[];
  filterable: readonly string[];
  /**
   * A query parameter naming a department that matches the rows of that department and every
   * department below it, by the given column (the directory's 部门 filter).
   */
  subtreeFilter?: { param: string; column: string };
  /**
   * A parameter naming one department (its sub-departments not included) that keeps the rows
   * whose employee, by the given column, is in it now (the attendance view's 部门 filter).
   */
  employeeDeptFilter?: { param: string; column: string };
  /**
   * The free-text search also finds the rows whose employee, by this column, has the text in
   * their name or number or in their department's name (the contract ledger's search box).
   */
  employeeSearch?: { column: string };
  sortable: readonly string[];
  dateFields: readonly string[];
  /** Order when the request names no sort; the id is always the last tie-breaker. */
  defaultSort: readonly [string, "asc" | "desc"][];
  scope: ScopeTarget;
  operations: { list: boolean; create: boolean; update: boolean; remove: boolean };
  /** Whose employee record a row is part of, so that nobody changes their own (own-record.ts). */
  ownRecord?: OwnRecordRule;
  /** Field of a record that names it in audit entries. */
  titleField?: string;
  hooks?: CollectionHooks;
}

export interface CollectionHooks {
  /**
   * The number of records a list's query matches, from figures kept elsewhere, when the
   * collection keeps them for these parameters and this scope; null: count the rows.
   */
  countFor?(app: AppContext, auth: AuthContext, params: Readonly<Record<string, string | undefined>>): Promise<number | null>;
  /** Adds to the records of a list page what lives in other tables (payslip lines). */
  afterList?(app: AppContext, auth: AuthContext, records: Row[]): Promise<Row[]>;
  /** Turns a stored row into the record sent to the client (drop secrets, parse JSON). */
  toRecord?(row: Row): Row;
  /** Checks and completes a new row before insert (references, generated numbers). */
  beforeCreate?(h: HookContext, row: Row): Promise<void> | void;
  afterCreate?(h: HookContext, row: Row): Promise<void> | void;
  /** Adds to the answer of a create what the writer should know of it (a warning); not stored. */
  annotateCreated?(app: AppContext, record: Row): Promise<Row>;
  /** Checks a change; may add fields to `patch`. */
  beforeUpdate?(h: HookContext, existing: Row, patch: Row): Promise<void> | void;
  afterUpdate?(h: HookContext, before: Row, after: Row): Promise<void> | void;
  beforeRemove?(h: HookContext, existing: Row): Promise<void> | void;
  /** Decides whether a write may go ahead in place of the default permission check. */
  authorizeWrite?(auth: AuthContext, op: "create" | "update" | "remove", body: Row | null): boolean | undefined;
}

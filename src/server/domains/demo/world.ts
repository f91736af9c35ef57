// The demo company under construction: rows per table, built by one part per area in order,
// then written to the database in one transaction. Parts read what earlier parts built
// (employees need departments; contracts need employees).
import type { Database } from "../../db/schema.js";
import type { Random } from "./random.js";

export type DemoRow = Record<string, unknown>;
export type TableName = keyof Database & string;

export interface DemoDepartmentSpec {
  id: string;
  name: string;
  code: string;
  parentId: string;
  headcount: number;
  sort: number;
  /** Which word stock fits the people of this department. */
  field: "tech" | "product" | "sales" | "hr" | "finance" | "office";
  positions: { id: string; name: string; code: string; level: string; headcount: number }[];
}

/** The organisation of a scale company (scale-org.ts). */
export interface DemoOrgPlan {
  departments: readonly DemoDepartmentSpec[];
  /** People on the books per position; the first holder of a department's first position heads it. */
  staffing: Readonly<Record<string, number>>;
  /** Position of each person who has left, in numbering order. */
  leavers: readonly string[];
}

export interface DemoOptions {
  /** Seed of the pseudo-random generator; the same seed gives the same company. */
  seed: number;
  /** "Today" in the company's calendar (YYYY-MM-DD): all dates are placed around it. */
  today: string;
  /** The current instant, for moments (createdAt). */
  now: Date;
  /** A larger company than the 47-person demo, for load and speed measurements; absent for the demo itself. */
  scale?: DemoScale;
}

export interface DemoScale {
  /** People on the books; those who have left come on top. */
  employees: number;
}

/**
 * Where the rows of a company too large to hold in memory go as they are made (the scale
 * company of scripts/scale): a row the stream takes is written at once and is not kept, so
 * later parts do not see it; every other row stays in the world and is written at the end.
 */
export interface DemoRowStream {
  takes(table: TableName, row: DemoRow): boolean;
  write(table: TableName, row: DemoRow): void;
}

export class DemoWorld {
  readonly tables = new Map<TableName, DemoRow[]>();
  /** Departments, positions and staffing of a scale company; absent for the demo, whose own tables apply. */
  org?: DemoOrgPlan;

  constructor(
    readonly options: DemoOptions,
    readonly rand: Random,
    private readonly stream?: DemoRowStream,
  ) {}

  get today(): string {
    return this.options.today;
  }

  rows(table: TableName): DemoRow[] {
    let list = this.tables.get(table);
    if (!list) {
      list = [];
      this.tables.set(table, list);
    }
    return list;
  }

  add(table: TableName, row: DemoRow): DemoRow {
    if (this.stream?.takes(table, row)) {
      this.stream.write(table, row);
      return row;
    }
    this.rows(table).push(row);
    return row;
  }

  find(table: TableName, predicate: (row: DemoRow) => boolean): DemoRow | undefined {
    return this.rows(table).find(predicate);
  }

  /** A moment `daysAgo` days before now, at the given hour (UTC text). */
  momentDaysAgo(daysAgo: number, hour = 10): string {
    const d = new Date(this.options.now.getTime() - daysAgo * 86400000);
    d.setUTCHours(hour - 8, this.rand.int(0, 59), this.rand.int(0, 59), 0);
    return d.toISOString();
  }
}

export interface DemoPart {
  name: string;
  build(world: DemoWorld): void | Promise<void>;
}

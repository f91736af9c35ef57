// Reading a change log's chain from where it is kept, for `npm run audit:verify`: a SQLite
// database file (the live one or a backup), a PostgreSQL database, or an exported 操作日志
// file. Nothing here writes.
import { readFile } from "node:fs/promises";
import { auditHash, verifyEntries, verifyEntriesRead, type ChainedEntry, type ChainReport, type KeptHead } from "./audit-chain.js";
import { openToRead, type DatabasePlace } from "./db/open-to-read.js";
import type { Db } from "./db/opened-database.js";
import { csvRows } from "./sheets/csv-read.js";
import { readXlsx } from "./sheets/xlsx-read.js";
import { decodeText } from "./sheets/text-encoding.js";
import { startsLikeFormula } from "../contract/spreadsheet-cells.js";
import { AUDIT_FILE_COLUMNS, AUDIT_HEAD_MARK } from "./domains/system/export.js";

const BATCH = 5000;
const COLUMNS = ["seq", "id", "createdAt", "userId", "userName", "module", "action", "detail", "ip", "prevHash", "hash"] as const;

export class NoChainError extends Error {
  override readonly name = "NoChainError";
}

function toEntry(row: Record<string, unknown>): ChainedEntry {
  const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
  return {
    seq: Number(row.seq),
    id: text(row.id),
    createdAt: text(row.createdAt),
    userId: text(row.userId),
    userName: text(row.userName),
    module: text(row.module),
    action: text(row.action),
    detail: text(row.detail),
    ip: text(row.ip),
    prevHash: text(row.prevHash),
    hash: text(row.hash),
  };
}

/** The chain of a SQLite database file, opened read-only. */
export function verifySqliteFile(file: string, head?: KeptHead): Promise<ChainReport> {
  return verifyDatabase({ sqliteFile: file }, head);
}

/** The chain of a PostgreSQL database. */
export function verifyPostgres(url: string, head?: KeptHead): Promise<ChainReport> {
  return verifyDatabase({ postgresUrl: url }, head);
}

/** The chain of the database at `place`, read a batch at a time in one read transaction. */
export async function verifyDatabase(place: DatabasePlace, head?: KeptHead): Promise<ChainReport> {
  const stored = openToRead(place);
  try {
    const columns = await stored.columnsOf("audits");
    if (columns.length === 0) throw new NoChainError("该数据库没有操作日志表");
    if (!columns.includes("hash")) throw new NoChainError("该数据库的操作日志尚未建立哈希链：请先用本版本启动一次服务器，迁移会为已有条目建链");
    return await stored.db.transaction().execute((trx) => verifyEntriesRead(entriesOf(trx), { head }));
  } finally {
    await stored.close();
  }
}

/** The log's entries ordered by place, then id: a place taken twice shows as an entry out of order. */
async function* entriesOf(db: Db): AsyncGenerator<ChainedEntry> {
  let after = -1;
  let afterId = "";
  for (;;) {
    const batch = await db
      .selectFrom("audits")
      .select(COLUMNS)
      .where((eb) => eb(eb.refTuple("seq", "id"), ">", eb.tuple(after, afterId)))
      .orderBy("seq")
      .orderBy("id")
      .limit(BATCH)
      .execute();
    if (batch.length === 0) return;
    for (const row of batch) yield toEntry(row);
    const last = batch[batch.length - 1];
    after = Number(last.seq);
    afterId = String(last.id);
  }
}

export interface FileReport extends ChainReport {
  /** The head the file names: the chain's last entry when the file was written. */
  named: { seq: number; hash: string } | null;
  /** Whether the file holds every entry from its first to the head (not a filtered part). */
  continuous: boolean;
}

/** A cell as written, before the apostrophe that keeps a formula-like text from running. */
function variants(cell: string): string[] {
  return cell.startsWith("'") && startsLikeFormula(cell.slice(1)) ? [cell.slice(1), cell] : [cell];
}

/** The entry of a file row, choosing for each neutralised cell the reading its hash confirms. */
function fileEntry(cells: Record<string, string>): ChainedEntry {
  const fields = ["userId", "userName", "module", "action", "detail", "ip"] as const;
  const base = toEntry(cells);
  const options = fields.map((f) => variants(cells[f] ?? ""));
  const combos = options.reduce<string[][]>((acc, opts) => acc.flatMap((a) => opts.map((o) => [...a, o])), [[]]);
  for (const combo of combos) {
    const e = { ...base };
    fields.forEach((f, i) => (e[f] = combo[i]));
    if (auditHash(e.seq, e.prevHash, e) === e.hash) return e;
  }
  return base;
}

/** The chain of an exported 操作日志 file (XLSX or CSV). */
export async function verifyExportFile(file: string, head?: KeptHead): Promise<FileReport> {
  const bytes = await readFile(file);
  const rows = /\.xlsx$/i.test(file) ? await readXlsx(bytes) : csvRows(decodeText(bytes).text);
  const [header, ...data] = rows.map((r) => r.cells);
  if (!header) throw new NoChainError("文件是空的");
  const index = Object.fromEntries(Object.entries(AUDIT_FILE_COLUMNS).map(([key, title]) => [key, header.indexOf(title)]));
  const missing = Object.entries(index).filter(([, i]) => i < 0).map(([key]) => AUDIT_FILE_COLUMNS[key as keyof typeof AUDIT_FILE_COLUMNS]);
  if (missing.length) throw new NoChainError(`文件缺少校验所需的列：${missing.join("、")}（请使用本版本导出的操作日志）`);
  let named: FileReport["named"] = null;
  const entries: ChainedEntry[] = [];
  for (const cells of data) {
    const record = Object.fromEntries(Object.entries(index).map(([key, i]) => [key, cells[i] ?? ""]));
    if (cells[0] === AUDIT_HEAD_MARK && !record.id) {
      named = { seq: Number(record.seq), hash: record.hash };
      continue;
    }
    entries.push(fileEntry(record));
  }
  entries.sort((a, b) => a.seq - b.seq);
  const report = verifyEntries(entries, { partial: true, head });
  const continuous = entries.every((e, i) => i === 0 || e.seq === entries[i - 1].seq + 1);
  if (!report.broken && named && report.headSeq === named.seq && report.headHash !== named.hash) {
    report.broken = { seq: named.seq, id: "", reason: `文件末行记录的链头哈希与第 ${named.seq} 条不符：文件被改动` };
  }
  if (!report.broken && named && continuous && report.headSeq < named.seq) {
    report.broken = { seq: report.headSeq + 1, id: "", reason: `文件记录链头为第 ${named.seq} 条，但最后一条是第 ${report.headSeq} 条：其后的条目被删除` };
  }
  return { ...report, named, continuous };
}

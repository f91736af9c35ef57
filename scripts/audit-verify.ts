// npm run audit:verify -- --db FILE | --url postgres://… | --file 操作日志.xlsx [--head SEQ:HASH]
// Checks the change log's hash chain and names the first broken entry. Exit 0: the chain is
// whole; 1: it is broken (an entry edited, deleted or moved); 2: nothing could be checked.
// --head compares with a head kept elsewhere (the daily snapshot's .audit-head file, the last
// row of an exported file), which also catches entries cut off at the end.
import { parseArgs } from "node:util";
import { parseKeptHead, type ChainReport } from "../src/server/audit-chain.js";
import { NoChainError, verifyExportFile, verifyPostgres, verifySqliteFile } from "../src/server/audit-verify.js";

const USAGE = "用法：npm run audit:verify -- --db 数据库文件 | --url PostgreSQL地址 | --file 导出的操作日志 [--head 序号:哈希]";

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { db: { type: "string" }, url: { type: "string" }, file: { type: "string" }, head: { type: "string" } } });
  const sources = [values.db, values.url, values.file].filter(Boolean);
  if (sources.length !== 1) {
    console.error(USAGE);
    return 2;
  }
  const head = values.head === undefined ? undefined : parseKeptHead(values.head);
  if (head === null) {
    console.error(`--head 应写作 序号:哈希（64 位十六进制），收到「${values.head}」`);
    return 2;
  }
  try {
    let report: ChainReport;
    let note = "";
    if (values.db) report = await verifySqliteFile(values.db, head);
    else if (values.url) report = await verifyPostgres(values.url, head);
    else {
      const file = await verifyExportFile(values.file ?? "", head);
      report = file;
      if (!file.continuous) note = "（文件按筛选导出，条目不连续：逐条校验了哈希，相邻条目校验了链接）";
      if (file.named && !file.broken) note += `\n文件记录的链头：第 ${file.named.seq} 条 ${file.named.hash}`;
    }
    if (report.broken) {
      const b = report.broken;
      console.error(`哈希链在第 ${b.seq} 条断开${b.id ? `（记录编号 ${b.id}）` : ""}：${b.reason}`);
      console.error(`此前 ${Math.max(0, report.entries - 1)} 条完好。`);
      return 1;
    }
    console.log(`哈希链完好：${report.entries} 条，链头第 ${report.headSeq} 条 ${report.headHash || "（空）"}${note}`);
    return 0;
  } catch (err) {
    console.error(err instanceof NoChainError ? err.message : `无法读取：${err instanceof Error ? err.message : String(err)}`);
    return 2;
  }
}

process.exitCode = await main();

// npm run db:copy -- --from sqlite:PATH --to postgres://user:pass@host:5432/db
// Moves a whole company from the default SQLite file to PostgreSQL (see company-copy.ts).
// Stop the server first: the copy reads the file as it is when the copy starts.
import { parseArgs } from "node:util";
import { openDatabase, type OpenedDatabase } from "../src/server/db/connection.js";
import { copyCompany } from "./db-copy/company-copy.js";

function open(target: string): OpenedDatabase {
  if (target.startsWith("sqlite:")) return openDatabase({ sqliteFile: target.slice("sqlite:".length) });
  if (/^postgres(ql)?:\/\//.test(target)) return openDatabase({ postgresUrl: target, poolSize: 2 });
  throw new Error(`不支持的数据库地址：${target}（应为 sqlite:文件路径 或 postgres://…）`);
}

const { values } = parseArgs({ options: { from: { type: "string" }, to: { type: "string" } } });
if (!values.from || !values.to) {
  console.error("用法：npm run db:copy -- --from sqlite:data/db.sqlite --to postgres://用户:密码@主机:5432/数据库");
  process.exit(2);
}
const from = open(values.from);
const to = open(values.to);
const started = Date.now();
try {
  const copies = await copyCompany(from, to, (line) => process.stdout.write(`\r\x1b[K复制中 ${line}`));
  process.stdout.write("\r\x1b[K");
  let wrong = 0;
  for (const c of copies) {
    const ok = c.source === c.target;
    if (!ok) wrong++;
    console.log(`${ok ? "✓" : "✗"} ${c.table}: ${c.source} → ${c.target}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (wrong) {
    console.error(`${wrong} 张表的行数不一致，请检查后重试（用时 ${seconds} 秒）`);
    process.exitCode = 1;
  } else {
    console.log(`已复制 ${copies.length} 张表、${copies.reduce((n, c) => n + c.target, 0)} 行，行数逐表核对一致（用时 ${seconds} 秒）`);
  }
} finally {
  await from.close();
  await to.close();
}

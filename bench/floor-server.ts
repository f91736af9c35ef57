// The floor the employee page is measured against: the same page of the same database
// answered by node:http, better-sqlite3 and JSON.stringify, with no framework, login, access
// check, data scope, validation or compression. Nothing real can be faster than this. Its
// answer is byte for byte the page's (the bench compares them before measuring): the same
// columns in the same order, the record's columns as the employee collection names them.
import BetterSqlite3 from "better-sqlite3";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { recordColumns } from "../src/server/collections/values.js";
import { employeesCollection } from "../src/server/domains/employees/collection.js";

const dataDir = resolve(process.argv[2] ?? "./data-scale");
const db = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
const columns = recordColumns(employeesCollection).map((c) => `"${c}"`).join(", ");
const page = db.prepare(`select ${columns} from employees order by empNo asc, id asc limit ? offset ?`);
const total = db.prepare(`select count(*) as n from employees`);

const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://floor");
  const size = Number(url.searchParams.get("size") ?? 20);
  const pageNo = Number(url.searchParams.get("page") ?? 1);
  const items = page.all(size, (pageNo - 1) * size);
  const body = JSON.stringify({ items, total: (total.get() as { n: number }).n, page: pageNo, size });
  res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(body) });
  res.end(body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
});
process.on("message", (m) => {
  if (m === "close") server.close(() => process.exit(0));
});

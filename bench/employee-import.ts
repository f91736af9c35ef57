// How long the employee import takes for its largest allowed file: 5,000 rows of the
// template through the real route on a fresh demo database. Run: npx tsx bench/employee-import.ts
import { createTestApp } from "../src/server/testing/test-app.js";

const ROWS = 5000;
const DEPTS = [["前端开发部", "前端工程师"], ["后端开发部", "后端工程师"], ["财务部", "会计"], ["华东销售部", "客户经理"]];

function csvText(): string {
  const lines = ["\uFEFF姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资,学历"];
  for (let i = 0; i < ROWS; i++) {
    const [dept, pos] = process.env.BENCH_BAD ? ["无此部门", ""] : DEPTS[i % DEPTS.length];
    const phone = `139${String(i).padStart(8, "0")}`;
    lines.push(`测试${i},${i % 2 ? "男" : "女"},${dept},${pos},P5,${phone},bench${i}@example.com,2026-0${(i % 9) + 1}-15,全职,${12000 + (i % 50) * 100},本科`);
  }
  return lines.join("\r\n");
}

const t = await createTestApp();
try {
  const csv = csvText();
  const cookie = await t.login("admin");
  const started = performance.now();
  const res = await t.app.inject({ method: "POST", url: "/api/import/employees", payload: { csv }, headers: { cookie } });
  const ms = performance.now() - started;
  const body = res.json() as { created: number; skipped: unknown[]; errors: unknown[] };
  console.log(`import of ${ROWS} rows (${(Buffer.byteLength(csv) / 1024).toFixed(0)} KiB): ${ms.toFixed(0)} ms, status ${res.statusCode}, created ${body.created}, skipped ${body.skipped.length}, errors ${body.errors.length}`);
} finally {
  await t.close();
}

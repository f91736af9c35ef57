// The server's log of a whole run, at the most talkative level, holds no password, session
// token or cookie: the real server process is started, used the way people use it (logins
// good and bad, password changes and resets, new accounts, generated approver passwords,
// refusals and errors, logout), stopped, and every line it wrote is searched.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../server-process.js";

let server: ServerProcess;
let dataDir: string;
/**
 * Everything the log must not contain. The four login passwords are known up front; the rest is
 * added while the run goes on. The search starts only after beforeAll is through, so a value may
 * be added before or after the request that carries it.
 */
const secrets = new Set<string>(["admin123", "hr123456", "manager123", "staff123"]);
let requests = 0;

/**
 * Sends one request and counts it. A raw body goes out unchanged and wins over body, which makes
 * it possible to send text that is not valid JSON under a JSON content type. No status is checked
 * here, so a refused request serves the run as well as an accepted one.
 */
async function call(method: string, path: string, o: { cookie?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}) {
  requests += 1;
  const hasBody = o.body !== undefined || o.raw !== undefined;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(o.cookie ? { cookie: o.cookie } : {}), ...(hasBody ? { "content-type": "application/json" } : {}), ...o.headers },
    body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
  });
  const setCookie = res.headers.getSetCookie().find((c) => c.startsWith("hr_session="));
  // "hr_session=abc; Path=/" gives "abc". A token is collected as soon as it is handed out; an
  // answer without one adds nothing, since an empty entry in the set would match every line of the
  // log.
  const token = setCookie ? setCookie.slice("hr_session=".length).split(";")[0] : "";
  if (token) secrets.add(token);
  const text = await res.text();
  return { status: res.status, text, token };
}

async function login(username: string, password: string) {
  const res = await call("POST", "/api/auth/login", { body: { username, password } });
  return { ...res, cookie: `hr_session=${res.token}` };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-logs-"));
  server = await startServerProcess({ dataDir, env: { HR_LOG_LEVEL: "trace" }, timeoutMs: 120_000 });

  const admin = await login("admin", "admin123");
  const hr = await login("hr", "hr123456");
  const staff = await login("staff", "staff123");
  await login("manager", "manager123");

  // Failures of every kind, with secrets in the request.
  for (const password of ["Wrong-secret-1", "Wrong-secret-2"]) {
    secrets.add(password);
    await call("POST", "/api/auth/login", { body: { username: "hr", password } });
  }
  secrets.add("Broken-json-pw-3");
  // The closing brace is missing, so parsing fails with the password inside the text; an error
  // that quoted its input would carry it into the log.
  await call("POST", "/api/auth/login", { raw: '{"username":"admin","password":"Broken-json-pw-3"' });
  secrets.add("Unknown-field-pw-4");
  await call("POST", "/api/auth/login", { body: { username: "admin", password: "Unknown-field-pw-4", extra: 1 } });
  await call("GET", "/api/employees", { cookie: "hr_session=forged-token-value-that-is-long-enough" });
  secrets.add("forged-token-value-that-is-long-enough");
  await call("GET", "/api/bootstrap", { cookie: staff.cookie, headers: { authorization: "Bearer Bearer-secret-5" } });
  secrets.add("Bearer-secret-5");
  await call("GET", "/api/users", { cookie: staff.cookie });
  await call("GET", "/api/employees/does-not-exist/profile", { cookie: hr.cookie });

  // Password changes and account passwords.
  for (const [oldPassword, newPassword] of [["staff123", "Staff-new-77"], ["Staff-new-77", "staff123"], ["not-the-old-one", "Never-set-8"]]) {
    // The pairs build on each other: the first sets Staff-new-77, the second puts staff123 back,
    // and the third gives a wrong old password. What a refused change carried is secret too, so
    // both halves of each pair are added.
    secrets.add(newPassword);
    secrets.add(oldPassword);
    await call("POST", "/api/auth/password", { cookie: staff.cookie, body: { oldPassword, newPassword } });
  }
  secrets.add("New-user-pw-5");
  const created = await call("POST", "/api/users", { cookie: admin.cookie, body: { username: "loguser", name: "日志测试", roleCode: "staff", password: "New-user-pw-5" } });
  const userId = (JSON.parse(created.text) as { id: string }).id;
  await login("loguser", "New-user-pw-5");
  secrets.add("Reset-pw-66");
  await call("PATCH", `/api/users/${userId}`, { cookie: admin.cookie, body: { password: "Reset-pw-66" } });
  await login("loguser", "Reset-pw-66");

  // Generated passwords of approvers without an account.
  const gaps = JSON.parse((await call("GET", "/api/approvals/gaps", { cookie: admin.cookie })).text) as { items: { employeeId: string }[] };
  const provisioned = await call("POST", "/api/approvals/gaps/provision", { cookie: admin.cookie, body: { employeeIds: gaps.items.map((g) => g.employeeId) } });
  for (const c of (JSON.parse(provisioned.text) as { created: { password: string }[] }).created) secrets.add(c.password);

  // Ordinary work, then the end of the day.
  for (const path of ["/api/bootstrap", "/api/dashboard", "/api/employees?size=50", "/api/payrolls", "/api/search?q=%E9%99%88"]) await call("GET", path, { cookie: hr.cookie });
  // What people search for stays out of the log: an identity number typed into the search box.
  secrets.add("99999920010510002X");
  // A GET carries the text in its URL, so this number could reach the log without any body or
  // header being logged.
  await call("GET", "/api/employees?q=99999920010510002X&page=1", { cookie: hr.cookie });
  await call("GET", "/api/search?q=99999920010510002X", { cookie: hr.cookie });
  await call("POST", "/api/backup", { cookie: admin.cookie, body: {} });
  await call("POST", "/api/auth/logout", { cookie: hr.cookie, body: {} });
  await call("GET", "/api/bootstrap", { cookie: hr.cookie });
  // Stopping comes before the tests read the output, so lines written at shutdown are searched as
  // well, and before the database file is opened below.
  await server.stop();

  // The stored hashes must not show up either.
  const db = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
  // Read at the end of the run, so accounts created on the way are included, each with its latest
  // hash.
  for (const row of db.prepare("select passwordHash from users").all() as { passwordHash: string }[]) secrets.add(row.passwordHash);
  db.close();
}, 180_000);

afterAll(async () => {
  // After a complete run the server has already been stopped; this call matters when beforeAll
  // failed halfway, and the optional chaining when it failed before the server was up.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the server log of a full run", () => {
  it("is a log of the requests made (the search below has something to search)", () => {
    const incoming = server.output().split("\n").filter((l) => l.includes('"msg":"incoming request"'));
    // Every request of the run, besides the readiness probes of the start.
    expect(incoming.length).toBeGreaterThanOrEqual(requests);
    expect(server.output()).toContain("/api/auth/login");
    expect(server.output()).toContain("/api/auth/password");
    // The strings written out in this suite make 16 entries, so passing 20 takes tokens, generated
    // passwords or hashes collected from the run itself.
    expect(secrets.size).toBeGreaterThan(20);
  });

  it("holds no password, token, cookie or password hash", () => {
    const lines = server.output().split("\n");
    const hits: string[] = [];
    for (const line of lines) {
      for (const secret of secrets) if (line.includes(secret)) hits.push(`${secret.slice(0, 12)}… in ${line.slice(0, 160)}`);
      // The three patterns also catch values that were never collected. The last one accepts
      // "cookie":"[Redacted]" and reports "cookie":"abc", whatever the letter case of the header
      // name.
      if (/hr_session=/.test(line)) hits.push(`cookie in ${line.slice(0, 160)}`);
      if (/scrypt\$/.test(line)) hits.push(`hash in ${line.slice(0, 160)}`);
      if (/"(cookie|authorization|set-cookie)":"(?!\[Redacted\])/i.test(line)) hits.push(`header in ${line.slice(0, 160)}`);
    }
    expect(hits).toEqual([]);
  });
});

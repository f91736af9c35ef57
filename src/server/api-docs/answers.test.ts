// Success answers in the API description: every registered route declares one, the named
// schemas sit once under components.schemas, every GET without path parameters answers the
// super administrator with a body its schema accepts, and a schema never reshapes an answer.
import { Ajv2020 } from "ajv/dist/2020.js";
import Fastify, { type InjectOptions, type LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { DOCS_PREFIX, openApiPath } from "./api-description.js";
import { registerAnswerSchemas } from "./answers.js";
import { ROUTE_ANSWERS } from "./route-answers.js";

/**
 * One app and its database serve the whole first group, and its tests run in order on the same
 * data. What one test writes the next ones see: the API token created in the GET test is still
 * there when the last test lists the tokens to delete one.
 */
let t: TestApp;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document is read field by field below
let doc: any;

// The description is fetched once over HTTP, so the tests read the document as a client receives
// it, after JSON has dropped undefined values.
beforeAll(async () => {
  t = await createTestApp();
  doc = (await t.app.inject({ method: "GET", url: "/api/openapi.json" })).json();
});
afterAll(async () => {
  await t.close();
});

interface Answer {
  description?: string;
  content?: Record<string, { schema: Record<string, unknown> }>;
}

/**
 * The document files its answers under the path as openApiPath writes it and the method in lower
 * case. An undocumented route gives an empty object instead of throwing, so that callers can
 * report it by name and go on.
 */
const answersOf = (method: string, url: string): Record<string, Answer> => doc.paths[openApiPath(url)]?.[method.toLowerCase()]?.responses ?? {};
/**
 * Statuses are string keys here. "200" and "304" pass the pattern, while "404" or a "default"
 * entry does not, so redirects and not-modified answers count as success too.
 */
const successOf = (answers: Record<string, Answer>) => Object.entries(answers).filter(([status]) => /^[23]\d\d$/.test(status));
/**
 * Parameters are cut off before comparing: "application/json; charset=utf-8" becomes
 * "application/json".
 */
const mediaType = (type: string) => type.split(";")[0].trim().toLowerCase();

/**
 * HEAD routes, the documentation's own pages and the bare wildcard are left out, so no success
 * answer is asked of them.
 */
const routes = () => t.app.routeRegistry.filter((r) => r.method !== "HEAD" && !r.url.startsWith(DOCS_PREFIX) && r.url !== "*");

function validator() {
  // With strict off, Ajv tolerates keywords it does not know, which an API description may carry.
  // The "binary" format has to be registered because it is not one of Ajv's own; true makes it
  // accept every string.
  const ajv = new Ajv2020({ strict: false, allErrors: true, formats: { binary: true } });
  // Named schemas are referred to as #/components/schemas/…, local to the document.
  return (schema: object) => ajv.compile({ ...schema, components: doc.components });
}

/** What is wrong with an answer against the route's declared answer for its status; null when nothing. */
function answerMismatch(compile: ReturnType<typeof validator>, method: string, url: string, res: LightMyRequestResponse): string | null {
  // The lookup uses the exact status received, so a 200 on a route that declares only 201 is a
  // mismatch even when the body would fit.
  const answer = answersOf(method, url)[String(res.statusCode)];
  if (!answer) return `answered ${res.statusCode}, which is not declared`;
  // This comes before the content type is read, because answers of these statuses have no body to
  // give a type for. For them an empty body is all that is checked.
  if (res.statusCode === 204 || (res.statusCode >= 300 && res.statusCode < 400)) return res.body === "" ? null : `${res.statusCode} with a body`;
  const type = mediaType(String(res.headers["content-type"] ?? ""));
  // Both sides are stripped of parameters, so a declared type with a charset still matches a
  // header without one.
  const content = Object.entries(answer.content ?? {}).find(([declared]) => mediaType(declared) === type);
  if (!content) return `${type} is not declared`;
  // For files the media type is the whole check; their content is not parsed.
  if (type !== "application/json") return null;
  const validate = compile(content[1].schema);
  // Ajv leaves the errors of the latest call on the validate function itself, so they are read
  // right after it. Three are enough to find the cause without flooding the report.
  return validate(res.json()) ? null : JSON.stringify(validate.errors?.slice(0, 3));
}

describe("success answers", () => {
  it("are declared by every registered route: a JSON schema, a file's media types, or no body", () => {
    const all = routes();
    // An empty or half-filled registry would let the loop below pass without proving anything; the
    // floor rules that out.
    expect(all.length).toBeGreaterThan(100);
    // Problems are gathered rather than asserted one at a time, so a single run names every route
    // that needs work.
    const problems: string[] = [];
    for (const route of all) {
      const key = `${route.method} ${route.url}`;
      const success = successOf(answersOf(route.method, route.url));
      if (success.length === 0) problems.push(`${key}: no success answer`);
      for (const [status, answer] of success) {
        const content = Object.entries(answer.content ?? {});
        if (status === "204" || status.startsWith("3")) {
          if (content.length) problems.push(`${key} ${status}: has a body`);
        } else if (content.length === 0) problems.push(`${key} ${status}: no content`);
        for (const [type, { schema }] of content) {
          // A file is described as a string of format "binary". The next check works both ways:
          // JSON must not have that schema, and any other type must. A text/csv answer with a
          // plain string schema is therefore reported.
          const binary = schema.type === "string" && schema.format === "binary";
          if (mediaType(type) === "application/json" ? binary : !binary) problems.push(`${key} ${status} ${type}: ${binary ? "binary JSON" : "a file without a binary schema"}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it("come from the table only for routes that exist", () => {
    // The keys are built the way the table writes them, method, space, then the path in the
    // description's form, so the two can be compared as plain strings.
    const registered = new Set(routes().map((r) => `${r.method} ${openApiPath(r.url)}`));
    expect(Object.keys(ROUTE_ANSWERS).filter((key) => !registered.has(key))).toEqual([]);
  });

  it("name their shared schemas once under components.schemas, and every reference resolves", () => {
    const names = Object.keys(doc.components.schemas);
    expect(names).toEqual(expect.arrayContaining(["EmployeesRecord", "EmployeesList", "OkAnswer"]));
    // A set, since the same schema is referred to from many places and one report of a broken
    // reference will do.
    const refs = new Set<string>();
    // Visits every array and object of the document. A "$ref" holding a string is a reference and
    // ends the descent; one holding anything else is walked like an ordinary key.
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === "object") {
        for (const [k, v] of Object.entries(node)) {
          if (k === "$ref" && typeof v === "string") refs.add(v);
          else walk(v);
        }
      }
    };
    walk(doc);
    // A reference that points outside components.schemas keeps its full text after the replace,
    // matches no name and is reported along with the misspelt ones.
    expect([...refs].filter((ref) => !names.includes(ref.replace("#/components/schemas/", "")))).toEqual([]);
    expect(JSON.stringify(doc)).not.toContain("x-schema-name");
    // A collection's record is the same schema in its list, its create and its update.
    const employee = { $ref: "#/components/schemas/EmployeesRecord" };
    // Comparing with the bare reference also proves that the record is not written out a second
    // time inside the list.
    expect(doc.components.schemas.EmployeesList.properties.items.items).toEqual(employee);
    expect(answersOf("POST", "/api/employees")["201"].content?.["application/json"].schema).toEqual(employee);
    expect(answersOf("PATCH", "/api/employees/:id")["200"].content?.["application/json"].schema).toEqual(employee);
  });

  it("match the body of every GET without path parameters, called as the super administrator", async () => {
    // A token, so that the token list has an item to check.
    const made = await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "考勤机", roleCode: "hr" } });
    expect(made.statusCode).toBe(201);
    // The ids are taken from the database of this run instead of being fixed here. Each list must
    // hold at least one row, or reading the id throws.
    const policy = (await t.as("admin", { method: "GET", url: "/api/insurance-policies?size=1" })).json().items[0].id;
    const cycle = (await t.as("admin", { method: "GET", url: "/api/cycles?size=1" })).json().items[0].id;
    const employee = (await t.as("admin", { method: "GET", url: "/api/employees?size=1" })).json().items[0].id;
    // Routes whose query has required parameters.
    const queries: Record<string, string> = {
      "/api/leaves/days": "type=事假&startDate=2026-12-14&endDate=2026-12-15",
      "/api/insurance-changes": `month=2026-12&policyId=${policy}`,
      "/api/insurance-changes/export": `month=2026-12&policyId=${policy}`,
      "/api/calendar": "year=2026",
      "/api/export/reviews": `cycleId=${cycle}`,
      "/api/bonuses/preview": `employeeId=${employee}&amount=12000&payMonth=2026-12`,
    };
    const compile = validator();
    const gets = routes().filter((r) => r.method === "GET" && !r.url.includes(":") && r.url.startsWith("/api/"));
    expect(gets.length).toBeGreaterThan(50);
    const mismatches: string[] = [];
    let checked = 0;
    for (const route of gets) {
      const query = queries[route.url];
      // encodeURI escapes the Chinese text but leaves "&" and "=" alone, so the query keeps its
      // separate parameters; encodeURIComponent would fuse them into one.
      const res = await t.as("admin", { method: "GET", url: query ? `${route.url}?${encodeURI(query)}` : route.url });
      const wrong = answerMismatch(compile, "GET", route.url, res);
      if (wrong) mismatches.push(`${route.url}: ${wrong}`);
      else if (res.statusCode < 300 && mediaType(String(res.headers["content-type"] ?? "")) === "application/json") checked++;
    }
    expect(mismatches).toEqual([]);
    // Only JSON answers below 300 are counted, so downloads, redirects and declared errors do not
    // help to reach this floor.
    expect(checked).toBeGreaterThan(40);
  });

  it("match the body of detail and write answers", async () => {
    const items = async (url: string): Promise<Record<string, string>[]> => (await t.as("admin", { method: "GET", url })).json().items;
    const [review] = await items("/api/reviews?size=1");
    const [dept] = await items("/api/departments?size=1");
    const draft = { name: "接口说明校验", period: "2027-Q2", startDate: "2027-04-01", endDate: "2027-06-30", deptIds: [dept.id] };
    // A cycle of the test's own takes the settings change and the advance, which leaves the cycle
    // of the review read above as it was.
    const cycle = (await t.as("admin", { method: "POST", url: "/api/cycles", payload: draft })).json();
    const [policy] = await items("/api/insurance-policies?size=1");
    const [run] = await items("/api/payrolls?size=1");
    const [leaver] = await items(`/api/employees?size=1&status=${encodeURIComponent("已离职")}`);
    const contact = { phone: "13900001111", email: "li.si@example.com", address: "杭州市西湖区文三路 1 号", emergencyName: "李母", emergencyPhone: "0571-88880000" };
    const notice = "一、元旦：1月1日（周五）放假1天。\n二、春节：2月5日（周五）至11日（周四）放假调休，共7天。2月20日（周六）上班。";
    // Read from the table directly, to find a rest-day record with overtime hours for the
    // compensation request. If there is none the test stops here, not later with an undefined id.
    const weekend = await t.ctx.db.selectFrom("attendance").select("id").where("date", ">=", "2026-12-01").where("remark", "=", "休息日加班").where("overtime", ">", 0).executeTakeFirstOrThrow();
    // Two different contracts are needed: the first is renewed and the second terminated, so
    // neither request meets a contract the other has already changed.
    const [toRenew, toEnd] = (await t.as("admin", { method: "GET", url: "/api/contracts/summary" })).json().alerts as { id: string; endDate: string }[];
    // The day is added first, then the years, all in UTC so that the local time zone cannot shift
    // the date. From 2026-12-31 this gives 2027-01-01, and with three years 2030-01-01.
    const dayAfter = (day: string, years = 0) => {
      const next = new Date(`${day}T00:00:00Z`);
      next.setUTCDate(next.getUTCDate() + 1);
      next.setUTCFullYear(next.getUTCFullYear() + years);
      return next.toISOString().slice(0, 10);
    };
    const renewal = { type: "劳动合同", startDate: dayAfter(toRenew.endDate), endDate: dayAfter(toRenew.endDate, 3), signDate: "2026-12-16", remark: "续签三年" };
    const [token] = (await t.as("admin", { method: "GET", url: "/api/tokens" })).json().items;
    // Sent back later as If-None-Match. Whichever status that request gets, its answer is held to
    // the declaration for that status.
    const etag = String((await t.as("admin", { method: "GET", url: "/api/bootstrap" })).headers.etag);
    // A leaver whose records, kept the least the law allows, are due within the preview.
    const leastYears = Object.fromEntries((await t.as("admin", { method: "GET", url: "/api/retention" })).json().kinds.map((k: { key: string; min: number }) => [k.key, k.min]));
    // Written straight to the table before any request runs, because the retention run at the end
    // of the list names this employee.
    await t.ctx.db.updateTable("employees").set({ leaveDate: "2024-12-31" }).where("id", "=", leaver.id).execute();
    // Each request is expected to succeed: its answer is checked against the declared schema.
    const requests: [string, NonNullable<InjectOptions["method"]>, string, Record<string, unknown>?, Record<string, string>?][] = [
      ["admin", "GET", `/api/reviews/${review.id}`],
      ["admin", "GET", `/api/employees/${review.employeeId}/profile`],
      ["admin", "GET", `/api/cycles/${review.cycleId}/summary`],
      ["admin", "GET", `/api/cycles/${review.cycleId}/tasks`],
      ["admin", "PUT", `/api/cycles/${cycle.id}/settings`, { includeSub: false }],
      ["admin", "POST", `/api/cycles/${cycle.id}/advance`, {}],
      ["admin", "POST", `/api/insurance-policies/${policy.id}/base-reset`, { fromMonth: "2027-01", preview: true }],
      ["admin", "GET", `/api/insurance-policies/${policy.id}/base-resets`],
      ["admin", "POST", `/api/employees/${leaver.id}/leaving-certificate`, {}],
      ["admin", "POST", "/api/calendar/parse", { year: 2027, text: notice }],
      ["admin", "PUT", "/api/me/mail", { enabled: false }],
      ["staff", "PUT", "/api/me/contact", contact],
      ["staff", "POST", "/api/me/certificate", {}],
      ["staff", "GET", "/api/me/profile"],
      ["staff", "GET", "/api/me/export"],
      ["staff", "POST", "/api/me/punch"],
      ["admin", "POST", "/api/attendance/punches", { employeeId: review.employeeId, time: "2026-12-16T09:00:00+08:00", source: "门禁" }],
      ["admin", "PUT", `/api/attendance/${weekend.id}/overtime-comp`, { overtimeComp: "调休" }],
      ["admin", "GET", `/api/employees/${review.employeeId}/severance?date=2026-12-31&reason=${encodeURIComponent("协商解除")}`],
      ["admin", "POST", `/api/employees/${review.employeeId}/reveal`, { fields: ["idCard", "bankAccount"], reason: "核对接口说明" }],
      ["admin", "GET", "/api/sensitive-access"],
      ["admin", "GET", `/api/search?q=${encodeURIComponent(review.employeeName ?? "张")}`],
      ["admin", "PUT", "/api/privacy-notice", { text: "本公司依法处理员工个人信息。" }],
      ["admin", "GET", `/api/contracts/${toRenew.id}/renewal`],
      ["admin", "POST", `/api/contracts/${toRenew.id}/renew`, renewal],
      ["admin", "POST", `/api/contracts/${toEnd.id}/terminate`, { date: "2026-12-16", reason: "协商一致解除" }],
      ["admin", "POST", "/api/notifications/read", { all: true }],
      ["admin", "GET", `/api/payrolls/${run.id}/lines?size=5`],
      ["admin", "POST", "/api/payrolls/generate", { month: "2026-12", regenerate: true }],
      ["admin", "POST", "/api/backup", {}],
      ["admin", "DELETE", `/api/tokens/${token.id}`],
      ["admin", "GET", "/api/bootstrap", undefined, { "if-none-match": etag }],
      ["admin", "PUT", "/api/retention/settings", leastYears],
      ["admin", "GET", "/api/retention"],
      ["admin", "POST", "/api/retention/run", { employeeIds: [leaver.id, "e_none"] }],
    ];
    const compile = validator();
    const mismatches: string[] = [];
    // The requests run one after another and their order counts: the retention periods are set
    // before the run that applies them, and the token is read before it is deleted.
    for (const [user, method, url, payload, headers] of requests) {
      // A missing payload is left out altogether, so the punch goes without a body, while an empty
      // object is still sent as JSON.
      const res = await t.as(user, { method, url, ...(payload ? { payload } : {}), ...(headers ? { headers } : {}) });
      // Finds the registered route behind a concrete URL. "/api/reviews/:id" becomes a pattern
      // with "[^/]+" for the id, so it matches one segment and no deeper path; the query is cut
      // off first.
      const route = routes().find((r) => r.method === method && new RegExp(`^${r.url.replace(/:\w+/g, "[^/]+")}$`).test(url.split("?")[0]));
      // Errors are caught before the schema check, since a declared 4xx answer would otherwise
      // match its own schema and pass.
      const wrong = !route ? "no route" : res.statusCode >= 400 ? `${res.statusCode} ${res.body.slice(0, 160)}` : answerMismatch(compile, method, route.url, res);
      if (wrong) mismatches.push(`${method} ${url}: ${wrong}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe("an answer schema", () => {
  it("leaves the answer as JSON.stringify writes it: no field dropped, reordered or converted", async () => {
    const app = Fastify();
    registerAnswerSchemas(app);
    // Each part of the body departs from the schema below: "b" and "nested.keep" are undeclared,
    // "b" comes before "a", and count is a string where a number is declared. Fastify's usual
    // schema serializer would drop the first two, follow the schema's order and write 7 for "7".
    const body = { b: 2, a: "x", count: "7", nested: { keep: true, n: null } };
    const schema = { type: "object", properties: { a: { type: "string" }, count: { type: "number" }, nested: { type: "object", properties: {} } } };
    app.get("/shaped", { schema: { response: { 200: schema } } }, async () => body);
    const res = await app.inject({ method: "GET", url: "/shaped" });
    // The raw text is compared, because parsed objects would be equal even with their fields in
    // another order.
    expect(res.body).toBe(JSON.stringify(body));
    await app.close();
  });
});

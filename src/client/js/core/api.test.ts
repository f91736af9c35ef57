/*
 * Exercises the HTTP client against a stubbed global fetch, so no server is involved. The stub
 * records each call in `sent` and answers with whatever `answer` holds at that moment; a test sets
 * the answer, makes the call, then compares the recorded request, the result or the error. Both
 * variables are reset before each test, and the 401 hook, which lives in the client's module, is
 * put back afterwards. The session snapshot tests at the end load a new copy of the client per
 * test, because kept answers and the early dashboard request are module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, api, fileNameOf, qs, request, setUnauthorizedHandler } from "./api.js";
import type * as ApiModule from "./api.js";

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Holds the JSON text handed to fetch, or undefined when the request has no body.
   */
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/**
 * Emptied before each test, so `sent[n]` is request n of the running test, counted from 0.
 */
let sent: SentRequest[] = [];
/**
 * A function rather than a Response, because a response body can be read once and a test may send
 * several requests.
 */
let answer: () => Promise<Response>;

function answerWith(status: number, body: string): void {
  // The Response constructor throws when status 204 comes with a body, even an empty string, so
  // that status gets null.
  answer = async () => new Response(status === 204 ? null : body, { status });
}

beforeEach(() => {
  sent = [];
  // An empty JSON object lets tests that look at nothing but the request skip setting an answer.
  answerWith(200, "{}");
  // `answer` is read when the call happens, so a test can change it between two requests.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // The request is recorded before it is answered, so calls that go on to reject are counted
    // too.
    sent.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      credentials: init.credentials,
    });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler outlives a test. Installing a function that does the same as the client's default
  // stops one test's hook from running in the next, and the login route test below relies on it.
  setUnauthorizedHandler(() => {
    location.hash = "#/login";
  });
});

/**
 * Turns an expected rejection into a value, so a test can check status and message together.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // An error of another type is thrown on unchanged, so the test reports the real cause.
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached when the promise was fulfilled; without it a request that wrongly succeeds would hand
  // undefined to the caller.
  throw new Error("expected the request to fail");
}

describe("qs", () => {
  // Zero and false stay because qs drops just null, undefined and the empty string. The encoding
  // is that of URLSearchParams: a space becomes "+", "*-._" stay as they are, while "~" and "!"
  // are escaped.
  it.each([
    ["no record", undefined, ""],
    ["an empty record", {}, ""],
    ["only empty values", { q: "", deptId: null, status: undefined }, ""],
    ["page and size among empty values", { page: 2, size: 20, q: "", deptId: null }, "?page=2&size=20"],
    ["zero and false", { page: 0, active: false }, "?page=0&active=false"],
    ["a space and an ampersand", { q: "a b&c" }, "?q=a+b%26c"],
    ["unreserved marks", { q: "*-._~!" }, "?q=*-._%7E%21"],
    ["Chinese text", { q: "张三" }, "?q=%E5%BC%A0%E4%B8%89"],
    ["an encoded key", { "a b": "=" }, "?a+b=%3D"],
  ])("with %s gives %j", (_name, params, expected) => {
    // Comparing the whole string also fixes the order, which follows the record's own: page comes
    // before size.
    expect(qs(params)).toBe(expected);
  });
});

describe("request", () => {
  it("asks for JSON with the login cookie and sends no body or content type without one", async () => {
    answerWith(200, '{"ok":true}');
    await expect(request("GET", "/api/me")).resolves.toEqual({ ok: true });
    // The headers are compared as a whole, so a stray Content-Type would fail here.
    expect(sent[0]).toEqual({
      url: "/api/me",
      method: "GET",
      headers: { Accept: "application/json" },
      body: undefined,
      credentials: "same-origin",
    });
  });

  it("sends a given body as JSON with the JSON content type", async () => {
    await request("POST", "/api/x", { a: 1, b: "二" });
    expect(sent[0].headers).toEqual({ Accept: "application/json", "Content-Type": "application/json" });
    // Compared as text: JSON.stringify keeps the key order and leaves the Chinese character
    // unescaped.
    expect(sent[0].body).toBe('{"a":1,"b":"二"}');
  });

  // With a success status, text that is not JSON does not fail: it is wrapped as an `error`
  // property, cut to 200 characters. The empty body gives null, not an empty object.
  it.each([
    ["an empty answer", 200, "", null],
    ["an empty 204", 204, "", null],
    ["JSON", 201, '{"id":"e1"}', { id: "e1" }],
    ["a text that is not JSON", 200, "hello", { error: "hello" }],
    ["a long text that is not JSON", 200, "x".repeat(500), { error: "x".repeat(200) }],
  ])("gives the data of %s", async (_name, status, body, expected) => {
    answerWith(status, body);
    await expect(request("GET", "/api/x")).resolves.toEqual(expected);
  });

  // A null message means that the body itself, cut to 200 characters, is expected. The list in the
  // last row is an object to `typeof`, but it has no `error` property, so the message falls back
  // to the status text.
  it.each([
    ["500 with a JSON error", 500, '{"error":"数据库忙"}', "数据库忙"],
    ["502 with a markup page", 502, `<html><body>${"网关错误".repeat(100)}</body></html>`, null],
    ["404 with an empty body", 404, "", "请求失败（404）"],
    ["400 with an empty error text", 400, '{"error":""}', "请求失败（400）"],
    ["409 with JSON but no error", 409, '{"code":"X"}', "请求失败（409）"],
    ["422 with a JSON list", 422, "[1,2]", "请求失败（422）"],
  ])("fails on %s", async (_name, status, body, message) => {
    answerWith(status, body);
    const error = await failure(request("GET", "/api/x"));
    expect(error).toBeInstanceOf(Error);
    expect(error.status).toBe(status);
    // For the markup page this is the 12 characters of the opening tags followed by 188 of the
    // repeated text.
    expect(error.message).toBe(message ?? Array.from(body).slice(0, 200).join(""));
  });

  it("cuts a non-JSON body by characters, never in half a surrogate pair", async () => {
    // Each emoji takes two code units, so 300 of them are 600 units. The client first cuts to 400
    // units and then to 200 characters, which here is the same place.
    answerWith(500, "😀".repeat(300));
    const error = await failure(request("GET", "/api/x"));
    // Array.from counts characters; `length` on the string itself would give 400.
    expect(Array.from(error.message)).toHaveLength(200);
    expect(error.message).toBe("😀".repeat(200));
  });

  // The second row has already delivered status 200 when its text() rejects, yet the error must
  // carry 0, since no complete answer arrived.
  it.each([
    ["the fetch itself rejects", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "the body breaks off",
      async () =>
        ({
          status: 200,
          text: () => Promise.reject(new TypeError("network error")),
        }) as unknown as Response,
    ],
  ])("fails with status 0 when %s", async (_name, broken) => {
    // Set directly because answerWith can build complete responses and nothing else.
    answer = broken;
    const error = await failure(request("GET", "/api/x"));
    expect(error.message).toBe("网络异常，请检查服务是否正常运行");
    expect(error.status).toBe(0);
  });

  it.each([
    ["the server's message", '{"error":"会话已失效"}', "会话已失效"],
    ["no message", "", "请先登录"],
  ])("on 401 runs the hook first, then fails with %s", async (_name, body, message) => {
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push("hook"));
    answerWith(401, body);
    // The finally callback runs once the request has settled, so its place in `order` shows
    // whether the hook ran before the caller heard of the failure.
    const error = await failure(request("GET", "/api/x").finally(() => order.push("settled")));
    expect(order).toEqual(["hook", "settled"]);
    expect(error.status).toBe(401);
    expect(error.message).toBe(message);
  });

  it("does not run the hook for other failures", async () => {
    const hook = vi.fn();
    setUnauthorizedHandler(hook);
    answerWith(403, '{"error":"无权限"}');
    await failure(request("GET", "/api/x"));
    expect(hook).not.toHaveBeenCalled();
  });

  it("still fails with ApiError when the hook itself throws", async () => {
    // The client rethrows the hook's error from a setTimeout callback. Fake timers must be in
    // place before the request, so that the callback waits here instead of raising an uncaught
    // error during the run.
    vi.useFakeTimers();
    try {
      setUnauthorizedHandler(() => {
        throw new Error("hook broke");
      });
      answerWith(401, "");
      const error = await failure(request("GET", "/api/x"));
      expect(error.status).toBe(401);
      // Running the held timer throws inside this call, which proves that the hook's error is not
      // swallowed.
      expect(() => vi.runAllTimers()).toThrow("hook broke");
    } finally {
      // Done in finally so that a failed expectation does not leave later tests with fake timers.
      vi.useRealTimers();
    }
  });

  it("goes to the login route until the shell installs its own hook", async () => {
    // Starts on another route, so that the change to the login route can be seen.
    location.hash = "#/employee";
    answerWith(401, "");
    await failure(request("GET", "/api/x"));
    expect(location.hash).toBe("#/login");
  });
});

describe("api table", () => {
  // An undefined last column stands for no body, while {} means that an empty object is really
  // sent. Several identifiers hold reserved characters to show the escaping: in a path "l/1"
  // becomes l%2F1 and a space becomes %20, whereas in a query a space becomes "+".
  it.each([
    ["login", () => api.login("hr", "pw"), "POST", "/api/auth/login", { username: "hr", password: "pw" }],
    ["logout", () => api.logout(), "POST", "/api/auth/logout", {}],
    ["changePassword", () => api.changePassword("a", "b"), "POST", "/api/auth/password", { oldPassword: "a", newPassword: "b" }],
    ["me", () => api.me(), "GET", "/api/me", undefined],
    ["bootstrap", () => api.bootstrap(), "GET", "/api/bootstrap", undefined],
    ["dashboard", () => api.dashboard(), "GET", "/api/dashboard", undefined],
    ["orgTree", () => api.orgTree(), "GET", "/api/org/tree", undefined],
    ["reports", () => api.reports(), "GET", "/api/reports", undefined],
    ["approvals", () => api.approvals(), "GET", "/api/approvals", undefined],
    ["decide", () => api.decide("leave", "l/1", true, "同意"), "POST", "/api/approvals/leave/l%2F1/decide", { approve: true, comment: "同意" }],
    ["approvalGaps", () => api.approvalGaps(), "GET", "/api/approvals/gaps", undefined],
    ["provisionApprovers", () => api.provisionApprovers(["e1", "e2"]), "POST", "/api/approvals/gaps/provision", { employeeIds: ["e1", "e2"] }],
    ["workflows", () => api.workflows(), "GET", "/api/workflows", undefined],
    ["saveWorkflow", () => api.saveWorkflow("offer", { rules: [] }), "PUT", "/api/workflows/offer", { rules: [] }],
    ["resetWorkflow", () => api.resetWorkflow("job"), "POST", "/api/workflows/job/reset", {}],
    ["employeeProfile", () => api.employeeProfile("e 1"), "GET", "/api/employees/e%201/profile", undefined],
    ["employeeAction", () => api.employeeAction("e1", "transfer", { deptId: "d2" }), "POST", "/api/employees/e1/action", { type: "transfer", payload: { deptId: "d2" } }],
    ["generatePayroll", () => api.generatePayroll("2024-05", false), "POST", "/api/payrolls/generate", { month: "2024-05", regenerate: false }],
    ["search", () => api.search("张 三"), "GET", "/api/search?q=%E5%BC%A0+%E4%B8%89", undefined],
    ["search with nothing typed", () => api.search(""), "GET", "/api/search", undefined],
    ["importEmployees", () => api.importEmployees({ csv: "a,b" }), "POST", "/api/import/employees", { csv: "a,b" }],
    ["importEmployees with an Excel file", () => api.importEmployees({ xlsx: "UEsDBA==" }), "POST", "/api/import/employees", { xlsx: "UEsDBA==" }],
    ["myProfile", () => api.myProfile(), "GET", "/api/me/profile", undefined],
    ["leaveBalances", () => api.leaveBalances({ employeeId: "e1", year: 2024 }), "GET", "/api/leaves/balances?employeeId=e1&year=2024", undefined],
    ["contractSummary", () => api.contractSummary(), "GET", "/api/contracts/summary", undefined],
    ["renewContract", () => api.renewContract("c1", { endDate: "2027-01-01" }), "POST", "/api/contracts/c1/renew", { endDate: "2027-01-01" }],
    ["terminateContract", () => api.terminateContract("c1", { reason: "x" }), "POST", "/api/contracts/c1/terminate", { reason: "x" }],
    ["backup", () => api.backup(), "POST", "/api/backup", {}],
    ["list", () => api.list("employees", { page: 2, size: 20, q: "", deptId: null }), "GET", "/api/employees?page=2&size=20", undefined],
    ["list without params", () => api.list("jobs"), "GET", "/api/jobs", undefined],
    ["create", () => api.create("leaves", { days: 1 }), "POST", "/api/leaves", { days: 1 }],
    ["update", () => api.update("users", "u#1", { status: "停用" }), "PATCH", "/api/users/u%231", { status: "停用" }],
    ["remove", () => api.remove("departments", "d1"), "DELETE", "/api/departments/d1", undefined],
    ["get", () => api.get("/api/audits", { module: "system" }), "GET", "/api/audits?module=system", undefined],
    ["post with a body", () => api.post("/api/reset-demo", { confirm: true }), "POST", "/api/reset-demo", { confirm: true }],
    ["post without a body", () => api.post("/api/reset-demo"), "POST", "/api/reset-demo", {}],
    ["patch without a body", () => api.patch("/api/x"), "PATCH", "/api/x", {}],
    ["del", () => api.del("/api/x/1"), "DELETE", "/api/x/1", undefined],
  ])("%s", async (_name, call, method, url, body) => {
    // The default answer has no ETag, so the bootstrap row leaves no kept answer behind for other
    // rows.
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(url);
    if (body === undefined) {
      expect(sent[0].body).toBeUndefined();
      expect(sent[0].headers["Content-Type"]).toBeUndefined();
    } else {
      expect(sent[0].headers["Content-Type"]).toBe("application/json");
      // Parsed before comparing, so the order of keys does not matter.
      expect(JSON.parse(String(sent[0].body))).toEqual(body);
    }
  });

  // These operations are async functions, so the error thrown while the path is being built
  // arrives as a rejection, which is what failure() expects.
  it.each([
    ["a dot-dot identifier", () => api.update("employees", "..", {})],
    ["a dot identifier", () => api.employeeProfile(".")],
    ["an empty identifier", () => api.remove("users", "")],
  ])("refuses %s without sending anything", async (_name, call) => {
    const error = await failure(call());
    expect(error.message).toBe("请求地址无效");
    expect(sent).toHaveLength(0);
  });
});

describe("fileNameOf", () => {
  // The encoded form wins over the plain one, and its charset prefix matches in either case. In
  // the fourth row %E5%91 is a cut-off UTF-8 sequence, so decoding throws and the plain name is
  // used.
  it.each<[string | null, string]>([
    [`attachment; filename="employees.xlsx"; filename*=UTF-8''%E5%91%98%E5%B7%A5%E5%90%8D%E5%BD%95.xlsx`, "员工名录.xlsx"],
    [`attachment; filename*=utf-8''a%20b.csv`, "a b.csv"],
    [`attachment; filename="plain.csv"`, "plain.csv"],
    [`attachment; filename*=UTF-8''%E5%91; filename="broken.csv"`, "broken.csv"],
    [null, "fallback.xlsx"],
  ])("%s → %s", (header, name) => {
    expect(fileNameOf(header, "fallback.xlsx")).toBe(name);
  });
});

describe("the session snapshot and the early workbench request", () => {
  let fresh: typeof ApiModule;
  beforeEach(async () => {
    // Without the reset the import would return the copy already loaded, along with whatever
    // earlier tests had left in it.
    vi.resetModules();
    fresh = await import("./api.js");
  });

  it("names the last snapshot's tag and reuses it when the server answers 304", async () => {
    // Built by hand because answerWith sets no headers and the tag is what matters here.
    answer = async () => new Response(JSON.stringify({ user: { id: "u1" }, departments: [{ id: "d1" }] }), { status: 200, headers: { ETag: '"v1"' } });
    const first = await fresh.api.bootstrap();
    expect(sent[0].headers["If-None-Match"]).toBeUndefined();
    answer = async () => new Response(null, { status: 304, headers: { ETag: '"v1"' } });
    expect(await fresh.api.bootstrap()).toEqual(first);
    expect(sent[1].headers["If-None-Match"]).toBe('"v1"');
    // A changed snapshot replaces the kept one and its tag.
    answer = async () => new Response(JSON.stringify({ user: { id: "u1" }, departments: [] }), { status: 200, headers: { ETag: '"v2"' } });
    expect(await fresh.api.bootstrap()).toEqual({ user: { id: "u1" }, departments: [] });
    await fresh.api.bootstrap();
    // The third request still carried "v1" and received "v2", so the fourth is the first to name
    // the new tag.
    expect(sent[3].headers["If-None-Match"]).toBe('"v2"');
  });

  it("forgets the snapshot at logout, and without a tag names none", async () => {
    answer = async () => new Response(JSON.stringify({ user: { id: "u1" } }), { status: 200, headers: { ETag: '"v1"' } });
    await fresh.api.bootstrap();
    // The logout answer bears the same ETag, but it passes through request(), which drops the tag.
    await fresh.api.logout();
    await fresh.api.bootstrap();
    // Requests 0 to 2 are bootstrap, logout and bootstrap; the last must go out as if nothing had
    // been fetched before.
    expect(sent[2].headers["If-None-Match"]).toBeUndefined();
    answer = async () => new Response(JSON.stringify({ user: { id: "u2" } }), { status: 200 });
    await fresh.api.bootstrap();
    await fresh.api.bootstrap();
    // Request 3 still names "v1", kept from request 2. Its answer has no tag, which removes the
    // kept entry, so request 4 names none.
    expect(sent[4].headers["If-None-Match"]).toBeUndefined();
  });

  it("the workbench's early request is taken once by the view; a later one asks again", async () => {
    answerWith(200, JSON.stringify({ figures: 1 }));
    // Not awaited: the client reaches fetch before its first pause, so the request is already
    // recorded on the next line.
    fresh.prefetchDashboard();
    expect(sent.map((r) => r.url)).toEqual(["/api/dashboard"]);
    expect(await fresh.api.dashboard()).toEqual({ figures: 1 });
    expect(sent).toHaveLength(1);
    // The first dashboard call emptied the slot, so this one has to send its own request.
    await fresh.api.dashboard();
    expect(sent).toHaveLength(2);
  });

  it("an early request that failed fails the view's request with its message", async () => {
    answerWith(500, JSON.stringify({ error: "服务器内部错误" }));
    fresh.prefetchDashboard();
    // This copy of the client has its own ApiError class, so failure() would not recognise the
    // error; the message is matched instead.
    await expect(fresh.api.dashboard()).rejects.toThrow("服务器内部错误");
  });
});

// The snapshot's employee list apart from the bootstrap: fetched once when first needed, again
// with the snapshot after a change only once a view has used it, dropped at a new login even
// while still on its way, and a failure tried again by the next view.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap, state } from "./state.js";
import { employeeListReady, forgetEmployeeList, refreshSnapshot } from "./employee-list.js";
import { api } from "./api.js";

type Answer = { status: number; body?: unknown; etag?: string };
/**
 * Path to the answer it gives next; a test replaces an entry to change what the server says from
 * then on, and a path without an entry gets a 404.
 */
let answers: Record<string, () => Answer | Promise<Answer>>;
/**
 * Requests in the order they were sent, with the `If-None-Match` tag each carried, or null.
 */
let sent: { path: string; tag: string | null }[];

const list = (...names: string[]) => ({ employees: names.map((name, i) => ({ id: `e${i}`, name, empNo: `QH${i}`, status: "在职" })) });

beforeEach(async () => {
  sent = [];
  answers = {
    "/api/bootstrap": () => ({ status: 200, body: { user: { name: "林一" }, departments: [{ id: "d1", name: "人事部" }] } }),
    "/api/bootstrap/employees": () => ({ status: 200, body: list("张三", "李四"), etag: '"l1"' }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      sent.push({ path, tag: headers["If-None-Match"] ?? null });
      const route = answers[path];
      const answer = route ? await route() : { status: 404, body: { error: "未找到" } };
      // The body must be null when there is none: a `Response` with status 304 may not carry one,
      // and its constructor throws otherwise.
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status, headers: answer.etag ? { ETag: answer.etag } : {} });
    }),
  );
  // Logging out forgets the kept answers and their tags.
  await api.logout().catch(() => undefined);
  // Emptied after the logout, so that a test counts its own requests alone.
  sent = [];
  // The module and `state` outlive a test: this clears `wanted` and `fetched`, and the null
  // payload resets what an earlier bootstrap applied.
  forgetEmployeeList();
  applyBootstrap(null);
});

afterEach(() => vi.unstubAllGlobals());

const names = () => state.employees.map((e) => e.name);
const asked = (path: string) => sent.filter((s) => s.path === path);

describe("the employee list", () => {
  it("is fetched the first time it is needed and then kept", async () => {
    expect(state.employees).toEqual([]);
    // The first call sets `fetched` before it returns, so the second gets the same promise and
    // sends no second request.
    await Promise.all([employeeListReady(), employeeListReady()]);
    expect(names()).toEqual(["张三", "李四"]);
    await employeeListReady();
    expect(asked("/api/bootstrap/employees")).toHaveLength(1);
  });

  it("a bootstrap payload without employees leaves the list as it is", async () => {
    await employeeListReady();
    applyBootstrap({ user: { name: "林一" } as never });
    expect(names()).toEqual(["张三", "李四"]);
  });

  it("after a change comes again with the snapshot, naming its tag, once a view has used it", async () => {
    // `wanted` is still false here, so the refresh asks for the bootstrap alone.
    await refreshSnapshot();
    expect(asked("/api/bootstrap/employees")).toHaveLength(0);
    expect(state.departments.map((d) => d.name)).toEqual(["人事部"]);

    await employeeListReady();
    answers["/api/bootstrap/employees"] = () => ({ status: 200, body: list("张三", "李四", "王五"), etag: '"l2"' });
    await refreshSnapshot();
    // The first fetch had no tag to name; the second names the one that came with the first
    // answer.
    expect(asked("/api/bootstrap/employees").map((s) => s.tag)).toEqual([null, '"l1"']);
    expect(names()).toEqual(["张三", "李四", "王五"]);
    // Unchanged: 304, and the kept list stays.
    answers["/api/bootstrap/employees"] = () => ({ status: 304, etag: '"l2"' });
    await refreshSnapshot();
    expect(asked("/api/bootstrap/employees").at(-1)?.tag).toBe('"l2"');
    expect(names()).toEqual(["张三", "李四", "王五"]);
  });

  it("a failed refresh fails and applies no payload", async () => {
    await employeeListReady();
    answers["/api/bootstrap"] = () => ({ status: 200, body: { user: { name: "林一（新）" } } });
    answers["/api/bootstrap/employees"] = () => ({ status: 500, body: { error: "服务器内部错误" } });
    // `Promise.all` rejects with the list's failure, so `applyBootstrap` is not reached although
    // the bootstrap itself answered 200.
    await expect(refreshSnapshot()).rejects.toThrow("服务器内部错误");
    expect(state.user).toBeNull();
    expect(names()).toEqual(["张三", "李四"]);
  });

  it("a failed fetch is tried again by the next view that needs it", async () => {
    answers["/api/bootstrap/employees"] = () => ({ status: 500, body: { error: "服务器内部错误" } });
    // The failure sets `fetched` back to null; otherwise the second call would hand out the same
    // rejected promise.
    await expect(employeeListReady()).rejects.toThrow("服务器内部错误");
    answers["/api/bootstrap/employees"] = () => ({ status: 200, body: list("张三") });
    await employeeListReady();
    expect(names()).toEqual(["张三"]);
  });

  it("of two refreshes in quick succession the newer one's list and payload stay, whichever arrives last", async () => {
    await employeeListReady();
    const held: Record<string, ((answer: Answer) => void)[]> = { "/api/bootstrap": [], "/api/bootstrap/employees": [] };
    // Each request parks its resolver here, so index 0 is the older refresh and index 1 the newer,
    // and the test picks the order of arrival.
    for (const path of Object.keys(held)) answers[path] = () => new Promise<Answer>((resolve) => held[path]!.push(resolve));
    const older = refreshSnapshot();
    const newer = refreshSnapshot();
    // A view waiting for the list meanwhile waits for the newer one.
    let ready = false;
    const waiting = employeeListReady().then(() => (ready = true));
    await vi.waitFor(() => expect(held["/api/bootstrap/employees"]).toHaveLength(2));
    held["/api/bootstrap/employees"]![1]!({ status: 200, body: list("新名单") });
    held["/api/bootstrap"]![1]!({ status: 200, body: { user: { name: "新" }, departments: [{ id: "d2", name: "新部门" }] } });
    await newer;
    // The late answers of the older refresh come back as `STALE`: neither its list nor its payload
    // is applied, yet `older` resolves.
    held["/api/bootstrap/employees"]![0]!({ status: 200, body: list("旧名单") });
    held["/api/bootstrap"]![0]!({ status: 200, body: { user: { name: "旧" }, departments: [{ id: "d1", name: "旧部门" }] } });
    await older;
    await waiting;
    expect([ready, names(), state.departments.map((d) => d.name)]).toEqual([true, ["新名单"], ["新部门"]]);
  });

  it("a view that waits for a list a newer request overtook gets the newer one", async () => {
    let first!: (answer: Answer) => void;
    answers["/api/bootstrap/employees"] = () => new Promise<Answer>((resolve) => (first = resolve));
    const waiting = employeeListReady();
    // `first` is assigned when the request goes out, so the test must wait for that before calling
    // it.
    await vi.waitFor(() => expect(asked("/api/bootstrap/employees")).toHaveLength(1));
    let second!: (answer: Answer) => void;
    answers["/api/bootstrap/employees"] = () => new Promise<Answer>((resolve) => (second = resolve));
    // `wanted` was set by the waiting view, so this refresh fetches the list again and overtakes
    // the first request.
    const refreshed = refreshSnapshot();
    await vi.waitFor(() => expect(asked("/api/bootstrap/employees")).toHaveLength(2));
    first({ status: 200, body: list("旧名单") });
    let settled = false;
    void waiting.then(() => (settled = true));
    // A timer turn lets the promise callbacks of the overtaken answer run; without it `settled`
    // would be false whether or not the view waited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, names()]).toEqual([false, []]);
    second({ status: 200, body: list("新名单") });
    await Promise.all([waiting, refreshed]);
    expect(names()).toEqual(["新名单"]);
  });

  it("a new login drops the list, also one still on its way from the previous login", async () => {
    let arrive!: () => void;
    answers["/api/bootstrap/employees"] = () => new Promise<Answer>((resolve) => (arrive = () => resolve({ status: 200, body: list("旧账号的人") })));
    const old = employeeListReady();
    await vi.waitFor(() => expect(asked("/api/bootstrap/employees")).toHaveLength(1));
    // Sets `fetched` to null as well as overtaking the request, so the old promise has no newer
    // one to follow and resolves without applying its list.
    forgetEmployeeList();
    arrive();
    await old;
    expect(state.employees).toEqual([]);
    // Not needed since the login: a refresh leaves it alone.
    await refreshSnapshot();
    // Still the one request from before the login, since `wanted` was reset with the list.
    expect(asked("/api/bootstrap/employees")).toHaveLength(1);
    answers["/api/bootstrap/employees"] = () => ({ status: 200, body: list("新账号的人") });
    await employeeListReady();
    expect(names()).toEqual(["新账号的人"]);
  });
});

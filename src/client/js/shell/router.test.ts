/*
 * Runs the router against a real frame in the DOM, with the view loader and fetch replaced, and
 * reads the results from the page, the address and the shared shell state. A test puts view
 * modules into the modules table, starts a navigation through route or renderView, and compares
 * the painted text. Where timing matters, a deferred promise holds a module or the employee list
 * back until the test lets it go, so overlapping renders finish in a chosen order. The setup
 * before each test renews the user, frame, loader and employee list, because the router and the
 * state keep theirs at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyBootstrap, state } from "../core/state.js";
import { ModuleLoadError } from "../core/on-demand.js";
import { forgetEmployeeList } from "../core/employee-list.js";
import { mountFrame, renderSide } from "./frame.js";
import { ctx, renderView, route, setViewLoader } from "./router.js";
import { shell } from "./shell-state.js";
import type { ViewContext, ViewModule } from "./view-contract.js";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, so one flush carries a render forward
 * until it waits for something the test still holds back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A view that paints its key and records the contexts it was given. */
function paintingView(text: string, meta?: ViewModule["meta"]): ViewModule & { calls: ViewContext[] } {
  const calls: ViewContext[] = [];
  return {
    meta,
    calls,
    render(root: HTMLElement, context: ViewContext) {
      calls.push(context);
      root.innerHTML = `<p class="painted">${text}</p>`;
    },
  };
}

/**
 * View modules by key, as the stub loader finds them. A key left out makes the load fail, and a
 * promise as value keeps the load open until the test settles it.
 */
let modules: Record<string, ViewModule | Promise<ViewModule>>;
/** The employee list's answer; the requests for it are counted. */
let employeeList: () => Promise<Response>;
let listRequests: number;
const LISTED = [{ id: "e1", name: "林一", empNo: "QH00001", status: "在职" }];
let loader: ReturnType<typeof vi.fn<(key: string) => Promise<ViewModule>>>;

/**
 * Runs of whitespace become one space, so a card's mark, line and detail compare as one string,
 * such as "! 页面加载失败 boom".
 */
function viewText(): string {
  return document.getElementById("view")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

/**
 * replaceState adds no history entry and fires no hashchange event, so a test has to call route
 * itself and can compare history.length before and after.
 */
function setHash(hash: string): void {
  history.replaceState(null, "", hash);
}

beforeEach(() => {
  applyBootstrap({ user: { name: "林一", roleName: "超级管理员", permissions: ["*"] } as never });
  mountFrame();
  renderSide();
  modules = {};
  loader = vi.fn(async (key: string) => {
    if (!(key in modules)) throw new Error(`Failed to fetch dynamically imported module: views/${key}.js`);
    // An async function adopts a promise it returns, so a deferred module keeps the loader's own
    // promise pending too.
    return modules[key];
  });
  // Setting the loader also empties the router's module cache. Without that, a view loaded by an
  // earlier test would be reused and this test's module never asked for.
  setViewLoader(loader);
  // Failed loads and renders are logged by the router; the spy keeps them out of the test output
  // and lets a test check that logging took place.
  vi.spyOn(console, "error").mockImplementation(() => {});
  forgetEmployeeList();
  listRequests = 0;
  // Builds a new Response for each call, since a response body can be read only once.
  employeeList = async () => new Response(JSON.stringify({ employees: LISTED }), { status: 200 });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) => {
      if (path !== "/api/bootstrap/employees") return new Response(JSON.stringify({ error: "未找到" }), { status: 404 });
      listRequests++;
      return employeeList();
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("route in the running frame", () => {
  // The first three rows name a view and keep their address, query included. "#/" and "#" name
  // nothing and open the dashboard without a rewrite. The last three carry a key outside the
  // manifest, so route replaces the hash with "#/dashboard".
  it.each([
    { hash: "#/employee", view: "employee", after: "#/employee" },
    { hash: "#/employee?id=e7&tab=2", view: "employee", after: "#/employee?id=e7&tab=2" },
    { hash: "#employee", view: "employee", after: "#employee" },
    { hash: "#/", view: "dashboard", after: "#/" },
    { hash: "#", view: "dashboard", after: "" },
    { hash: "#/login", view: "dashboard", after: "#/dashboard" },
    { hash: "#capabilities", view: "dashboard", after: "#/dashboard" },
    { hash: "#/payslips", view: "dashboard", after: "#/dashboard" },
  ])("$hash opens $view and leaves the address at '$after'", async ({ hash, view, after }) => {
    for (const key of ["employee", "dashboard"]) modules[key] = paintingView(`view:${key}`);
    setHash(hash);
    const entries = history.length;
    route();
    // route starts the render without returning its promise, so the test has to wait a turn before
    // it looks at the page.
    await flush();
    expect(shell.currentKey).toBe(view);
    expect(viewText()).toBe(`view:${view}`);
    expect(location.hash).toBe(after);
    // A rewrite happens in place, so going back cannot return to the address that named no view.
    expect(history.length).toBe(entries);
  });

  it("closes the dialogs and drawers of the view being left", async () => {
    const { openDrawer, overlayStack } = await import("../core/overlays.js");
    for (const key of ["employee", "dashboard"]) modules[key] = paintingView(`view:${key}`);
    setHash("#/employee");
    route();
    await flush();
    openDrawer({ title: "员工档案" });
    openDrawer({ title: "编辑员工" });
    expect(document.querySelectorAll(".overlay")).toHaveLength(2);
    setHash("#/dashboard");
    route();
    await flush();
    expect(overlayStack).toHaveLength(0);
    expect(document.querySelectorAll(".overlay")).toHaveLength(0);
    expect(viewText()).toBe("view:dashboard");
  });

  it("does nothing without a user", async () => {
    state.user = null;
    setHash("#/employee");
    route();
    await flush();
    expect(loader).not.toHaveBeenCalled();
    // route returns before it touches shell.currentKey, which may still hold a key from an earlier
    // test; so the check rules out "employee" and expects no particular value.
    expect(shell.currentKey).not.toBe("employee");
  });
});

describe("renderView", () => {
  it("marks the navigation button and fills the top bar from the view table", async () => {
    modules.org = paintingView("org");
    await renderView("org");
    expect(document.querySelector('[data-nav="org"]')?.classList.contains("active")).toBe(true);
    expect(document.querySelectorAll("[data-nav].active")).toHaveLength(1);
    expect(document.getElementById("page-title")?.textContent).toBe("组织架构");
    expect(document.querySelector("#topbar .crumb")?.textContent).toBe("ORGANIZATION / 组织");
  });

  it("shows the permission card instead of loading a view the user may not open", async () => {
    // This user can read employees but holds nothing for the dashboard module, so canView refuses.
    // renderView then returns before it asks the loader for anything.
    applyBootstrap({ user: { name: "王五", permissions: ["employee:read"] } as never });
    renderSide();
    await renderView("dashboard");
    expect(viewText()).toBe("◦ 当前账号没有访问「工作台」的权限 请联系管理员在「系统管理 · 角色权限」中开通");
    expect(loader).not.toHaveBeenCalled();
  });

  it("names the key itself in the permission card when the view table has no entry", async () => {
    applyBootstrap({ user: { name: "王五", permissions: [] } as never });
    // Calls renderView directly, because route would send an unknown key to the dashboard. canView
    // falls back to a permission module named "ghost", and viewTitle falls back to the key.
    await renderView("ghost");
    expect(viewText()).toContain("当前账号没有访问「ghost」的权限");
  });

  it("shows the loading placeholder until the module arrives, then applies meta and renders", async () => {
    const arrival = deferred<ViewModule>();
    const view = paintingView("员工列表", { actions: '<button id="add">新增</button>' });
    modules.employee = arrival.promise;
    const done = renderView("employee");
    // By now the employee list can have arrived; the module alone is held back, so the placeholder
    // must still be showing.
    await flush();
    expect(viewText()).toBe("加载中…");
    arrival.resolve(view);
    await done;
    expect(viewText()).toBe("员工列表");
    expect(document.getElementById("page-title")?.textContent).toBe("员工档案");
    expect(document.querySelector("#topbar .crumb")?.textContent).toBe("PEOPLE / 员工");
    expect(document.querySelector("#page-actions #add")?.textContent).toBe("新增");
    const [context] = view.calls;
    expect(context.key).toBe("employee");
    // The context hands over the live element of the top bar, not a copy, so a view can change its
    // buttons later.
    expect(context.actions).toBe(document.getElementById("page-actions"));
    expect(typeof context.go).toBe("function");
    expect(typeof context.reload).toBe("function");
  });

  it("takes the top bar's texts from the manifest and leaves empty actions empty", async () => {
    modules.training = paintingView("t", { actions: "" });
    await renderView("training");
    expect(document.getElementById("page-title")?.textContent).toBe("培训发展");
    expect(document.getElementById("page-actions")?.innerHTML).toBe("");
  });

  it("loads a view module once and reuses it", async () => {
    modules.report = paintingView("r");
    await renderView("report");
    await renderView("report");
    // The router caches the promise of the load, so the second render awaits the same one instead
    // of calling the loader again.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("lets only the latest navigation paint when an earlier module arrives late", async () => {
    const slow = deferred<ViewModule>();
    const first = paintingView("first", { actions: '<button id="first">FIRST</button>' });
    modules.employee = slow.promise;
    modules.org = paintingView("second", { actions: '<button id="second">SECOND</button>' });
    // Left unawaited on purpose: this render takes one token and the next render takes a higher
    // one. When the slow module arrives, the tokens differ and the first render stops before
    // applying its meta or calling render, hence SECOND in the actions and no calls on the first
    // view.
    const firstDone = renderView("employee");
    await renderView("org");
    slow.resolve(first);
    await firstDone;
    expect(viewText()).toBe("second");
    expect(document.getElementById("page-title")?.textContent).toBe("组织架构");
    expect(document.getElementById("page-actions")?.textContent).toBe("SECOND");
    expect(first.calls).toHaveLength(0);
  });

  it("keeps a view's late repaint out of the view the user has moved to", async () => {
    // Keeps the element the payroll render was given. The next render replaces that element in the
    // page, so a later write to it lands outside the document.
    let staleRoot: HTMLElement | null = null;
    modules.payroll = {
      render(root: HTMLElement) {
        staleRoot = root;
        root.textContent = "payroll";
      },
    };
    modules.training = paintingView("training");
    await renderView("payroll");
    await renderView("training");
    // The payroll view's request answers after the user left it.
    staleRoot!.innerHTML = "<p>payroll again</p>";
    expect(viewText()).toBe("training");
  });

  it("shows the failure card with the loader's message and keeps navigation working", async () => {
    // No module is entered for this key, so the stub loader throws; the card shows the general
    // line first and the loader's message as its detail.
    await renderView("recruitment");
    expect(viewText()).toBe("! 页面加载失败，请检查网络后刷新 Failed to fetch dynamically imported module: views/recruitment.js");
    expect(document.querySelector("#view .vs-line")?.textContent).toBe("页面加载失败，请检查网络后刷新");
    expect(document.querySelector("#view .vs-load-failed .vs-small")?.textContent).toContain("Failed to fetch");
    expect(console.error).toHaveBeenCalled();
    // Navigating on after the failure shows that it neither rejected renderView nor blocked the
    // next render.
    modules.org = paintingView("org");
    await renderView("org");
    expect(viewText()).toBe("org");
  });

  it("shows the same failure card when a part the view fetches on demand does not arrive", async () => {
    modules.system = {
      render() {
        // The module itself loads here and the error comes from inside render. The router
        // recognises the error type and shows its cause, so the card matches that of a failed view
        // module.
        throw new ModuleLoadError(new TypeError("Failed to fetch dynamically imported module: views/system/roles.js"));
      },
    };
    await renderView("system");
    expect(viewText()).toBe("! 页面加载失败，请检查网络后刷新 Failed to fetch dynamically imported module: views/system/roles.js");
    expect(document.querySelector("#view .vs-load-failed")).not.toBeNull();
  });

  // Covers three shapes of thrown value: an Error, a bare string and a plain object with a
  // message. Each must end up as readable text in the card.
  it.each([
    { thrown: new Error("查询超时"), shown: "查询超时" },
    { thrown: "boom", shown: "boom" },
    { thrown: { message: "服务器内部错误", status: 500 }, shown: "服务器内部错误" },
  ])("shows a failing render's message: $shown", async ({ thrown, shown }) => {
    modules.approval = {
      render() {
        throw thrown;
      },
    };
    await renderView("approval");
    expect(viewText()).toBe(`! 页面加载失败 ${shown}`);
  });

  it("paints no failure card for a render that was overtaken", async () => {
    const failing = deferred<ViewModule>();
    modules.employee = failing.promise;
    modules.org = paintingView("org");
    const firstDone = renderView("employee");
    await renderView("org");
    // Rejects after org has painted. The router still logs the error, but compares tokens before
    // drawing the card, so the newer view stays.
    failing.reject(new Error("late failure"));
    await firstDone;
    expect(viewText()).toBe("org");
  });
});

describe("view context", () => {
  it("go sets the hash as a new entry, and does nothing when the hash is already there", () => {
    setHash("#/employee");
    const entries = history.length;
    // The hash already reads "#/employee", so this call must leave the history length as it was;
    // the call for org then adds exactly one entry.
    ctx.go("employee");
    expect(history.length).toBe(entries);
    ctx.go("org");
    expect(location.hash).toBe("#/org");
    expect(history.length).toBe(entries + 1);
  });

  it("a view that reads the employee list renders once the list is there; the list is fetched once, and not for the workbench", async () => {
    const slow = deferred<Response>();
    // The module is ready at once and just the list is held back, so the placeholder seen below
    // proves that render waits for the list.
    employeeList = () => slow.promise;
    const seen: unknown[] = [];
    modules.employee = {
      render(root: HTMLElement) {
        // Records the names present at the moment of rendering; an early render would record an
        // empty array rather than 林一.
        seen.push(state.employees.map((e) => e.name));
        root.textContent = "employee";
      },
    };
    modules.dashboard = paintingView("dashboard");
    const painting = renderView("employee");
    await flush();
    expect(viewText()).toBe("加载中…");
    expect(seen).toEqual([]);
    slow.resolve(new Response(JSON.stringify({ employees: LISTED }), { status: 200 }));
    await painting;
    expect(seen).toEqual([["林一"]]);
    await renderView("dashboard");
    await renderView("employee");
    // Three renders, one request: the dashboard does not ask for the list, and the second employee
    // render uses the one already fetched.
    expect(listRequests).toBe(1);
    expect(seen).toHaveLength(2);
  });

  it("the workbench and the reports do not wait for the employee list", async () => {
    modules.dashboard = paintingView("dashboard");
    modules.report = paintingView("report");
    await renderView("dashboard");
    await renderView("report");
    expect(viewText()).toBe("report");
    // Both views have readsEmployeeList set to false in the manifest, so renderView never starts
    // the request for them.
    expect(listRequests).toBe(0);
  });

  it("a failed employee list fails the render with its message, and the next render asks again", async () => {
    employeeList = async () => new Response(JSON.stringify({ error: "服务器内部错误" }), { status: 500 });
    const view = paintingView("attendance");
    modules.attendance = view;
    await renderView("attendance");
    expect(viewText()).toBe("! 页面加载失败 服务器内部错误");
    // The list is awaited before module.render is called, so its failure leaves the view without a
    // single call.
    expect(view.calls).toHaveLength(0);
    // Only the list's answer changes between the two renders. The count of two below is the failed
    // request plus the new one, so a failure is not kept as the lasting result.
    employeeList = async () => new Response(JSON.stringify({ employees: LISTED }), { status: 200 });
    await renderView("attendance");
    expect(viewText()).toBe("attendance");
    expect(listRequests).toBe(2);
  });

  it("reload fetches the snapshot again and repaints without the placeholder", async () => {
    const seen: string[] = [];
    let renders = 0;
    modules.employee = {
      async render(root: HTMLElement) {
        renders++;
        // Notes what the area shows as render starts: the placeholder on the first run, the
        // previous output on a silent one, because the old nodes are moved into the fresh area.
        seen.push(root.textContent?.trim() ?? "");
        await flush();
        root.textContent = `render ${renders}`;
      },
    };
    await renderView("employee");
    // From here every path gets the same bootstrap answer. The changed user name makes a repainted
    // side bar distinguishable from the old one.
    vi.stubGlobal("fetch", vi.fn(async () => ({
      status: 200,
      text: async () => JSON.stringify({ user: { name: "林一（新）", roleName: "超级管理员", permissions: ["*"] } }),
    })));
    // reload awaits its own repaint, so the result can be checked without a flush.
    await ctx.reload();
    expect(seen).toEqual(["加载中…", "render 1"]);
    expect(viewText()).toBe("render 2");
    expect(document.querySelector("#user-card .uc-name")?.textContent).toBe("林一（新）");
  });

  it("reload passes a failed bootstrap to its caller and repaints nothing", async () => {
    const view = paintingView("employee");
    modules.employee = view;
    await renderView("employee");
    vi.stubGlobal("fetch", vi.fn(async () => ({ status: 500, text: async () => JSON.stringify({ error: "数据库不可用" }) })));
    // The snapshot is fetched before anything is repainted and reload catches nothing, so the
    // rejection reaches the caller while the page stays as it was and the view keeps its single
    // call.
    await expect(ctx.reload()).rejects.toThrow("数据库不可用");
    expect(view.calls).toHaveLength(1);
    expect(viewText()).toBe("employee");
  });
});

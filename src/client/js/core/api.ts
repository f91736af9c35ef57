// The client's only path to the HR server: one request wrapper, one error type and the table
// of named server operations. Every answer arrives as parsed JSON or fails with ApiError.
import type { BootstrapPayload, EmployeeListAnswer, ListAnswer, UserRecord } from "../../../contract/records.js";
import { learnFromAnswer } from "./clock.js";

/** Failure of a server request; `status` is 0 when no answer arrived. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

const NETWORK_FAILURE = "网络异常，请检查服务是否正常运行";
const BODY_SNIPPET_LENGTH = 200;

function goToLogin(): void {
  location.hash = "#/login";
}

let unauthorizedHandler: () => void = goToLogin;

/** Replaces the operation run whenever an answer has status 401 (the shell installs its own). */
export function setUnauthorizedHandler(handler: () => void): void {
  unauthorizedHandler = handler;
}

/** Query parameters; null, absent and empty values are left out. */
export type QueryParams = Record<string, unknown>;

/** "?key=value&…" in form encoding, or "" when no parameter is left. */
export function qs(params?: QueryParams | null): string {
  if (!params) return "";
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === "") continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? "?" + text : "";
}

function firstCharacters(text: string, count: number): string {
  // Cut by characters, not code units, so a snippet never ends in half a surrogate pair.
  return Array.from(text.slice(0, count * 2)).slice(0, count).join("");
}

function parseAnswer(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return { error: firstCharacters(text, BODY_SNIPPET_LENGTH) };
  }
}

function errorText(data: unknown): string | null {
  if (data === null || typeof data !== "object") return null;
  const error = (data as { error?: unknown }).error;
  return typeof error === "string" && error !== "" ? error : null;
}

function runUnauthorizedHandler(): void {
  try {
    unauthorizedHandler();
  } catch (failure) {
    // The caller must still receive its ApiError; the hook's own fault surfaces as an
    // uncaught error instead of being swallowed.
    setTimeout(() => {
      throw failure;
    });
  }
}

interface Exchange {
  status: number;
  data: unknown;
  etag: string | null;
}

async function exchange(method: string, path: string, body: unknown, extraHeaders: Record<string, string> = {}): Promise<Exchange> {
  const headers: Record<string, string> = { Accept: "application/json", ...extraHeaders };
  const init: RequestInit = { method, headers, credentials: "same-origin" };
  if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  let status: number;
  let text: string;
  let etag: string | null;
  try {
    const response = await fetch(path, init);
    status = response.status;
    etag = response.headers?.get?.("ETag") ?? null;
    learnFromAnswer(response.headers);
    text = await response.text();
  } catch {
    throw new ApiError(NETWORK_FAILURE, 0);
  }
  const data = parseAnswer(text);
  if (status === 401) {
    runUnauthorizedHandler();
    throw new ApiError(errorText(data) ?? "请先登录", 401);
  }
  if ((status < 200 || status > 299) && status !== 304) {
    throw new ApiError(errorText(data) ?? `请求失败（${status}）`, status);
  }
  return { status, data, etag };
}

/**
 * Sends one request to the page's own origin and gives the parsed answer (null for an empty
 * one). `body` undefined sends no body and no content type.
 */
export async function request<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return (await exchange(method, path, body)).data as T;
}

/**
 * The last answers of the session snapshot's two requests with their tags: a refetch the
 * server finds unchanged (304) reuses the kept answer.
 */
const keptAnswers = new Map<string, { etag: string; data: unknown }>();

async function revalidated<T>(path: string): Promise<T | null> {
  const known = keptAnswers.get(path);
  const answer = await exchange("GET", path, undefined, known ? { "If-None-Match": known.etag } : {});
  if (answer.status === 304 && known) return known.data as T;
  if (answer.etag) keptAnswers.set(path, { etag: answer.etag, data: answer.data });
  else keptAnswers.delete(path);
  return answer.data as T | null;
}

/** A workbench answer asked for ahead of its view, taken by the view's first request. */
let earlyDashboard: { at: number; answer: Promise<unknown> } | null = null;
const EARLY_ANSWER_MS = 10_000;

/**
 * Starts the workbench's request now (while the session snapshot is on its way), for the
 * dashboard view to take when it renders; a failure reaches the view as its own would.
 */
export function prefetchDashboard(): void {
  const answer = request<unknown>("GET", "/api/dashboard");
  // Never an unhandled rejection when no view takes it.
  answer.catch(() => undefined);
  earlyDashboard = { at: Date.now(), answer };
}

function dashboardAnswer<T>(): Promise<T> {
  const early = earlyDashboard;
  earlyDashboard = null;
  if (early && Date.now() - early.at < EARLY_ANSWER_MS) return early.answer as Promise<T>;
  return request<T>("GET", "/api/dashboard");
}

/** A file the server wrote, with the name its Content-Disposition gives. */
export interface ServerFile {
  name: string;
  blob: Blob;
}

/** The file name of a Content-Disposition header: the UTF-8 form when present, else the plain one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? "");
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim());
    } catch {
      // A malformed escape: fall through to the plain name.
    }
  }
  const plain = /filename="([^"]*)"/i.exec(disposition ?? "");
  return plain?.[1] || fallback;
}

/** Downloads a file from the page's own origin; a refusal fails with the server's message. */
export async function fetchFile(path: string, fallbackName: string): Promise<ServerFile> {
  let response: Response;
  try {
    response = await fetch(path, { method: "GET", headers: { Accept: "*/*" }, credentials: "same-origin" });
  } catch {
    throw new ApiError(NETWORK_FAILURE, 0);
  }
  if (response.status < 200 || response.status > 299) {
    const data = parseAnswer(await response.text().catch(() => ""));
    if (response.status === 401) runUnauthorizedHandler();
    throw new ApiError(errorText(data) ?? `请求失败（${response.status}）`, response.status);
  }
  try {
    return { name: fileNameOf(response.headers.get("Content-Disposition"), fallbackName), blob: await response.blob() };
  } catch {
    throw new ApiError(NETWORK_FAILURE, 0);
  }
}

/** One path segment: identifiers and kinds are opaque texts and must not change the path. */
function seg(value: unknown): string {
  const text = String(value ?? "");
  // "." and ".." (even percent-encoded) are resolved as path steps by the URL parser, so they
  // would reach a different endpoint; no identifier or kind has that form.
  if (text === "" || text === "." || text === "..") throw new ApiError("请求地址无效", 0);
  return encodeURIComponent(text);
}

type Body = Record<string, unknown> | unknown[];

/** A file for an import, in one of the three forms the server reads. */
export type UploadBody = { csv: string; csvBase64?: never; xlsx?: never } | { csvBase64: string; csv?: never; xlsx?: never } | { xlsx: string; csv?: never; csvBase64?: never };

/** The server operations the views use. */
export const api = {
  login: async <T = { user?: UserRecord | null }>(username: string, password: string) =>
    request<T>("POST", "/api/auth/login", { username, password }),
  logout: async () => {
    keptAnswers.clear();
    earlyDashboard = null;
    return request<unknown>("POST", "/api/auth/logout", {});
  },
  changePassword: async (oldPassword: string, newPassword: string) =>
    request<unknown>("POST", "/api/auth/password", { oldPassword, newPassword }),
  me: async () => request<{ user?: UserRecord | null } | null>("GET", "/api/me"),
  bootstrap: async () => revalidated<Partial<BootstrapPayload>>("/api/bootstrap"),
  /** The employees of the session snapshot, fetched apart from it (see core/employee-list.ts). */
  employeeList: async () => revalidated<Partial<EmployeeListAnswer>>("/api/bootstrap/employees"),
  dashboard: async <T = unknown>() => dashboardAnswer<T>(),
  orgTree: async <T = unknown>() => request<T>("GET", "/api/org/tree"),
  reports: async <T = unknown>() => request<T>("GET", "/api/reports"),
  attendanceSummary: async <T = unknown>(month: string) => request<T>("GET", "/api/attendance/summary" + qs({ month })),
  approvals: async <T = unknown>() => request<T>("GET", "/api/approvals"),
  decide: async <T = unknown>(kind: string, id: string, approve: boolean, comment: string) =>
    request<T>("POST", `/api/approvals/${seg(kind)}/${seg(id)}/decide`, { approve, comment }),
  approvalGaps: async <T = unknown>() => request<T>("GET", "/api/approvals/gaps"),
  provisionApprovers: async <T = unknown>(employeeIds: string[]) =>
    request<T>("POST", "/api/approvals/gaps/provision", { employeeIds }),
  workflows: async <T = unknown>() => request<T>("GET", "/api/workflows"),
  saveWorkflow: async <T = unknown>(kind: string, body: Body) => request<T>("PUT", `/api/workflows/${seg(kind)}`, body),
  resetWorkflow: async <T = unknown>(kind: string) => request<T>("POST", `/api/workflows/${seg(kind)}/reset`, {}),
  employeeProfile: async <T = unknown>(id: string) => request<T>("GET", `/api/employees/${seg(id)}/profile`),
  employeeSeverance: async <T = unknown>(id: string, date: string, reason: string) =>
    request<T>("GET", `/api/employees/${seg(id)}/severance` + qs({ date, reason })),
  employeeAction: async <T = unknown>(id: string, type: string, payload: unknown) =>
    request<T>("POST", `/api/employees/${seg(id)}/action`, { type, payload }),
  generatePayroll: async <T = unknown>(month: string, regenerate: boolean) =>
    request<T>("POST", "/api/payrolls/generate", { month, regenerate }),
  search: async <T = unknown>(q: string) => request<T>("GET", "/api/search" + qs({ q })),
  /** `{ csv }` text, `{ csvBase64 }` a CSV file's bytes or `{ xlsx }` an Excel file, both in base64. */
  importEmployees: async <T = unknown>(file: UploadBody) => request<T>("POST", "/api/import/employees", file),
  myProfile: async <T = unknown>() => request<T>("GET", "/api/me/profile"),
  leaveBalances: async <T = unknown>(params?: QueryParams) => request<T>("GET", "/api/leaves/balances" + qs(params)),
  contractSummary: async <T = unknown>() => request<T>("GET", "/api/contracts/summary"),
  contractGaps: async <T = unknown>() => request<T>("GET", "/api/contracts/gaps"),
  renewalTerms: async <T = unknown>(id: string) => request<T>("GET", `/api/contracts/${seg(id)}/renewal`),
  recruitmentSummary: async <T = unknown>() => request<T>("GET", "/api/recruitment/summary"),
  trainingSummary: async <T = unknown>() => request<T>("GET", "/api/training/summary"),
  renewContract: async <T = unknown>(id: string, body: Body) => request<T>("POST", `/api/contracts/${seg(id)}/renew`, body),
  terminateContract: async <T = unknown>(id: string, body: Body) =>
    request<T>("POST", `/api/contracts/${seg(id)}/terminate`, body),
  backup: async <T = unknown>() => request<T>("POST", "/api/backup", {}),
  /** An export of the list `name` under the list's filters, as the server writes it. */
  exportFile: async (name: string, format: "xlsx" | "csv", params?: QueryParams) =>
    fetchFile(`/api/export/${seg(name)}` + qs({ ...params, format }), `${name}.${format}`),

  list: <T = Record<string, unknown>>(coll: string, params?: QueryParams) =>
    request<ListAnswer<T>>("GET", `/api/${seg(coll)}` + qs(params)),
  create: async <T = unknown>(coll: string, body: Body) => request<T>("POST", `/api/${seg(coll)}`, body),
  update: async <T = unknown>(coll: string, id: string, body: Body) =>
    request<T>("PATCH", `/api/${seg(coll)}/${seg(id)}`, body),
  remove: async <T = unknown>(coll: string, id: string) => request<T>("DELETE", `/api/${seg(coll)}/${seg(id)}`),

  get: async <T = unknown>(path: string, params?: QueryParams) => request<T>("GET", path + qs(params)),
  post: async <T = unknown>(path: string, body?: unknown) => request<T>("POST", path, body ?? {}),
  patch: async <T = unknown>(path: string, body?: unknown) => request<T>("PATCH", path, body ?? {}),
  put: async <T = unknown>(path: string, body?: unknown) => request<T>("PUT", path, body ?? {}),
  del: async <T = unknown>(path: string) => request<T>("DELETE", path),
};

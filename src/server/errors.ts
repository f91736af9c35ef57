// One catalogue of the errors a handler may throw: a stable code, the Chinese message the
// client shows unchanged, and the HTTP status. Anything else that escapes a handler becomes
// a 500 "服务器内部错误" with the details kept in the server log.

export class HttpError extends Error {
  /** Seconds the client should wait before trying again (sent as Retry-After). */
  retryAfter?: number;

  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** The error with a Retry-After of `ms` milliseconds, in whole seconds and at least one. */
export function withRetryAfter(err: HttpError, ms: number): HttpError {
  err.retryAfter = Math.max(1, Math.ceil(ms / 1000));
  return err;
}

/** Refusal of a change to the pay, grade, placement or attendance of one's own employee record. */
export const OWN_RECORD_MESSAGE = "不能修改本人的薪酬、职级或考勤，请由其他管理员操作";

export const errors = {
  invalid: (message: string) => new HttpError(400, message, "INVALID"),
  badJson: () => new HttpError(400, "请求内容不是有效的 JSON", "BAD_JSON"),
  unsupportedType: () => new HttpError(415, "请求内容须为 JSON（Content-Type: application/json）", "UNSUPPORTED_MEDIA_TYPE"),
  unauthenticated: () => new HttpError(401, "请先登录", "UNAUTHENTICATED"),
  badToken: () => new HttpError(401, "令牌无效或已过期", "BAD_TOKEN"),
  tokenAddress: () => new HttpError(403, "请求来源地址不在该令牌的允许范围内", "TOKEN_ADDRESS"),
  tokenMakerGone: (why: string) => new HttpError(401, `令牌已失效：${why}`, "TOKEN_MAKER_GONE"),
  tokenSuspended: () => new HttpError(403, "数据库已从备份恢复，此令牌须由超级管理员在「接口令牌」中确认后才能使用", "TOKEN_SUSPENDED"),
  tokenRefused: () => new HttpError(403, "此接口不接受接口令牌，请登录后操作", "TOKEN_REFUSED"),
  forbidden: () => new HttpError(403, "没有权限执行此操作", "FORBIDDEN"),
  forbiddenWith: (message: string) => new HttpError(403, message, "FORBIDDEN"),
  ownRecord: () => new HttpError(403, OWN_RECORD_MESSAGE, "OWN_RECORD"),
  foreignOrigin: () => new HttpError(403, "请求来源不被允许", "FOREIGN_ORIGIN"),
  notFound: () => new HttpError(404, "记录不存在", "NOT_FOUND"),
  noRoute: () => new HttpError(404, "接口不存在", "NO_ROUTE"),
  conflict: (message: string) => new HttpError(409, message, "CONFLICT"),
  tooLarge: () => new HttpError(413, "请求内容过大", "TOO_LARGE"),
  tooLargeWith: (message: string) => new HttpError(413, message, "TOO_LARGE"),
  badLogin: () => new HttpError(401, "账号或密码错误", "BAD_LOGIN"),
  accountDisabled: () => new HttpError(403, "账号已停用", "ACCOUNT_DISABLED"),
  employeeLeft: () => new HttpError(403, "员工已离职，账号不可登录", "EMPLOYEE_LEFT"),
  directoryUnavailable: () => new HttpError(503, "无法连接公司目录服务，请稍后再试或联系管理员", "DIRECTORY_UNAVAILABLE"),
  noEmployeeForDirectory: () => new HttpError(403, "公司目录中的账号在本系统没有对应的员工，请联系人事部门", "NO_EMPLOYEE"),
  directoryPassword: () => new HttpError(400, "请在公司目录中修改密码", "DIRECTORY_PASSWORD"),
  tooFrequent: () => new HttpError(429, "尝试过于频繁，请稍后再试", "TOO_FREQUENT"),
  tooManyAttempts: () => new HttpError(429, "登录尝试过多，请 15 分钟后再试", "TOO_MANY_ATTEMPTS"),
  databaseUnavailable: () => new HttpError(503, "数据库暂时不可用，请稍后再试", "DATABASE_UNAVAILABLE"),
  storageFull: () => new HttpError(507, "服务器存储空间不足，请联系管理员", "STORAGE_FULL"),
  /** The mail server refused or could not be reached; the message says which. */
  mailFailed: (message: string) => new HttpError(502, message, "MAIL_FAILED"),
  noDumpTool: () => new HttpError(503, "服务器未安装 pg_dump，无法在此备份；数据保存在 PostgreSQL 中，请使用数据库自身的备份", "NO_DUMP_TOOL"),
  internal: () => new HttpError(500, "服务器内部错误", "INTERNAL"),
} as const;

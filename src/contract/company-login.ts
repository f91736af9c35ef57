// "使用公司账号登录" (OpenID Connect): the login page's button and the messages of a failed
// return from the provider. The server sends the browser back to `/?login_error={code}#/login`
// and the login page shows the message of the code.

/** Where the login page's button sends the browser. */
export const COMPANY_LOGIN_START = "/api/auth/oidc/start";

export const COMPANY_LOGIN_ERRORS = {
  state: "公司账号登录已失效或被篡改，请重新登录",
  provider: "无法连接公司登录服务，请稍后再试或联系管理员",
  denied: "已取消公司账号登录",
  claims: "公司账号未提供工号或邮箱，无法对应员工，请联系管理员",
  noEmployee: "公司目录中的账号在本系统没有对应的员工，请联系人事部门",
  left: "员工已离职，账号不可登录",
  disabled: "账号已停用",
  failed: "公司账号登录失败，请重试或联系管理员",
} as const;

export type CompanyLoginError = keyof typeof COMPANY_LOGIN_ERRORS;

/** The message of a `login_error` code, or "" for none or an unknown one. */
export function companyLoginMessage(code: string | null): string {
  return code && Object.hasOwn(COMPANY_LOGIN_ERRORS, code) ? COMPANY_LOGIN_ERRORS[code as CompanyLoginError] : "";
}

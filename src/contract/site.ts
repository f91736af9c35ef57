// Public deployment settings served before any login (GET /api/site): the login page and the
// landing page read the demo account list and the contact details from here.

export interface DemoAccount {
  /** Label of the row, e.g. "超级管理员". */
  label: string;
  username: string;
  password: string;
}

export interface ContactDetails {
  /** Messaging-app contact ID shown after "微信". */
  wechat: string;
  /** Telephone number as displayed (may contain spaces); linked without spaces. */
  phone: string;
}

export interface SitePayload {
  /** Empty when the deployment shows no demo panel (HR_DEMO=0). */
  demoAccounts: DemoAccount[];
  contact: ContactDetails;
  /** Files present in the served download/ folder (installation packages), by name. */
  downloads: string[];
  /** An OpenID Connect provider is configured: the login page offers "使用公司账号登录". */
  companyLogin?: boolean;
}

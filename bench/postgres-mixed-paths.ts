// The paths of the mixed office load (bench/postgres-mixed.ts): what an office asks the
// server all day, list pages, the workbench, search, attendance, approvals and the reports.
const companyMonth = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit" }).format(new Date());

/** What an office asks the server all day, each path once per turn. */
export const MIXED_PATHS = [
  "/api/employees?page=1&size=20",
  "/api/employees?page=3&size=20&sort=hireDate&order=desc",
  "/api/dashboard",
  "/api/search?q=%E9%99%88",
  "/api/search?q=chen",
  "/api/search?q=zw",
  `/api/attendance?dateFrom=${companyMonth}-01&dateTo=${companyMonth}-31&dateField=date&page=1&size=30&sort=date&order=desc`,
  `/api/attendance/summary?month=${companyMonth}`,
  "/api/contracts?page=1&size=20",
  "/api/approvals",
  "/api/reports",
  "/api/bootstrap",
  "/api/notifications",
  "/api/me",
];

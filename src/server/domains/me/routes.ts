// My space: the logged-in account's own employee data in one answer, and what the employee
// does for themselves (withdraw a pending leave, update their contact details, issue a 在职证明).
// Open to every account; the account's own employee is the only record these touch.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { myProfile } from "./service.js";
import { punchMine } from "../attendance/punch-service.js";
import { issueCertificate, updateContact, withdrawLeave } from "./self-service.js";
import { ownCopy, ownCopyWorkbook } from "./own-copy.js";
import { writeAudit } from "../../audit.js";
import { contentDisposition } from "../../exports/file-answer.js";
import { dayIn } from "../../time.js";

const IdParams = Type.Object({ id: Type.String({ title: "申请", maxLength: 80 }) });
const EmptyBody = Type.Object({}, { additionalProperties: false, title: "请求内容" });

const PHONE = "^[0-9+()\\- ]{0,30}$";
// Deliberately narrow: no field of pay, placement or status can ride along with a contact change.
const ContactSchema = Type.Object(
  {
    phone: Type.String({ title: "手机号", pattern: PHONE, description: "只能包含数字、空格和 + - ( )" }),
    email: Type.String({ title: "邮箱", maxLength: 100, pattern: "^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$", description: "格式应为 name@example.com" }),
    address: Type.String({ title: "居住地址", maxLength: 200 }),
    emergencyName: Type.String({ title: "紧急联系人", maxLength: 50 }),
    emergencyPhone: Type.String({ title: "紧急联系电话", pattern: PHONE, description: "只能包含数字、空格和 + - ( )" }),
  },
  { additionalProperties: false, title: "请求内容" },
);

const OwnCopyQuery = Type.Object(
  { format: Type.Optional(Type.Enum(["json", "xlsx"], { title: "文件格式", description: "json（默认）或 xlsx（每类一张工作表）" })) },
  { additionalProperties: false, title: "查询参数" },
);

export function registerMeRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/me/export", { config: { access: "session" }, schema: { querystring: OwnCopyQuery, summary: "导出本人的全部个人信息（JSON 或每类一张工作表的 XLSX）" } }, async (req, reply) => {
    const auth = requireAuth(req);
    const { format = "json" } = req.query;
    const copy = await ownCopy(ctx, auth);
    const e = copy.employee;
    await writeAudit(ctx, req, { module: "employee", action: "导出本人个人信息", detail: `${String(e.name)}（${String(e.empNo)}）· ${format.toUpperCase()}` });
    const day = dayIn(ctx.now(), ctx.config.timeZone);
    reply.header("Content-Disposition", contentDisposition(`我的个人信息-${day}.${format}`, `my-data-${day}.${format}`)).header("Cache-Control", "no-store");
    if (format === "json") return copy;
    return reply.type("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet").send(await ownCopyWorkbook(copy));
  });

  app.get("/api/me/profile", { config: { access: "session" } }, async (req) => myProfile(ctx, requireAuth(req)));

  app.post("/api/me/leaves/:id/withdraw", { config: { access: "session" }, schema: { params: IdParams, body: EmptyBody } }, async (req) =>
    withdrawLeave(ctx, req, requireAuth(req), req.params.id),
  );

  app.put("/api/me/contact", { config: { access: "session" }, schema: { body: ContactSchema } }, async (req) => ({
    item: await updateContact(ctx, req, requireAuth(req), req.body),
  }));

  // Clocking in or out now, by the server's clock: the answer is the day's record.
  app.post("/api/me/punch", { config: { access: "session", bodyless: true } }, async (req) => punchMine(ctx, requireAuth(req)));

  app.post("/api/me/certificate", { config: { access: "session" }, schema: { body: EmptyBody } }, async (req) => issueCertificate(ctx, req, requireAuth(req)));
}

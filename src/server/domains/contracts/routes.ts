// Special routes of the contracts area: the expiry summary, renewal and termination (the
// ledger itself is the generic collection of collection.ts). Like the ledger they need
// employee write: contracts are sensitive records.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { contractSummary, renewalTerms, renewContract, terminateContract } from "./service.js";
import { contractGaps } from "./gap-service.js";

/**
 * Shared by the reads and the writes below, so changing it moves the access rule of the whole
 * group.
 */
const CONTRACT_ACCESS = { module: "employee", action: "write" } as const;

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "合同" }) });

/**
 * Bounds only the length: an empty or malformed text gets through here and is refused by checkDay
 * in the service.
 */
const Day = (title: string) => Type.String({ maxLength: 10, title });

/**
 * Leaving out the term means a fixed term, which in turn makes the end date required;
 * renewContract checks that, along with the allowed values of type and term.
 */
const RenewBody = Type.Object(
  {
    type: Type.String({ maxLength: 20, title: "合同类型" }),
    startDate: Day("新合同开始"),
    endDate: Type.Optional(Day("新合同结束")),
    term: Type.Optional(Type.String({ maxLength: 20, title: "合同期限类型" })),
    taskEnd: Type.Optional(Type.String({ maxLength: 200, title: "工作任务" })),
    termReason: Type.Optional(Type.String({ maxLength: 500, title: "选择固定期限的原因" })),
    signDate: Type.Optional(Day("签订日期")),
    remark: Type.Optional(Type.String({ maxLength: 2000, title: "备注" })),
  },
  { additionalProperties: false, title: "续签内容" },
);

/**
 * Which dates are allowed depends on the stored contract and any running restriction, so
 * terminateContract decides that inside its transaction.
 */
const TerminateBody = Type.Object(
  {
    date: Day("终止日期"),
    reason: Type.Optional(Type.String({ maxLength: 500, title: "终止原因" })),
  },
  { additionalProperties: false, title: "终止内容" },
);

export function registerContractRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/contracts/summary", { config: { access: CONTRACT_ACCESS, tokens: true } }, async (req) => contractSummary(ctx, requireAuth(req)));

  app.get("/api/contracts/gaps", { config: { access: CONTRACT_ACCESS, tokens: true } }, async (req) => contractGaps(ctx, requireAuth(req)));

  // Changes nothing: it proposes a term, counting service to the day after the contract ends. A
  // contract ending 2026-12-31 is judged on 2027-01-01, one without an end date on today.
  app.get("/api/contracts/:id/renewal", { config: { access: CONTRACT_ACCESS, tokens: true }, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params;
    return renewalTerms(ctx, requireAuth(req), id);
  });

  // Answers 201 because a new contract row is created; the result carries both the new contract
  // and the old one marked as renewed.
  app.post("/api/contracts/:id/renew", { config: { access: CONTRACT_ACCESS, tokens: true }, schema: { params: IdParams, body: RenewBody } }, async (req, reply) => {
    const { id } = req.params;
    const result = await renewContract(ctx, req, requireAuth(req), id, req.body);
    return reply.status(201).send(result);
  });

  // Returns the contract with its new status, date and reason; repeating the call is refused as a
  // conflict.
  app.post("/api/contracts/:id/terminate", { config: { access: CONTRACT_ACCESS, tokens: true }, schema: { params: IdParams, body: TerminateBody } }, async (req) => {
    const { id } = req.params;
    return terminateContract(ctx, req, requireAuth(req), id, req.body);
  });
}

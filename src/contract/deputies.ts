// Approval deputies as the account menu's dialog reads and saves them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Str = (title: string) => Type.String({ title });

export const DeputySchema = named(
  "DeputyRecord",
  Open({ id: Str("编号"), deputyUserId: Str("代理人账号"), deputyName: Str("代理人"), fromDate: Str("开始日期"), toDate: Str("结束日期") }, { title: "审批代理" }),
);
export type DeputyRecord = Static<typeof DeputySchema>;

/** Answer of GET /api/deputies (and of an addition or removal): the account's own ranges, and whom it may name. */
export const DeputiesAnswerSchema = named(
  "DeputiesAnswer",
  Open(
    {
      items: Type.Array(DeputySchema, { title: "审批代理" }),
      candidates: Type.Array(Open({ id: Str("账号编号"), name: Str("姓名") }, { title: "可选代理人" }), { title: "可选代理人" }),
    },
    { title: "我的审批代理" },
  ),
);
export type DeputiesAnswer = Static<typeof DeputiesAnswerSchema>;

/** Body of POST /api/deputies. */
export interface DeputyBody {
  deputyUserId: string;
  fromDate: string;
  toDate: string;
}

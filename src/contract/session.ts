// The signed-in account as the server sends it (GET /api/me, the login's answer and the
// bootstrap), as a schema: the routes declare it and both sides take its type from it.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

export const UserRecordSchema = named(
  "UserRecord",
  Open(
    {
      id: Type.String({ title: "账号编号" }),
      username: Type.String({ title: "用户名" }),
      name: Type.String({ title: "姓名" }),
      roleCode: Type.String({ title: "角色代码" }),
      roleName: Type.String({ title: "角色" }),
      permissions: Type.Array(Type.String(), { title: "权限", description: "module:action，例如 employee:read" }),
      dataScope: Type.String({ title: "数据范围", description: "all、deptAndSub、dept 或 self" }),
      employeeId: Type.String({ title: "对应员工" }),
      lastLoginAt: Type.String({ title: "本次登录时间" }),
      previousLoginAt: Type.String({ title: "上次登录时间", description: "第二次登录之前为空" }),
      authSource: Type.Optional(Type.String({ title: "密码核对方", description: "local：本系统；ldap：公司目录；oidc：公司账号登录" })),
    },
    { title: "当前账号" },
  ),
);
export type UserRecord = Static<typeof UserRecordSchema>;

/** Answer of GET /api/me and of a successful login; `user` is null without a login. */
export const SessionAnswerSchema = named("SessionAnswer", Open({ user: Type.Union([UserRecordSchema, Type.Null()]) }, { title: "当前账号" }));
export type SessionAnswer = Static<typeof SessionAnswerSchema>;

// A sign-in account as the users collection sends it (never its password hash): the collection
// answers with this schema and the accounts tab takes its type from it.
import type { Static } from "typebox";
import { Id, StoredRecord, Text } from "./record-fields.js";

export const AccountRecordSchema = StoredRecord("UsersRecord", "账号", {
  id: Id(),
  username: Text("登录账号"),
  name: Text("姓名"),
  roleCode: Text("角色"),
  employeeId: Text("绑定员工"),
  status: Text("状态"),
  lastLoginAt: Text("最后登录"),
  createdAt: Text("创建时间"),
  /** "local", "ldap" (the company directory) or "oidc" (the company's sign-in provider). */
  authSource: Text("登录方式"),
});
export type AccountRecord = Static<typeof AccountRecordSchema>;

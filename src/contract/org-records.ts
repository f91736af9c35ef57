// Departments and positions as the server stores and sends them: their collections and the
// page's start-up data answer with these schemas, the tables are typed from them, and the
// client's session state takes its types from them (through records.ts).
import type { Static } from "typebox";
import { Figure, FigureOrNull, Id, StoredRecord, Text } from "./record-fields.js";

export const DepartmentRecordSchema = StoredRecord("DepartmentsRecord", "部门", {
  id: Id(),
  name: Text("部门名称"),
  code: Text("部门编码"),
  parentId: Text("上级部门"),
  managerId: Text("部门负责人"),
  headcount: FigureOrNull("编制人数"),
  sort: Figure("排序"),
  status: Text("状态"),
  createdAt: Text("创建时间"),
});
export type DepartmentRecord = Static<typeof DepartmentRecordSchema>;

export const PositionRecordSchema = StoredRecord("PositionsRecord", "岗位", {
  id: Id(),
  name: Text("岗位名称"),
  code: Text("岗位编码"),
  deptId: Text("所属部门"),
  level: Text("职级"),
  headcount: FigureOrNull("编制人数"),
  createdAt: Text("创建时间"),
});
export type PositionRecord = Static<typeof PositionRecordSchema>;

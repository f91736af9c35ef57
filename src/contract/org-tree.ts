// The organisation tree as GET /api/org/tree answers it, as a schema: the route declares it and
// both sides take their types from it.
import { Type, type Static, type TObject } from "typebox";
import { named, Open } from "./answers.js";

const entryProperties = {
  id: Type.String({ title: "部门编号" }),
  name: Type.String({ title: "部门名称" }),
  code: Type.String({ title: "部门编码" }),
  status: Type.String({ title: "状态" }),
  managerName: Type.String({ title: "负责人" }),
  totalActual: Type.Number({ title: "在岗人数", description: "本部门及全部下级部门在职与试用的人数" }),
  totalHeadcount: Type.Number({ title: "编制", description: "本部门及全部下级部门的编制" }),
};

/** A department of the tree with its sub-departments, each one an entry of the same kind. */
export interface OrgTreeEntry extends Static<TObject<typeof entryProperties>> {
  children: OrgTreeEntry[];
}

// The children refer to the entry's own name in the description: the tree is as deep as the company.
export const OrgTreeEntrySchema = named(
  "OrgTreeEntry",
  Open({ ...entryProperties, children: Type.Array(Type.Unsafe<OrgTreeEntry>({ $ref: "#/components/schemas/OrgTreeEntry" }), { title: "下级部门" }) }, { title: "部门" }),
);

export const FIGURES_SCOPES = ["company", "departments", "self"] as const;

/** Answer of GET /api/org/tree. */
export const OrgTreeAnswerSchema = named(
  "OrgTreeAnswer",
  Open(
    {
      tree: Type.Array(OrgTreeEntrySchema, { title: "部门树" }),
      figuresScope: Type.Enum([...FIGURES_SCOPES], { title: "人数口径", description: "company：全公司；departments：所辖部门；self：本人" }),
    },
    { title: "组织架构树" },
  ),
);
export type OrgTreeAnswer = Static<typeof OrgTreeAnswerSchema>;

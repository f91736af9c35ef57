// Departments (three levels, with codes and establishments) and their positions; a scale
// company brings its own plan of four levels (scale-org.ts).
import type { DemoDepartmentSpec, DemoPart } from "./world.js";

/**
 * The order counts: employeesDemo walks departments and positions as listed, drawing each person
 * from one seeded random stream, so moving or adding an entry changes the people made after it.
 * The first staffed position of a department gives its head. Position ids are the keys of
 * DEMO_STAFFING, where a missing id means no staff, and DEMO_LEAVERS must name ids found here. The
 * level chooses the base pay and the field the list of majors. Headcount is the establishment, not
 * the people: p_fe has 7 places and 6 holders. Sort starts again at 1 under each parent.
 */
export const DEMO_DEPARTMENTS: readonly DemoDepartmentSpec[] = [
  { id: "d_ceo", name: "总经办", code: "CEO", parentId: "", headcount: 4, sort: 1, field: "office", positions: [
    { id: "p_ceo", name: "总经理", code: "CEO-01", level: "M6", headcount: 1 },
    { id: "p_admin", name: "行政主管", code: "CEO-02", level: "M2", headcount: 2 },
  ] },
  { id: "d_tech", name: "技术研发中心", code: "TECH", parentId: "", headcount: 4, sort: 2, field: "tech", positions: [
    { id: "p_cto", name: "技术总监", code: "TECH-01", level: "M4", headcount: 1 },
    { id: "p_arch", name: "架构师", code: "TECH-02", level: "P7", headcount: 2 },
  ] },
  { id: "d_fe", name: "前端开发部", code: "TECH-FE", parentId: "d_tech", headcount: 8, sort: 1, field: "tech", positions: [
    { id: "p_fe_lead", name: "前端负责人", code: "FE-01", level: "M2", headcount: 1 },
    { id: "p_fe", name: "前端工程师", code: "FE-02", level: "P5", headcount: 7 },
  ] },
  { id: "d_be", name: "后端开发部", code: "TECH-BE", parentId: "d_tech", headcount: 6, sort: 2, field: "tech", positions: [
    { id: "p_be_lead", name: "后端负责人", code: "BE-01", level: "M2", headcount: 1 },
    { id: "p_be", name: "后端工程师", code: "BE-02", level: "P5", headcount: 5 },
  ] },
  { id: "d_infra", name: "基础架构组", code: "TECH-BE-INFRA", parentId: "d_be", headcount: 4, sort: 1, field: "tech", positions: [
    { id: "p_sre", name: "运维工程师", code: "INFRA-01", level: "P5", headcount: 4 },
  ] },
  { id: "d_data", name: "数据平台组", code: "TECH-BE-DATA", parentId: "d_be", headcount: 4, sort: 2, field: "tech", positions: [
    { id: "p_data", name: "数据工程师", code: "DATA-01", level: "P5", headcount: 4 },
  ] },
  { id: "d_qa", name: "质量保障部", code: "TECH-QA", parentId: "d_tech", headcount: 4, sort: 3, field: "tech", positions: [
    { id: "p_qa", name: "测试工程师", code: "QA-01", level: "P4", headcount: 4 },
  ] },
  { id: "d_prod", name: "产品设计部", code: "PROD", parentId: "", headcount: 5, sort: 3, field: "product", positions: [
    { id: "p_pm", name: "产品经理", code: "PROD-01", level: "P6", headcount: 3 },
    { id: "p_ux", name: "交互设计师", code: "PROD-02", level: "P5", headcount: 2 },
  ] },
  { id: "d_sales", name: "市场销售中心", code: "SALES", parentId: "", headcount: 2, sort: 4, field: "sales", positions: [
    { id: "p_sales_dir", name: "销售总监", code: "SALES-01", level: "M4", headcount: 1 },
  ] },
  { id: "d_east", name: "华东销售部", code: "SALES-E", parentId: "d_sales", headcount: 5, sort: 1, field: "sales", positions: [
    { id: "p_sales_e", name: "客户经理", code: "SE-01", level: "P4", headcount: 5 },
  ] },
  { id: "d_south", name: "华南销售部", code: "SALES-S", parentId: "d_sales", headcount: 4, sort: 2, field: "sales", positions: [
    { id: "p_sales_s", name: "客户经理", code: "SS-01", level: "P4", headcount: 4 },
  ] },
  { id: "d_mkt", name: "品牌市场部", code: "SALES-MKT", parentId: "d_sales", headcount: 3, sort: 3, field: "sales", positions: [
    { id: "p_mkt", name: "市场专员", code: "MKT-01", level: "P4", headcount: 3 },
  ] },
  { id: "d_hr", name: "人力资源部", code: "HR", parentId: "", headcount: 4, sort: 5, field: "hr", positions: [
    { id: "p_hrbp", name: "HRBP", code: "HR-01", level: "P5", headcount: 2 },
    { id: "p_hr_spec", name: "人事专员", code: "HR-02", level: "P4", headcount: 2 },
  ] },
  { id: "d_fin", name: "财务部", code: "FIN", parentId: "", headcount: 3, sort: 6, field: "finance", positions: [
    { id: "p_acct", name: "会计", code: "FIN-01", level: "P4", headcount: 2 },
    { id: "p_payroll", name: "薪酬专员", code: "FIN-02", level: "P4", headcount: 1 },
  ] },
];

/**
 * Must run before employeesDemo, which looks up the department rows added here to enter their
 * heads.
 */
export const orgDemo: DemoPart = {
  name: "org",
  build(world) {
    // Taken once, so all departments and positions carry the same creation moment.
    const createdAt = world.momentDaysAgo(2000);
    // A plan is set only for a scale company; employeesDemo falls back in the same way, so people
    // are placed in the same departments that are written here.
    for (const d of world.org?.departments ?? DEMO_DEPARTMENTS) {
      // The manager stays empty because no employee exists yet. employeesDemo fills it in on this
      // row with the first person it makes for the department: e0001 for d_ceo, and e0003 for
      // d_tech after the two people of d_ceo. A department without staff keeps the empty value.
      // The field is not stored; it serves only while people are made.
      world.add("departments", {
        id: d.id, name: d.name, code: d.code, parentId: d.parentId, managerId: "", headcount: d.headcount,
        sort: d.sort, status: "启用", createdAt,
      });
      for (const p of d.positions) {
        // The spec of a position does not name its department, so the link comes from the
        // department it is nested in.
        world.add("positions", { id: p.id, name: p.name, code: p.code, deptId: d.id, level: p.level, headcount: p.headcount, createdAt });
      }
    }
  },
};

// The payroll area: monthly runs, payslip lines, approval and payment.
import type { Area } from "../area.js";
import { payrollsCollection } from "./collection.js";
import { deductionsCollection, openingBalancesCollection } from "./input-collections.js";
import { payrollDemo } from "./demo.js";
import { registerPayrollRoutes } from "./routes.js";

export const payrollArea: Area = { name: "payroll", collections: [payrollsCollection, deductionsCollection, openingBalancesCollection], routes: registerPayrollRoutes, demo: [payrollDemo] };

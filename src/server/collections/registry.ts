// Every generic collection of the HR server, in one list.
import type { CollectionDef } from "./types.js";
import { employeesCollection } from "../domains/employees/collection.js";
import { departmentsCollection, positionsCollection } from "../domains/org/collections.js";
import { contractsCollection } from "../domains/contracts/collection.js";
import { candidatesCollection, interviewsCollection, jobsCollection, offersCollection } from "../domains/recruitment/collections.js";
import { attendanceCollection, leavesCollection } from "../domains/attendance/collections.js";
import { payrollsCollection } from "../domains/payroll/collection.js";
import { cyclesCollection, reviewsCollection } from "../domains/performance/collections.js";
import { coursesCollection, enrollmentsCollection } from "../domains/training/collections.js";
import { auditsCollection, rolesCollection, usersCollection } from "../domains/system/collections.js";

/**
 * Names must be unique: registerCollection builds the path /api/<name> from them, and a lookup by
 * name stops at the first match. A definition that is not in this list is neither found by
 * collectionByName nor covered by the tests that run over every collection.
 */
export const COLLECTIONS: readonly CollectionDef[] = [
  employeesCollection,
  departmentsCollection,
  positionsCollection,
  contractsCollection,
  candidatesCollection,
  jobsCollection,
  interviewsCollection,
  offersCollection,
  attendanceCollection,
  leavesCollection,
  payrollsCollection,
  cyclesCollection,
  reviewsCollection,
  coursesCollection,
  enrollmentsCollection,
  usersCollection,
  rolesCollection,
  auditsCollection,
];

/**
 * Compares the name exactly, including case, and gives undefined when nothing matches, so the
 * caller has to handle an unknown name.
 */
export function collectionByName(name: string): CollectionDef | undefined {
  return COLLECTIONS.find((c) => c.name === name);
}

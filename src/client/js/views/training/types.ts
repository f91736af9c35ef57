// Records of the training view as the server sends them.
export type { CourseRecord, EnrollmentRecord } from "../../../../contract/training-records.js";

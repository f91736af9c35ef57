// Records of the training view as the server sends them.

export interface CourseRecord {
  id: string;
  title: string;
  category: string;
  instructor: string;
  hours: number | null;
  startDate: string;
  capacity: number | null;
  status: string;
  enrolled?: number | null;
  createdAt?: string;
}

export interface EnrollmentRecord {
  id: string;
  courseId: string;
  employeeId: string;
  status: string;
  score: number | null;
  certificate?: string | null;
  createdAt?: string;
  /** The course's title, which the server adds to every listed enrolment. */
  courseTitle?: string;
}

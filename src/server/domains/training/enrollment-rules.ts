// When a self-enrolment is refused, and which PATCH of a course only carries the enrolment
// counter. Pure: the hooks read the course and its enrolments inside the transaction and ask
// here.

/** The one course status in which people may still sign up. */
export const OPEN_FOR_ENROLMENT = "报名中";

export const REFUSAL_JOINED = "已报名该课程";
export const REFUSAL_FULL = "名额已满";
export const REFUSAL_NOT_OPEN = "该课程未开放报名";

export interface SeatState {
  status: string;
  /** The most participants allowed; null means no limit was set. */
  capacity: number | null;
  /** The course's counter. */
  enrolled: number;
  /** Enrolment records of the course. */
  records: number;
  /** Whether the employee already has an enrolment in the course. */
  joined: boolean;
}

/**
 * Seats taken: the counter and the records are kept together by the server, but the counter
 * may also carry participants enrolled outside the system; the larger of the two never
 * promises a seat that is gone.
 */
export function seatsTaken(s: Pick<SeatState, "enrolled" | "records">): number {
  return Math.max(Number(s.enrolled) || 0, s.records);
}

/** Why this enrolment must be refused, or null when it may go ahead. */
export function enrolmentRefusal(s: SeatState): string | null {
  // Being enrolled already is the answer that tells the person the most, whatever else holds.
  if (s.joined) return REFUSAL_JOINED;
  if (s.status !== OPEN_FOR_ENROLMENT) return REFUSAL_NOT_OPEN;
  if (s.capacity !== null && seatsTaken(s) >= s.capacity) return REFUSAL_FULL;
  return null;
}

/**
 * Whether a course PATCH carries nothing but the enrolment counter. The training view sends
 * one after every self-enrolment (the counter it fetched plus one); the server raises the
 * counter itself in the enrolment's transaction, so such a PATCH changes nothing.
 */
export function isCounterOnlyPatch(body: Record<string, unknown> | null): boolean {
  if (!body || !("enrolled" in body)) return false;
  return Object.keys(body).every((key) => key === "enrolled" || key === "id");
}

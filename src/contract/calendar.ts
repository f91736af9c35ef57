// The company calendar of a year as the calendar editor reads and saves it.

export const CALENDAR_CONFIRMED = "已确认";
export const CALENDAR_PENDING = "待确认";
export type CalendarStatus = typeof CALENDAR_CONFIRMED | typeof CALENDAR_PENDING;

export interface NamedDays {
  name: string;
  /** Days (YYYY-MM-DD), oldest first. */
  dates: string[];
  /**
   * Of a statutory holiday, the days that are the holiday proper (法定节假日) among its days off;
   * the others are rest days moved next to it. Overtime pay tells them apart (300 % or 200 %).
   */
  statutory?: string[];
}

/** Body of PUT /api/calendar/{year}. */
export interface CalendarYearBody {
  status: CalendarStatus;
  /** Statutory holidays. */
  holidays: NamedDays[];
  /** Weekend days worked in exchange (调休上班). */
  workdays: string[];
  /** The company's own days off. */
  daysOff: NamedDays[];
}

/** Answer of GET /api/calendar?year=YYYY and of a save. */
export interface CalendarYearAnswer extends CalendarYearBody {
  year: number;
  /** False: nothing is stored for the year, and working days are Monday to Friday. */
  stored: boolean;
  updatedAt: string;
  updatedBy: string;
  /** Months of the year whose payroll run is paid: a change does not recompute them. */
  paidMonths: string[];
  /** Years that have a stored calendar, for the editor's year picker. */
  years: number[];
}

/** Answer of POST /api/calendar/parse: the dates read from a pasted notice, for the user to check. */
export interface NoticeDraft {
  year: number;
  holidays: NamedDays[];
  workdays: string[];
  /** Parts of the text that could not be read, in words. */
  problems: string[];
}

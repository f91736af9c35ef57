// Tables the database keeps from others by its own triggers (see their migrations): a copy
// of a company writes the tables they are kept from and leaves these to the triggers.
export const DERIVED_TABLES: readonly string[] = ["attendance_day_counts"];

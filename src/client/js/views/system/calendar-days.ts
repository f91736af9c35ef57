// Days as the calendar editor writes them in one text box: single days and ranges
// ("2027-02-05 至 2027-02-13"), separated by "、", commas or spaces. Pure.

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A range longer than a quarter is a typing mistake, not a holiday. */
const MAX_RANGE = 92;

function next(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

function realDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  // "2027-13-45" makes an invalid date, whose ISO text would throw.
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Sorted days written with runs of consecutive days as ranges. */
export function formatDays(days: readonly string[]): string {
  const sorted = [...new Set(days)].sort();
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === next(sorted[j]!)) j++;
    parts.push(j > i ? `${sorted[i]} 至 ${sorted[j]}` : sorted[i]!);
    i = j + 1;
  }
  return parts.join("、");
}

export interface ReadDays {
  days: string[];
  /** Pieces that are not a day or a range of days. */
  bad: string[];
}

/** The days of a text box; a range runs from its first to its last day. */
export function readDays(text: string): ReadDays {
  const days: string[] = [];
  const bad: string[] = [];
  const pieces = text.replace(/\s*(至|~|～)\s*/g, "至").split(/[、,，;；\s]+/).filter(Boolean);
  for (const piece of pieces) {
    const [from, to, ...rest] = piece.split("至");
    if (rest.length || !from || !realDay(from) || (to !== undefined && (!realDay(to) || to < from))) {
      bad.push(piece);
      continue;
    }
    const range: string[] = [];
    for (let d = from; d <= (to ?? from) && range.length <= MAX_RANGE; d = next(d)) range.push(d);
    if (range.length > MAX_RANGE) bad.push(piece);
    else days.push(...range);
  }
  return { days: [...new Set(days)].sort(), bad };
}

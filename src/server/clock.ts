// The server's one clock. Every "now", "today" and "this month" of the server is read from the
// context's `now()`, which is this clock in production and a fixed or moved one in tests.

/** The machine's time, or a clock that started at `start` and runs on in real time from there. */
export function systemClock(start?: Date): () => Date {
  if (!start) return () => new Date();
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

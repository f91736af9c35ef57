// The employees of the session snapshot arrive apart from the bootstrap payload: at tens of
// thousands of employees the list is megabytes that the workbench does not show, so it is
// fetched the first time a view needs names, counts or choices of employees, and kept for
// the rest of the login. Every later fetch names the kept list's tag, so an unchanged list
// costs a 304.
import { api } from "./api.js";
import { applyBootstrap, applyEmployeeList } from "./state.js";
import { Latest, STALE } from "./server-data.js";

/** The fetch under way or done for this login; null before the first need or after a failure. */
let fetched: Promise<void> | null = null;
/** Whether a view has needed the list since the last login. */
let wanted = false;
/**
 * The newest list and payload asked for: one still on its way when a newer request starts
 * (two changes in quick succession), or from before a new login, is dropped.
 */
const lists = new Latest<Awaited<ReturnType<typeof api.employeeList>>>();
const payloads = new Latest<Awaited<ReturnType<typeof api.bootstrap>>>();

function fetchList(): Promise<void> {
  const done: Promise<void> = lists.load(() => api.employeeList()).then((answer) => {
    if (answer !== STALE) applyEmployeeList(answer?.employees);
    // Overtaken within the login: whoever waits for this list waits for the newer one.
    else if (fetched && fetched !== done) return fetched;
  });
  done.catch(() => {
    // A failed fetch is tried again by the next view that needs the list.
    if (fetched === done) fetched = null;
  });
  return done;
}

/** Resolves once `state.employees` holds the list, fetching it the first time; fails when the request fails. */
export function employeeListReady(): Promise<void> {
  wanted = true;
  fetched ??= fetchList();
  return fetched;
}

/**
 * Fetches the bootstrap payload again, and the employee list too when a view has used it,
 * then applies the payload: after a change that may have moved names and lists. Fails when
 * either request fails (the payload is then not applied); a refresh a newer one overtook
 * applies nothing and leaves it to that one.
 */
export async function refreshSnapshot(): Promise<void> {
  const list = wanted ? (fetched = fetchList()) : null;
  const payload = await payloads.load(async () => (await Promise.all([api.bootstrap(), list]))[0]);
  if (payload !== STALE) applyBootstrap(payload);
}

/** A new login: the previous list is dropped, to be fetched when a view needs it. */
export function forgetEmployeeList(): void {
  lists.overtake();
  payloads.overtake();
  wanted = false;
  fetched = null;
  applyEmployeeList([]);
}

// Test support for view modules under happy-dom: `fetch` answered from a table of
// "METHOD path" → answer, every request recorded. Not part of the served client.
import { vi } from "vitest";

export type Answer = { status: number; body?: unknown };
export type Routes = Record<string, Answer | (() => Answer)>;
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Replaces `fetch` for the current test. The table is read at each request, so a test may
 * change an answer later; a path missing from it answers 404. Returns the list of requests.
 */
export function answerFetch(routes: Routes): SentRequest[] {
  const requests: SentRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const found = routes[`${method} ${path}`];
      const answer = typeof found === "function" ? found() : (found ?? { status: 404, body: { error: "未找到" } });
      return { status: answer.status, text: async () => (answer.body === undefined ? "" : JSON.stringify(answer.body)) };
    }),
  );
  return requests;
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

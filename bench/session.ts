// Logging in to a running server as one of the demo accounts, for the benchmarks' requests.
export const DEMO_PASSWORDS: Record<string, string> = { admin: "admin123", hr: "hr123456", manager: "manager123", staff: "staff123" };

export async function loginCookie(baseUrl: string, username: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ username, password: DEMO_PASSWORDS[username] }),
  });
  if (!res.ok) throw new Error(`login of ${username} failed: ${res.status} ${await res.text()}`);
  const cookies = res.headers.getSetCookie().map((c) => c.split(";")[0]);
  if (!cookies.length) throw new Error(`login of ${username} set no cookie`);
  return cookies.join("; ");
}

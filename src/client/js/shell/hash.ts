// Reading and writing the location hash. Routes are "#/{key}" and "#/login"; the leading "/"
// is optional when the hash is read, so "#employee" names the same view as "#/employee".

/** The hash without its "#" and one optional "/" after it. */
export function hashText(): string {
  const hash = location.hash.startsWith("#") ? location.hash.slice(1) : location.hash;
  return hash.startsWith("/") ? hash.slice(1) : hash;
}

/** The route key of the hash: the text before the first "?". */
export function hashKey(): string {
  const text = hashText();
  const query = text.indexOf("?");
  return query === -1 ? text : text.slice(0, query);
}

/** Rewrites the address in place: no history entry, no hash-change event. */
export function replaceHash(hash: string): void {
  history.replaceState(history.state, "", hash);
}

/** Sets the hash as a new history entry; the hash change then routes. Nothing happens when it is already there. */
export function go(key: string): void {
  const target = `#/${key}`;
  if (location.hash === target) return;
  location.hash = target;
}

/** A parameter of the hash's query ("#/employee?id=e1" → "e1"), or "" when absent. */
export function hashParam(name: string): string {
  const text = hashText();
  const query = text.indexOf("?");
  if (query === -1) return "";
  return new URLSearchParams(text.slice(query + 1)).get(name) ?? "";
}

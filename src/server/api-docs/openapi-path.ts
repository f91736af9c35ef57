/** "/api/employees/:id" → "/api/employees/{id}", as OpenAPI writes path parameters. */
export function openApiPath(url: string): string {
  return url.replace(/:(\w+)/g, "{$1}");
}

/**
 * A form's fields as an address's query or a urlencoded body sends them: a file goes by its name,
 * its bytes stay behind, as a browser sends a file input of a form that is not multipart.
 */
export function fieldsByFileName(
  entries: Iterable<readonly [string, string | { readonly name: string }]>,
): string {
  const fields: [string, string][] = [];
  for (const [name, value] of entries) {
    fields.push([name, typeof value === 'string' ? value : value.name]);
  }
  return new URLSearchParams(fields).toString();
}

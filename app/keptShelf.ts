/** The file of what is kept for a technician: whose it is, and the items by name. */
export type Shelf = { readonly owner: string; readonly items: Readonly<Record<string, unknown>> };

/** The shelf a file's text holds; null for none, or for text that is not one. */
export function readShelf(text: string | null): Shelf | null {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { owner, items } = value as Record<string, unknown>;
  if (typeof owner !== 'string' || items === null || typeof items !== 'object' || Array.isArray(items)) {
    return null;
  }
  return { owner, items: items as Record<string, unknown> };
}

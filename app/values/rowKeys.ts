import { textOf, type Item } from './text';

/**
 * The keys of a list's rows. A row is keyed by its record's id, so a reload that moves rows keeps
 * each row's own view. A record without an id, or with one that an earlier row already has, is
 * keyed by its position: React drops or repeats rows whose keys clash.
 */
export function rowKeys(items: readonly Item[]): string[] {
  return keysOf(items.map((item) => idText(item.id)));
}

/** A record's id as text; null when it has none. */
export function idText(id: unknown): string | null {
  return id === undefined || id === null ? null : textOf(id);
}

/** The keys of rows whose records have these ids (null: no id). */
export function keysOf(ids: readonly (string | null)[]): string[] {
  const taken = new Set<string>();
  return ids.map((id, index) => {
    const own = id === null ? null : `id:${id}`;
    const key = own === null || taken.has(own) ? `#${index}` : own;
    taken.add(key);
    return key;
  });
}

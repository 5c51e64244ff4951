import { textOf, type Item } from './text';

/**
 * The keys of a list's rows. A row is keyed by its record's id, so a reload that moves rows keeps
 * each row's own view. A record without an id, or with one that an earlier row already has, is
 * keyed by its position: React drops or repeats rows whose keys clash.
 */
export function rowKeys(items: Item[]): string[] {
  const taken = new Set<string>();
  return items.map((item, index) => {
    const own = item.id === undefined || item.id === null ? null : `id:${textOf(item.id)}`;
    const key = own === null || taken.has(own) ? `#${index}` : own;
    taken.add(key);
    return key;
  });
}

/**
 * Turns the words a user typed into an FTS5 query that is only ever text: each word becomes
 * a quoted string (inner quotes doubled), matched as a prefix, so that operators, column
 * filters, `*`, quotes or SQL in a keyword are searched for, never obeyed. Words without a
 * letter or digit carry no token and are dropped. Returns null when nothing is left to find.
 */
export function ftsQuery(keyword: string): string | null {
  const words = keyword
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w))
    .slice(0, 12);
  if (words.length === 0) return null;
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

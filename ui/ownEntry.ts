// A table's entry for a text the server sent, or undefined: only the table's own keys answer, so a status
// such as "__proto__", "constructor" or "toString" reads as outside the table.
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

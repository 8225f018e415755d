/** Stores `value` under `key` only when it is not null or undefined. */
export function addEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) map[key] = value;
}

/**
 * Typed reads of decoded JSON. Each read checks the JSON type of one key: a required key that is
 * missing, or a key of another type, throws `JsonTypeError`; JSON null counts as absent.
 */

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  override name = "JsonTypeError";
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function fail(key: string, want: string, value: unknown): never {
  throw new JsonTypeError(`"${key}" should be ${want}, is ${value === undefined ? "missing" : typeof value}`);
}

/** A JSON string, or `fallback` when absent (no fallback: required). */
export function readString(map: JsonMap, key: string, fallback?: string): string {
  const v = map[key];
  if (!present(map, key)) return fallback !== undefined ? fallback : fail(key, "a string", v);
  return typeof v === "string" ? v : fail(key, "a string", v);
}

/** A JSON integer, or `fallback` when absent (no fallback: required). */
export function readInt(map: JsonMap, key: string, fallback?: number): number {
  const v = map[key];
  if (!present(map, key)) return fallback !== undefined ? fallback : fail(key, "an integer", v);
  return typeof v === "number" && Number.isInteger(v) ? v : fail(key, "an integer", v);
}

/** A JSON number (integer or not), or `fallback` when absent. */
export function readNumber(map: JsonMap, key: string, fallback?: number): number {
  const v = map[key];
  if (!present(map, key)) return fallback !== undefined ? fallback : fail(key, "a number", v);
  return typeof v === "number" && Number.isFinite(v) ? v : fail(key, "a number", v);
}

export function readBool(map: JsonMap, key: string, fallback?: boolean): boolean {
  const v = map[key];
  if (!present(map, key)) return fallback !== undefined ? fallback : fail(key, "a boolean", v);
  return typeof v === "boolean" ? v : fail(key, "a boolean", v);
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (!present(map, key)) return null;
  return isJsonMap(v) ? v : fail(key, "an object", v);
}

/** A list, or null when the key does not hold one. */
export function readList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  return Array.isArray(v) ? v : null;
}

/** Checks the type of a key that is read and dropped. */
export function checkType(map: JsonMap, key: string, want: "string" | "int" | "number" | "bool"): void {
  if (!present(map, key)) return;
  if (want === "string") readString(map, key);
  else if (want === "int") readInt(map, key);
  else if (want === "number") readNumber(map, key);
  else readBool(map, key);
}

/** A JSON string, or null when absent or null. */
export function readOptString(map: JsonMap, key: string): string | null {
  return present(map, key) ? readString(map, key) : null;
}

/** A JSON integer, or null when absent or null. */
export function readOptInt(map: JsonMap, key: string): number | null {
  return present(map, key) ? readInt(map, key) : null;
}

/** A JSON boolean, or null when absent or null. */
export function readOptBool(map: JsonMap, key: string): boolean | null {
  return present(map, key) ? readBool(map, key) : null;
}

/** A JSON object that must be there. */
export function readRequiredMap(map: JsonMap, key: string): JsonMap {
  const v = readMap(map, key);
  return v ?? fail(key, "an object", map[key]);
}

/** A list of JSON strings, or null when absent or null; anything else fails. */
export function readStringList(map: JsonMap, key: string): string[] | null {
  const v = map[key];
  if (!present(map, key)) return null;
  if (!Array.isArray(v)) return fail(key, "a list of strings", v);
  return v.map((e, i) => (typeof e === "string" ? e : fail(`${key}[${i}]`, "a string", e)));
}

/** A list element that must be a JSON object. */
export function asMap(value: unknown, what: string): JsonMap {
  return isJsonMap(value) ? value : fail(what, "an object", value);
}

/** A server flag: true exactly when the value is the JSON number 1 (the text "1" gives false). */
export function isOne(value: unknown): boolean {
  return value === 1;
}

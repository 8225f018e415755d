/**
 * A compact description of the JSON types an app parser expects, for the stand-in's tests.
 * "s" text, "i" integer, "n" number, "sn" text or number, "b" bool, "x" anything present; a "?" suffix allows absent or
 * null. Objects list their keys; a one-element array describes every element of a list.
 */
export type Shape = string | { [key: string]: Shape } | [Shape] | { optional: Shape };

export const opt = (shape: Shape): Shape => ({ optional: shape });

function isOptionalWrapper(shape: Shape): shape is { optional: Shape } {
  return (
    typeof shape === "object" &&
    !Array.isArray(shape) &&
    "optional" in shape &&
    Object.keys(shape).length === 1
  );
}

/** The type faults of `value` against `shape`, as "path: reason" lines (none when it fits). */
export function shapeFaults(value: unknown, shape: Shape, path = "$"): string[] {
  if (isOptionalWrapper(shape)) {
    return value === undefined || value === null ? [] : shapeFaults(value, shape.optional, path);
  }
  if (typeof shape === "string") {
    const optional = shape.endsWith("?");
    const kind = optional ? shape.slice(0, -1) : shape;
    if (value === undefined || value === null) return optional ? [] : [`${path}: missing`];
    const ok =
      (kind === "s" && typeof value === "string") ||
      (kind === "i" && typeof value === "number" && Number.isInteger(value)) ||
      (kind === "n" && typeof value === "number") ||
      (kind === "b" && typeof value === "boolean") ||
      (kind === "sn" && (typeof value === "string" || typeof value === "number")) ||
      kind === "x";
    return ok ? [] : [`${path}: expected ${kind}, got ${JSON.stringify(value)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${JSON.stringify(value)}`];
    return value.flatMap((element, i) => shapeFaults(element, shape[0], `${path}[${i}]`));
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return [`${path}: expected an object, got ${JSON.stringify(value)}`];
  }
  const map = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, inner]) => shapeFaults(map[key], inner, `${path}.${key}`));
}

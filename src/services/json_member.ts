// Reading members of a parsed JSON answer, with errors that say what was expected.
export function member(value: unknown, key: string, what: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(
      `${what}: expected an object, not ${value === null ? "null" : Array.isArray(value) ? "an array" : typeof value}`,
    );
  }
  return (value as Record<string, unknown>)[key];
}

export function arrayMember(body: unknown, key: string, what: string): unknown[] {
  const list = member(body, key, what);
  if (!Array.isArray(list)) throw new Error(`${what}: "${key}" is not an array`);
  return list;
}

/** Deep copies of tree-shaped data, and the first match in a list. */

/** A deep copy that shares nothing with the original. */
export function clone<T>(value: T): T {
  return copy(value) as T;
}

function copy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const length = value.length;
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = copy(value[i]);
    return list;
  }
  if (value instanceof Date) return new Date(value.getTime());
  const proto = Object.getPrototypeOf(value) as object | null;
  const record = (proto === Object.prototype ? {} : Object.create(proto)) as Record<string, unknown>;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const field = copy((value as Record<string, unknown>)[key]);
    // Assigning "__proto__" would set the copy's prototype instead of copying the field.
    if (key === '__proto__') Object.defineProperty(record, key, { value: field, writable: true, enumerable: true, configurable: true });
    else record[key] = field;
  }
  return record;
}

/** The first element for which `test` answers true, or undefined. */
export function find<T>(list: readonly T[], test: (element: T) => boolean): T | undefined {
  for (const element of list) if (test(element)) return element;
  return undefined;
}

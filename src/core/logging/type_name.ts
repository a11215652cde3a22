/**
 * The type name of a thrown value. Errors carry a stable `name` (bundling renames classes), so that is
 * preferred over the constructor's name.
 */
export function typeNameOf(value: unknown): string {
  try {
    return _typeNameOf(value);
  } catch {
    // A Proxy may throw from any look at it; logging the failure must still go on.
    return typeof value === "function" ? "Function" : "Object";
  }
}

function _typeNameOf(value: unknown): string {
  if (value === null) return "Null";
  if (value === undefined) return "Undefined";
  if (value instanceof Error) return value.name;
  switch (typeof value) {
    case "string":
      return "String";
    case "number":
      return "Number";
    case "bigint":
      return "BigInt";
    case "boolean":
      return "Boolean";
    case "symbol":
      return "Symbol";
    case "function":
      return "Function";
    default: {
      const prototype = Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null;
      const constructorName = prototype?.constructor?.name;
      return typeof constructorName === "string" && constructorName.length > 0 ? constructorName : "Object";
    }
  }
}

import { ChannelCodecError } from "./channel_errors";

/** What the standard method codec carries: null, booleans, numbers, texts, bytes, lists and text-keyed maps. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ReadonlyArray<ChannelValue>
  | { readonly [key: string]: ChannelValue };

/**
 * A deep copy of a value as the other side of a channel receives it. Anything the codec cannot carry
 * (functions, class instances, undefined, cycles, non-finite numbers) is refused with a clear error,
 * so a fake native side never accepts what a real one would choke on.
 */
export function encodeChannelValue(value: unknown, where = "value"): ChannelValue {
  return copy(value, where, new Set());
}

function copy(value: unknown, where: string, seen: Set<object>): ChannelValue {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value))
        throw new ChannelCodecError(`The channel cannot carry ${value} at ${where}`);
      return value;
    case "object":
      break;
    default:
      throw new ChannelCodecError(`The channel cannot carry a ${typeof value} at ${where}`);
  }
  const object = value as object;
  if (seen.has(object)) throw new ChannelCodecError(`The channel cannot carry a cycle at ${where}`);
  if (object instanceof Uint8Array) return object.slice();
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((item, index) => copy(item, `${where}[${index}]`, seen));
    const prototype = Object.getPrototypeOf(object);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new ChannelCodecError(
        `The channel carries only plain maps, not ${prototype?.constructor?.name} at ${where}`,
      );
    }
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(object)) out[key] = copy(item, `${where}.${key}`, seen);
    return out;
  } finally {
    seen.delete(object);
  }
}

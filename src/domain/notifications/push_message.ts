import { PushKind } from "./push_kind";

/** The data of a push message as the platform hands it over: text keys, values of any kind. */
export type PushData = Readonly<Record<string, unknown>>;

const _idPattern =
  /^([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|[0-9A-HJKMNP-TV-Z]{26})$/;

const _platformKeys: ReadonlySet<string> = new Set(["aps", "from", "collapse_key"]);

function _isPlatformKey(key: string): boolean {
  return key.startsWith("google.") || key.startsWith("gcm.") || _platformKeys.has(key);
}

/**
 * A push data message: its kind and an opaque id (a UUID or a ULID). It carries nothing readable; what
 * the user sees is the app's own text, and the page the kind leads to fetches the details.
 */
export class PushMessage {
  private constructor(
    readonly kind: PushKind,
    readonly id: string,
  ) {}

  /**
   * The message in `data`, or none: besides the platform's own keys it must hold exactly "type" and "id",
   * both texts, the type a known wire name and the id a UUID or an upper-case ULID.
   */
  static parse(data: PushData): PushMessage | null {
    const keys = Object.keys(data).filter((key) => !_isPlatformKey(key));
    if (keys.length !== 2 || !keys.includes("type") || !keys.includes("id")) return null;
    const { type, id } = data;
    if (typeof type !== "string" || typeof id !== "string") return null;
    const kind = PushKind.fromWire(type);
    if (kind === null || !_idPattern.test(id)) return null;
    return new PushMessage(kind, id);
  }

  toString(): string {
    return `PushMessage(${this.kind.wire}, ${this.id})`;
  }
}

import { parseIsoInstant } from "../../core/utils/iso_instant";
import { jsonObjectOf } from "./support_json";
import { TicketCategory } from "./ticket_category";

export const outboxKinds = ["ticket", "reply", "attachment"] as const;
/** What an item sends: a new request, a reply on one, or the diagnostics file of a created request. */
export type OutboxKind = (typeof outboxKinds)[number];

/** The stored outbox holds an element whose text field is not text: the read fails as a whole. */
export class OutboxFormatError extends Error {
  override readonly name = "OutboxFormatError";
}

export interface OutboxItemFields {
  /** The item's identity and the Idempotency-Key of its request; a file follow-up keeps its ticket's. */
  readonly localId: string;
  readonly kind: OutboxKind;
  /** Epoch milliseconds, by the device clock. */
  readonly createdAt: number;
  readonly ticketId?: string | null;
  readonly subject?: string | null;
  readonly category?: TicketCategory | null;
  readonly body?: string | null;
  readonly metadata?: Readonly<Record<string, string>> | null;
  readonly report?: string | null;
  readonly attempts?: number;
  /**
   * The account scope the item was made under. One outbox serves the whole installation, so each item
   * goes out only while its own account is signed in; an item without one is kept and never sent.
   */
  readonly scope?: string | null;
}

/** One support request, reply or diagnostics file waiting to be sent. */
export class OutboxItem {
  readonly localId: string;
  readonly kind: OutboxKind;
  readonly createdAt: number;
  readonly ticketId: string | null;
  readonly subject: string | null;
  readonly category: TicketCategory | null;
  readonly body: string | null;
  readonly metadata: Readonly<Record<string, string>> | null;
  readonly report: string | null;
  readonly attempts: number;
  readonly scope: string | null;

  constructor(fields: OutboxItemFields) {
    this.localId = fields.localId;
    this.kind = fields.kind;
    this.createdAt = fields.createdAt;
    this.ticketId = fields.ticketId ?? null;
    this.subject = fields.subject ?? null;
    this.category = fields.category ?? null;
    this.body = fields.body ?? null;
    this.metadata = fields.metadata == null ? null : Object.freeze({ ...fields.metadata });
    this.report = fields.report ?? null;
    this.attempts = fields.attempts ?? 0;
    this.scope = fields.scope ?? null;
    Object.freeze(this);
  }

  /** A copy with new attempts and, when given, a new kind and ticket id; `dropBody` leaves the body out. */
  copyWith(changes: {
    readonly attempts: number;
    readonly kind?: OutboxKind;
    readonly ticketId?: string;
    readonly dropBody?: boolean;
  }): OutboxItem {
    return new OutboxItem({
      ...this,
      attempts: changes.attempts,
      kind: changes.kind ?? this.kind,
      ticketId: changes.ticketId ?? this.ticketId,
      body: changes.dropBody === true ? null : this.body,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      localId: this.localId,
      kind: this.kind,
      createdAt: new Date(this.createdAt).toISOString(),
      ticketId: this.ticketId,
      subject: this.subject,
      category: this.category?.wire ?? null,
      body: this.body,
      metadata: this.metadata === null ? null : { ...this.metadata },
      report: this.report,
      attempts: this.attempts,
      scope: this.scope,
    };
  }

  /**
   * The stored element as an item, or null when it is no item (no text "localId", an unknown "kind", no
   * readable "createdAt"). A text field holding anything but text or null throws `OutboxFormatError`.
   */
  static fromJson(value: unknown): OutboxItem | null {
    const json = jsonObjectOf(value);
    if (json === null || typeof json.localId !== "string") return null;
    const kind = outboxKinds.find((name) => name === json.kind);
    const createdAt = typeof json.createdAt === "string" ? parseIsoInstant(json.createdAt) : null;
    if (kind === undefined || createdAt === null) return null;
    return new OutboxItem({
      localId: json.localId,
      kind,
      createdAt,
      ticketId: _textOrNull(json, "ticketId"),
      subject: _textOrNull(json, "subject"),
      category: json.category == null ? null : TicketCategory.parse(json.category),
      body: _textOrNull(json, "body"),
      metadata: _metadataOf(json.metadata),
      report: _textOrNull(json, "report"),
      attempts: Number.isInteger(json.attempts) ? (json.attempts as number) : 0,
      // Not one of the fields whose damage fails the read: a strange scope only keeps the item unsent.
      scope: typeof json.scope === "string" ? json.scope : null,
    });
  }

  static encodeAll(items: readonly OutboxItem[]): string {
    return JSON.stringify(items.map((item) => item.toJson()));
  }

  /** The stored text as items; nothing, damaged JSON or JSON that is no list reads as an empty outbox. */
  static decodeAll(text: string | null | undefined): OutboxItem[] {
    if (text === null || text === undefined || text === "") return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    return json.flatMap((element: unknown) => {
      const item = OutboxItem.fromJson(element);
      return item === null ? [] : [item];
    });
  }
}

function _textOrNull(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new OutboxFormatError(`The outbox item's "${key}" is not text`);
  return value;
}

function _metadataOf(value: unknown): Readonly<Record<string, string>> | null {
  const json = jsonObjectOf(value);
  if (json === null) return null;
  return Object.fromEntries(
    Object.entries(json).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

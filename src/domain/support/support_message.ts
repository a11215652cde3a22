import { instantOf, jsonObjectOf, textOr } from "./support_json";

export interface SupportMessageFields {
  readonly id: string;
  /** The support team wrote it. */
  readonly fromAgent: boolean;
  readonly body: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  /** A local copy of a reply still waiting in the outbox; never true for what the server sends. */
  readonly unsent?: boolean;
}

/** One message of a support thread. */
export class SupportMessage {
  readonly id: string;
  readonly fromAgent: boolean;
  readonly body: string;
  readonly createdAt: number;
  readonly unsent: boolean;

  constructor(fields: SupportMessageFields) {
    this.id = fields.id;
    this.fromAgent = fields.fromAgent;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.unsent = fields.unsent ?? false;
    Object.freeze(this);
  }

  /** The server's message object, or null when it has no text id or no readable creation time. */
  static fromJson(value: unknown): SupportMessage | null {
    const json = jsonObjectOf(value);
    if (json === null || typeof json.id !== "string") return null;
    const createdAt = instantOf(json.createdAt);
    if (createdAt === null) return null;
    return new SupportMessage({
      id: json.id,
      fromAgent: json.authorRole === "AGENT",
      body: textOr(json.body),
      createdAt,
    });
  }
}

/** Who wrote a message of the chat; on the wire a role is its member name. */
export const aiRoles = Object.freeze(["user", "assistant"] as const);

export type AiRole = (typeof aiRoles)[number];

/** "AiRole.user". */
export function aiRoleText(role: AiRole): string {
  return `AiRole.${role}`;
}

/** One message as it is sent to the AI service. */
export interface AiMessageJson {
  readonly role: AiRole;
  readonly content: string;
}

/** One message of the conversation. */
export class AiMessage {
  constructor(
    readonly role: AiRole,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  toJson(): AiMessageJson {
    return { role: this.role, content: this.content };
  }
}

/** How many of the newest messages one request carries at most. */
export const aiMessagesSentAtMost = 12;

/** The request body of "/v1/ai/chat"; its keys are in the order the service documents. */
export interface AiChatRequestJson {
  readonly consentId: string;
  readonly context: {
    readonly kind: "summary";
    readonly fields: Readonly<Record<string, unknown>>;
  };
  readonly messages: ReadonlyArray<AiMessageJson>;
}

/** One question with the summary the user approved for it. */
export class AiChatRequest {
  /** Kept in the order they were given; the JSON holds them in the same order. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** Oldest first. */
  readonly messages: ReadonlyArray<AiMessage>;

  constructor(
    /** The consent the user gave for this one question. */
    readonly consentId: string,
    fields: Readonly<Record<string, unknown>>,
    messages: ReadonlyArray<AiMessage>,
  ) {
    this.fields = Object.freeze({ ...fields });
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  toJson(): AiChatRequestJson {
    return {
      consentId: this.consentId,
      context: { kind: "summary", fields: { ...this.fields } },
      messages: this.messages.slice(-aiMessagesSentAtMost).map((message) => message.toJson()),
    };
  }
}

/** The service's answer to one question. */
export class AiReply {
  constructor(readonly reply: string) {
    Object.freeze(this);
  }
}

/** What every failed call is reduced to; the screens switch over these names. */
export const aiFailureKinds = Object.freeze([
  "disabled",
  "offline",
  "rateLimited",
  "invalid",
  "unknown",
] as const);

export type AiFailureKind = (typeof aiFailureKinds)[number];

/** "AiFailureKind.offline". */
export function aiFailureKindText(kind: AiFailureKind): string {
  return `AiFailureKind.${kind}`;
}

/** The failure of a chat call, with its kind. */
export class AiFailure extends Error {
  override readonly name = "AiFailure";

  constructor(
    readonly kind: AiFailureKind,
    /** A short technical cause for logs ("HTTP 500", "AiReplyBadBody"); never shown. */
    readonly detail?: string,
  ) {
    super(`AiFailure(${kind})`);
  }

  override toString(): string {
    return `AiFailure(${this.kind})`;
  }
}

/** Carries one question to the maker's AI service; holds nothing between calls. */
export interface AiGatewayPort {
  /** The answer, or an `AiFailure`. */
  chat(request: AiChatRequest): Promise<AiReply>;
}

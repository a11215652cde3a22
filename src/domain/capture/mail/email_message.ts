/** One decoded mail, the same shape whichever mailbox adapter read it. */
export class EmailMessage {
  /** The source's message id: the Gmail message id, or the IMAP UID as text. */
  readonly id: string;
  /** The From header value, "" when absent. */
  readonly from: string;
  /** The Subject header value, "" when absent. */
  readonly subject: string;
  /** The first plain-text part, else the first HTML part (still HTML), else "". */
  readonly body: string;
  /** Epoch milliseconds; 0 when the mailbox gave no usable time. */
  readonly receivedAtMs: number;
  /** Lower-case domains the receiving mail system vouched for, in order of first mention. */
  readonly authenticatedDomains: ReadonlyArray<string>;

  constructor(fields: {
    readonly id: string;
    readonly from?: string;
    readonly subject?: string;
    readonly body?: string;
    readonly receivedAtMs?: number;
    readonly authenticatedDomains?: Iterable<string>;
  }) {
    this.id = fields.id;
    this.from = fields.from ?? "";
    this.subject = fields.subject ?? "";
    this.body = fields.body ?? "";
    this.receivedAtMs = fields.receivedAtMs ?? 0;
    this.authenticatedDomains = Object.freeze([...new Set(fields.authenticatedDomains ?? [])]);
    Object.freeze(this);
  }
}

/** A file attached to a mail, fetched separately by its id. */
export class EmailAttachment {
  readonly attachmentId: string;
  readonly filename: string;
  /** Bytes; 0 when unknown. */
  readonly size: number;

  constructor(attachmentId: string, filename: string, size = 0) {
    this.attachmentId = attachmentId;
    this.filename = filename;
    this.size = size;
    Object.freeze(this);
  }
}

/** One page of a mailbox search, in the order the source gives (Gmail: newest first). */
export interface EmailSearchPage {
  readonly ids: ReadonlyArray<string>;
  /** Absent on the last page. */
  readonly nextPageToken?: string | undefined;
}

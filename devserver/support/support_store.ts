/*
 * Keeps tickets, messages, attachments and articles in four SQLite tables and hands them back as
 * typed rows. A write runs inside `transaction`, and the ticket, message and attachment inserts
 * also draw a sequence number there, which keeps rows in order when their timestamps are equal.
 * Reads go through the column readers, so the snake_case columns and text enums become the
 * exported row types. Creating a ticket or adding a keyed message first looks for a row with the
 * same idempotency key and answers that one instead of inserting again.
 */
import type Database from "better-sqlite3-multiple-ciphers";
import { columnReaders, type Row, SqliteTables } from "../store/sqlite_table";

/**
 * Serves both as the source of the union type and as the runtime list that `toTicket` checks
 * stored text against, so a value added here widens both at once.
 */
export const ticketCategories = ["BUG", "ACCOUNT", "OTHER"] as const;
export type TicketCategory = (typeof ticketCategories)[number];
export const ticketStatuses = ["OPEN", "PENDING_CUSTOMER", "RESOLVED", "CLOSED"] as const;
export type TicketStatus = (typeof ticketStatuses)[number];
export type AuthorRole = "CUSTOMER" | "AGENT";

export interface TicketRow {
  readonly id: string;
  readonly userId: string;
  readonly idempotencyKey: string;
  readonly subject: string;
  readonly category: TicketCategory;
  readonly description: string;
  /** The diagnostics facts the user chose to send, or null when none came. */
  readonly metadata: Readonly<Record<string, string>> | null;
  readonly status: TicketStatus;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface MessageRow {
  readonly id: string;
  readonly ticketId: string;
  readonly authorRole: AuthorRole;
  readonly body: string;
  /** The customer's key; null for a staff message. */
  readonly idempotencyKey: string | null;
  readonly createdAt: number;
}

export interface AttachmentRow {
  readonly id: string;
  readonly ticketId: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly text: string;
  /** In bytes, as received. */
  readonly size: number;
  readonly createdAt: number;
}

/** An article as set for tests: texts as given, so that ones the app must skip can be served too. */
export interface ArticleRow {
  readonly id: string;
  readonly title: string;
  readonly summary: string | null;
  readonly body: string;
}

/**
 * Each statement is `IF NOT EXISTS`, so the script can run on a database that already has the
 * tables; for the same reason, a column added here does not appear in a table created earlier.
 * SQLite counts NULLs as distinct in a UNIQUE constraint, so one ticket can hold many messages
 * with a null key but only one for a given key.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS support_tickets (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    subject TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    metadata TEXT,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    UNIQUE (user_id, idempotency_key)
  );
  CREATE INDEX IF NOT EXISTS support_tickets_by_user ON support_tickets (user_id, created_at, seq);
  CREATE TABLE IF NOT EXISTS support_messages (
    id TEXT PRIMARY KEY,
    ticket_id TEXT NOT NULL,
    author_role TEXT NOT NULL,
    body TEXT NOT NULL,
    idempotency_key TEXT,
    created_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    UNIQUE (ticket_id, idempotency_key)
  );
  CREATE INDEX IF NOT EXISTS support_messages_by_ticket ON support_messages (ticket_id, created_at, seq);
  CREATE TABLE IF NOT EXISTS support_attachments (
    id TEXT PRIMARY KEY,
    ticket_id TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    text TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS support_attachments_by_ticket ON support_attachments (ticket_id, seq);
  CREATE TABLE IF NOT EXISTS support_articles (
    position INTEGER PRIMARY KEY,
    id TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT,
    body TEXT NOT NULL
  );
`;

/** The order of rows made within one millisecond. */
const nextSeqSql = {
  tickets: "SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM support_tickets",
  messages: "SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM support_messages",
  attachments: "SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM support_attachments",
} as const;

const { text, optionalText, integer, oneOf } = columnReaders("support store");

/**
 * The cast is not checked: it holds because `createTicket` writes this column with
 * `JSON.stringify` from the same type. SQL NULL comes back as null, while an empty record is
 * stored as "{}" and comes back as an empty object, so the two stay distinct.
 */
function metadataOf(row: Row): Readonly<Record<string, string>> | null {
  const stored = optionalText(row, "metadata");
  return stored === null ? null : (JSON.parse(stored) as Record<string, string>);
}

/**
 * `seq` is left out on purpose of the result: it only orders queries and is not part of a ticket
 * as callers see it.
 */
function toTicket(row: Row): TicketRow {
  return {
    id: text(row, "id"),
    userId: text(row, "user_id"),
    idempotencyKey: text(row, "idempotency_key"),
    subject: text(row, "subject"),
    category: oneOf(ticketCategories, text(row, "category")),
    description: text(row, "description"),
    metadata: metadataOf(row),
    status: oneOf(ticketStatuses, text(row, "status")),
    createdAt: integer(row, "created_at"),
    updatedAt: integer(row, "updated_at"),
  };
}

function toMessage(row: Row): MessageRow {
  return {
    id: text(row, "id"),
    ticketId: text(row, "ticket_id"),
    authorRole: oneOf(["CUSTOMER", "AGENT"] as const, text(row, "author_role")),
    body: text(row, "body"),
    idempotencyKey: optionalText(row, "idempotency_key"),
    createdAt: integer(row, "created_at"),
  };
}

function toAttachment(row: Row): AttachmentRow {
  return {
    id: text(row, "id"),
    ticketId: text(row, "ticket_id"),
    fileName: text(row, "file_name"),
    contentType: text(row, "content_type"),
    text: text(row, "text"),
    size: integer(row, "size"),
    createdAt: integer(row, "created_at"),
  };
}

/**
 * What the caller decides about a ticket. The id, status and both times are set by `createTicket`,
 * and the key travels as its own argument.
 */
export type NewTicket = Pick<TicketRow, "userId" | "subject" | "category" | "description" | "metadata">;

/**
 * Support requests, their messages and text attachments, and the help articles set for tests, in the
 * dev server's SQLite. Every statement binds its values: ticket ids come from request paths.
 */
export class SupportStore extends SqliteTables {
  constructor(
    db: Database.Database,
    private readonly newId: () => string,
  ) {
    super(db);
    // Must come before any query, since the other methods assume the tables exist.
    db.exec(schema);
  }

  /**
   * Call it in the same transaction as the insert that uses the number, or two rows could get the
   * same one. On an empty table MAX is NULL, so COALESCE gives 0 and the first row gets 1; with a
   * highest `seq` of 7 the next is 8. The aggregate query yields exactly one row, which is why the
   * result is asserted as present.
   */
  private nextSeq(table: keyof typeof nextSeqSql): number {
    return integer(this.one(nextSeqSql[table])!, "next");
  }

  /** A new ticket, or the one the account already made with this key, whatever the body says now. */
  createTicket(
    ticket: NewTicket,
    idempotencyKey: string,
    at: number,
  ): { readonly ticket: TicketRow; readonly created: boolean } {
    return this.transaction(() => {
      // The key is looked up per account, matching the UNIQUE constraint: two accounts may use the
      // same key and each gets its own ticket.
      const known = this.one(
        "SELECT * FROM support_tickets WHERE user_id = ? AND idempotency_key = ?",
        ticket.userId,
        idempotencyKey,
      );
      if (known !== undefined) return { ticket: toTicket(known), created: false };
      // The spread comes first, so the fields set by the store win over anything of the same name
      // in the input.
      const made: TicketRow = {
        ...ticket,
        id: this.newId(),
        idempotencyKey,
        status: "OPEN",
        createdAt: at,
        updatedAt: at,
      };
      // Values are bound by position and must keep the order of the column list; `at` appears
      // twice, for the creation and the update time.
      this.run(
        `INSERT INTO support_tickets
           (id, user_id, idempotency_key, subject, category, description, metadata, status, created_at,
            updated_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        made.id,
        made.userId,
        idempotencyKey,
        made.subject,
        made.category,
        made.description,
        made.metadata === null ? null : JSON.stringify(made.metadata),
        made.status,
        at,
        at,
        this.nextSeq("tickets"),
      );
      return { ticket: made, created: true };
    });
  }

  ticket(ticketId: string): TicketRow | undefined {
    const row = this.one("SELECT * FROM support_tickets WHERE id = ?", ticketId);
    return row === undefined ? undefined : toTicket(row);
  }

  /** The account's tickets, newest first; all accounts' when none is named. */
  tickets(userId?: string): ReadonlyArray<TicketRow> {
    // `seq` settles ties: of two tickets made at the same millisecond with `seq` 4 and 5, the one
    // with 5 is listed first.
    const rows =
      userId === undefined
        ? this.all("SELECT * FROM support_tickets ORDER BY created_at DESC, seq DESC")
        : this.all(
            "SELECT * FROM support_tickets WHERE user_id = ? ORDER BY created_at DESC, seq DESC",
            userId,
          );
    return rows.map(toTicket);
  }

  /** Oldest first. */
  messages(ticketId: string): ReadonlyArray<MessageRow> {
    return this.all(
      "SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY created_at, seq",
      ticketId,
    ).map(toMessage);
  }

  /**
   * Adds a message and sets the ticket's status (kept when `status` is undefined). A key the ticket
   * already holds answers its message and changes nothing.
   */
  addMessage(
    message: Pick<MessageRow, "ticketId" | "authorRole" | "body" | "idempotencyKey">,
    status: TicketStatus | undefined,
    at: number,
  ): { readonly message: MessageRow; readonly created: boolean } {
    return this.transaction(() => {
      // A null key skips the lookup, because `= NULL` matches no row in SQL; such a message is
      // inserted each time.
      if (message.idempotencyKey !== null) {
        const known = this.one(
          "SELECT * FROM support_messages WHERE ticket_id = ? AND idempotency_key = ?",
          message.ticketId,
          message.idempotencyKey,
        );
        // Returning before the update below is what keeps a repeated reply from moving the
        // ticket's status or `updated_at` a second time.
        if (known !== undefined) return { message: toMessage(known), created: false };
      }
      const made: MessageRow = { ...message, id: this.newId(), createdAt: at };
      this.run(
        `INSERT INTO support_messages (id, ticket_id, author_role, body, idempotency_key, created_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        made.id,
        made.ticketId,
        made.authorRole,
        made.body,
        made.idempotencyKey,
        at,
        this.nextSeq("messages"),
      );
      // `updated_at` moves in both branches. A message at 5000 without a status leaves an OPEN
      // ticket OPEN but sets its update time to 5000.
      if (status === undefined)
        this.run("UPDATE support_tickets SET updated_at = ? WHERE id = ?", at, made.ticketId);
      else
        this.run(
          "UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?",
          status,
          at,
          made.ticketId,
        );
      return { message: made, created: true };
    });
  }

  /**
   * There is no key here, so adding the same file twice stores two rows. The ticket's `updated_at`
   * is left as it was, and `createdAt` comes from the caller.
   */
  addAttachment(attachment: Omit<AttachmentRow, "id">): AttachmentRow {
    return this.transaction(() => {
      const made: AttachmentRow = { ...attachment, id: this.newId() };
      this.run(
        `INSERT INTO support_attachments
           (id, ticket_id, file_name, content_type, text, size, created_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        made.id,
        made.ticketId,
        made.fileName,
        made.contentType,
        made.text,
        made.size,
        made.createdAt,
        this.nextSeq("attachments"),
      );
      return made;
    });
  }

  /** In the order received. */
  attachments(ticketId: string): ReadonlyArray<AttachmentRow> {
    return this.all("SELECT * FROM support_attachments WHERE ticket_id = ? ORDER BY seq", ticketId).map(
      toAttachment,
    );
  }

  /** In the order set; none until a test sets some. */
  articles(): ReadonlyArray<ArticleRow> {
    return this.all("SELECT * FROM support_articles ORDER BY position").map((row) => ({
      id: text(row, "id"),
      title: text(row, "title"),
      summary: optionalText(row, "summary"),
      body: text(row, "body"),
    }));
  }

  /** Replaces every article; an empty list leaves none. Answers how many were there before. */
  replaceArticles(articles: ReadonlyArray<ArticleRow>): number {
    return this.transaction(() => {
      // The old rows go first because positions start again at 0 and would collide with the
      // primary key. The count is that of the deleted rows: replacing three articles with two
      // answers 3.
      const removed = this.run("DELETE FROM support_articles");
      articles.forEach((article, position) => {
        // The list index becomes the position that `articles` sorts by. Ids are not unique in this
        // table, so two articles with the same id can both be stored.
        this.run(
          "INSERT INTO support_articles (position, id, title, summary, body) VALUES (?, ?, ?, ?, ?)",
          position,
          article.id,
          article.title,
          article.summary,
          article.body,
        );
      });
      return removed;
    });
  }
}

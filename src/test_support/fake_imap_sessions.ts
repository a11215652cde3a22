import { type ImapEndpoint, type ImapMessageMeta, imapDate } from "../data/capture/mail/imap_client";
import type { ImapSession } from "../data/capture/mail/imap_session";

type _Step = "open" | "login" | "select" | "searchSince" | "fetchMeta" | "fetchRaw";

/** One stored message: the bytes (null when the server sends no literal) and the server's facts. */
export interface FakeImapMessage {
  readonly raw: Uint8Array | null;
  readonly internalDateMs: number | null;
  readonly sizeBytes: number | null;
}

/**
 * IMAP sessions in memory over one inbox. Each session made is kept; every command is logged as
 * "<session number> <command>" (the password never); `failNext` makes the next such command fail.
 * Every command yields for a few turns and counts how many run at once, so a caller's overlap shows.
 */
export class FakeImapSessions {
  readonly sessions: FakeImapSession[] = [];
  readonly log: string[] = [];
  readonly messages = new Map<number, FakeImapMessage>();
  /** What UID SEARCH answers, ascending. */
  uids: number[] = [];
  /** The password the server accepts. */
  password = "app-password";
  lastSenders: string[] = [];
  maxInFlight = 0;
  private inFlight = 0;
  private readonly failures: { step: _Step; error: unknown }[] = [];

  readonly factory = (endpoint: ImapEndpoint): ImapSession => {
    const session = new FakeImapSession(this, this.sessions.length + 1, endpoint);
    this.sessions.push(session);
    return session;
  };

  failNext(step: _Step, error: unknown): void {
    this.failures.push({ step, error });
  }

  /** @internal */
  async run<T>(session: number, step: _Step, detail: string, work: () => T): Promise<T> {
    this.log.push(`${session} ${step}${detail === "" ? "" : ` ${detail}`}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
      const planned = this.failures.findIndex((failure) => failure.step === step);
      if (planned >= 0) {
        const [failure] = this.failures.splice(planned, 1);
        throw failure?.error;
      }
      return work();
    } finally {
      this.inFlight -= 1;
    }
  }
}

export class FakeImapSession implements ImapSession {
  private state: "new" | "open" | "closed" = "new";

  constructor(
    private readonly server: FakeImapSessions,
    readonly number: number,
    readonly endpoint: ImapEndpoint,
  ) {}

  get isUsable(): boolean {
    return this.state === "open";
  }

  /** The server ends the connection, as a time-out or a dropped network would. */
  drop(): void {
    this.state = "closed";
  }

  async open(): Promise<void> {
    await this.server.run(this.number, "open", this.endpoint.host, () => undefined);
    this.state = "open";
  }

  login(user: string, password: string): Promise<void> {
    return this.server.run(this.number, "login", user, () => {
      if (password !== this.server.password) throw new Error("fake: wrong password");
    });
  }

  select(): Promise<void> {
    return this.server.run(this.number, "select", "", () => undefined);
  }

  /** Logged with the day the client would send; the senders asked for are kept in `lastSenders`. */
  searchSince(sinceMs: number, senders: ReadonlyArray<string>): Promise<number[]> {
    return this.server.run(this.number, "searchSince", imapDate(sinceMs), () => {
      this.server.lastSenders = [...senders];
      return [...this.server.uids];
    });
  }

  fetchMeta(uid: number): Promise<ImapMessageMeta> {
    return this.server.run(this.number, "fetchMeta", String(uid), () => {
      const message = this.server.messages.get(uid);
      return { internalDateMs: message?.internalDateMs ?? null, sizeBytes: message?.sizeBytes ?? null };
    });
  }

  fetchRaw(uid: number): Promise<Uint8Array | null> {
    return this.server.run(
      this.number,
      "fetchRaw",
      String(uid),
      () => this.server.messages.get(uid)?.raw ?? null,
    );
  }

  async logout(): Promise<void> {
    this.server.log.push(`${this.number} logout`);
    this.state = "closed";
  }

  async close(): Promise<void> {
    this.server.log.push(`${this.number} close`);
    this.state = "closed";
  }
}

import { StateError } from "../../../core/errors/state_error";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { parseRfc2822Date } from "../../../domain/capture/mail/rfc2822_date";
import type { TimerScheduler } from "../../../platform/clock/timer_scheduler";
import { SerialQueue } from "../../../platform/support/serial_queue";
import {
  type TlsSocket,
  TlsSocketError,
  type TlsSocketPort,
  type TlsSocketSubscription,
} from "../../../platform/tls_socket/tls_socket_port";

/** How long the connection, the greeting and each response line or literal may take. */
export const IMAP_RESPONSE_TIMEOUT_MS = 20_000;

/** Yields a connected TLS socket, or fails (a `TlsSocketError` for the network or the handshake). */
export type ImapConnect = () => Promise<TlsSocket>;

/** Where a mailbox lives; an `ImapAccount` is one. */
export interface ImapEndpoint {
  readonly host: string;
  readonly port: number;
  readonly ssl: boolean;
}

/** A message's server-side facts; each is null when the server did not give it readably. */
export interface ImapMessageMeta {
  readonly internalDateMs: number | null;
  readonly sizeBytes: number | null;
}

/** One untagged response line; a line that announced a literal carries its bytes and its tail. */
interface ImapUntagged {
  readonly text: string;
  readonly literal?: Uint8Array;
}

interface ImapResponse {
  readonly ok: boolean;
  readonly untagged: ReadonlyArray<ImapUntagged>;
}

const LITERAL_AT_END = /\{(\d+)\}$/;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const utf8 = new TextEncoder();

/**
 * A small read-only IMAP4rev1 client for one mailbox over TLS: LOGIN, SELECT INBOX, UID SEARCH and
 * UID FETCH (bodies with BODY.PEEK, so nothing is marked seen), LOGOUT. One command is on the wire at
 * a time; callers that overlap are served in call order. Every wait is bounded. Failures are
 * `GmailException`s; the client never closes its socket on a failure, the caller does.
 */
export class ImapClient {
  private socket: TlsSocket | null = null;
  private subscription: TlsSocketSubscription | null = null;
  private opened = false;
  /** Set once the greeting was accepted; a failed `open` leaves nothing to log out of. */
  private greeted = false;
  /** Received and not yet consumed, kept as the chunks that came so a long literal is copied once. */
  private received: Uint8Array[] = [];
  private receivedLength = 0;
  private waiter: { readonly signal: Promise<void>; readonly wake: () => void } | null = null;
  private closed = false;
  private tag = 0;
  private readonly commands = new SerialQueue();

  constructor(
    private readonly connect: ImapConnect,
    private readonly timers: TimerScheduler,
    private readonly responseTimeoutMs: number = IMAP_RESPONSE_TIMEOUT_MS,
  ) {}

  /** Whether the socket is still there and has not ended: a cached session may be used again. */
  get isUsable(): boolean {
    return this.socket !== null && !this.closed;
  }

  /** Connects and reads the server's greeting, which must be "* OK" or "* PREAUTH". */
  async open(): Promise<void> {
    if (this.opened) throw new StateError("An IMAP client is opened once; make a new one to reconnect");
    this.opened = true;
    try {
      const socket = await this.connectWithin();
      this.socket = socket;
      this.subscription = socket.listen({
        data: (bytes) => {
          this.received.push(bytes.slice());
          this.receivedLength += bytes.length;
          this.wake();
        },
        ended: () => {
          this.closed = true;
          this.wake();
        },
      });
      const greeting = await this.readLine();
      if (!greeting.startsWith("* OK") && !greeting.startsWith("* PREAUTH")) {
        throw new GmailException("failed", "greeting");
      }
      this.greeted = true;
    } catch (error) {
      throw openFailure(error);
    }
  }

  /** LOGIN with the user name and the app password; a refusal is `unauthorized` "login". */
  async login(user: string, password: string): Promise<void> {
    const response = await this.command(`LOGIN ${quote(user)} ${quote(password)}`);
    if (!response.ok) throw new GmailException("unauthorized", "login");
  }

  async select(): Promise<void> {
    await this.commandOk(`SELECT ${quote("INBOX")}`);
  }

  /** The distinct UIDs, ascending, of inbox mail on or after the (UTC) date of `sinceMs` from any sender. */
  async searchSince(sinceMs: number, senders: ReadonlyArray<string>): Promise<number[]> {
    const chain = orChain(senders.map((sender) => `FROM ${quote(sender)}`));
    const criteria = chain === "" ? "" : ` ${chain}`;
    const response = await this.commandOk(`UID SEARCH SINCE ${imapDate(sinceMs)}${criteria}`);
    const uids = new Set<number>();
    for (const entry of response.untagged) {
      if (!entry.text.startsWith("* SEARCH")) continue;
      for (const piece of entry.text.slice(8).trim().split(" ")) {
        if (/^\d+$/.test(piece)) uids.add(Number.parseInt(piece, 10));
      }
    }
    return [...uids].sort((a, b) => a - b);
  }

  async fetchMeta(uid: number): Promise<ImapMessageMeta> {
    const response = await this.commandOk(`UID FETCH ${uidText(uid)} (RFC822.SIZE INTERNALDATE)`);
    const entry = response.untagged.find((candidate) => candidate.text.includes("FETCH"));
    if (entry === undefined) return { internalDateMs: null, sizeBytes: null };
    const size = /RFC822\.SIZE (\d+)/.exec(entry.text);
    const date = /INTERNALDATE "([^"]+)"/.exec(entry.text);
    return {
      internalDateMs: date?.[1] === undefined ? null : parseImapDateTime(date[1]),
      sizeBytes: size?.[1] === undefined ? null : Number.parseInt(size[1], 10),
    };
  }

  /** The whole message as the server stores it, or null when the answer carried no literal. */
  async fetchRaw(uid: number): Promise<Uint8Array | null> {
    const response = await this.commandOk(`UID FETCH ${uidText(uid)} (BODY.PEEK[])`);
    return response.untagged.find((entry) => entry.literal !== undefined)?.literal ?? null;
  }

  /** A polite LOGOUT when the session stands, then `close`; never fails. */
  async logout(): Promise<void> {
    if (this.greeted && !this.closed && this.socket !== null) {
      try {
        await this.command("LOGOUT");
      } catch {
        // Leaving anyway: the socket is released below whatever the server said.
      }
    }
    await this.close();
  }

  /** Releases the socket; later commands fail with `failed`. Safe to call again. */
  async close(): Promise<void> {
    const socket = this.socket;
    const subscription = this.subscription;
    this.socket = null;
    this.subscription = null;
    // A read still waiting would otherwise sit out its time-out.
    this.closed = true;
    this.wake();
    if (subscription !== null) await subscription.cancel();
    if (socket === null) return;
    try {
      await socket.close();
    } finally {
      socket.destroy();
    }
  }

  private async commandOk(text: string): Promise<ImapResponse> {
    const response = await this.command(text);
    if (!response.ok) throw new GmailException("failed");
    return response;
  }

  private command(text: string): Promise<ImapResponse> {
    return this.commands.run(() => this.send(text));
  }

  private async send(text: string): Promise<ImapResponse> {
    const socket = this.socket;
    if (socket === null) throw new GmailException("failed");
    this.tag += 1;
    const tag = `A${this.tag}`;
    try {
      await socket.write(utf8.encode(`${tag} ${text}\r\n`));
    } catch (error) {
      if (error instanceof TlsSocketError)
        throw new GmailException("offline", this.closed ? "closed" : "socket");
      throw error;
    }
    const untagged: ImapUntagged[] = [];
    for (;;) {
      const line = await this.readLine();
      if (line.startsWith(`${tag} `)) {
        return { ok: line.slice(tag.length + 1).startsWith("OK"), untagged };
      }
      const announced = LITERAL_AT_END.exec(line);
      if (announced?.[1] !== undefined) {
        const literal = await this.readLiteral(Number.parseInt(announced[1], 10));
        const tail = await this.readLine();
        untagged.push({ text: line + tail, literal });
      } else {
        untagged.push({ text: line });
      }
    }
  }

  private connectWithin(): Promise<TlsSocket> {
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = this.timers.schedule(this.responseTimeoutMs, () => {
        late = true;
        reject(new GmailException("offline", "timeout"));
      });
      this.connect().then(
        (socket) => {
          timer.cancel();
          if (late) socket.destroy();
          else resolve(socket);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /** The next line without its CR LF, decoded as Latin-1. */
  private readLine(): Promise<string> {
    return this.within(() => {
      const buffer = this.buffered();
      const end = crlfIndex(buffer);
      if (end < 0) return undefined;
      const text = latin1(buffer.subarray(0, end));
      this.keep(buffer.subarray(end + 2));
      return text;
    });
  }

  private readLiteral(length: number): Promise<Uint8Array> {
    return this.within(() => {
      if (this.receivedLength < length) return undefined;
      const buffer = this.buffered();
      const bytes = buffer.slice(0, length);
      this.keep(buffer.subarray(length));
      return bytes;
    });
  }

  private buffered(): Uint8Array {
    if (this.received.length !== 1) this.received = [concat(this.received, this.receivedLength)];
    return this.received[0] as Uint8Array;
  }

  private keep(rest: Uint8Array): void {
    this.received = rest.length === 0 ? [] : [rest.slice()];
    this.receivedLength = rest.length;
  }

  /**
   * Retries `take` on the buffer as bytes arrive until it gives a value. A read that runs out of time
   * stops retrying at once, so it can never take bytes meant for a later read.
   */
  private async within<T>(take: () => T | undefined): Promise<T> {
    let timedOut = false;
    const timer = this.timers.schedule(this.responseTimeoutMs, () => {
      timedOut = true;
      this.wake();
    });
    try {
      for (;;) {
        const value = take();
        if (value !== undefined) return value;
        if (this.closed) throw new GmailException("offline", "closed");
        if (timedOut) throw new GmailException("offline", "timeout");
        await this.signal();
      }
    } finally {
      timer.cancel();
    }
  }

  private signal(): Promise<void> {
    if (this.waiter === null) {
      let wake: () => void = () => {};
      const signal = new Promise<void>((resolve) => {
        wake = resolve;
      });
      this.waiter = { signal, wake };
    }
    return this.waiter.signal;
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.wake();
  }
}

/**
 * A client for the account's server. Only TLS is offered: with `ssl` off the connection fails before
 * any traffic, so the app password never crosses the network in clear.
 */
export function defaultImapClient(
  account: ImapEndpoint,
  deps: { readonly sockets: TlsSocketPort; readonly timers: TimerScheduler },
): ImapClient {
  const connect: ImapConnect = account.ssl
    ? () => deps.sockets.connect(account.host, account.port)
    : () => Promise.reject(new TlsSocketError("socket", "IMAP without TLS is not allowed"));
  return new ImapClient(connect, deps.timers, IMAP_RESPONSE_TIMEOUT_MS);
}

/** Day-Mon-Year of the instant's UTC date, as IMAP's SEARCH wants it: 5 March 2025 is 05-Mar-2025. */
export function imapDate(epochMs: number): string {
  const date = new Date(epochMs);
  const day = String(date.getUTCDate()).padStart(2, "0");
  return `${day}-${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()}`;
}

/** A server's INTERNALDATE ("17-Jul-1996 02:44:25 -0700") as epoch ms, or null when unreadable. */
export function parseImapDateTime(text: string): number | null {
  const spaced = text.trim().replace(/^(\d{1,2})-(\w{3})-(\d{4})/, "$1 $2 $3");
  return parseRfc2822Date(spaced);
}

function openFailure(error: unknown): unknown {
  if (error instanceof GmailException) return error;
  if (error instanceof TlsSocketError) {
    return error.failure === "tls"
      ? new GmailException("failed", "tls")
      : new GmailException("offline", "socket");
  }
  return error;
}

/** A quoted string; CR, LF and NUL cannot be quoted and would split or end the command, so they are refused. */
function quote(text: string): string {
  if (/[\r\n\0]/.test(text)) throw new GmailException("failed", "badchar");
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

function orChain(keys: ReadonlyArray<string>): string {
  if (keys.length === 0) return "";
  if (keys.length === 1) return keys[0] as string;
  return `OR ${keys[0]} ${orChain(keys.slice(1))}`;
}

function uidText(uid: number): string {
  if (!Number.isSafeInteger(uid) || uid < 1) throw new GmailException("failed", "baduid");
  return String(uid);
}

function crlfIndex(bytes: Uint8Array): number {
  for (let index = 0; index + 1 < bytes.length; index += 1) {
    if (bytes[index] === 13 && bytes[index + 1] === 10) return index;
  }
  return -1;
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function concat(chunks: ReadonlyArray<Uint8Array>, length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

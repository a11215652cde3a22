import type { EventStream } from "../../core/utils/event_stream";

/** One message a phone automation handed to the app's native side, waiting in its queue. */
export class ShortcutMessage {
  readonly id: string;
  readonly text: string;
  readonly sender: string | null;
  /** Epoch milliseconds; 0 when the native side gave none. */
  readonly receivedAtMs: number;
  readonly isEmail: boolean;
  readonly subject: string | null;

  constructor(fields: {
    readonly id: string;
    readonly text: string;
    readonly sender?: string | null;
    readonly receivedAtMs: number;
    readonly isEmail?: boolean;
    readonly subject?: string | null;
  }) {
    this.id = fields.id;
    this.text = fields.text;
    this.sender = fields.sender ?? null;
    this.receivedAtMs = fields.receivedAtMs;
    this.isEmail = fields.isEmail ?? false;
    this.subject = fields.subject ?? null;
    Object.freeze(this);
  }

  /** Names the message by id alone: its text and sender never reach a log. */
  toString(): string {
    return `ShortcutMessage(${this.id})`;
  }
}

/** What one drain of the Shortcut queue did with the messages it took. */
export class ShortcutIngestSummary {
  static readonly none = new ShortcutIngestSummary(0, 0, 0);

  constructor(
    readonly drafted: number,
    readonly duplicates: number,
    readonly ignored: number,
  ) {
    Object.freeze(this);
  }

  get total(): number {
    return this.drafted + this.duplicates + this.ignored;
  }

  equals(other: ShortcutIngestSummary): boolean {
    return (
      this.drafted === other.drafted && this.duplicates === other.duplicates && this.ignored === other.ignored
    );
  }

  toString(): string {
    return `ShortcutIngestSummary(drafted: ${this.drafted}, duplicates: ${this.duplicates}, ignored: ${this.ignored})`;
  }
}

/** The native queue of Shortcut messages. */
export interface ShortcutInboxSource {
  /** One event each time the native side says a new message waits. */
  readonly onQueued: EventStream<void>;
  pending(): Promise<ReadonlyArray<ShortcutMessage>>;
  /** Takes the messages off the native queue. */
  acknowledge(ids: ReadonlyArray<string>): Promise<void>;
  /** Opens the system Shortcuts app, at the install link when given; whether anything opened. */
  openShortcuts(installUrl: string | null): Promise<boolean>;
  dispose(): Promise<void>;
}

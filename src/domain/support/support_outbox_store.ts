import { SerialQueue } from "../../core/utils/serial_queue";
import type { OutboxItem } from "./outbox_item";
import type { FlushReport } from "./send_outcome";

/**
 * What every service over one stored outbox shares, so that a rebuilt service keeps in step with the
 * old one: the lock of the read-modify-write cycles, the running flush of each account scope, and the
 * ids a flush is sending right now.
 */
export class SupportOutboxCoordination {
  readonly lock = new SerialQueue();
  readonly running = new Map<string, RunningFlush>();
  readonly sending = new Set<string>();
}

/** A flush under way and whether the service that runs it has been disposed (it then stops early). */
export interface RunningFlush {
  readonly done: Promise<FlushReport>;
  readonly stopping: () => boolean;
}

/** The stored outbox, every account's items in one list. */
export interface SupportOutboxStore {
  readonly coordination: SupportOutboxCoordination;
  read(): Promise<readonly OutboxItem[]>;
  /** An empty list removes the stored value. */
  write(items: readonly OutboxItem[]): Promise<void>;
}

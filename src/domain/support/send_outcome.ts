/** The server took the item at once. */
export class SentNow {
  readonly kind = "sentNow" as const;
}

/** The item waits in the outbox. */
export class QueuedOffline {
  readonly kind = "queuedOffline" as const;
}

export type SendOutcome = SentNow | QueuedOffline;

export const sentNow: SendOutcome = Object.freeze(new SentNow());
export const queuedOffline: SendOutcome = Object.freeze(new QueuedOffline());

/** What a flush completes with; callers only wait for it. */
export class FlushReport {}

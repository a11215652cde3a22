import type { NotificationRequest } from "./local_notifications_port";

/** Where a timer-driven notification service keeps what is still to fire, so a restart can re-arm it. */
export interface PendingNotificationStore {
  load(): Promise<ReadonlyArray<NotificationRequest>>;
  put(request: NotificationRequest): Promise<void>;
  remove(id: number): Promise<void>;
}

export class MemoryPendingNotificationStore implements PendingNotificationStore {
  private readonly requests = new Map<number, NotificationRequest>();

  load(): Promise<ReadonlyArray<NotificationRequest>> {
    return Promise.resolve([...this.requests.values()]);
  }

  put(request: NotificationRequest): Promise<void> {
    this.requests.delete(request.id);
    this.requests.set(request.id, request);
    return Promise.resolve();
  }

  remove(id: number): Promise<void> {
    this.requests.delete(id);
    return Promise.resolve();
  }
}

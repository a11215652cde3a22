import { inTransaction, openDatabase, requestResult } from "../../support/web/indexed_db";
import type { NotificationRequest } from "../local_notifications_port";
import type { PendingNotificationStore } from "../pending_notification_store";

const requestsStore = "requests";

/** The pending notifications in IndexedDB, keyed by their integer id, so a reload can re-arm them. */
export class IndexedDbPendingNotificationStore implements PendingNotificationStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = "kp_local_notifications") {}

  async load(): Promise<ReadonlyArray<NotificationRequest>> {
    const db = await this.open();
    const rows = await inTransaction(db, requestsStore, "readonly", (tx) =>
      requestResult(tx.objectStore(requestsStore).getAll() as IDBRequest<unknown[]>),
    );
    // A row another version wrote in a shape this one cannot fire is left out rather than fired wrong.
    return rows.filter(isStoredRequest);
  }

  async put(request: NotificationRequest): Promise<void> {
    const db = await this.open();
    await inTransaction(db, requestsStore, "readwrite", (tx) => {
      tx.objectStore(requestsStore).put(request, request.id);
    });
  }

  async remove(id: number): Promise<void> {
    const db = await this.open();
    await inTransaction(db, requestsStore, "readwrite", (tx) => {
      tx.objectStore(requestsStore).delete(id);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(requestsStore)) db.createObjectStore(requestsStore);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

function isStoredRequest(value: unknown): value is NotificationRequest {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  const at = row.at as Record<string, unknown> | null | undefined;
  return (
    typeof row.id === "number" &&
    typeof row.title === "string" &&
    typeof row.body === "string" &&
    typeof row.payload === "string" &&
    typeof at === "object" &&
    at !== null &&
    typeof at.epochMs === "number" &&
    Array.isArray(row.actions)
  );
}

import type { StreamObserver, Subscribable } from "../../core/di/stream_provider";
import { NetworkError } from "../errors/network_error";
import { ValidationError } from "../errors/validation_error";
import type { DiagnosticsInfo } from "./diagnostics_info";
import { OutboxItem } from "./outbox_item";
import { FlushReport, queuedOffline, type SendOutcome, sentNow } from "./send_outcome";
import type { SupportApi } from "./support_api";
import type { SupportOutboxStore } from "./support_outbox_store";
import { TicketCategory } from "./ticket_category";
import type { TicketDraft } from "./ticket_draft";

export const diagnosticsFileName = "diagnostics.txt";

let _idCounter = 0;

/**
 * "local-", the time in microseconds, "-" and a counter of this process. The id is the request's
 * Idempotency-Key, so a request sent again after a lost answer is known to the server.
 */
export function defaultSupportId(nowMs: () => number): string {
  _idCounter += 1;
  return `local-${Math.round(nowMs() * 1000)}-${_idCounter}`;
}

export interface SupportServiceOptions {
  readonly api: SupportApi;
  readonly store: SupportOutboxStore;
  /** The signed-in account's scope; items are stored under it and only its own items are sent. */
  readonly scope: () => Promise<string>;
  readonly nowMs: () => number;
  readonly newId?: () => string;
}

/**
 * Sends support requests, replies and diagnostics files, and keeps those that cannot go now in the
 * outbox, sent later strictly in order. One outbox serves every account of the installation: each
 * account sees and sends only the items it made, and the others wait, in order, for their account.
 */
export class SupportService {
  private readonly api: SupportApi;
  private readonly store: SupportOutboxStore;
  private readonly scope: () => Promise<string>;
  private readonly nowMs: () => number;
  private readonly newId: () => string;
  private readonly observers = new Set<StreamObserver<readonly OutboxItem[]>>();
  private closed = false;

  constructor(options: SupportServiceOptions) {
    this.api = options.api;
    this.store = options.store;
    this.scope = options.scope;
    this.nowMs = options.nowMs;
    this.newId = options.newId ?? (() => defaultSupportId(this.nowMs));
  }

  /** The current account's outbox after every save. */
  readonly changes: Subscribable<readonly OutboxItem[]> = {
    subscribe: (observer) => {
      if (this.closed) {
        observer.complete();
        return { unsubscribe() {} };
      }
      this.observers.add(observer);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  async submit(draft: TicketDraft, info: DiagnosticsInfo): Promise<SendOutcome> {
    const problem = draft.problem;
    if (problem !== null) throw new ValidationError(problem);
    const item = new OutboxItem({
      localId: this.newId(),
      kind: "ticket",
      createdAt: this.nowMs(),
      subject: draft.subject.trim(),
      body: draft.description.trim(),
      category: draft.category,
      metadata: draft.consent.metadata(info),
      report: draft.consent.report(info),
      scope: await this.scope(),
    });
    return this._sendOrQueue(item);
  }

  async reply(ticketId: string, text: string): Promise<SendOutcome> {
    const body = text.trim();
    if (body === "") throw new ValidationError("Write a message first.");
    const item = new OutboxItem({
      localId: this.newId(),
      kind: "reply",
      createdAt: this.nowMs(),
      ticketId,
      body,
      scope: await this.scope(),
    });
    return this._sendOrQueue(item);
  }

  /** The current account's waiting items in stored order; none when the store cannot be read. */
  async pending(): Promise<readonly OutboxItem[]> {
    const scope = await this._currentScope();
    return scope === null ? [] : _ofScope(await this._readAll(), scope);
  }

  /** Sends the current account's items in order; one flush per outbox and account runs at a time. */
  async flush(): Promise<FlushReport> {
    const scope = await this._currentScope();
    if (scope === null) return new FlushReport();
    const running = this.store.coordination.running;
    const current = running.get(scope);
    if (current !== undefined) {
      // A disposed service's flush ends before its next item: what it leaves is sent by a new one after it.
      if (current.stopping() && !this.closed) return current.done.then(() => this.flush());
      return current.done;
    }
    const started = this._flush(scope).finally(() => {
      if (running.get(scope)?.done === started) running.delete(scope);
    });
    running.set(scope, { done: started, stopping: () => this.closed });
    return started;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.complete();
  }

  private async _sendOrQueue(item: OutboxItem): Promise<SendOutcome> {
    const scope = item.scope ?? "";
    const queued = await this._locked(async () => {
      const all = await this._readAll();
      const mine = _ofScope(all, scope);
      if (mine.length === 0) return false;
      // A new item never overtakes older ones, online or not.
      await this._save(all, scope, [...mine, item]);
      return true;
    });
    if (queued) {
      void this.flush();
      return queuedOffline;
    }
    let followUp: OutboxItem | null;
    try {
      followUp = await this._send(item);
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      await this._append(scope, item.copyWith({ attempts: 1 }));
      return queuedOffline;
    }
    if (followUp !== null) {
      await this._append(scope, followUp);
      void this.flush();
    }
    return sentNow;
  }

  private _append(scope: string, item: OutboxItem): Promise<void> {
    return this._locked(async () => {
      const all = await this._readAll();
      await this._save(all, scope, [..._ofScope(all, scope), item]);
    });
  }

  private async _send(item: OutboxItem): Promise<OutboxItem | null> {
    switch (item.kind) {
      case "ticket": {
        const created = await this.api.create({
          category: item.category ?? TicketCategory.other,
          description: item.body ?? "",
          idempotencyKey: item.localId,
          metadata: item.metadata,
          subject: item.subject ?? "",
        });
        if (item.report === null) return null;
        return item.copyWith({ attempts: 0, kind: "attachment", ticketId: created.id, dropBody: true });
      }
      case "reply":
        await this.api.reply(item.ticketId ?? "", item.body ?? "", item.localId);
        return null;
      case "attachment":
        if (item.report !== null)
          await this.api.attachText(item.ticketId ?? "", diagnosticsFileName, item.report);
        return null;
      default: {
        const unknownKind: never = item.kind;
        throw new ValidationError(`Unknown outbox item ${String(unknownKind)}`);
      }
    }
  }

  private async _flush(scope: string): Promise<FlushReport> {
    const sending = this.store.coordination.sending;
    let work = _ofScope(await this._readAll(), scope);
    // Nothing to send writes nothing: a store that failed to read must not be wiped by an idle flush.
    if (work.length === 0) return new FlushReport();
    const known = new Set(work.map((item) => item.localId));
    while (work.length > 0) {
      // A disposed service belongs to an account that may no longer be signed in: its flush stops here.
      if (this.closed) break;
      const item = work[0] as OutboxItem;
      if (sending.has(item.localId)) break;
      sending.add(item.localId);
      let failed = false;
      try {
        const followUp = await this._send(item);
        work = followUp === null ? work.slice(1) : [followUp, ...work.slice(1)];
      } catch (error) {
        if (error instanceof ValidationError) {
          work = work.slice(1);
        } else {
          work = [item.copyWith({ attempts: item.attempts + 1 }), ...work.slice(1)];
          failed = true;
        }
      } finally {
        sending.delete(item.localId);
      }
      if (failed) break;
      work = await this._saveWork(scope, work, known);
    }
    await this._saveWork(scope, work, known);
    return new FlushReport();
  }

  /** Writes the flush's work, first taking in the account's items added while it ran. */
  private _saveWork(scope: string, work: readonly OutboxItem[], known: Set<string>): Promise<OutboxItem[]> {
    return this._locked(async () => {
      const all = await this._readAll();
      const next = [...work];
      for (const item of _ofScope(all, scope)) {
        if (known.has(item.localId)) continue;
        next.push(item);
        known.add(item.localId);
      }
      await this._save(all, scope, next);
      return next;
    });
  }

  /** Stores the account's items after every other account's, which stay as they were. */
  private async _save(all: readonly OutboxItem[], scope: string, mine: readonly OutboxItem[]): Promise<void> {
    const others = all.filter((item) => item.scope !== scope);
    try {
      await this.store.write([...others, ...mine]);
    } catch {
      // The list still goes out below, so the screens show it; the next save tries the store again.
    }
    if (this.closed) return;
    const copy = Object.freeze([...mine]);
    for (const observer of [...this.observers]) observer.next(copy);
  }

  private async _readAll(): Promise<readonly OutboxItem[]> {
    try {
      return await this.store.read();
    } catch {
      return [];
    }
  }

  private async _currentScope(): Promise<string | null> {
    try {
      return await this.scope();
    } catch {
      return null;
    }
  }

  private _locked<T>(action: () => Promise<T>): Promise<T> {
    return this.store.coordination.lock.run(action);
  }
}

function _ofScope(items: readonly OutboxItem[], scope: string): OutboxItem[] {
  return items.filter((item) => item.scope === scope);
}

import type { PendingMember, PendingMemberSyncRequest } from "../domain/household/pending_member";
import type { PendingMemberApi } from "../domain/household/pending_member_api";
import type { PendingMemberRepository } from "../domain/household/pending_member_repository";

interface Stored {
  member: PendingMember;
  serverId: string | null;
  deleted: boolean;
}

/**
 * Expected members in memory, kept in insertion order; `fail` makes every call raise it, and an insert
 * first waits for `gate` when one is set.
 */
export class InMemoryPendingMemberRepository implements PendingMemberRepository {
  readonly rows: Stored[] = [];
  fail: Error | null = null;
  gate: Promise<void> | null = null;

  async insert(member: PendingMember): Promise<void> {
    if (this.gate !== null) await this.gate;
    this.check();
    this.rows.push({ member: { ...member, syncStatus: "pending" }, serverId: null, deleted: false });
  }

  async list(householdId: string): Promise<PendingMember[]> {
    this.check();
    return this.live().filter((member) => member.householdId === householdId);
  }

  async unsynced(): Promise<PendingMember[]> {
    this.check();
    return this.live().filter((member) => member.syncStatus === "pending");
  }

  async markSynced(memberId: string, serverId: string): Promise<void> {
    this.check();
    for (const row of this.rows) {
      if (row.member.id !== memberId) continue;
      row.member = { ...row.member, syncStatus: "synced" };
      row.serverId = serverId;
    }
  }

  async remove(memberId: string): Promise<void> {
    this.check();
    for (const row of this.rows) if (row.member.id === memberId) row.deleted = true;
  }

  /** The stored value of a member, deleted or not. */
  stored(memberId: string): Stored | undefined {
    return this.rows.find((row) => row.member.id === memberId);
  }

  private live(): PendingMember[] {
    return this.rows.filter((row) => !row.deleted).map((row) => row.member);
  }

  private check(): void {
    if (this.fail !== null) throw this.fail;
  }
}

/** Answers each registration from a script ("srv-" + the member key once it is used up). */
export class ScriptedPendingMemberApi implements PendingMemberApi {
  readonly sent: PendingMemberSyncRequest[] = [];
  readonly script: Array<string | Error> = [];

  async create(request: PendingMemberSyncRequest): Promise<string> {
    this.sent.push(request);
    const next = this.script.shift();
    if (next instanceof Error) throw next;
    return next ?? `srv-${request.idempotencyKey}`;
  }
}

/**
 * The full numbers of expected members added in this run of the app, by member id. Memory only: the
 * ledger keeps the masked form, so a number added before a restart is gone for good.
 */
export class PendingPhoneCache {
  private readonly phones = new Map<string, string>();

  phoneFor(memberId: string): string | null {
    return this.phones.get(memberId) ?? null;
  }

  put(memberId: string, phone: string): void {
    this.phones.set(memberId, phone);
  }

  remove(memberId: string): void {
    this.phones.delete(memberId);
  }
}

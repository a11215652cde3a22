import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import type { AccountDiscoverySink, FinancialMailSink } from "../../domain/capture/mail/email_sync";
import type { FinancialMailHit } from "../../domain/capture/mail/financial_mail_hit";
import type { ParsedCapture } from "../../domain/capture/parsed_capture";

// These stores sit here rather than beside the onboarding screens because the mail pass, built in
// app/di, takes the hits store as its sink; the screens import them through features/setup.

/** The signed-in account's scope, none while unknown; unchanged while the same account reloads. */
export const discoveryScopeProvider = provider<string | null>(
  (ref) => {
    const scope = ref.watch(accountScopeProvider);
    return scope.hasValue ? (scope.value ?? null) : null;
  },
  { name: "discoveryScopeProvider" },
);

/**
 * Calls `reset` whenever another account becomes the signed-in one, for as long as this build lives;
 * the scope becoming known, or reloading to the same account, is no change.
 */
export function onAccountChange(ref: Ref, reset: () => void): void {
  let known: string | null = null;
  ref.listen(
    discoveryScopeProvider,
    (_, next) => {
      if (next === null) return;
      const changed = known !== null && known !== next;
      known = next;
      if (changed) reset();
    },
    { fireImmediately: true },
  );
}

/**
 * The captures a discovery scan read from bank mail, in arrival order, kept in memory only. Emptied
 * when the signed-in account changes, so one account's mail never shows to the next.
 */
export class DiscoveredAccountsStore
  extends Notifier<ReadonlyArray<ParsedCapture>>
  implements AccountDiscoverySink
{
  build(ref: Ref): ReadonlyArray<ParsedCapture> {
    onAccountChange(ref, () => this.clear());
    return Object.freeze([]);
  }

  add(capture: ParsedCapture): void {
    this.state = Object.freeze([...this.state, capture]);
  }

  clear(): void {
    this.state = Object.freeze([]);
  }
}

export const discoveredAccountsProvider = notifierProvider(() => new DiscoveredAccountsStore(), {
  name: "discoveredAccountsProvider",
});

/** Insurer, fund-house and broker mail a scan found, one per mail message; emptied with the account. */
export class FinancialHitsStore
  extends Notifier<ReadonlyArray<FinancialMailHit>>
  implements FinancialMailSink
{
  build(ref: Ref): ReadonlyArray<FinancialMailHit> {
    onAccountChange(ref, () => this.clear());
    return Object.freeze([]);
  }

  add(hit: FinancialMailHit): void {
    const hits = this.state;
    if (hits.some((held) => held.messageId === hit.messageId)) return;
    this.state = Object.freeze([...hits, hit]);
  }

  clear(): void {
    this.state = Object.freeze([]);
  }
}

export const financialHitsProvider = notifierProvider(() => new FinancialHitsStore(), {
  name: "financialHitsProvider",
});

import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Ref } from "../../core/di/ref";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import type { AccountDiscoverySink, FinancialMailSink } from "../../domain/capture/mail/email_sync";
import type { FinancialMailHit } from "../../domain/capture/mail/financial_mail_hit";
import type { ParsedCapture } from "../../domain/capture/parsed_capture";

// These stores sit here rather than beside the onboarding screens because the mail pass, built in
// app/di, takes the hits store as its sink; the screens import them through features/setup.

/**
 * The captures a discovery scan read from bank mail, in arrival order, kept in memory only. Emptied
 * when the signed-in account changes, so one account's mail never shows to the next.
 */
export class DiscoveredAccountsStore
  extends Notifier<ReadonlyArray<ParsedCapture>>
  implements AccountDiscoverySink
{
  build(ref: Ref): ReadonlyArray<ParsedCapture> {
    ref.watch(accountScopeProvider);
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
    ref.watch(accountScopeProvider);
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

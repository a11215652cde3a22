import type { LocalTime } from "../../core/utils/local_time";
import type { CaptureSharedText } from "../../domain/capture/capture_shared_text";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { InsurancePoliciesRepository } from "../../domain/insurance/insurance_policies_repository";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import type { AddInvestmentTransaction } from "../../domain/investments/investment_use_cases";
import type { EmiEngine } from "../../domain/loans/emi_engine";
import type { LoansRepository } from "../../domain/loans/loans_repository";

/**
 * Runs one item of the seed and swallows whatever it throws, at once or while awaited; an `Err` it
 * answers is ignored the same way, so one failing item never stops the rest.
 */
export type TryStep = (step: () => unknown) => Promise<void>;

/** What the asset half of the seed (loans, holdings, policies, sample messages) writes through. */
export interface DemoAssetDeps {
  readonly loans: LoansRepository;
  readonly emiEngine: EmiEngine;
  readonly holdings: HoldingsRepository;
  readonly addInvestmentTransaction: AddInvestmentTransaction;
  readonly policies: InsurancePoliciesRepository;
  readonly households: HouseholdRepository;
  /** Built on first use, inside the sample messages' own step: building it may fail like any item. */
  readonly captureSharedText: () => Promise<CaptureSharedText>;
  /** The one zone the whole seed reads its local dates in. */
  readonly localTime: LocalTime;
  /** Account name to id, after the seed's accounts were created ("HDFC Savings" repays the loans). */
  readonly accountIds: ReadonlyMap<string, string>;
}

/** The loans, holdings, policies and sample messages, each item through `tryStep`; `nowMs` is the seed's start. */
export type SeedDemoAssets = (
  deps: DemoAssetDeps,
  householdId: string,
  nowMs: number,
  tryStep: TryStep,
) => Promise<void>;

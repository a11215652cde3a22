import { fireEvent } from "@testing-library/react";
import type { ReactElement } from "react";
import { addHoldingProvider, holdingsRepositoryProvider } from "../app/di/investments_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import type { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import type { HoldingsRepository } from "../domain/investments/holdings_repository";
import type { InvestmentKind } from "../domain/investments/investment_kind";
import { FakeWallClock } from "./fake_time";
import { inrOf } from "./investment_fixtures";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import { testHouseholdId } from "./ledger_test_database";
import { need, settle } from "./page_queries";
import { testPlatformOverrides } from "./platform_test_overrides";

/** 12 June 2025, 10:00 in India: the investment forms' today. */
export const formsNow = Date.UTC(2025, 5, 12, 4, 30);
export const formsToday = new CivilDate(2025, 6, 12);

/** The real investment providers over `db` (with the test household in it), on the test clock in India. */
export function investmentFormsContainer(
  db: LedgerDatabase,
  keep: (container: ProviderContainer) => void,
  overrides: ReadonlyArray<Override> = [],
): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      wallClockProvider.overrideWithValue(new FakeWallClock(formsNow)),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ...overrides,
    ]),
  });
  keep(container);
  return container;
}

/**
 * Adds a holding of the kind through the use case: with a first purchase of `amount` for `unitsMicro`
 * units (unit-based kinds) on 1 Mar 2025, or the amount deposited for the others.
 */
export async function addFormsHolding(
  container: ProviderContainer,
  options: {
    readonly kind: InvestmentKind;
    readonly name?: string;
    readonly amount?: Money;
    readonly unitsMicro?: number;
  },
): Promise<string> {
  const result = await container.read(addHoldingProvider).call({
    holding: {
      householdId: testHouseholdId,
      name: options.name ?? "Parag Parikh Flexi Cap",
      kind: options.kind,
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
    },
    purchase: {
      date: new CivilDate(2025, 3, 1),
      amount: options.amount ?? inrOf(100_000_00),
      unitsMicro: options.unitsMicro ?? 0,
    },
    totalValue: null,
    valueDate: null,
  });
  if (!result.isOk) throw result.error;
  return result.value;
}

export function formsRepository(container: ProviderContainer): HoldingsRepository {
  return container.read(holdingsRepositoryProvider);
}

/** The fake navigator that also keeps the result of every pop. */
export class ResultNavigator extends FakeAppNavigator {
  readonly popResults: unknown[] = [];

  override pop(result?: unknown): void {
    this.popResults.push(result);
    super.pop();
  }
}

export interface RenderedForm {
  readonly navigator: ResultNavigator;
  readonly snackBars: string[];
}

/** Renders `ui` in the container with a navigator over `stack`, recording the snack bars shown. */
export function renderForm(
  container: ProviderContainer,
  ui: ReactElement,
  stack: readonly string[],
): RenderedForm {
  const navigator = new ResultNavigator(stack);
  const snackBars: string[] = [];
  renderInDesign(<ProviderScope container={container}>{ui}</ProviderScope>, {
    navigator,
    services: { showSnackBar: (message) => snackBars.push(message) },
  });
  return { navigator, snackBars };
}

export async function tapKey(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

export async function typeInto(key: string, value: string): Promise<void> {
  fireEvent.change(need(key), { target: { value } });
  await settle();
}

/** Picks a day in the date field keyed `key` through its picker. */
export async function pickDate(key: string, date: CivilDate): Promise<void> {
  await tapKey(key);
  await typeInto(`${key}.picker`, date.toString());
  await tapKey(`${key}.picker.ok`);
}

/** The message under a text field keyed `key`, or under a money input keyed so. */
export function fieldError(key: string): string | null {
  const own = document.querySelector(`[data-key="${key}.error"]`);
  if (own !== null) return own.textContent;
  const described = need(key).getAttribute("aria-describedby");
  return described === null ? null : (document.getElementById(described)?.textContent ?? null);
}

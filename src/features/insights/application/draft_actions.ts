import { setBudgetProvider } from "../../../app/di/budgets_providers";
import { addGoalProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import type { ProviderContainer } from "../../../core/di/provider_container";
import type { Currency } from "../../../core/money/currency";
import {
  type BudgetDraftProposal,
  budgetDraftButtons,
  budgetDraftOnTap,
  forecastDraftButtons,
  goalDraftFor,
} from "../../../domain/ai/drafts";
import type { Insight } from "../../../domain/ai/insights";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { BudgetLineDraft } from "../../../domain/budgets/budget_repository";
import type { NewGoal } from "../../../domain/goals/goal";
import type { Result } from "../../../domain/result/result";

/** One text button of an insight card. */
export interface DraftActionButton {
  readonly key: string;
  readonly label: string;
  /** Works out the proposal and opens its sheet; resolves when the sheet has closed or nothing opened. */
  readonly onPressed: () => Promise<void>;
}

/** The buttons of an insight's card. */
export type DraftActions = (insight: Insight) => ReadonlyArray<DraftActionButton>;

export interface BudgetDraftSheetRequest {
  readonly choices: ReadonlyMap<string, string>;
  readonly currency: Currency;
  readonly save: (draft: BudgetLineDraft) => Promise<Result<string>>;
  readonly proposal: BudgetDraftProposal;
}

export interface GoalDraftSheetRequest {
  readonly proposal: NewGoal;
  readonly save: (goal: NewGoal) => Promise<Result<string>>;
}

/** How the calling screen opens the draft sheets; each resolves when its sheet closes. */
export interface DraftSheetOpeners {
  readonly openBudgetDraft: (request: BudgetDraftSheetRequest) => Promise<unknown>;
  readonly openGoalDraft: (request: GoalDraftSheetRequest) => Promise<unknown>;
}

/** What the draft actions need of the screen that shows the cards. */
export interface DraftScreenContext {
  readonly container: ProviderContainer;
  readonly sheets: DraftSheetOpeners;
  /** Whether the screen is still shown; a tap whose screen closed while it waited does nothing more. */
  readonly isMounted: () => boolean;
}

/**
 * The budget screens' draft actions for the month on screen. `isChild` is the watched child flag of
 * the signed-in member: a child, like a future month, gets no buttons.
 */
export function budgetDraftActions(
  context: DraftScreenContext,
  isChild: boolean,
  view: BudgetMonthView,
): DraftActions {
  return (insight) =>
    budgetDraftButtons(insight, view, isChild).map((button) => ({
      ...button,
      onPressed: async () => {
        const householdId = await _activeHouseholdId(context);
        if (householdId === null) return;
        const tapped = budgetDraftOnTap(insight, view, householdId);
        if (tapped === null) return;
        const { container } = context;
        await context.sheets.openBudgetDraft({
          choices: tapped.choices,
          currency: container.read(householdCurrencyProvider),
          save: (draft) => container.read(setBudgetProvider).call(draft),
          proposal: tapped.proposal,
        });
      },
    }));
}

/** The forecast page's draft actions: a goal draft for a surplus. */
export function forecastDraftActions(context: DraftScreenContext, isChild: boolean): DraftActions {
  return (insight) =>
    forecastDraftButtons(insight, isChild).map((button) => ({
      ...button,
      onPressed: async () => {
        const householdId = await _activeHouseholdId(context);
        if (householdId === null) return;
        const { container } = context;
        const proposal = goalDraftFor(insight, householdId, container.read(goalsTodayProvider)());
        if (proposal === null) return;
        await context.sheets.openGoalDraft({
          proposal,
          save: (goal) => container.read(addGoalProvider).call(goal),
        });
      },
    }));
}

/** None when there is no active household, it cannot be read, or the screen closed meanwhile. */
async function _activeHouseholdId(context: DraftScreenContext): Promise<string | null> {
  // A tap that cannot find the household does nothing visible, as when there is none.
  const householdId = await context.container.read(activeHouseholdIdProvider.future).catch(() => null);
  if (householdId === null || !context.isMounted()) return null;
  return householdId;
}

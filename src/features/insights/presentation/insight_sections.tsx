import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { provider } from "../../../core/di/provider";
import { useProvider } from "../../../core/di/react_bindings";
import { type Insight, InsightEngine } from "../../../domain/ai/insights";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import { budgetDraftActions, forecastDraftActions } from "../application/draft_actions";
import { useDraftScreenContext } from "./draft_sheets";
import { InsightCardsSection } from "./insight_cards";

/** A member whose role cannot be worked out gets no draft buttons, as a child gets none. */
const _childForDraftsProvider = provider<boolean>(
  (ref) => {
    try {
      return ref.watch(isChildProfileProvider);
    } catch {
      return true;
    }
  },
  { name: "insightDraftsChildProvider" },
);

/** The month's budget insights with their draft buttons, on the budget screens. */
export function BudgetInsightCards(props: {
  readonly view: BudgetMonthView;
  /** The view's insights when the screen has worked them out already; by default from the view. */
  readonly insights?: ReadonlyArray<Insight>;
  readonly overlay: OverlayOpener;
  readonly dataKey?: string;
  readonly spaceAbove?: number;
}) {
  const { view } = props;
  const context = useDraftScreenContext(props.overlay);
  const isChild = useProvider(_childForDraftsProvider);
  return (
    <InsightCardsSection
      surface="budget"
      insights={props.insights ?? InsightEngine.forBudget(view)}
      nameOf={(categoryId) => view.nameOf(categoryId)}
      actionsFor={budgetDraftActions(context, isChild, view)}
      overlay={props.overlay}
      {...(props.dataKey === undefined ? {} : { dataKey: props.dataKey })}
      {...(props.spaceAbove === undefined ? {} : { spaceAbove: props.spaceAbove })}
    />
  );
}

const _noName = () => "";

/** The forecast's insights with the goal draft of a surplus. */
export function ForecastInsightCards(props: {
  readonly result: ForecastResult;
  /** The result's insights when the screen has worked them out already; by default from the result. */
  readonly insights?: ReadonlyArray<Insight>;
  readonly overlay: OverlayOpener;
}) {
  const context = useDraftScreenContext(props.overlay);
  const isChild = useProvider(_childForDraftsProvider);
  return (
    <InsightCardsSection
      surface="forecast"
      insights={props.insights ?? InsightEngine.forForecast(props.result)}
      nameOf={_noName}
      actionsFor={forecastDraftActions(context, isChild)}
      overlay={props.overlay}
    />
  );
}

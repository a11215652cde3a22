/*
 * Watches one goal's details and turns that async value into one of four bodies: loading rows, an
 * error, a not-found state or the list of cards. The actions are module functions that take a
 * shared context, so the header, the cards and the bottom button all start the same code. An
 * action writes through the commands provider and then reports by toast, or by a string handed
 * back to the open sheet; it never alters the shown data, which changes when the details provider
 * emits again. A listener on that provider raises the milestone toasts and counts them, and adding
 * funds or editing compares the count before and after the write so as not to replace such a
 * toast.
 */
import { type ReactNode, useMemo, useRef } from "react";
import { goalDetailsProvider } from "../../../app/di/goal_details_providers";
import { goalDetailsCommandsProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { HeroRoundButton, HeroRoundTile } from "../../../core/design_system/hero/hero_back_button";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { AsyncValueView, loadFailedMessage } from "../../../core/design_system/states/async_value_view";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { AsyncValue } from "../../../core/di/async_value";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider, useProviderListener } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { roleColor } from "../../../core/theme/app_theme";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { Goal } from "../../../domain/goals/goal";
import type { GoalDetailsView } from "../../../domain/goals/goal_details";
import type { Result } from "../../../domain/result/result";
import { AccountsPopupMenu } from "../../accounts/presentation/accounts_popup_menu";
import { openAddFundsSheet } from "./add_funds_sheet";
import { openEditGoalSheet } from "./edit_goal_sheet";
import {
  AchievedCard,
  ChartCard,
  ContributionsCard,
  FamilyCard,
  Footnote,
  MilestonesCard,
  PaceCard,
  ProgressHeader,
} from "./goal_details_cards";
import { type _GoalAction, goalActionOutcome, goalMenuItems, milestoneToast } from "./goal_details_figures";

export { goalStatusBadge, timeLeftLabel } from "./goal_details_figures";

const _goalsLocation = "/plans/goals";
/** The platform's usual snack-bar time. */
const _toastMs = 4000;

/**
 * These three are the fallbacks for a failure that carries no text of its own.
 */
const _addFundsFailed = "Couldn't add funds. Try again.";
const _saveFailed = "Couldn't save the goal. Try again.";
const _updateFailed = "Couldn't update the goal. Try again.";

/** What a page action needs: the providers at call time, the sheets' slot, and the toast while still shown. */
interface GoalPageContext {
  readonly container: ProviderContainer;
  readonly overlay: OverlayOpener;
  readonly toast: (text: string) => void;
  /** How many milestone toasts the page has shown so far. */
  readonly milestoneToasts: () => number;
}

/**
 * Runs a command; a rejected call is a failure like an `Err`, so a fault in the store is told to the
 * user instead of leaving the action silent.
 */
async function run<T>(
  command: () => Promise<Result<T>>,
): Promise<{ ok: true } | { ok: false; message: string | null }> {
  // The call itself sits inside the `try`, so a command that throws before it returns a promise,
  // for example while reading a provider, ends as a failure too.
  try {
    const result = await command();
    if (result.isOk) return { ok: true };
    // Just a `ValidationError` has text meant for the user. Other errors give null, and the caller
    // then picks its own wording.
    return { ok: false, message: result.error instanceof ValidationError ? result.error.message : null };
  } catch {
    return { ok: false, message: null };
  }
}

/**
 * The callback's answer steers the sheet: null closes it, a string keeps it open and is shown as
 * the error. The currency of the saved total decides what the amount is entered in.
 */
async function _addFunds(context: GoalPageContext, view: GoalDetailsView): Promise<void> {
  await openAddFundsSheet(context.overlay, view.saved.currency, async (amount: Money) => {
    // The provider holds a function, called at submit, so a sheet left open past midnight books
    // the contribution on the new day.
    const today = context.container.read(goalsTodayProvider)();
    // Must be read before the write. The store may raise the milestone toast during the await, and
    // a count read afterwards would already include it.
    const milestonesBefore = context.milestoneToasts();
    const outcome = await run(() =>
      context.container.read(goalDetailsCommandsProvider).addFunds(amount, today, view.goal),
    );
    if (outcome.ok) {
      // A store that reports the write before the call returns has already raised the milestone
      // toast, which says more; "Funds added" would replace it at once.
      if (context.milestoneToasts() === milestonesBefore) context.toast("Funds added");
      return null;
    }
    return outcome.message ?? _addFundsFailed;
  });
}

/**
 * The success toast waits until the sheet has closed, while a failure stays inside the sheet as
 * its error text.
 */
async function _edit(context: GoalPageContext, view: GoalDetailsView): Promise<void> {
  let milestonesBefore = context.milestoneToasts();
  const saved = await openEditGoalSheet(context.overlay, view, async (goal: Goal) => {
    // Taken again at each save, so a milestone toast raised while the sheet merely stood open does
    // not count. With 1 at opening, 2 at the save and still 2 afterwards, "Goal updated" is shown;
    // with 3 afterwards it is left out.
    milestonesBefore = context.milestoneToasts();
    const outcome = await run(() => context.container.read(goalDetailsCommandsProvider).updateGoal(goal));
    return outcome.ok ? null : (outcome.message ?? _saveFailed);
  });
  // A lowered target can reach a milestone; a toast for it raised while saving stays, as with funds.
  if (saved !== undefined && context.milestoneToasts() === milestonesBefore) context.toast("Goal updated");
}

/**
 * Menu actions and the achieved card's button end here. No sheet is involved, so success and
 * failure are both told by toast.
 */
async function _lifecycle(
  context: GoalPageContext,
  view: GoalDetailsView,
  action: _GoalAction,
): Promise<void> {
  const { status, toast } = goalActionOutcome[action];
  // Changes the status on a copy and sends the whole goal, so the update checks its other fields
  // as well. A pause can therefore be refused because the goal has neither a target date nor a
  // monthly amount.
  const goal = view.goal.copyWith({ status });
  const outcome = await run(() => context.container.read(goalDetailsCommandsProvider).updateGoal(goal));
  // A validation message is dropped here in favour of the general text, unlike in `_setFamily`,
  // which shows it.
  context.toast(outcome.ok ? toast : _updateFailed);
}

/**
 * Nothing is switched ahead of the write. After a refusal the view still holds the old scope, so
 * the family switch goes on showing what is stored.
 */
async function _setFamily(context: GoalPageContext, view: GoalDetailsView, shared: boolean): Promise<void> {
  const goal = view.goal.copyWith({ scope: shared ? "shared" : "private" });
  const outcome = await run(() => context.container.read(goalDetailsCommandsProvider).updateGoal(goal));
  if (outcome.ok) context.toast(shared ? "Shared with your family" : "Only you can see this goal");
  else context.toast(outcome.message ?? _saveFailed);
}

/**
 * Folds three cases into null: no previous value, a value not loaded yet, and a goal that was not
 * found. Code that must tell loading from not found has to check `hasValue` itself.
 */
function viewOf(value: AsyncValue<GoalDetailsView | null> | undefined): GoalDetailsView | null {
  return value?.hasValue ? (value.value ?? null) : null;
}

/** One savings goal: its progress, pace, chart, milestones and contributions, and every change to it. */
export function GoalDetailsPage(props: { readonly goalId: string }) {
  const container = useContainer();
  const services = useDesignServices();
  const shown = useShownRef();
  // A ref rather than state: counting must not cause a render, and an action already under way has
  // to see the new number.
  const milestoneCount = useRef(0);
  const { host, opener } = useOverlayHost();
  const details = useProvider(goalDetailsProvider(props.goalId));
  const householdName = useProvider(activeHouseholdNameProvider);
  const context = useMemo<GoalPageContext>(
    () => ({
      container,
      overlay: opener,
      // Each toast replaces the one on screen; none after the page has gone.
      toast: (text) => {
        if (shown.current) services.showSnackBar(text, _toastMs);
      },
      // A function, not a number, because an action keeps its context across an await and needs
      // the count as it is then.
      milestoneToasts: () => milestoneCount.current,
    }),
    [container, opener, services],
  );
  // Compares each emission with the one before it, so a milestone is announced whichever way the
  // goal came to reach it, be it new funds or a lowered target.
  useProviderListener(
    goalDetailsProvider(props.goalId),
    (previous, next) => {
      const text = milestoneToast(viewOf(previous), viewOf(next));
      if (text === null) return;
      // Goes up before the toast is shown, and also when the toast is suppressed because the page
      // has gone.
      milestoneCount.current += 1;
      context.toast(text);
    },
    { onError: () => {} },
  );

  const view = viewOf(details);
  const name = householdName.hasValue ? (householdName.value ?? null) : null;
  // An empty household name counts as none. The subtitle and its status dot are then left out
  // together.
  const subtitle = name !== null && name !== "" ? name : null;
  const bar = (
    <KpHeroBar
      title={view?.goal.name ?? "Goal"}
      {...(subtitle === null ? {} : { subtitle, statusDot: true })}
      showBack
      fallback={_goalsLocation}
      actions={
        view === null
          ? []
          : [
              <HeroRoundButton
                key="edit"
                icon="edit"
                label="Edit goal"
                tooltip="Edit goal"
                dataKey="goal.edit"
                onTap={() => void _edit(context, view)}
              />,
              <AccountsPopupMenu
                key="more"
                label="More actions"
                dataKey="goal.more"
                size={48}
                items={goalMenuItems(view.goal.status).map((item) => ({
                  label: item.label,
                  dataKey: `goal.more.${item.action}`,
                  // Uses the view of the render that built the menu, so the new status is applied
                  // to the goal as last shown.
                  onSelect: () => void _lifecycle(context, view, item.action),
                }))}
                button={() => <HeroRoundTile icon="more_vert" />}
              />,
            ]
      }
    />
  );
  const retry = () => container.invalidate(goalDetailsProvider(props.goalId));

  let body: ReactNode;
  // Loading and error take over the page just while no value is held. Once there is one, the
  // branches below decide, whatever the status says.
  if (!details.hasValue) {
    body = (
      <KpPageHeroAbove bar={bar}>
        {details.status === "error" ? (
          <ErrorState title="Something went wrong" message={loadFailedMessage} onRetry={retry} />
        ) : (
          <LoadingSkeleton rows={5} rowHeight={72} />
        )}
      </KpPageHeroAbove>
    );
  } else if (view === null) {
    // A value is present but it is null, so the goal does not exist. The bar then has the title
    // "Goal" and no actions.
    body = (
      <KpPageHeroAbove bar={bar} fill>
        <EmptyState
          dataKey="goal.notFound"
          title="Goal not found"
          message="This goal may have been deleted."
          icon="flag"
        />
      </KpPageHeroAbove>
    );
  } else {
    // The status still goes through `AsyncValueView`, but the callback ignores its argument and
    // uses `view`, which this branch has already narrowed to non-null.
    body = (
      <AsyncValueView<GoalDetailsView | null>
        value={details}
        onRetry={retry}
        data={() => <Body view={view} bar={bar} context={context} />}
      />
    );
  }
  // The body takes the height left over and may shrink, so the button strip below keeps its place.
  // The strip needs a loaded goal, and an archived goal gets a button without a handler, which
  // disables it. The overlay host sits beside the body, so a change of body does not unmount an
  // open sheet.
  return (
    <div
      data-key="goal.page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: roleColor("background"),
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
      {view !== null && (
        <div
          style={{
            flex: "none",
            padding: "10px 16px 14px",
            background: roleColor("surface"),
            borderTop: `1px solid ${roleColor("border")}`,
          }}
        >
          <PrimaryButton
            label="Add Funds / Invest More"
            icon="bar_chart"
            expand
            dataKey="goal.addFunds"
            {...(view.goal.status === "archived" ? {} : { onPressed: () => void _addFunds(context, view) })}
          />
        </div>
      )}
      {host}
    </div>
  );
}

type HeroBarElement = React.ReactElement<React.ComponentProps<typeof KpHeroBar>>;

function Body(props: {
  readonly view: GoalDetailsView;
  readonly bar: HeroBarElement;
  readonly context: GoalPageContext;
}) {
  const { view, context } = props;
  // Collected in a list first because the achieved card is optional and the spacing depends on
  // position. Without it there are five cards and index 4 gets no bottom margin; with it there are
  // six and index 5 gets none. The others get 14.
  const sections: ReactNode[] = [];
  if (view.showAchievedPrompt) {
    sections.push(
      <AchievedCard
        onMarkComplete={() => void _lifecycle(context, view, "markAchieved")}
        onStretch={() => void _edit(context, view)}
      />,
    );
  }
  sections.push(<PaceCard view={view} onAddMoney={() => void _addFunds(context, view)} />);
  sections.push(<ChartCard view={view} />);
  sections.push(<MilestonesCard view={view} />);
  sections.push(<ContributionsCard view={view} />);
  sections.push(<FamilyCard view={view} onChange={(shared) => void _setFamily(context, view, shared)} />);
  return (
    <KpHeroList
      listKey="goal.list"
      bar={props.bar}
      heroChildren={<ProgressHeader view={view} />}
      sections={[
        ...sections.map((section, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the gap goes between positional cards.
          <div key={index} style={{ marginBottom: index === sections.length - 1 ? 0 : 14 }}>
            {section}
          </div>
        )),
        <Footnote key="footnote" />,
      ]}
    />
  );
}

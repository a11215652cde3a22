/*
 * Shows one loan from its details provider and lets the user edit, close or prepay it.
 * LoanDetailsPage turns the provider's state into an error, loading, not-found or loaded body, and
 * a loaded loan also brings the actions and DetailsBody. Closing writes to the repository and
 * prepaying opens a sheet; neither sets state here, as the page redraws when the provider gives a
 * new view. DetailsBody keeps the scroll position as a visible range and places each schedule row
 * it builds by a precomputed offset.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { HeroRoundButton, HeroRoundTile } from "../../../core/design_system/hero/hero_back_button";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpPageHero, KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { AccountsPopupMenu } from "../../accounts/presentation/accounts_popup_menu";
import { ShareWithFamilyRow } from "../../family/presentation/share_with_family_row";
import { type LoanView, type ScheduleEntry, scheduleItems } from "../application/loan_views";
import { loanDetailsProvider, loansTodayProvider } from "../application/loans_controller";
import {
  LoanHeader,
  NextEmiCard,
  PaidSplit,
  RowTile,
  ScheduleTitle,
  scheduleRowHeight,
  UpcomingSchedule,
  YearHeader,
  yearHeaderHeight,
} from "./loan_details_sections";
import { showPrepaymentSheet } from "./prepayment_sheet";
import { rowOffsets, rowWindow } from "./windowed_rows";

/** Asks, then closes the loan as of today; the page follows from the loan stream and says nothing. */
export async function confirmCloseLoan(
  opener: OverlayOpener,
  container: ProviderContainer,
  view: LoanView,
): Promise<void> {
  // Nothing is written until this resolves, and any answer but yes leaves the loan as it was.
  const yes = await opener.confirm({
    title: "Close this loan?",
    message: "Mark it as fully repaid or foreclosed. It moves to Closed loans.",
    cancelLabel: "Cancel",
    confirmLabel: "Close loan",
    cancelKey: "loan-close-cancel",
    confirmKey: "loan-close-confirm",
  });
  if (!yes) return;
  // Today is read after the answer and not when the question opened, so the loan closes with the
  // date the provider holds at confirmation.
  await container.read(loansRepositoryProvider).close(view.loan.id, container.read(loansTodayProvider));
}

/** One loan: what is owed, the next EMI, the split, sharing and the whole schedule by year. */
export function LoanDetailsPage(props: { readonly id: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const details = useProvider(loanDetailsProvider(props.id));
  const householdName = useProvider(activeHouseholdNameProvider);
  const { host, opener } = useOverlayHost();
  // Null stands for error, loading and not found alike; the branches below tell them apart. An
  // error hides the loan even if an earlier value is held, while a reload that keeps its value
  // goes on showing it.
  const view = details.status !== "error" && details.hasValue ? (details.value ?? null) : null;
  // Household "Home" and lender "SBI" give "Home · SBI". A missing or empty part drops out with
  // its separator, and with both gone the bar gets no subtitle at all.
  const subtitle = [
    householdName.hasValue && typeof householdName.value === "string" ? householdName.value : null,
    view?.loan.lenderName ?? null,
  ]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  // Stays empty without a loan, so the loading, error and not-found states offer nothing to edit
  // or close.
  const actions: ReactNode[] = [];
  if (view !== null) {
    actions.push(
      <HeroRoundButton
        key="edit"
        icon="edit"
        label="Edit loan"
        tooltip="Edit loan"
        dataKey="loan-edit"
        onTap={() => {
          // Without a navigator the tap does nothing, and a rejected push is swallowed so that it
          // does not surface as an unhandled rejection.
          navigator?.push(`/loans/${view.loan.id}/edit`).catch(() => {});
        }}
      />,
    );
    // Goes by the stored status and not by view.isClosed: a loan whose instalments have all passed
    // reads as closed but can still be closed for good from here.
    if (view.loan.status === "active") {
      actions.push(
        <AccountsPopupMenu
          key="menu"
          label="More actions"
          dataKey="loan-menu"
          size={48}
          items={[
            {
              label: "Close loan",
              dataKey: "loan-menu-close",
              onSelect: () => void confirmCloseLoan(opener, container, view),
            },
          ]}
          button={() => <HeroRoundTile icon="more_vert" />}
        />,
      );
    }
  }
  // Built once ahead of the branches, so each state has the same bar and a way back to /loans.
  const bar = (
    <KpHeroBar
      title={view?.loan.name ?? "Loan details"}
      subtitle={subtitle === "" ? undefined : subtitle}
      showBack
      fallback="/loans"
      actions={actions}
    />
  );
  let body: ReactNode;
  // The order matters. Error and loading also leave view null, so testing for null first would
  // report a loan as not found while it is still being fetched.
  if (details.status === "error") {
    body = (
      <KpPageHeroAbove bar={bar}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load this loan."
          onRetry={() => container.invalidate(loanDetailsProvider(props.id))}
        />
      </KpPageHeroAbove>
    );
  } else if (!details.hasValue) {
    body = (
      <KpPageHeroAbove bar={bar}>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </KpPageHeroAbove>
    );
  } else if (view === null) {
    body = (
      <KpPageHeroAbove bar={bar}>
        <EmptyState
          dataKey="loan-not-found"
          title="Loan not found"
          message="It may have been removed."
          icon="inbox"
        />
      </KpPageHeroAbove>
    );
  } else {
    body = <DetailsBody view={view} bar={bar} />;
  }
  // The prepay button is placed against this box, outside the scrolling list, and so stays put
  // while the schedule moves.
  return (
    <div
      data-key="loan.page"
      style={{ height: "100%", position: "relative", background: roleColor("background") }}
    >
      <HeaderSafeArea>{body}</HeaderSafeArea>
      {view !== null && !view.isClosed && (
        <PrepayButton onTap={() => void showPrepaymentSheet(opener, view)} />
      )}
      {host}
    </div>
  );
}

/**
 * Takes up the lowest 72 pixels, 56 of height and 16 of margin. The list ends in a 96 pixel spacer
 * so that its last row can be scrolled clear of the button; change the two together.
 */
function PrepayButton(props: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="loan-prepay"
      onClick={props.onTap}
      style={{
        position: "absolute",
        right: 16,
        bottom: 16,
        zIndex: 5,
        height: 56,
        padding: "0 20px 0 16px",
        borderRadius: 16,
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        background: roleColor("primary"),
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: scaledPx(15),
        boxShadow: "0 4px 12px rgb(0 0 0 / 24%)",
      }}
    >
      <KpIcon name="savings" size={22} color="#FFFFFF" />
      Prepay
    </button>
  );
}

/**
 * The page builds the bar and hands it down as an element, since title and actions depend on state
 * that DetailsBody does not see.
 */
type HeroBarElement = React.ReactElement<React.ComponentProps<typeof KpHeroBar>>;

// When the list has no measured height yet (first frame), this much is taken as on screen.
const _assumedViewport = 900;

/** The fixed sections, then the schedule's rows, of which only those near the screen are built. */
function DetailsBody(props: { readonly view: LoanView; readonly bar: HeroBarElement }) {
  const { view } = props;
  const today = useProvider(loansTodayProvider);
  // Each scroll event can render this component again. Memoizing on view keeps the same array
  // through those renders, so the offsets are not recomputed and the effect below does not
  // subscribe anew.
  const items = useMemo(() => scheduleItems(view), [view]);
  const entries = useMemo(
    () => items.filter((item): item is ScheduleEntry => item.type === "entry"),
    [items],
  );
  // One year band and two rows give 0, 40, 116 and 192: the top of each item, then the total
  // height as the last value.
  const offsets = useMemo(
    () => rowOffsets(items.map((item) => (item.type === "year" ? yearHeaderHeight : scheduleRowHeight))),
    [items],
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const rowsTop = useRef<HTMLDivElement | null>(null);
  // Measured from the top of the first row, not of the list, so from is negative while the
  // sections above are still on screen.
  const [visible, setVisible] = useState({ from: 0, to: _assumedViewport });
  // Measured again when the schedule changes, since the sections above the rows change height with it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: items is the trigger, not an input.
  useEffect(() => {
    const list = scroller.current;
    if (list === null) return;
    const measure = () => {
      // The list is the rows' offset parent, so this is their top within the scrolled content.
      const top = rowsTop.current?.offsetTop ?? 0;
      // With the rows starting at 1000, a scroll of 400 and a height of 800, the range is -600 to
      // 200, and the first rows are already in view. An unmeasured height of 0 would give an empty
      // range, hence the fallback.
      const height = list.clientHeight > 0 ? list.clientHeight : _assumedViewport;
      setVisible({ from: list.scrollTop - top, to: list.scrollTop - top + height });
    };
    // No scroll event has come yet, so the first range has to be measured by hand.
    measure();
    list.addEventListener("scroll", measure, { passive: true });
    // Where ResizeObserver does not exist, the range still follows scrolling and schedule changes,
    // just not a resize of the list.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(list);
    // Runs before each new subscription as well as on unmount; without it every schedule change
    // would leave another listener behind.
    return () => {
      list.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, [items]);
  const window_ = rowWindow(offsets, visible.from, visible.to, 6);
  const built: ReactNode[] = [];
  // The end is exclusive and must not pass items.length, because the lookup asserts that an item
  // is there.
  for (let index = window_.start; index < window_.end; index += 1) {
    const item = items[index]!;
    // Keys come from the year or instalment number and not from the place in the window, so React
    // keeps a row's element as the window moves past it.
    built.push(
      <div
        key={item.type === "year" ? `year-${item.year}` : `row-${item.row.index}`}
        style={{ position: "absolute", left: 0, right: 0, top: offsets[index] }}
      >
        {item.type === "year" ? <YearHeader year={item.year} /> : <RowTile entry={item} />}
      </div>,
    );
  }
  // The relative position is what makes offsetTop count from this element. The rows are absolute
  // and add no height of their own, so their container is given the full total; otherwise the
  // scroll range would shrink to the sections.
  return (
    <div
      ref={scroller}
      data-key="loan-schedule-list"
      style={{ height: "100%", overflowY: "auto", position: "relative" }}
    >
      <KpPageHero bar={props.bar}>
        <LoanHeader view={view} />
      </KpPageHero>
      <div style={{ padding: "14px 16px 0", display: "flex", flexDirection: "column", gap: 14 }}>
        <NextEmiCard view={view} today={today} />
        <PaidSplit view={view} />
        <ShareWithFamilyRow sourceKind="loans" sourceId={view.loan.id} />
        <UpcomingSchedule entries={entries} rowCount={view.schedule.rows.length} />
        <ScheduleTitle />
      </div>
      <div
        ref={rowsTop}
        data-key="loan-schedule-rows"
        style={{ position: "relative", height: offsets[offsets.length - 1] }}
      >
        {built}
      </div>
      <div style={{ height: 96 }} />
    </div>
  );
}

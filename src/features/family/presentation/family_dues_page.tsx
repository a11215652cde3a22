/*
 * Finds the active household, loads its dues and draws one of several states: household
 * unavailable, error, loading, empty or the list. The household id goes down to the body, which
 * picks a state from the provider's result; the list groups the rows by bucket, and pressing a row
 * opens a sheet built from that same row and view. The chip in a row and the button in the sheet
 * send reminders through one shared hook, which lets each control have one request out at a time
 * and turns the outcome into a sentence. Amounts in tiles, rows and sheet are masked while privacy
 * mode is on.
 */
import { Fragment, type ReactNode, useRef, useState } from "react";
import { familyDuesProvider, familyRemindProvider } from "../../../app/di/family_dues_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SummaryTile, SummaryTileRow } from "../../../core/design_system/controls/summary_tile";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { NetworkError } from "../../../domain/errors/network_error";
import { type DueBucket, dueBuckets } from "../../../domain/family/due_bucket";
import type { DueRow } from "../../../domain/family/due_row";
import type { FamilyDuesView } from "../../../domain/family/family_dues_view";
import { RemindRateLimited } from "../../../domain/family/family_remind_port";
import { useBackCloses } from "../../transactions/presentation/use_back_closes";
import {
  _ago,
  _balanceLabel,
  _compact,
  _d,
  _exact,
  _stale,
  dueBucketLabels,
  endDateLabel,
  obligationKindWord,
} from "../application/family_dues_labels";
import { familyClockProvider } from "../application/family_shared_providers";

/**
 * Used twice: as the header's fallback for going back, and as the target of the button that sets
 * up sharing.
 */
const _familyLocation = "/family";
/**
 * Milliseconds, so a chip's outcome is asked to stay up for 4 seconds. The sheet shows its outcome
 * inline and has no such limit.
 */
const _snackBarMs = 4000;
/**
 * Reported when a row carries no owner user id; no request goes out in that case.
 */
const _noOwner = "Can't reach the family directory right now.";
/**
 * A radius: the avatar is drawn 2 * 16 = 32 wide. Together with the two values below it also sets
 * where the divider between rows starts, 16 + 32 + 12 = 60, which lines it up with the titles.
 * Change the sizes here and not in the styles, or the two drift apart.
 */
const _avatarRadius = 16;
const _rowSide = 16;
const _avatarGap = 12;
/** Soon: what is overdue or due within the week. */
const _soonBuckets: ReadonlyArray<DueBucket> = ["overdue", "week"];
/**
 * Contains both of the soon buckets, so the month's total includes the week's. An overdue row
 * counts towards both figures, and the two must not be added together.
 */
const _monthBuckets: ReadonlyArray<DueBucket> = ["overdue", "week", "month"];

/** What the dues' rows and sheet draw with: "now" from the family clock, the privacy flag, large text. */
function useDuesSurroundings(): {
  /**
   * A function and not a timestamp: the label helpers are handed it and can ask for the time
   * whenever a row or the sheet is drawn.
   */
  readonly now: () => number;
  readonly hidden: boolean;
  readonly large: boolean;
} {
  const now = useProvider(familyClockProvider);
  const { hidden } = usePrivacyMode();
  // Decides only whether the tiles are stacked; the sheet calls this hook too but leaves the flag
  // unused.
  const large = isLargeText(useDesignEnvironment().textScale);
  return { now, hidden, large };
}

/**
 * The dues the household's members share with this one, by how soon they fall due, each with the owner
 * and, for other members' cards, a reminder to them.
 */
export function FamilyDuesPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const household = useProvider(activeHouseholdIdProvider);
  const overlays = useOverlayHost();
  // A lookup that is not in the data state, a value that is not a string and an empty string all
  // become null here. HouseholdUnavailable is therefore given the whole lookup, since null alone
  // no longer tells these cases apart.
  const householdId =
    household.status === "data" && typeof household.value === "string" && household.value !== ""
      ? household.value
      : null;
  // The overlay host is a sibling of the scaffold and not part of the body, so it stays mounted
  // when the body switches between list, loading and error.
  return (
    <>
      <AppScaffold
        navyTop
        dataKey="dues.page"
        header={
          <AppHeader
            title="Family dues"
            subtitle="Shared with you by your family"
            showBack
            fallback={_familyLocation}
            dataKey="appBar"
          />
        }
        body={
          householdId === null ? (
            <HouseholdUnavailable
              lookup={household}
              onRetry={() => container.invalidate(activeHouseholdIdProvider)}
            />
          ) : (
            <_Body
              householdId={householdId}
              opener={overlays.opener}
              container={container}
              navigator={navigator}
            />
          )
        }
      />
      {overlays.host}
    </>
  );
}

/**
 * Chooses what to show for a known household. The checks run in a fixed order: error, no value
 * yet, rows present, sharing not set up, and last nothing due.
 */
function _Body(props: {
  readonly householdId: string;
  readonly opener: OverlayOpener;
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator | null;
}) {
  const { container, navigator } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const dues = useProvider(familyDuesProvider(props.householdId));
  // Tested before the value, so a failed load shows the retry state even if the result also
  // carries a value. Retry invalidates the provider of this household only, the same one that is
  // read above.
  if (dues.hasError) {
    return (
      <ErrorState
        dataKey="dues.error"
        retryKey="dues.retry"
        title="Something went wrong"
        message="Could not load family dues."
        onRetry={() => container.invalidate(familyDuesProvider(props.householdId))}
      />
    );
  }
  // A value of undefined counts as still loading; past this line the view is known to exist.
  if (!dues.hasValue || dues.value === undefined) return <LoadingState semanticsLabel="Loading" />;
  const view = dues.value;
  // Rows win over the sharing flag: if there is anything to list it is listed, whatever
  // sharingSetUp says. The flag only chooses between the two empty states below.
  if (view.rows.length > 0) return <_Dues view={view} opener={props.opener} />;
  // Of the two empty states only this one offers an action. The navigator may be null, and then
  // pressing the button does nothing.
  if (!view.sharingSetUp) {
    return (
      <EmptyState
        dataKey="dues.empty"
        icon="event"
        title="No shared dues yet"
        message="Set up family sharing, then each member chooses which loans, cards and policies to share. Only the due amount and date travel — never transactions."
        actionLabel="Set up family sharing"
        actionDataKey="dues.setUpSharing"
        onAction={() => void navigator?.push(_familyLocation)}
      />
    );
  }
  return (
    <EmptyState
      dataKey="dues.empty"
      icon="event"
      title="Nothing due"
      message="Loans, card bills, EMIs, premiums and SIPs your family shares will show up here with their due dates."
    />
  );
}

/**
 * Draws the tiles, the currency note, one section per bucket and the closing note. The clock and
 * the privacy flag are read once here and passed to the rows, so all rows of one render mask
 * alike.
 */
function _Dues(props: { readonly view: FamilyDuesView; readonly opener: OverlayOpener }) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { now, hidden, large } = useDuesSurroundings();
  // A count and not an amount, so it stays readable in privacy mode. At 0 the tile is plain; from
  // 1 upwards both the figure and the tile take the danger look.
  const overdue = view.overdueCount;
  // The null test comes before the mask, so a missing total shows as a dash even in privacy mode.
  // Totals use the compact form, whereas rows and sheet print amounts with the exact one.
  const totalText = (buckets: ReadonlyArray<DueBucket>) => {
    const total = view.total(buckets);
    if (total === null) return "—";
    return hidden ? MoneyFormat.maskedFor(total.currency) : _compact(total);
  };
  // Built once as a keyed array because the same three elements go either into the stacked column
  // or into SummaryTileRow. The keys are needed since React renders the array directly in the
  // stacked case.
  const tiles = [
    <SummaryTile
      key="overdue"
      dataKey="dues.kpi.overdue"
      label="Overdue"
      icon={{ name: "error_outline", variant: "rounded" }}
      value={
        <span
          data-key="dues.kpi.overdue.value"
          style={{ fontWeight: 700, color: overdue >= 1 ? roleColor("danger") : roleColor("text") }}
        >
          {String(overdue)}
        </span>
      }
      {...(overdue >= 1 ? { accent: "danger" as const, tinted: true } : {})}
    />,
    <SummaryTile
      key="week"
      dataKey="dues.kpi.week"
      label="Next 7 days"
      icon={{ name: "date_range", variant: "rounded" }}
      value={<_TileFigure dataKey="dues.kpi.week.value" text={totalText(_soonBuckets)} />}
    />,
    <SummaryTile
      key="month"
      dataKey="dues.kpi.month"
      label="This month"
      icon={{ name: "calendar_month", variant: "rounded" }}
      value={<_TileFigure dataKey="dues.kpi.month.value" text={totalText(_monthBuckets)} />}
    />,
  ];
  return (
    <div
      data-key="dues.list"
      style={{ height: "100%", overflowY: "auto", overflowX: "clip", padding: "0 14px 24px" }}
    >
      <KpHeroBand topBleed={40}>
        {large ? (
          // Stacked at large text, each tile on its own line with the width for its figure.
          <div
            data-key="dues.kpis"
            data-stacked=""
            style={{ display: "flex", flexDirection: "column", gap: 6 }}
          >
            {tiles}
          </div>
        ) : (
          <SummaryTileRow dataKey="dues.kpis" tiles={tiles} />
        )}
      </KpHeroBand>
      {/* The tiles add only the household currency; what they leave out is counted, never converted. */}
      <OtherCurrencyNote count={view.otherCurrencyCount(_monthBuckets)} />
      {dueBuckets.map((bucket) => {
        // Sections follow the order of dueBuckets, and a bucket without rows draws nothing at all,
        // not a header with a zero. With three rows the header ends in "· 3".
        const rows = view.inBucket(bucket);
        if (rows.length === 0) return null;
        return (
          <section key={bucket} data-key={`dues.section.${bucket}`} style={{ marginTop: 16 }}>
            <h2
              data-key={`dues.section.${bucket}.header`}
              style={{ ...textStyleCss("titleSmall"), margin: "0 0 8px", color: roleColor("text") }}
            >
              {`${dueBucketLabels[bucket].header} · ${rows.length}`}
            </h2>
            <AppCard padding={0}>
              {rows.map((row, index) => (
                <Fragment key={row.card.id}>
                  {index > 0 && (
                    <div
                      aria-hidden={true}
                      style={{
                        height: 1,
                        marginLeft: _rowSide + 2 * _avatarRadius + _avatarGap,
                        background: roleColor("border"),
                      }}
                    />
                  )}
                  <_DueTile row={row} view={view} opener={props.opener} now={now} hidden={hidden} />
                </Fragment>
              ))}
            </AppCard>
          </section>
        );
      })}
      <div
        data-key="dues.note"
        style={{
          marginTop: 16,
          padding: 12,
          borderRadius: 12,
          background: roleColor("primarySoft"),
          overflowWrap: "anywhere",
        }}
      >
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("text") }}>
          Showing dues shared with you.
        </p>
        <p style={{ ...textStyleCss("bodySmall"), margin: "4px 0 0", color: roleColor("textMuted") }}>
          Amounts come from each member's phone, not our servers. A reminder sends only a nudge; the details
          stay on their phone.
        </p>
      </div>
    </div>
  );
}

/**
 * The figure of the week and month tiles, kept on one line so that an amount is not split. The
 * overdue tile draws its own span because its colour depends on the count.
 */
function _TileFigure(props: { readonly text: string; readonly dataKey: string }) {
  return (
    <span
      data-key={props.dataKey}
      style={{ fontWeight: 700, color: roleColor("text"), whiteSpace: "nowrap" }}
    >
      {props.text}
    </span>
  );
}

/** An amount as drawn, or its mask while privacy mode hides amounts. */
function _shown(money: Money, hidden: boolean): string {
  // The mask is made from the currency alone, so the hidden text depends on nothing else in the
  // amount. The amounts in the rows and in the sheet go through here; a new one should as well, or
  // it would stay visible in privacy mode.
  return hidden ? MoneyFormat.maskedFor(money.currency) : _exact(money);
}

/** The parts of a row's second line that it has, in order. */
function _subtitle(row: DueRow, hidden: boolean, now: () => number): string {
  const card = row.card;
  // Collecting the parts first and joining them last means a missing one leaves no stray
  // separator. A fresh card with only an institution gives just that name; a fresh card with none
  // of the fields gives an empty string, and _DueTile then leaves the line out.
  const parts: string[] = [];
  if (card.nextDueDate !== null) parts.push(_d(card.nextDueDate));
  if (card.institution !== null && card.institution !== "") parts.push(card.institution);
  if (card.minDue !== null) parts.push(`min ${_shown(card.minDue, hidden)}`);
  // The age appears in a row only once the card counts as stale; the sheet states it every time.
  if (_stale(card, now)) parts.push(`updated ${_ago(card.updatedAt, now)}`);
  return parts.join(" · ");
}

/**
 * A row that opens the card's sheet when pressed. Its third line holds either the reminder chip or
 * the word "Overdue", and the chip wins: another member's overdue card that can be reminded shows
 * its lateness through the avatar's tone and the section it stands in.
 */
function _DueTile(props: {
  readonly row: DueRow;
  readonly view: FamilyDuesView;
  readonly opener: OverlayOpener;
  readonly now: () => number;
  readonly hidden: boolean;
}) {
  const { row, view, now, hidden } = props;
  const card = row.card;
  const overdue = row.bucket === "overdue";
  // Also serves as the row's accessible name. The owner is added only for other members' cards.
  const title = row.isMine ? card.label : `${card.label} · ${row.ownerLabel}`;
  const subtitle = _subtitle(row, hidden, now);
  // Both conditions are needed: the card belongs to someone else, and the view allows reminders.
  // The sheet applies the same rule, so row and sheet agree on who can be reminded.
  const remind = !row.isMine && view.canRemind;
  // The promise settles when the sheet closes and the row has nothing to do then, so it is dropped
  // on purpose.
  const open = () => void showCardSheet(props.opener, row, view);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> cannot hold the row's reminder chip
    <div
      role="button"
      tabIndex={0}
      aria-label={title}
      data-key={`dues.row.${card.id}`}
      data-lines={remind || overdue ? 3 : 2}
      className={ink.ink}
      onClick={open}
      onKeyDown={(event) => {
        // Key presses bubble up from the chip inside the row. Without this test, Enter or Space on
        // a focused child could open the sheet as well.
        if (event.target !== event.currentTarget) return;
        // A div gets no click from the keyboard as a real button does, so both keys are handled
        // here.
        if (event.key === "Enter" || event.key === " ") {
          // Keeps Space from scrolling the list while it opens the sheet.
          event.preventDefault();
          open();
        }
      }}
      style={{
        display: "flex",
        alignItems: remind || overdue ? "flex-start" : "center",
        gap: _avatarGap,
        padding: `12px ${_rowSide}px`,
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden={true}
        data-key={`dues.row.${card.id}.avatar`}
        data-tone={overdue ? "danger" : "accent"}
        style={{
          width: 2 * _avatarRadius,
          height: 2 * _avatarRadius,
          flex: "none",
          borderRadius: "50%",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${roleColor(overdue ? "danger" : "accent")} 14%, transparent)`,
          color: overdue ? roleColor("danger") : roleColor("accent"),
          fontSize: scaledPx(12),
          fontWeight: 700,
        }}
      >
        {row.initials}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          data-key={`dues.row.${card.id}.title`}
          style={{
            ...textStyleCss("bodyLarge"),
            fontWeight: 600,
            color: roleColor("text"),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </span>
        {subtitle !== "" && (
          <span
            data-key={`dues.row.${card.id}.subtitle`}
            style={{
              ...textStyleCss("bodySmall"),
              color: roleColor("textMuted"),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {subtitle}
          </span>
        )}
        {remind ? (
          <div style={{ marginTop: 4 }}>
            <_RemindChip row={row} />
          </div>
        ) : (
          overdue && (
            <span
              data-key={`dues.row.${card.id}.overdue`}
              style={{ ...textStyleCss("bodySmall"), fontWeight: 600, color: roleColor("danger") }}
            >
              Overdue
            </span>
          )
        )}
      </div>
      <span
        data-key={`dues.row.${card.id}.amount`}
        style={{
          flex: "none",
          fontSize: scaledPx(14),
          fontWeight: 700,
          color: roleColor("text"),
          fontVariantNumeric: "tabular-nums",
          // An amount broken inside its digits misreads; the title beside it gives way instead.
          whiteSpace: "nowrap",
          textAlign: "end",
        }}
      >
        {card.due === null ? "—" : _shown(card.due, hidden)}
      </span>
    </div>
  );
}

/** Sends the owner of the row a nudge about it; what the member reads about the outcome. */
async function _remind(container: ProviderContainer, row: DueRow, ownerUserId: string): Promise<string> {
  // A failed request becomes a sentence and not a rejection, which lets useReminder reset its
  // flags after the await without a try of its own. Reading the provider happens inside the try
  // too, so a failure there ends the same way.
  try {
    // Only the owner's id and the card's id are handed over; no amount or date goes with the
    // reminder.
    await container.read(familyRemindProvider).remind(ownerUserId, row.card.id);
    return `Reminded ${row.ownerLabel}.`;
  } catch (thrown) {
    // The member sees this as an answer and not as a failure: the page keeps no record of who was
    // reminded, so a repeated reminder is found out only by sending it.
    if (thrown instanceof RemindRateLimited) return "You already reminded them about this today.";
    // A network error brings its own text, which is shown unchanged. Anything else falls through
    // to the general sentence.
    if (thrown instanceof NetworkError) return thrown.message;
    return "Couldn't send the reminder.";
  }
}

/**
 * One reminder control's own sending flag and its send. `report` is told the outcome, or that the owner
 * cannot be reached, only while the control is still shown; `starting` runs as a request goes out.
 */
function useReminder(
  row: DueRow,
  report: (message: string) => void,
  starting: () => void = () => undefined,
): { readonly sending: boolean; readonly send: () => Promise<void> } {
  const container = useContainer();
  const shown = useShownRef();
  const [sending, setSending] = useState(false);
  // Read at once: a second tap before the next render sends nothing more.
  const inFlight = useRef(false);
  const send = async () => {
    if (inFlight.current) return;
    const ownerUserId = row.ownerUserId;
    // Leaves before either flag is set and before `starting` runs, so the control stays enabled
    // and can be pressed again.
    if (ownerUserId === null) {
      report(_noOwner);
      return;
    }
    // Set before the first await, so there is no gap in which a second call could pass the guard
    // above. The state set next is what redraws the control as busy.
    inFlight.current = true;
    setSending(true);
    // Runs only once the guards have passed, so an ignored second tap does not wipe a message that
    // is on show.
    starting();
    const message = await _remind(container, row, ownerUserId);
    // Cleared before the early return below, so the flag does not stay set whichever way the call
    // ends.
    inFlight.current = false;
    // The request is not cancelled when the control goes away, for instance when the sheet is
    // closed; its outcome is just dropped, with no message and no state change.
    if (!shown.current) return;
    report(message);
    setSending(false);
  };
  return { sending, send };
}

/**
 * The compact reminder control inside a row. Its outcome goes to a snack bar, while the sheet's
 * button writes it beneath itself.
 */
function _RemindChip(props: { readonly row: DueRow }) {
  const { row } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { showSnackBar } = useDesignServices();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { sending, send } = useReminder(row, (message) => showSnackBar(message, _snackBarMs));
  return (
    <button
      type="button"
      data-key={`dues.remind.${row.card.id}`}
      aria-label={`Remind ${row.ownerLabel}`}
      aria-busy={sending}
      disabled={sending}
      className={`${ink.reset} ${ink.ink}`}
      onClick={(event) => {
        // The chip sits inside the pressable row, so without this the click would also reach the
        // row and open the sheet. The key handler below stops key presses for the same reason.
        event.stopPropagation();
        void send();
      }}
      onKeyDown={(event) => event.stopPropagation()}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 64,
        minHeight: 28,
        padding: "4px 12px",
        borderRadius: 14,
        background: `color-mix(in srgb, ${roleColor("accent")} 14%, transparent)`,
        color: roleColor("accent"),
        fontSize: scaledPx(12),
        fontWeight: 600,
        cursor: sending ? "default" : "pointer",
      }}
    >
      {sending ? <KpSpinner size={14} strokeWidth={2} semanticsLabel="Sending reminder" /> : "Remind"}
    </button>
  );
}

/**
 * Opens the sheet of one card's shared fields, as the row and view stood when it was tapped; completes
 * when it closes.
 */
export async function showCardSheet(opener: OverlayOpener, row: DueRow, view: FamilyDuesView): Promise<void> {
  // The sheet wants a close callback without arguments, so the opener's is wrapped to complete
  // with undefined. Row and view stay fixed from the moment of opening, but the clock and the
  // privacy flag are read inside the sheet and not passed in.
  await opener.open<void>((close) => <_CardSheet row={row} view={view} close={() => close(undefined)} />);
}

/**
 * Lists the fields the card has, then ends with a note for one's own card, a reminder button for
 * another member's, or nothing. Going back and dismissing the sheet both run the same close.
 */
function _CardSheet(props: {
  readonly row: DueRow;
  readonly view: FamilyDuesView;
  readonly close: () => void;
}) {
  const { row, view } = props;
  const card = row.card;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { now, hidden } = useDuesSurroundings();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  useBackCloses(props.close);
  // The digits are added only when there are some: a last4 of "1234" ends the line with "·
  // ••••1234", while null or an empty string leaves just owner and kind.
  const kindLine =
    `${row.ownerLabel} · ${obligationKindWord(card.kind)}` +
    (card.last4 !== null && card.last4 !== "" ? ` · ••••${card.last4}` : "");
  // The order of the pushes is the order on screen, and a field that is null adds no line. Each
  // label also serves as the React key and must be unique within the sheet, including those that
  // depend on the card's kind.
  const lines: Array<{ readonly label: string; readonly value: string; readonly muted?: boolean }> = [];
  if (card.due !== null) {
    // The date shares the line of the amount, as in "amount on date". Without a date the amount
    // stands alone.
    const on = card.nextDueDate === null ? "" : ` on ${_d(card.nextDueDate)}`;
    lines.push({ label: "Due", value: `${_shown(card.due, hidden)}${on}` });
  }
  if (card.minDue !== null) lines.push({ label: "Minimum due", value: _shown(card.minDue, hidden) });
  if (card.balance !== null)
    lines.push({ label: _balanceLabel(card.kind), value: _shown(card.balance, hidden) });
  if (card.renewalDate !== null) lines.push({ label: endDateLabel(card.kind), value: _d(card.renewalDate) });
  // A reference is listed for insurance only, since the label calls it a policy number; for other
  // kinds it is left out even when present.
  if (card.kind === "insurance" && card.reference !== null && card.reference !== "") {
    lines.push({ label: "Policy number", value: card.reference });
  }
  // A fixed statement that does not depend on the card. This line and the next close the list in
  // every sheet, so it is never empty.
  lines.push({ label: "Transactions", value: "Not shared", muted: true });
  lines.push({ label: "Last updated", value: _ago(card.updatedAt, now) });

  // Stays null for another member's card when the view does not allow reminders; the sheet then
  // ends after its lines.
  let bottom: ReactNode = null;
  // Tested first, so one's own card gets the explanation and no reminder button even when the view
  // allows reminders.
  if (row.isMine) {
    bottom = (
      <p
        data-key="dues.sheet.mine"
        style={{ ...textStyleCss("bodySmall"), margin: 0, color: roleColor("textMuted"), ...wrap }}
      >
        This is your card. Your family sees exactly these fields.
      </p>
    );
  } else if (view.canRemind) {
    bottom = <_SheetRemind row={row} />;
  }

  return (
    <KpBottomSheet
      label={card.label}
      onDismiss={props.close}
      maxHeightFraction={1}
      dataKey="dues.sheet"
      scrimKey="dues.sheet.scrim"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 4, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
          <h2
            data-key="dues.sheet.title"
            style={{
              ...textStyleCss("titleLarge"),
              margin: 0,
              flex: "1 1 auto",
              minWidth: 0,
              color: roleColor("text"),
              ...wrap,
            }}
          >
            {card.label}
          </h2>
          <_StatusPill bucket={row.bucket} />
        </div>
        <p
          data-key="dues.sheet.kind"
          style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ...wrap }}
        >
          {kindLine}
        </p>
        <dl
          data-key="dues.sheet.lines"
          style={{ margin: 0, display: "flex", flexDirection: "column", gap: 8 }}
        >
          {lines.map((line) => (
            <div
              key={line.label}
              data-line={line.label}
              style={{ display: "flex", justifyContent: "space-between", gap: 12, flexWrap: "wrap" }}
            >
              <dt style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>{line.label}</dt>
              <dd
                style={{
                  ...textStyleCss("bodyMedium"),
                  margin: 0,
                  fontWeight: line.muted ? 400 : 600,
                  color: line.muted ? roleColor("textMuted") : roleColor("text"),
                  textAlign: "end",
                  ...wrap,
                }}
              >
                {line.value}
              </dd>
            </div>
          ))}
        </dl>
        {bottom}
      </div>
    </KpBottomSheet>
  );
}

/**
 * The sheet's reminder button with its outcome written below. Clearing the note as a request
 * starts keeps the previous outcome from standing there as if it belonged to the new one.
 */
function _SheetRemind(props: { readonly row: DueRow }) {
  const { row } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const [note, setNote] = useState<string | null>(null);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { sending, send } = useReminder(row, setNote, () => setNote(null));

  // While a request is out the button is busy and has no press handler. The note is drawn only
  // once there is something to say, and its status role lets screen readers announce it without
  // moving the focus.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <PrimaryButton
        expand
        label={`Remind ${row.ownerLabel}`}
        dataKey="dues.sheet.remind"
        busy={sending}
        onPressed={sending ? undefined : () => void send()}
      />
      {note !== null && (
        <p
          data-key="dues.sheet.note"
          role="status"
          style={{
            ...textStyleCss("bodySmall"),
            margin: 0,
            textAlign: "center",
            color: roleColor("textMuted"),
            ...wrap,
          }}
        >
          {note}
        </p>
      )}
    </div>
  );
}

/**
 * Takes text and tone from the same dueBucketLabels entry that names the section in the list, so a
 * changed label or colour belongs there and not here.
 */
function _StatusPill(props: { readonly bucket: DueBucket }) {
  const labels = dueBucketLabels[props.bucket];
  // One colour serves twice: in full for the text and mixed at 12% with transparent for the
  // background.
  const color = roleColor(labels.tone);
  return (
    <span
      data-key="dues.sheet.pill"
      data-tone={labels.tone}
      style={{
        flex: "none",
        padding: "3px 10px",
        borderRadius: 999,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
        color,
        fontSize: scaledPx(12),
        fontWeight: 600,
      }}
    >
      {labels.pill}
    </span>
  );
}

/**
 * Lets a long unbroken label or reference break instead of widening the sheet. Declaring it after
 * its users works because they read it only when rendering, once the module has been evaluated.
 * The const assertion keeps the literal type that the style prop expects; a plain string type
 * would not fit.
 */
const wrap = { overflowWrap: "anywhere" } as const;

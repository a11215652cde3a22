/*
 * Draws the home dashboard below its hero: items needing attention, the month and forecast row,
 * shortcut chips, recent transactions, goals, an assistant prompt and the backup state.
 * HomeSections fixes the order and creates the overlay host and bill context that the pay sheet
 * uses, while the sections defined here read their own providers, so one can wait or fail without
 * holding back the rest. Provider values pass through small pure helpers into buttons, and taps go
 * out to the navigator or to the bill openers. Cards, rows and chips speak through a composed
 * aria-label and hide their inner text from screen readers.
 */
import type { CSSProperties, ReactNode } from "react";
import { goalsListProvider } from "../../../app/di/goals_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { heroNavy } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { txnLook } from "../../../core/design_system/money/txn_look";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { CivilDate } from "../../../core/utils/civil_date";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Bill } from "../../../domain/bills/bill";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { dueLabel } from "../../bills/application/due_labels";
import { type BillScreenContext, useBillScreenContext } from "../../bills/presentation/bill_screen_context";
import { openBillDetail } from "../../bills/presentation/open_bill_detail";
import { openPayBillSheet } from "../../bills/presentation/pay_bill_sheet";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { HomeGoalsCard } from "../../goals/presentation/home_goals_card";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  homeLastBackupProvider,
  homeRecentProvider,
  homeUpcomingProvider,
} from "../application/home_providers";
import { recentWhen } from "../recent_when";
import { MonthAndForecast, Muted, sectionMoneyFormat } from "./home_page_budget_row";
import { SavedBanner } from "./home_page_hero";

/**
 * Pixels at text scale 1; attentionCardWidth does the scaling, so read the width through it rather
 * than from here.
 */
const _attentionCardWidth = 208;
/**
 * Compared with a strict "greater than" after rounding down, so the seventh whole day still counts
 * as fresh and the eighth is the first stale one.
 */
const _staleAfterWholeDays = 7;
/**
 * Milliseconds in 24 hours (24 × 60 × 60 × 1000). Backup age is therefore elapsed time and does
 * not turn over at midnight.
 */
const _dayMs = 86_400_000;
/**
 * Gives income its plus sign in RecentRow. Expenses need no such format, because their amount is
 * negated before it is shown.
 */
const _incomeFormat = new MoneyFormat({ plusSign: true });

/**
 * Side padding for the sections that do not bring their own. The attention row and the Explore
 * chips go without it: they pad themselves, which lets the card row scroll right to the screen
 * edges.
 */
const inset: CSSProperties = { padding: "0 16px" };
/**
 * One spacer element reused between sections, which React permits because elements are immutable
 * descriptions. "flex: none" keeps its 14 px from being squeezed in the column. No spacer precedes
 * Explore, whose own 14 px top padding does that job.
 */
const gap = <div aria-hidden="true" style={{ height: 14, flex: "none" }} />;

/** The dashboard's sections below the hero, built once the home summary has loaded. */
export function HomeSections(props: { readonly householdId: string }) {
  const { householdId } = props;
  const overlays = useOverlayHost();
  // The context is built from this component's overlay opener and handed down, so a sheet opened
  // from a bill card belongs to the host rendered at the end of the column and not to the card
  // that opened it.
  const bills = useBillScreenContext(overlays.opener);
  return (
    <div data-key="home-sections" style={{ display: "flex", flexDirection: "column" }}>
      <NeedsAttention householdId={householdId} bills={bills} />
      {gap}
      <div style={inset}>
        <MonthAndForecast />
      </div>
      <Explore />
      {gap}
      <div style={inset}>
        <RecentCard householdId={householdId} />
      </div>
      {gap}
      <div style={inset}>
        <HomeGoalsCard />
      </div>
      {gap}
      <div style={inset}>
        <AskCard />
      </div>
      {gap}
      <div style={inset}>
        <BackupStatus />
      </div>
      {/* The sheets' slot stays put while the attention row comes and goes under a payment. */}
      {overlays.host}
    </div>
  );
}

/** A section's caps title (a heading), an optional danger badge and a trailing note at the far side. */
function SectionLabel(props: {
  readonly label: string;
  /**
   * Left undefined, there is no badge. The check is against undefined and not for truthiness, so a
   * count of 0 would still draw a badge reading 0.
   */
  readonly count?: number;
  /**
   * Pushed to the far side by an automatic inline-start margin, so it follows the writing
   * direction, and it never wraps.
   */
  readonly trailing?: string;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px 8px", minWidth: 0 }}>
      <h2
        style={{
          margin: 0,
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "1.2px",
          color: roleColor("textMuted"),
          textTransform: "uppercase",
        }}
      >
        {props.label}
      </h2>
      {props.count !== undefined && (
        <span
          aria-hidden="true"
          data-key="home-section-count"
          // The pill grows with the text, or a large digit spills out of it.
          style={{
            minWidth: scaledPx(18),
            height: scaledPx(18),
            padding: `0 ${scaledPx(5)}`,
            boxSizing: "border-box",
            borderRadius: 999,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: roleColor("danger"),
            color: "#FFFFFF",
            fontSize: scaledPx(10),
            fontWeight: 700,
          }}
        >
          {props.count}
        </span>
      )}
      {props.trailing !== undefined && (
        <span
          style={{
            marginInlineStart: "auto",
            fontSize: scaledPx(11),
            color: roleColor("textMuted"),
            whiteSpace: "nowrap",
          }}
        >
          {props.trailing}
        </span>
      )}
    </div>
  );
}

/** The width of an attention card: 208 grown with the text, at most by 40 %. */
export function attentionCardWidth(textScale: number): number {
  // The inner max stops small text from narrowing the card, and the outer min caps its growth. A
  // scale of 0.8 gives 208, 1.2 gives 249.6, and 2 is held at 1.4, giving 291.2.
  return _attentionCardWidth * Math.min(1.4, Math.max(1, textScale));
}

/**
 * What a card needs to draw itself. The optional fields drop their own line when absent, and
 * onAction decides the structure of the whole card.
 */
interface AttentionCardProps {
  /**
   * Base of the card's data-key. With an action, the card's frame carries it and the opening
   * button gets the same key with ".open" appended.
   */
  readonly dataKey: string;
  /**
   * Any CSS colour: it paints the left stripe and, mixed down to 14 %, the ground behind the tag.
   * The tag's text has its own colour so that it can stay readable on that tint.
   */
  readonly accent: string;
  readonly tag: string;
  readonly tagColor: string;
  readonly title: string;
  /**
   * An empty string is treated like undefined, so no blank span takes up room beside the tag.
   */
  readonly meta?: string;
  readonly amount?: Money;
  readonly note?: string;
  readonly actionText: string;
  readonly actionColor: string;
  /**
   * When given, the action text becomes a real button with its own handler. When absent, it is
   * only painted, and a tap on it counts as a tap on the card.
   */
  readonly onAction?: () => void;
  readonly onTap: () => void;
}

/** One card of the attention row; its own action is a second button only when it has one. */
function AttentionCard(props: AttentionCardProps) {
  const { textScale } = useDesignEnvironment();
  // Decides both the height of the action face and which of the two layouts below is returned.
  const hasAction = props.onAction !== undefined;
  // color-mix does the blending in the browser, so the accent need not be a literal that this code
  // could take apart; a CSS variable works as well.
  const tagGround = `color-mix(in srgb, ${props.accent} 14%, transparent)`;
  // Built once for both layouts. It is hidden from screen readers because the surrounding button's
  // aria-label already speaks for it, and it is made of spans because a button may hold only
  // phrasing content.
  const content = (
    <span
      aria-hidden="true"
      style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        <span
          className={ink.ellipsis}
          style={{
            padding: "2px 6px",
            borderRadius: 6,
            background: tagGround,
            color: props.tagColor,
            fontSize: scaledPx(10),
            fontWeight: 700,
            letterSpacing: "0.6px",
          }}
        >
          {props.tag.toUpperCase()}
        </span>
        {props.meta !== undefined && props.meta !== "" && (
          <span
            className={ink.ellipsis}
            style={{
              marginInlineStart: "auto",
              textAlign: "end",
              fontSize: scaledPx(11),
              color: roleColor("textMuted"),
            }}
          >
            {props.meta}
          </span>
        )}
      </span>
      <span
        style={{
          fontSize: scaledPx(14),
          fontWeight: 700,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {props.title}
      </span>
      {props.amount !== undefined && <MoneyText amount={props.amount} size="title" />}
      {props.note !== undefined && <Muted text={props.note} />}
    </span>
  );
  // Styles the action in both layouts. As a real button it is at least 48 px high for touch; as a
  // painted label 32 px is enough. The automatic top margin pushes it to the bottom, so actions
  // line up across cards that the row stretches to equal height.
  const actionFace: CSSProperties = {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: "100%",
    minHeight: hasAction ? 48 : 32,
    marginTop: "auto",
    padding: "4px 8px",
    boxSizing: "border-box",
    borderRadius: 10,
    background: props.actionColor,
    color: "#FFFFFF",
    fontSize: scaledPx(13),
    fontWeight: 700,
    textAlign: "center",
  };
  // "position: relative" anchors the stripe, and "overflow: hidden" clips it to the rounded
  // corners. The 16 px on the left is the 4 px stripe plus the 12 px used on the other sides.
  // "flex: none" holds the width, so that many cards scroll instead of shrinking.
  const frame: CSSProperties = {
    position: "relative",
    flex: "none",
    width: attentionCardWidth(textScale),
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: "12px 12px 12px 16px",
    boxSizing: "border-box",
    borderRadius: 14,
    background: roleColor("surface"),
    border: `1px solid ${roleColor("border")}`,
    overflow: "hidden",
    color: roleColor("text"),
    textAlign: "start",
  };
  // Positioned absolutely so that it runs the full height of the card and takes no part in the
  // column's 10 px gaps.
  const stripe = (
    <span
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 4, background: props.accent }}
    />
  );
  // With nothing separate to press, the whole card is one button, and its label has to include the
  // action text that the hidden face shows.
  if (!hasAction) {
    return (
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={props.dataKey}
        data-card-width={attentionCardWidth(textScale)}
        aria-label={`${props.tag}. ${props.title}. ${props.actionText}`}
        onClick={props.onTap}
        style={frame}
      >
        {stripe}
        {content}
        <span aria-hidden="true" style={actionFace}>
          {props.actionText}
        </span>
      </button>
    );
  }
  // HTML does not allow a button inside a button, so here the frame is a plain div with two
  // sibling buttons. Putting onTap on the div would make a press on the action also open the card.
  // The action's data-key is the same on each card that has one, so narrow a lookup by the card's
  // own key first.
  return (
    <div data-key={props.dataKey} data-card-width={attentionCardWidth(textScale)} style={frame}>
      {stripe}
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`${props.dataKey}.open`}
        aria-label={`${props.tag}. ${props.title}`}
        onClick={props.onTap}
        style={{ display: "flex", flex: 1, borderRadius: 8, color: roleColor("text"), textAlign: "start" }}
      >
        {content}
      </button>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="home-attention-action"
        aria-label={`${props.actionText}, ${props.title}`}
        onClick={props.onAction}
        style={actionFace}
      >
        <span aria-hidden="true">{props.actionText}</span>
      </button>
    </div>
  );
}

/** Due bills and captured transactions waiting for review, as a row of cards; nothing when there are none. */
function NeedsAttention(props: { readonly householdId: string; readonly bills: BillScreenContext }) {
  const { householdId } = props;
  const pending = useProvider(pendingCaptureCountProvider);
  // The provider yields a function, and calling it takes the time for this render. Nothing here
  // ticks, so the due labels move on only when the component renders again.
  const now = useProvider(transactionsNowProvider)();
  const navigator = useAppNavigator();
  const container = useContainer();
  // Keyed by civil day and not by the full time, so renders at 9:00 and 17:00 ask for the same
  // day's bills, while the first render after midnight asks for a new day. The retry button must
  // invalidate with this same key, or it would refresh another entry.
  const key = { day: CivilDate.fromDateTime(now), householdId };
  const upcoming = useProvider(homeUpcomingProvider(key));
  // Checked before the value is read; otherwise a failed load would fall through to the empty list
  // below and look like having no bills. The hooks stand above this return because React needs
  // them to run in the same order on each render.
  if (upcoming.hasError) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px", flexWrap: "wrap" }}>
        <Muted text="Couldn't load bills." color={roleColor("danger")} />
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="home-upcoming.retry"
          onClick={() => container.invalidate(homeUpcomingProvider(key))}
          style={{
            minHeight: 44,
            padding: "0 8px",
            borderRadius: 10,
            fontWeight: 600,
            fontSize: scaledPx(13),
            color: roleColor("primary"),
          }}
        >
          Try again
        </button>
      </div>
    );
  }
  // While the bills are still loading there is no value, so the list is empty and the section
  // shows just the review card, or nothing.
  const bills = upcoming.value?.bills ?? [];
  const review = pending > 0;
  // Returning null also drops the section's heading. The spacer that follows belongs to
  // HomeSections and stays.
  if (bills.length === 0 && !review) return null;
  // Uses the provider's own count and not the length of the bills drawn. The review card adds one
  // however many transactions it covers: a count of 3 with 5 pending captures shows 4.
  const count = (upcoming.value?.count ?? 0) + (review ? 1 : 0);
  return (
    <section aria-label="Needs attention" style={{ display: "flex", flexDirection: "column" }}>
      <SectionLabel label="Needs attention" count={count} trailing="Action required" />
      <div
        data-key="home-upcoming"
        style={{
          display: "flex",
          alignItems: "stretch",
          gap: 10,
          overflowX: "auto",
          padding: "0 16px 2px",
          scrollPaddingInline: 16,
        }}
      >
        {bills.map((bill) => (
          <BillCard
            key={bill.id}
            bill={bill}
            today={now}
            onOpen={() => void openBillDetail(navigator, bill, householdId).catch(() => {})}
            onPay={() => void openPayBillSheet(props.bills, householdId, bill)}
          />
        ))}
        {review && (
          <AttentionCard
            dataKey="home-attention-review"
            accent={roleColor("warning")}
            tag="Auto-captured"
            tagColor={roleColor("text")}
            title={`${pending} ${pending === 1 ? "transaction" : "transactions"} to review`}
            note="from bank SMS and email"
            actionText="Review & tag"
            actionColor={heroNavy}
            onTap={() => void navigator?.push("/transactions/inbox").catch(() => {})}
          />
        )}
      </div>
    </section>
  );
}

/**
 * Turns a bill into an attention card. It always passes onAction, so a bill gets the two-button
 * layout: the body opens the details and "Mark paid" opens the pay sheet.
 */
function BillCard(props: {
  readonly bill: Bill;
  /**
   * The same wall time that gave the provider key its day, so the due label and the list of bills
   * agree on what today is.
   */
  readonly today: WallDateTime;
  readonly onOpen: () => void;
  /**
   * Opens the sheet and does not itself record a payment.
   */
  readonly onPay: () => void;
}) {
  // The payee may be null while the card's meta takes only a string or undefined, hence the
  // conversion below.
  const { bill } = props;
  return (
    <AttentionCard
      dataKey={`home-bill-${bill.id}`}
      accent={roleColor("danger")}
      tag={dueLabel(bill.dueDate, props.today)}
      tagColor={roleColor("danger")}
      meta={bill.payee ?? undefined}
      title={bill.name}
      amount={bill.amount}
      actionText="Mark paid"
      actionColor={roleColor("primary")}
      onAction={props.onPay}
      onTap={props.onOpen}
    />
  );
}

/**
 * One shortcut chip, kept as data so that a new destination needs just another entry in the list
 * below.
 */
interface ExploreEntry {
  /**
   * Serves as the React key and as the chip's data-key, so it must be unique within the list.
   */
  readonly key: string;
  readonly icon: KpIconName;
  /**
   * Both the visible text and the spoken name of the chip.
   */
  readonly label: string;
  /**
   * Passed to the navigator's push as it stands, so it has to match a route of the app.
   */
  readonly route: string;
  /**
   * Switches text, icon, border and background together to the primary colours; it has no effect
   * on what a tap does.
   */
  readonly highlighted: boolean;
}

/**
 * Chips appear in this order and wrap onto further lines as the width requires. Just the first
 * entry is highlighted.
 */
const _exploreEntries: ReadonlyArray<ExploreEntry> = [
  {
    key: "home-view-accounts",
    icon: "credit_card",
    label: "accounts & cards",
    route: "/accounts",
    highlighted: true,
  },
  { key: "home-explore-loans", icon: "payments", label: "loans & EMIs", route: "/loans", highlighted: false },
  {
    key: "home-explore-investments",
    icon: "trending_up",
    label: "investments",
    route: "/investments",
    highlighted: false,
  },
  {
    key: "home-explore-insurance",
    icon: "verified_user",
    label: "insurance",
    route: "/insurance",
    highlighted: false,
  },
  { key: "home-explore-goals", icon: "bolt", label: "goals", route: "/plans/goals", highlighted: false },
  {
    key: "home-explore-forecast",
    icon: "bar_chart",
    label: "forecast",
    route: "/forecast",
    highlighted: false,
  },
  {
    key: "home-explore-insights",
    icon: "lightbulb",
    label: "insights",
    route: "/insights",
    highlighted: false,
  },
  {
    key: "home-explore-health",
    icon: "favorite",
    label: "health report",
    route: "/health",
    highlighted: false,
  },
  {
    key: "home-explore-reports",
    icon: "receipt_long",
    label: "reports",
    route: "/reports",
    highlighted: false,
  },
];

/** Chips into the other areas of the app. */
function Explore() {
  // There may be no navigator, and then the optional chain skips both push and catch and the tap
  // does nothing. When there is one, the empty catch keeps a rejected push from surfacing as an
  // unhandled rejection; the other pushes on this page follow the same pattern.
  const navigator = useAppNavigator();
  return (
    <section aria-label="Explore" style={{ display: "flex", flexDirection: "column", paddingTop: 14 }}>
      <SectionLabel label="Explore" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: "0 16px" }}>
        {_exploreEntries.map((entry) => (
          <ExploreChip
            key={entry.key}
            entry={entry}
            onTap={() => void navigator?.push(entry.route).catch(() => {})}
          />
        ))}
      </div>
    </section>
  );
}

function ExploreChip(props: { readonly entry: ExploreEntry; readonly onTap: () => void }) {
  const { entry } = props;
  // Set on the button, where the label inherits it, and passed to the icon explicitly, so the two
  // match.
  const color = roleColor(entry.highlighted ? "primary" : "text");
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={entry.key}
      aria-label={entry.label}
      onClick={props.onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minWidth: 48,
        minHeight: 40,
        maxWidth: "100%",
        padding: "0 12px",
        boxSizing: "border-box",
        borderRadius: 999,
        background: roleColor(entry.highlighted ? "primarySoft" : "surface"),
        border: `1px solid ${roleColor(entry.highlighted ? "primary" : "border")}`,
        color,
      }}
    >
      <KpIcon name={entry.icon} size={18} color={color} variant="outlined" />
      <span aria-hidden="true" style={{ fontSize: scaledPx(13), fontWeight: 600, overflowWrap: "anywhere" }}>
        {entry.label}
      </span>
    </button>
  );
}

/** The household's three latest transactions under the saved banner. */
function RecentCard(props: { readonly householdId: string }) {
  // Keyed by household, so switching to another household reads a separate list.
  const recent = useProvider(homeRecentProvider(props.householdId));
  const localTime = useProvider(localTimeProvider);
  const wallNow = useProvider(transactionsNowProvider)();
  const navigator = useAppNavigator();
  // Sends the wall time to UTC and back so that it comes out of the same toLocal conversion as
  // each row's occurredAt. recentWhen then compares two times expressed in the same zone.
  const now = localTime.toLocal(localTime.toUtc(wallNow));
  // Filled by exactly one of four branches: error, loading, empty or rows. Their order matters,
  // since an error wins even if a value is present, and emptiness can be judged only once a value
  // exists.
  let body: ReactNode;
  if (recent.hasError) {
    body = (
      <span style={{ fontSize: scaledPx(12), color: roleColor("danger") }}>
        Couldn't load recent transactions.
      </span>
    );
  } else if (!recent.hasValue) {
    // Each placeholder is 48 px high, the minimum height of a RecentRow, which limits how far the
    // page jumps when the rows arrive.
    body = <LoadingSkeleton rows={3} rowHeight={48} />;
  } else if ((recent.value ?? []).length === 0) {
    body = <Muted text="No transactions yet. Tap + to add one." />;
  } else {
    // The id is percent-encoded for the route, so one containing a slash stays a single path
    // segment: "a/b" becomes "a%2Fb".
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <SavedBanner />
        {(recent.value ?? []).map((item) => (
          <RecentRow
            key={item.id}
            item={item}
            when={recentWhen(localTime.toLocal(item.occurredAt), now)}
            onTap={() => void navigator?.push(`/transactions/${encodeURIComponent(item.id)}`).catch(() => {})}
          />
        ))}
      </div>
    );
  }
  // The header sits outside the body, so "View all" can be used while the list is loading, has
  // failed or is empty.
  return (
    <AppCard dataKey="home-recent">
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="home-recent.viewAll"
        aria-label="Recent transactions. View all"
        onClick={() => navigator?.go("/transactions")}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          width: "100%",
          minHeight: 44,
          borderRadius: 8,
          color: roleColor("textMuted"),
        }}
      >
        <span
          aria-hidden="true"
          style={{
            flex: 1,
            textAlign: "start",
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "1.2px",
          }}
        >
          RECENT
        </span>
        <span
          aria-hidden="true"
          style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("primary") }}
        >
          View all
        </span>
        <KpIcon name="chevron_right" size={18} color={roleColor("primary")} />
      </button>
      {body}
    </AppCard>
  );
}

/** The second line's lead: the category, else the account, else nothing. */
function subOf(item: TransactionListItem): string {
  // Null and blank names are treated alike. A category of two spaces with the account "Cash" gives
  // "Cash"; if both are blank the result is an empty string, which callers must check before
  // adding a separator.
  const category = item.categoryName?.trim() ?? "";
  if (category !== "") return category;
  return item.accountName?.trim() ?? "";
}

/** What a reader hears for a recent row. */
export function recentRowLabel(item: TransactionListItem, when: string, hidden: boolean): string {
  // Spelled out as words because a screen reader may skip a bare sign. A type that is neither
  // expense nor income gets no word.
  const sign = item.type === "expense" ? "minus " : item.type === "income" ? "plus " : "";
  // Privacy mode replaces the sign together with the figure. Otherwise abs() strips the stored
  // sign, so the word in front is the one indication of direction and a minus is not heard twice.
  const amount = hidden ? "amount hidden" : sign + sectionMoneyFormat.format(item.amount.abs());
  const sub = subOf(item);
  // An empty second part is left out, not joined, which avoids a doubled comma. With amounts
  // hidden, an expense "Lunch" in "Food" reads "Lunch, amount hidden, Food, Today, 12:30 PM".
  return [item.title, amount, ...(sub === "" ? [] : [sub]), when].join(", ");
}

/**
 * A single button for the whole row. The caller works out "when", so the visible line and the
 * spoken label use the same wording.
 */
function RecentRow(props: {
  readonly item: TransactionListItem;
  readonly when: string;
  readonly onTap: () => void;
}) {
  const { item } = props;
  const palette = useKpPalette();
  const { hidden } = usePrivacyMode();
  // Picks the row's icon and colour; the same colour at 12 % opacity fills the circle behind the
  // icon.
  const look = txnLook(palette, item.categoryName ?? undefined, item.title, item.type);
  const sub = subOf(item);
  // Needed apart from subOf to decide on the trailing account. That is drawn only when both names
  // exist, because without a category subOf already leads with the account and it would appear
  // twice.
  const category = item.categoryName?.trim() ?? "";
  const account = item.accountName?.trim() ?? "";
  // The sign follows the type and not the stored amount: an expense stored as 250 or as -250 shows
  // as -250, and other types show as positive. Income then gets its plus from the format.
  const shown = item.type === "expense" ? item.amount.abs().negate() : item.amount.abs();
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`recent-${item.id}`}
      aria-label={recentRowLabel(item, props.when, hidden)}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        minHeight: 48,
        padding: "6px 0",
        borderRadius: 8,
        color: roleColor("text"),
        textAlign: "start",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 999,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(withOpacity(look.color, 0.12)),
        }}
      >
        <KpIcon name={look.icon.name} variant={look.icon.variant} size={18} color={cssColor(look.color)} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <span className={ink.ellipsis} style={{ flex: 1, fontSize: scaledPx(14), fontWeight: 700 }}>
            {item.title}
          </span>
          <MoneyText
            amount={shown}
            format={item.type === "income" ? _incomeFormat : undefined}
            style={{ color: roleColor(item.type === "income" ? "positive" : "text"), fontWeight: 700 }}
            dataKey={`recent-${item.id}.amount`}
          />
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <span
            className={ink.ellipsis}
            data-key={`recent-${item.id}.when`}
            style={{ flex: 1, fontSize: scaledPx(12), color: roleColor("textMuted") }}
          >
            {sub === "" ? props.when : `${sub} · ${props.when}`}
          </span>
          {category !== "" && account !== "" && (
            <span
              className={ink.ellipsis}
              data-key={`recent-${item.id}.account`}
              style={{
                flex: "0 1 auto",
                maxWidth: "45%",
                fontSize: scaledPx(12),
                color: roleColor("textMuted"),
              }}
            >
              {account}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The way into the assistant, asking about the first active goal when there is one. */
function AskCard() {
  // Reads the shared goals list just to word the prompt, so the card is drawn at once and does not
  // wait for the list to load.
  const goals = useProvider(goalsListProvider);
  const navigator = useAppNavigator();
  // A failed goals list leaves the general prompt.
  const goal =
    goals.hasValue && !goals.hasError
      ? (goals.value ?? []).find((entry) => entry.goal.status === "active")
      : undefined;
  // Uses the first active goal in the list's own order, so a goal named "Bike" gives "Can we
  // afford the Bike?" in quotation marks. A long name is cut with an ellipsis. The same general
  // prompt covers a list that is loading, failed or without an active goal.
  const prompt =
    goal === undefined
      ? "Ask about your spending, bills and goals"
      : `"Can we afford the ${goal.goal.name}?"`;
  // The spoken label is fixed, so it does not change when the goals arrive and the visible prompt
  // is reworded.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="home-ask"
      aria-label="Ask Kiptoon about your spending, bills and goals"
      onClick={() => void navigator?.push("/ai").catch(() => {})}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 64,
        padding: 14,
        boxSizing: "border-box",
        borderRadius: 14,
        background: heroNavy,
        color: "#FFFFFF",
        textAlign: "start",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 10,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: KpHero.tile,
          border: `1px solid ${KpHero.tileBorder}`,
        }}
      >
        <KpIcon name="auto_awesome" size={20} color={KpHero.mint} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ fontSize: scaledPx(14), fontWeight: 700, color: "#FFFFFF" }}>Ask Kiptoon</span>
        <span
          className={ink.ellipsis}
          data-key="home-ask-prompt"
          style={{ fontSize: scaledPx(12), color: KpHero.onHeroMuted }}
        >
          {prompt}
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 28,
          height: 28,
          flex: "none",
          borderRadius: 999,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: KpHero.tile,
        }}
      >
        <KpIcon name="chevron_right" size={18} color="#FFFFFF" />
      </span>
    </button>
  );
}

/** Whether the last backup is missing or more than a week (in whole days) old. */
export function isBackupStale(lastBackupMs: number | null, nowMs: number): boolean {
  // Null means there has never been a backup, and that counts as stale.
  if (lastBackupMs === null) return true;
  // Rounding down drops the unfinished day. An age of 7 days 23 hours gives 7, which is not above
  // 7, so it is fresh; exactly 8 days gives 8 and is stale. A backup time ahead of now gives a
  // negative number and is fresh.
  return Math.floor((nowMs - lastBackupMs) / _dayMs) > _staleAfterWholeDays;
}

/** How long ago the last backup was, once that is known. */
function BackupStatus() {
  const last = useProvider(homeLastBackupProvider);
  const localTime = useProvider(localTimeProvider);
  const now = useProvider(transactionsNowProvider);
  const navigator = useAppNavigator();
  // Undefined and null differ here: undefined means the answer is not known, so nothing is drawn,
  // while null means there is no backup and must pass through to be shown. Testing for any falsy
  // value would hide that message.
  if (!last.hasValue || last.hasError || last.value === undefined) return null;
  const lastMs = last.value;
  // The last backup is held in epoch milliseconds, so the wall time has to be converted before the
  // two can be subtracted.
  const nowMs = localTime.toUtc(now());
  // Drives the icon, its colour and the data-stale attribute together, so they cannot disagree.
  const stale = isBackupStale(lastMs, nowMs);
  // Null exactly when there is no backup, which is why the label and the text below can both test
  // the age alone. An old backup still has an age: it shows the warning icon next to "Last
  // backup".
  const age = lastMs === null ? null : relativeBackupAge(lastMs, nowMs);
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="home-backup"
      data-stale={stale}
      aria-label={age === null ? "Back up now. No backup yet" : `Back up now, last backup ${age}`}
      onClick={() => void navigator?.push("/settings/backup").catch(() => {})}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        minHeight: 48,
        padding: "8px 12px",
        boxSizing: "border-box",
        borderRadius: 12,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        color: roleColor("text"),
        textAlign: "start",
      }}
    >
      <KpIcon
        name={stale ? "cloud_off" : "verified_user"}
        size={20}
        color={roleColor(stale ? "warning" : "positive")}
        dataKey="home-backup.icon"
      />
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, fontSize: scaledPx(12) }}>
        {age === null ? "No backup yet — your data lives only on this phone" : `Last backup: ${age}`}
      </span>
      <span
        aria-hidden="true"
        style={{ flex: "none", fontSize: scaledPx(13), fontWeight: 700, color: roleColor("primary") }}
      >
        Back up
      </span>
    </button>
  );
}

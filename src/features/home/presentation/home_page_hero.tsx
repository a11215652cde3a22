/*
 * Draws the top of the home page: a coloured band with greeting, balance, budget sentence and net
 * worth, overlapped by a card of four shortcuts, plus a separate savings line and a small SVG line
 * chart. HeroBlock gets the household id and summary from its caller and passes them down, while
 * the inner components read the clock, counts, budget and net worth from providers themselves.
 * Parts without usable data mostly return null, so the band shrinks instead of showing
 * placeholders. Privacy mode has to be respected wherever an amount is turned into a string here.
 * The chart is a chain of pure functions, from values to points to paths, behind a memo with its
 * own comparison.
 */
import { memo, type ReactNode } from "react";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { firstNameOf, userProfileProvider } from "../../../app/di/settings_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { heroBandEdge, heroBandGradient } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { PrivacyToggleButton } from "../../../core/design_system/money/privacy_toggle_button";
import { useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { KpOnHero } from "../../../core/theme/kp_theme_context";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { HomeSummary } from "../../../domain/home/home_dashboard";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { unreadNotificationCountProvider } from "../../notifications/application/notifications_providers";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { homeBudgetProvider, homeSummaryProvider, homeUpcomingProvider } from "../application/home_providers";

const white = "#FFFFFF";
/** Fixed colours of the band's over/under words, readable on the navy. */
const overRed = "#FFB4AB";
const underGreen = "#0B9F6E";
/**
 * The plus sign is off because NetWorthRow writes the sign itself and formats the absolute amount;
 * switching it on here would double the sign there.
 */
const amountFormat = new MoneyFormat({
  showSymbol: true,
  wholeUnits: false,
  alwaysDecimals: false,
  plusSign: false,
});

/** An amount inside a sentence the page writes itself. */
function amountText(amount: Money, hidden: boolean): string {
  // The mask depends on the currency, so a hidden rupee amount still reads "₹ ••••". Sentences
  // must take their amounts from here, because `amountFormat` alone knows nothing of privacy mode.
  return hidden ? MoneyFormat.maskedFor(amount.currency) : amountFormat.format(amount);
}

/** "Good morning" before noon, "Good afternoon" until five, then "Good evening". */
export function greetingFor(now: WallDateTime): string {
  // The checks run in ascending order and each relies on the one before: 12:00 fails the first and
  // matches the second, 17:00 fails both. Minutes play no part.
  if (now.hour < 12) return "Good morning";
  if (now.hour < 17) return "Good afternoon";
  return "Good evening";
}

/**
 * Splits text into the characters a reader sees. Taking `word[0]` would cut a flag or a joined
 * emoji in half and drop a combining accent. One instance is shared by all calls.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstGrapheme(word: string): string {
  // The loop returns on its first pass, so only the first segment is used; an empty word has no
  // segments and falls through to the empty string.
  for (const { segment } of graphemes.segment(word)) return segment;
  return "";
}

/** The first letters of the first and last words, upper-cased; "?" for a blank name. */
export function homeInitials(name: string): string {
  // Splitting an empty string gives one empty part, not zero parts, so the filter is what lets a
  // blank name reach the "?" branch below.
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "");
  const first = parts[0];
  if (first === undefined) return "?";
  // At this point at least one part exists, so the fallback only satisfies the type of an indexed
  // read.
  const last = parts[parts.length - 1] ?? first;
  // With one word, first and last are the same part; the length check keeps "madhu" at "M" instead
  // of "MM".
  const initials = parts.length === 1 ? firstGrapheme(first) : firstGrapheme(first) + firstGrapheme(last);
  return initials.toUpperCase();
}

/** The quick-actions card grows with the text size: 16 scaled, plus 74. */
export function quickHeight(textScale: number): number {
  // Gives 90 px at scale 1 and 106 px at scale 2. HeroBlock uses the result both as the card's
  // height and to work out the space below the hero, so the two stay in step.
  return textScale * 16 + 74;
}

/** How far the quick-actions card reaches up over the hero. */
export const quickOverlap = 28;

/**
 * Drops the time of day, so the upcoming-bills request is made for a whole day and not for a
 * moment.
 */
function todayOf(now: WallDateTime): CivilDate {
  return new CivilDate(now.year, now.month, now.day);
}

/** Overdue and due-this-week bills of the household; 0 while unknown. */
function useDueBillCount(householdId: string): number {
  // The provider holds a clock function, and the second pair of parentheses calls it, so the time
  // is read afresh on each render.
  const now = useProvider(transactionsNowProvider)();
  const upcoming = useProvider(homeUpcomingProvider({ day: todayOf(now), householdId }));
  // Loading and error both count as 0. HeroSentence and QuickActions then treat "unknown" like
  // "none" and show neither a bills text nor a badge.
  return upcoming.status === "data" ? upcoming.value.count : 0;
}

/**
 * Gives a handler that opens a location and ignores the outcome. Without a navigator the optional
 * chain stops before `catch`, so a tap does nothing; a rejected push is swallowed so that it does
 * not surface as an unhandled rejection.
 */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    navigator?.push(location).catch(() => {});
  };
}

/** The hero with the quick-actions card laid over its last 28 px. */
export function HeroBlock(props: { readonly householdId: string; readonly summary: HomeSummary | null }) {
  const { textScale } = useDesignEnvironment();
  // The card is pinned to the bottom of the block and the hero keeps a margin of `height -
  // quickOverlap` beneath it. At scale 1 the card is 90 px high and the margin 62 px, so the card
  // covers the hero's last 28 px and the block ends exactly at the card's lower edge. Since the
  // card is absolutely positioned it takes no space of its own; without the margin it would lie
  // entirely over the hero.
  const height = quickHeight(textScale);
  return (
    <div data-key="home-hero-block" style={{ position: "relative", flex: "none" }}>
      <div style={{ marginBottom: height - quickOverlap }}>
        <HomeHero householdId={props.householdId} summary={props.summary} />
      </div>
      <div
        data-key="home-quick-frame"
        data-height={height}
        style={{ position: "absolute", left: 16, right: 16, bottom: 0, height }}
      >
        <QuickActions householdId={props.householdId} />
      </div>
    </div>
  );
}

// No status-bar port exists on the web, so the light status-bar icons are left to the platform.
function HomeHero(props: { readonly householdId: string; readonly summary: HomeSummary | null }) {
  // The inset is added to the padding, so the background runs up to the top edge while the content
  // starts 4 px below the inset. The 46 px at the bottom must stay larger than `quickOverlap`: 28
  // px of it lie under the quick-actions card and 18 px remain as a gap. Until a summary arrives
  // only the top row is drawn.
  const { safeAreaTop } = useDesignEnvironment();
  return (
    <div
      data-key="home-balance"
      style={{
        background: heroBandGradient,
        borderRadius: "0 0 28px 28px",
        boxShadow: heroBandEdge,
        padding: `${safeAreaTop + 4}px 16px 46px`,
        color: white,
      }}
    >
      <KpOnHero>
        <HeroTopRow />
        {props.summary !== null && <HeroSummary householdId={props.householdId} summary={props.summary} />}
      </KpOnHero>
    </div>
  );
}

/**
 * The row works with any of its data absent: without a household name its line is left out, and
 * without a first name the greeting ends in "!". The household name is written twice, in capitals
 * for the eye and hidden from assistive technology, then in its own spelling for screen readers.
 * The red dot is hidden from them too, since the bell's label already carries the unread count.
 */
function HeroTopRow() {
  const now = useProvider(transactionsNowProvider)();
  const householdName = useProvider(activeHouseholdNameProvider);
  const unread = useProvider(unreadNotificationCountProvider);
  const profileValue = useProvider(userProfileProvider);
  const push = usePush();
  // Folds "no value yet", undefined and null into one null, so the code below has a single case to
  // test.
  const name = householdName.hasValue ? (householdName.value ?? null) : null;
  const profile = profileValue.hasValue ? (profileValue.value ?? null) : null;
  const first = firstNameOf(profile);
  // Reads "Good morning, Asha" with a first name and "Good morning!" without one.
  const greeting = `${greetingFor(now)}${first === null ? "!" : `, ${first}`}`;
  // A loaded profile wins even when it has no name, in which case the avatar shows "?". The
  // household's initials appear only while there is no profile at all.
  const initials = homeInitials(profile !== null ? (profile.name ?? "") : (name ?? ""));
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, minHeight: 56 }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        {name !== null && (
          <div
            data-key="home-household"
            style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0, color: KpHero.mint }}
          >
            <span
              aria-hidden="true"
              style={{ width: 6, height: 6, borderRadius: 3, background: KpHero.mint, flex: "none" }}
            />
            <span
              aria-hidden="true"
              className={ink.ellipsis}
              style={{ fontSize: scaledPx(11), fontWeight: 700, letterSpacing: "0.8px", minWidth: 0 }}
            >
              {name.toUpperCase()}
            </span>
            <span className={hiddenText.hidden}>{name}</span>
          </div>
        )}
        <h1
          data-key="home-greeting"
          style={{ margin: 0, fontSize: scaledPx(20), fontWeight: 700, lineHeight: 1.2, color: white }}
        >
          <FitText>{greeting}</FitText>
        </h1>
      </div>
      <KpHeroButton icon="search" label="Search" dataKey="home-search" onTap={() => push("/search")} />
      <div style={{ position: "relative", flex: "none" }}>
        <KpHeroButton
          icon="notifications"
          label={unread === 0 ? "Notifications" : `Notifications, ${unread} unread`}
          dataKey="home-bell"
          onTap={() => push("/notifications")}
        />
        {unread > 0 && (
          <span
            data-key="home-bell-dot"
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 8,
              right: 8,
              width: 9,
              height: 9,
              borderRadius: 5,
              background: roleColor("danger"),
              pointerEvents: "none",
            }}
          />
        )}
      </div>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="home-avatar"
        aria-label="Profile"
        onClick={() => push("/more")}
        style={{
          width: 48,
          height: 48,
          flex: "none",
          borderRadius: 24,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            background: KpHero.stepGreen,
            color: white,
            fontWeight: 700,
            fontSize: 15,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {initials}
        </span>
      </button>
    </div>
  );
}

/**
 * Lays out the band's body for a summary that is known to exist. The caption under the balance
 * depends on the number of accounts and not on the amount: with no bank, cash or card account it
 * invites the user to add one, while a zero balance on a real account keeps the normal caption.
 * The balance sits in a polite live region, so a changed amount can be announced without
 * interrupting.
 */
function HeroSummary(props: { readonly householdId: string; readonly summary: HomeSummary }) {
  const { summary } = props;
  const push = usePush();
  // Two separate counts feed one note: 1 and 2 give "3 in other currencies not counted", and a sum
  // of 0 leaves the note out.
  const otherCurrencies = summary.otherCurrencyCount + summary.otherCurrencyAccountCount;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ height: 8 }} />
      <div
        data-key="home-available-card"
        style={{
          position: "relative",
          background: roleColor("surface"),
          color: roleColor("text"),
          borderRadius: 20,
          padding: "10px 14px 14px",
          marginBottom: 12,
        }}
      >
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-between",
            columnGap: 8,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
            <span
              style={{
                fontSize: scaledPx(11),
                fontWeight: 700,
                letterSpacing: "0.9px",
                color: roleColor("textMuted"),
              }}
            >
              AVAILABLE NOW
            </span>
            <PrivacyToggleButton color={roleColor("textMuted")} dataKey="home-privacy" />
          </div>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="home-accounts-pill"
            aria-label="View accounts"
            onClick={() => push("/accounts")}
            style={{
              minHeight: 48,
              display: "inline-flex",
              alignItems: "center",
              padding: "0 4px",
            }}
          >
            <span
              aria-hidden="true"
              style={{
                padding: "6px 12px",
                borderRadius: 999,
                background: roleColor("primarySoft"),
                color: roleColor("primary"),
                fontSize: scaledPx(12),
                fontWeight: 700,
              }}
            >
              View accounts
            </span>
          </button>
        </div>
        <div data-key="home-available" aria-live="polite">
          <MoneyText amount={summary.available} size="hero" />
        </div>
        <span
          data-key="home-available-caption"
          style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
        >
          {summary.bankCashCount + summary.cardCount < 1
            ? "Add an account to see your balance"
            : "banks, cash & wallets"}
        </span>
        {/* The houses artwork of this corner is not among the app's assets yet. */}
      </div>
      <HeroSentence householdId={props.householdId} />
      <div style={{ height: 14 }} />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 10 }}>
        <HeroStat
          dataKey="kpi-income"
          label="Income this month"
          amount={summary.income}
          icon="arrow_upward"
          iconColor={KpHero.mint}
        />
        <HeroStat
          dataKey="kpi-expense"
          label="Expense this month"
          amount={summary.expense}
          icon="arrow_downward"
          iconColor={white}
        />
      </div>
      {otherCurrencies >= 1 && (
        <span
          data-key="home-other-currency"
          style={{ marginTop: 8, fontSize: scaledPx(11), color: KpHero.onHeroMuted }}
        >
          {`${otherCurrencies} in other currencies not counted`}
        </span>
      )}
      <NetWorthRow />
    </div>
  );
}

/** The sentence's budget part: its text and whether spending went over. */
interface BudgetPart {
  /**
   * Already masked if privacy mode is on, so it can be rendered as it stands.
   */
  readonly text: string;
  /**
   * Kept beside the text because it picks the colour; the masked text still says "over" or
   * "under".
   */
  readonly over: boolean;
}

/**
 * Joins up to two independent parts, for example "₹12,500.50 under budget · 2 bills due this
 * week". The dot appears only when both are present, so either part can stand alone. The bill
 * count stays visible in privacy mode because it is not an amount.
 */
function HeroSentence(props: { readonly householdId: string }) {
  const { hidden } = usePrivacyMode();
  const now = useProvider(transactionsNowProvider)();
  // The budget is requested for the month the clock shows at this render, so the first render in a
  // new month asks for the new one.
  const budget = useProvider(homeBudgetProvider(new BudgetMonth(now.year, now.month)));
  const count = useDueBillCount(props.householdId);
  // Stays null while the budget is loading or failed, when no budget is set, and when the
  // subtraction below throws.
  let budgetPart: BudgetPart | null = null;
  if (budget.status === "data" && budget.value.hasBudget) {
    // This runs during rendering, so an exception that escaped would take down more than this one
    // sentence.
    try {
      const difference = budget.value.limit.minus(budget.value.spent);
      // Spending 620 of 500 leaves -120, shown as 120 "over"; the sign goes into the word and the
      // amount is made absolute. A difference of exactly 0 counts as "under".
      const over = difference.minor < 0;
      budgetPart = {
        text: `${amountText(difference.abs(), hidden)} ${over ? "over" : "under"} budget`,
        over,
      };
    } catch {
      // a limit and spending that cannot be subtracted leave the budget part out
    }
  }
  // With neither part there must be no paragraph at all, or an empty element would remain in the
  // layout.
  if (budgetPart === null && count <= 0) return null;
  return (
    <p
      data-key="home-sentence"
      style={{ margin: 0, color: white, fontSize: scaledPx(13), lineHeight: 1.45, fontWeight: 500 }}
    >
      {budgetPart !== null && (
        <strong data-key="home-sentence-budget" style={{ color: budgetPart.over ? overRed : underGreen }}>
          {budgetPart.text}
        </strong>
      )}
      {count > 0 && (
        <>
          {budgetPart !== null && <span style={{ color: KpHero.onHeroMuted }}>{" · "}</span>}
          <strong data-key="home-sentence-bills" style={{ color: overRed }}>
            {`${count} ${count === 1 ? "bill" : "bills"}`}
          </strong>
          {" due this week"}
        </>
      )}
    </p>
  );
}

/**
 * One tile of the income and expense pair. The arrow is hidden from assistive technology, so the
 * label alone has to say which figure this is. `minWidth: 0` on the tile and its text column lets
 * them become narrower than their content inside the two-column grid.
 */
function HeroStat(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly amount: Money;
  readonly icon: KpIconName;
  /**
   * Passed in and not derived from the icon, so a caller that changes the arrow must also choose
   * its colour.
   */
  readonly iconColor: string;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 12px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            color: KpHero.onHeroMuted,
            fontSize: scaledPx(10),
            fontWeight: 600,
            letterSpacing: "0.6px",
          }}
        >
          <FitText>{props.label.toUpperCase()}</FitText>
        </span>
        <FitText>
          <MoneyText amount={props.amount} size="body" whole style={{ color: white, fontWeight: 700 }} />
        </FitText>
      </div>
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 28,
          height: 28,
          borderRadius: 8,
          background: KpHero.tile,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name={props.icon} size={16} color={props.iconColor} />
      </span>
    </div>
  );
}

/**
 * Shows assets minus liabilities as one wide button to the net-worth page, or nothing when there
 * is no meaningful figure. The visible content is hidden from assistive technology, so the
 * button's `aria-label` is all a screen reader gets.
 */
function NetWorthRow() {
  const { hidden } = usePrivacyMode();
  const push = usePush();
  const result = useProvider(netWorthProvider);
  // The loose comparison with null covers undefined as well, so `value` is a real object from here
  // on.
  if (!result.hasValue || result.value == null) return null;
  const value = result.value;
  // A single line on either side is enough to show the row. The test is on the lines and not on
  // the net, because assets and liabilities that cancel out to 0 are still worth showing.
  if (value.assetLines.length === 0 && value.liabilityLines.length === 0) return null;
  let net: Money;
  // `net` is declared outside so that it can be used after the block; the catch branch returns,
  // which is why it is always assigned further down.
  try {
    net = value.assets.minus(value.liabilities);
  } catch {
    // Two totals that cannot be subtracted have no net worth to show, so the whole row goes.
    return null;
  }
  const change = value.change;
  // The change is dropped in privacy mode, not masked, since its sign and colour alone would
  // reveal the direction. A change of 0 has no pill either, which leaves the colour and sign
  // choices below with just positive and negative. The label applies the same privacy rule by
  // hand, because it formats `net` directly with `amountFormat`.
  const pill = change.minor !== 0 && !hidden;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="home-networth"
      aria-label={hidden ? "Net worth, amount hidden" : `Net worth ${amountFormat.format(net)}`}
      onClick={() => push("/net-worth")}
      style={{
        marginTop: 10,
        minHeight: 48,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        color: white,
        textAlign: "start",
      }}
    >
      <span
        aria-hidden="true"
        style={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0, gap: 8 }}
      >
        <span style={{ display: "inline-flex", alignItems: "baseline", minWidth: 0, whiteSpace: "pre" }}>
          <span style={{ fontSize: scaledPx(12), color: KpHero.onHeroMuted }}>{"Net worth "}</span>
          <MoneyText amount={net} size="body" whole style={{ color: white, fontWeight: 700 }} />
        </span>
        <span style={{ flex: 1 }} />
        {pill && (
          <span
            data-key="home-networth-change"
            style={{
              flex: "none",
              padding: "2px 8px",
              borderRadius: 999,
              background: KpHero.tile,
              color: change.minor > 0 ? underGreen : overRed,
              fontSize: scaledPx(11),
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            {`${change.minor > 0 ? "+" : "-"}${amountFormat.format(change.abs())} this month`}
          </span>
        )}
        <KpIcon name="chevron_right" size={18} color={KpHero.onHeroMuted} />
      </span>
    </button>
  );
}

/**
 * Fills the frame that HeroBlock positions with four equal columns. The first two entries carry
 * live counts: 3 pending captures give the label "review 3", a fuller spoken sentence and a badge,
 * while 0 gives the plain word without a badge. The other two are fixed links.
 */
function QuickActions(props: { readonly householdId: string }) {
  const push = usePush();
  const pending = useProvider(pendingCaptureCountProvider);
  // Comes from the same hook as the count in HeroSentence, so the badge and the sentence follow
  // the same rule for bills.
  const bills = useDueBillCount(props.householdId);
  return (
    <div style={{ height: "100%", display: "flex" }}>
      <AppCard padding={0} dataKey="home-quick">
        <div style={{ height: "100%", display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))" }}>
          <QuickAction
            dataKey="home-quick-review"
            icon="inventory_2"
            label={pending === 0 ? "review" : `review ${pending}`}
            spoken={
              pending === 0 ? "Review captured transactions" : `Review ${pending} captured transactions`
            }
            badge={pending >= 1}
            primary
            onTap={() => push("/transactions/inbox")}
          />
          <QuickAction
            dataKey="home-quick-bills"
            icon="receipt"
            label={bills === 0 ? "bills" : `bills due ${bills}`}
            spoken={bills === 0 ? "Bills" : `${bills} bills due this week`}
            badge={bills >= 1}
            primary={false}
            onTap={() => push("/payments")}
          />
          <QuickAction
            dataKey="home-quick-spending"
            icon="pie_chart"
            label="spending"
            spoken="Spending report"
            badge={false}
            primary={false}
            onTap={() => push("/spending")}
          />
          <QuickAction
            dataKey="home-quick-transfer"
            icon="sync_alt"
            label="family transfer"
            spoken="Family transfer"
            badge={false}
            primary={false}
            onTap={() => push("/family/dues")}
          />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * A tall button with an icon circle above a short label. Circle and label are both hidden from
 * assistive technology, so `spoken` has to carry everything, the count behind the badge included.
 */
function QuickAction(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  /**
   * Short, because it has to fit a quarter of the card's width.
   */
  readonly label: string;
  readonly spoken: string;
  /**
   * Draws the dot and is also written to `data-badge`, so the state can be read from the DOM
   * without looking for the dot.
   */
  readonly badge: boolean;
  /**
   * Changes only the colours of the circle and the icon, not the behaviour.
   */
  readonly primary: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      data-badge={props.badge}
      aria-label={props.spoken}
      onClick={props.onTap}
      style={{
        minWidth: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: "0 2px",
        color: roleColor("text"),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "relative",
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: 22,
          background: props.primary ? roleColor("primarySoft") : roleColor("surfaceMuted"),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon
          name={props.icon}
          size={20}
          color={props.primary ? roleColor("primary") : roleColor("text")}
        />
        {props.badge && (
          <span
            data-badge-dot
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              width: 12,
              height: 12,
              borderRadius: 6,
              background: roleColor("danger"),
              boxShadow: `0 0 0 2px ${roleColor("surface")}`,
            }}
          />
        )}
      </span>
      <span aria-hidden="true" style={{ fontSize: scaledPx(11), fontWeight: 600, maxWidth: "100%" }}>
        <FitText align="center">{props.label}</FitText>
      </span>
    </button>
  );
}

/** The "saved so far this month" line; reads the active household's summary itself. */
export function SavedBanner(): ReactNode {
  // Split into two components because the summary provider needs an id and hooks may not be called
  // conditionally. SavedLine is mounted only once an id exists, so without a household no summary
  // is requested.
  const household = useProvider(activeHouseholdIdProvider);
  // A household that is still unknown and one that is absent both become null and are treated
  // alike.
  const id = household.hasValue ? (household.value ?? null) : null;
  return id === null ? null : <SavedLine householdId={id} />;
}

function SavedLine(props: { readonly householdId: string }) {
  const { hidden } = usePrivacyMode();
  const summary = useProvider(homeSummaryProvider(props.householdId));
  // The line is for good news only: a saving of 0 or less hides it, and one minor unit is enough
  // to show it. The check for undefined also narrows the type for the code below.
  if (!summary.hasValue || summary.value === undefined || summary.value.saved.minor <= 0) return null;
  return (
    <div
      data-key="home-saved"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 12,
        background: roleColor("primarySoft"),
        border: `1px solid color-mix(in srgb, ${roleColor("accent")} 35%, transparent)`,
        color: roleColor("text"),
        fontWeight: 700,
        fontSize: scaledPx(13),
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: roleColor("primary"), flex: "none" }}
      />
      <span
        style={{ minWidth: 0 }}
      >{`${amountText(summary.value.saved, hidden)} saved so far this month`}</span>
    </div>
  );
}

export interface SparkPainterProps {
  /**
   * Drawn from left to right at equal distances, in the order given. Compared by content, so
   * passing a new array with the same numbers causes no redraw.
   */
  readonly values: ReadonlyArray<number>;
  /** −1 for no low dot. */
  readonly lowIndex: number;
  /**
   * The only colour whose change triggers a redraw.
   */
  readonly lineColor: string;
  /**
   * Takes effect on the first draw and after that only together with a change that does trigger a
   * redraw, such as another value, line colour or size.
   */
  readonly fillColor: string;
  readonly lowColor: string;
  readonly width: number;
  /**
   * Also used for the view box, so one chart unit is one pixel. It has to be more than 6, because
   * 6 px are set aside for the clear space and the rest is what the values spread over.
   */
  readonly height: number;
}

/**
 * In SVG coordinates, where y grows downwards: a larger value has a smaller y.
 */
export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

/** Where each value lies in the box, 3 px clear of the top and bottom; none for fewer than 2 values. */
export function sparkPoints(values: ReadonlyArray<number>, width: number, height: number): SparkPoint[] {
  // A single value would make `last` 0 and the x below 0 / 0, which is NaN.
  if (values.length < 2) return [];
  // The length check above makes the cast sound. Starting from a real value also works for lists
  // that are entirely negative, where starting from 0 would give a wrong maximum.
  let min = values[0] as number;
  let max = min;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  // Equal values would mean dividing by 0. With 1 instead, `value - min` is 0 for each of them and
  // the line runs flat along the lower margin.
  const range = max - min === 0 ? 1 : max - min;
  const last = values.length - 1;
  // The first point gets x 0 and the last gets x equal to `width`, which sparkPaths relies on.
  // Vertically the share of the range is turned upside down: for 10 to 20 in a height of 20, the
  // value 10 lands at 14 * 1 + 3 = 17 and 20 at 14 * 0 + 3 = 3.
  return values.map((value, i) => ({
    x: (width * i) / last,
    y: (height - 6) * (1 - (value - min) / range) + 3,
  }));
}

/** The line through the points, and the same line closed along the bottom for the fill. */
export function sparkPaths(
  points: ReadonlyArray<SparkPoint>,
  width: number,
  height: number,
): { readonly line: string; readonly fill: string } {
  const [start, ...rest] = points;
  // No points give two empty strings, so the caller can build the paths before it decides whether
  // to draw.
  if (start === undefined) return { line: "", fill: "" };
  const line = `M${start.x} ${start.y}${rest.map((point) => ` L${point.x} ${point.y}`).join("")}`;
  // Goes on from the last point to the bottom right corner, then to the bottom left, and `Z`
  // closes up to the start. The sides are vertical only because the points span the full width, so
  // `width` and `height` must be the ones given to sparkPoints.
  return { line, fill: `${line} L${width} ${height} L0 ${height} Z` };
}

/** A new fill or low colour alone keeps the old drawing. */
export function sparkShouldRepaint(
  old: Pick<SparkPainterProps, "values" | "lowIndex" | "lineColor">,
  next: Pick<SparkPainterProps, "values" | "lowIndex" | "lineColor">,
): boolean {
  if (old.lowIndex !== next.lowIndex || old.lineColor !== next.lineColor) return true;
  // Has to come before the comparison of elements: that one walks the old list only, so going from
  // [1, 2] to [1, 2, 3] would look unchanged.
  if (old.values.length !== next.values.length) return true;
  return old.values.some((value, i) => value !== next.values[i]);
}

/**
 * Rendered through the memo below, whose comparison returns true to skip a render, hence the
 * negated sparkShouldRepaint. Size is compared there separately because sparkShouldRepaint does
 * not look at it. With fewer than two values the svg is still rendered at its full size but stays
 * empty, so the layout around it does not jump.
 */
function SparkDrawing(props: SparkPainterProps) {
  const points = sparkPoints(props.values, props.width, props.height);
  const { line, fill } = sparkPaths(points, props.width, props.height);
  // A negative index and one past the end of the list both leave this undefined, and then no dot
  // is drawn.
  const low = props.lowIndex >= 0 ? points[props.lowIndex] : undefined;
  return (
    <svg
      data-key="home-spark"
      aria-hidden="true"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ display: "block", overflow: "visible" }}
    >
      {points.length >= 2 && (
        <>
          <path data-spark="fill" d={fill} fill={props.fillColor} stroke="none" />
          <path
            data-spark="line"
            d={line}
            fill="none"
            stroke={props.lineColor}
            strokeWidth={1.6}
            strokeLinejoin="round"
          />
          {low !== undefined && <circle data-spark="low" cx={low.x} cy={low.y} r={3} fill={props.lowColor} />}
        </>
      )}
    </svg>
  );
}

/** A small line chart of integer values drawn into the size it is given. */
export const SparkPainter = memo(
  SparkDrawing,
  (old, next) => old.width === next.width && old.height === next.height && !sparkShouldRepaint(old, next),
);

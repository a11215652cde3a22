/*
 * Draws the credit cards screen from live providers and turns its taps into routes or a payment
 * sheet. The outer component resolves the active household and builds one header; without a
 * household id it shows placeholders, otherwise an inner component reads accounts, balances,
 * statements, profile and user. These go into creditCardsFigures in one call, and the hero, tiles
 * and summary draw from that single result, so their counts and sums agree within a render. A
 * failed, awaited or empty list of cards is dealt with before that.
 */
import type { ComponentProps, ReactElement, ReactNode } from "react";
import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { userProfileProvider } from "../../../app/di/profile_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { dueInLabel, payBillLocation } from "../card_details/card_details_labels";
import { CreditCardTile } from "./credit_card_tile";
import { type CreditCardsFigures, cardCountLabel, creditCardsFigures } from "./credit_cards_figures";
import { cardStatementsKey, cardStatementsProvider } from "./credit_cards_providers";
import type { CardPayable } from "./mark_all_paid_plan";
import { MarkAllPaidSheet } from "./mark_all_paid_sheet";

/**
 * Shared by the header button and the empty state's action, so both open the same form with the
 * credit card kind already chosen.
 */
const addCardLocation = "/accounts/new?kind=creditCard";

/** A card's page. The id is encoded: one synced from another device is checked only for its length. */
function cardLocation(accountId: string): string {
  // An id such as A/B becomes /accounts/A%2FB/card and stays one path segment.
  return `/accounts/${encodeURIComponent(accountId)}/card`;
}
/** The button's total is plain text: privacy mode leaves it readable, as the sheet it opens is. */
const _plain = new MoneyFormat({ alwaysDecimals: false });

/**
 * Ties the header passed between the components below to the props of KpHeroBar, so a change to
 * those props is checked here too.
 */
type HeroBarElement = ReactElement<ComponentProps<typeof KpHeroBar>>;

/** The household's credit cards: what is owed on each, the next bill due, and paying them all at once. */
export function CreditCardsPage() {
  // May be null, which is why pushes use optional chaining: without a navigator a tap does
  // nothing.
  const navigator = useAppNavigator();
  const householdId = useProvider(activeHouseholdIdProvider);
  const householdName = useProvider(activeHouseholdNameProvider);
  // Null while the name is loading and when there is none. The header then drops its subtitle and
  // status dot, and the summary and footer fall back to general words.
  const name = householdName.hasValue && typeof householdName.value === "string" ? householdName.value : null;
  // Loading, failure without a value and a household of null all end up as null here, and each
  // shows the placeholders.
  const id = householdId.hasValue && typeof householdId.value === "string" ? householdId.value : null;
  // Built once and handed to whichever state is drawn, so the title, the add button and the way
  // back stay the same while the content below changes.
  const bar = (
    <KpHeroBar
      title="Credit Cards"
      subtitle={name ?? undefined}
      statusDot={name !== null}
      fallback="/accounts"
      actions={[
        <HeroRoundButton
          key="add"
          icon="add"
          label="Add a credit card"
          tooltip="Add a credit card"
          dataKey="cards.add"
          onTap={() => void navigator?.push(addCardLocation)}
        />,
      ]}
    />
  );
  return (
    <SecureScreen>
      <div data-key="cards.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>
          {id === null ? (
            <Loading bar={bar} />
          ) : (
            <HouseholdCards householdId={id} householdName={name} bar={bar} navigator={navigator} />
          )}
        </HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/**
 * The frame for the states that have no card list: loading, error and empty. It scrolls unless
 * scroll is exactly false, so leaving the prop out keeps a long message reachable on a small
 * screen.
 */
function HeroAbove(props: {
  readonly bar: HeroBarElement;
  readonly scroll?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div
      style={{
        height: "100%",
        overflowY: props.scroll === false ? "hidden" : "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <KpPageHero bar={props.bar} />
      <div style={{ padding: 16 }}>{props.children}</div>
    </div>
  );
}

/**
 * Serves both waits, first for the household and then for its accounts, so the placeholders look
 * the same as one follows the other.
 */
function Loading(props: { readonly bar: HeroBarElement }) {
  return (
    <HeroAbove bar={props.bar} scroll={false}>
      <LoadingSkeleton rows={3} rowHeight={96} />
    </HeroAbove>
  );
}

/**
 * Rendered only once the household id is known, so the providers below are always given a real
 * key. The hooks all run before the first return, because React needs the same hooks in the same
 * order on each render; a new provider has to be read up there as well.
 */
function HouseholdCards(props: {
  readonly householdId: string;
  readonly householdName: string | null;
  readonly bar: HeroBarElement;
  readonly navigator: AppNavigator | null;
}) {
  const container = useContainer();
  const overlays = useOverlayHost();
  const accounts = useProvider(accountsListProvider(props.householdId));
  const balances = useProvider(accountBalancesProvider(props.householdId));
  const profile = useProvider(userProfileProvider);
  const userId = useProvider(currentUserIdProvider);
  // An empty list stands in until the accounts arrive, so that the statements hook below can still
  // be called. It does not pass for a household without cards, since the checks further down
  // return first.
  const list = accounts.hasValue ? (accounts.value ?? []) : [];
  // Uses the same test as creditCardsFigures, so statements are requested for exactly the cards
  // that get a tile.
  const cardIds = list.filter((account) => account.type === "creditCard").map((account) => account.id);
  // The provider is looked up by a key made from the ids, so a card added or removed leads to a
  // different key.
  const statements = useProvider(cardStatementsProvider(cardStatementsKey(cardIds)));

  // Checked before the value, so a failed accounts list shows the error even if an earlier list is
  // still held. Only accounts can do this: a failure of the balances or the profile leaves the
  // cards on screen.
  if (accounts.status === "error") {
    return (
      <HeroAbove bar={props.bar}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your cards. Nothing was lost."
          onRetry={() => container.invalidate(accountsListProvider(props.householdId))}
        />
      </HeroAbove>
    );
  }
  // Only the accounts hold back the page. Until the other readings arrive, a card without a known
  // balance shows zero owed, one without a statement has no due, and the holder's name is left
  // out.
  if (!accounts.hasValue) return <Loading bar={props.bar} />;
  const figures = creditCardsFigures({
    accounts: list,
    // Until the balances arrive, and after a failure, the last ones delivered (or none) count.
    balances: balances.value ?? new Map(),
    statements,
    profileName: profile.hasValue ? (profile.value?.name ?? null) : null,
    userId: userId.hasValue ? (userId.value ?? null) : null,
  });
  // The figures are null exactly when the accounts hold no credit card, so a household with just
  // bank accounts sees this too.
  if (figures === null) {
    return (
      <HeroAbove bar={props.bar}>
        <EmptyState
          icon="credit_card"
          title="No credit cards yet"
          message="Add a card to see what you owe, the limit left and when the bill is due."
          actionLabel="Add a credit card"
          onAction={() => void props.navigator?.push(addCardLocation)}
          dataKey="cards.empty"
        />
      </HeroAbove>
    );
  }
  // The sheet gets the payables as they stood at the tap. The array is frozen and each render
  // derives a new one, so later changes on the page do not alter the list being confirmed.
  const openSheet = (payables: ReadonlyArray<CardPayable>) =>
    void overlays.opener.open<void>((close) => (
      <MarkAllPaidSheet householdId={props.householdId} payables={payables} close={() => close(undefined)} />
    ));
  return (
    <>
      <KpHeroList
        listKey="cards.list"
        bar={props.bar}
        heroChildren={<CardsHero figures={figures} />}
        sections={[
          <KpCapsHeader key="cards-header" text="Active family cards" />,
          ...figures.tiles.map((tile, position) => (
            <CreditCardTile
              key={tile.account.id}
              tile={tile}
              position={position}
              onOpen={() => void props.navigator?.push(cardLocation(tile.account.id))}
              onMarkPaid={() => {
                // The payment form is addressed with the card's cycle, from which its amount is
                // filled in; without a cycle there is nothing to pay and the tap is ignored.
                if (tile.cycle !== null)
                  void props.navigator?.push(payBillLocation(tile.account.id, tile.cycle));
              }}
            />
          )),
          <KpCapsHeader key="summary-header" text="Consolidated summary" top={8} />,
          <SummaryCard
            key="summary"
            figures={figures}
            householdName={props.householdName}
            onMarkAll={() => openSheet(figures.payables)}
          />,
          <div
            key="footer"
            data-key="cards.footer"
            style={{
              ...textStyleCss("bodySmall"),
              color: roleColor("textMuted"),
              textAlign: "center",
              marginTop: 16,
            }}
          >
            {`${props.householdName ?? "Your family"} private ledger • 100% on-device`}
          </div>,
        ]}
      />
      {overlays.host}
    </>
  );
}

/**
 * Shows the total owed and, below it, the number of cards and the nearest due date. The count
 * covers each tile, including cards whose amounts are left out of the total for their currency,
 * and the note explains that difference.
 */
function CardsHero(props: { readonly figures: CreditCardsFigures }) {
  const { figures } = props;
  const next = figures.nextDue;
  // In the grid below, the inner min keeps a column from being wider than the hero itself. With
  // unscaled text two columns need 2 × 140 plus the gap of 10, so 290 pixels; anything narrower
  // stacks them.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 8 }}>
      <div>
        <div
          style={{
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "1px",
            color: KpHero.onHeroMuted,
          }}
        >
          TOTAL OUTSTANDING
        </div>
        <MoneyText
          amount={figures.totalOutstanding}
          size="hero"
          whole
          dataKey="cards.total"
          style={{ color: "#FFFFFF" }}
        />
        {figures.outstandingOtherCurrencyCount > 0 && (
          <KpHeroTheme>
            <OtherCurrencyNote count={figures.outstandingOtherCurrencyCount} />
          </KpHeroTheme>
        )}
      </div>
      {/* Side by side while both values fit; one above the other at large text. */}
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${scaledPx(140)}), 1fr))`,
          gap: 10,
        }}
      >
        <KpHeroStat
          label="Active accounts"
          value={cardCountLabel(figures.tiles.length)}
          dataKey="cards.count"
        />
        <KpHeroStat
          label="Next due"
          value={next === null ? "Nothing due" : dueInLabel(next.daysUntilDue)}
          dataKey="cards.nextDue"
        />
      </div>
    </div>
  );
}

/**
 * Closes the list with the total, the next statement and the button that pays all of them. The
 * next statement may belong to a card in another currency, since nextDue looks at every tile,
 * while payables hold page-currency dues only; so a date can be shown without the button.
 */
function SummaryCard(props: {
  readonly figures: CreditCardsFigures;
  readonly householdName: string | null;
  readonly onMarkAll: () => void;
}) {
  const { figures } = props;
  const next = figures.nextDue;
  // The larger count is taken and not the sum, because one card can be in both. A single dollar
  // card with a billed charge gives 1 and 1, and the note should say 1 item, not 2.
  const skipped = Math.max(figures.outstandingOtherCurrencyCount, figures.dueOtherCurrencyCount);
  // Each payable has a remaining due above zero, so when the button is drawn its total is above
  // zero too. Once the last statement is paid the payables are empty and the button disappears.
  return (
    <section
      data-key="cards.summary"
      style={{
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 18,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div
        style={{
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "0.9px",
          color: roleColor("textMuted"),
          overflowWrap: "anywhere",
        }}
      >
        {`${props.householdName ?? "Family"} total due`.toUpperCase()}
      </div>
      <MoneyText amount={figures.totalOutstanding} size="kpi" whole dataKey="cards.summary.amount" />
      {skipped > 0 && <OtherCurrencyNote count={skipped} />}
      <div
        data-key="cards.summary.next"
        style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}
      >
        {next === null
          ? "No statement is waiting to be paid."
          : `Next statement: ${dueInLabel(next.daysUntilDue)}`}
      </div>
      {figures.payables.length > 0 && (
        <MarkAllButton label={`Mark all paid (${_plain.format(figures.totalDue)})`} onTap={props.onMarkAll} />
      )}
    </section>
  );
}

/** The summary's full-width action; its label wraps rather than cut off the total at large text. */
function MarkAllButton(props: { readonly label: string; readonly onTap: () => void }) {
  // The height is a minimum, so a label that wraps makes the button taller. The explicit type
  // keeps a click from submitting a form the button might be placed in.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="cards.markAll"
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 48,
        marginTop: 4,
        padding: "10px 16px",
        borderRadius: 10,
        background: roleColor("primaryStrong"),
        color: "#FFFFFF",
        fontSize: scaledPx(14),
        fontWeight: 600,
        textAlign: "center",
        overflowWrap: "anywhere",
      }}
    >
      {props.label}
    </button>
  );
}

/*
 * Draws the pieces of a credit card's detail screen: the card picture, the figures on the dark
 * band, the due and statement cards, and the lists of charges. The components keep no state of
 * their own; amounts and dates arrive ready in a CardCycle, its terms or a list of transactions,
 * and taps leave through callbacks. Wording and category totals come from the label helpers, while
 * this code picks colours, fallbacks and which rows appear. Section, Row, ListRow and RoundTile
 * supply the shared layout. The data-key and data-tone attributes are how the tests find and judge
 * elements, so they must change together with those tests.
 */
import type { ReactNode } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { TapRow } from "../../../core/design_system/controls/tap_row";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import type { Currency } from "../../../core/money/currency";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { LocalTime } from "../../../core/utils/local_time";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import type { CardCycle } from "../../../domain/cards/card_cycle";
import {
  aprPercentLabel,
  cardExpiryLabel,
  monthlyCardInterest,
} from "../../../domain/cards/card_terms_input";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import {
  cardDate,
  cardDayMonth,
  cardNetworkLabel,
  cardSpendByCategory,
  cardTxnIcon,
  dueInLabel,
  heroDueLabel,
  pctLabel,
} from "./card_details_labels";

/** The band's warning colour: a light red that reads on the navy. */
export const heroWarning = "#FF9C9C";
/**
 * In basis points, so 3000 is 30%. SummaryTiles compares with a strict "greater than": exactly
 * 3000 is still normal use.
 */
const highUseBps = 3000;
/**
 * Compared inclusively in duePillRole: with money still due, 5 days left is urgent and 6 is not.
 */
const urgentDays = 5;
/**
 * InsightsTab picks from these by row position and starts over after the last, so a sixth category
 * gets "primary" again. The colour therefore follows a category's rank and may change when the
 * amounts do.
 */
const spendColours: ReadonlyArray<KpPaletteRole> = ["primary", "info", "accent", "warning", "positive"];

/** What a screen reader hears for the card picture. */
export function cardVisualLabel(account: Account, network: string | null): string {
  // A network without a label comes back as null and is filtered out, which avoids a double space
  // or a spoken "null". "Shopping" on Mastercard becomes "Shopping Mastercard credit card"; with
  // no known network it is "Shopping credit card".
  const kind = [cardNetworkLabel(network), "credit card"].filter((part) => part !== null).join(" ");
  // Null and an empty string both mean that no digits are known, so the whole ", ending" part goes
  // and no dangling word is left at the end.
  const ending = account.last4 === null || account.last4 === "" ? "" : `, ending ${account.last4}`;
  return `${account.name} ${kind}${ending}`;
}

/**
 * The picture is exposed as one image with a single spoken label, and its inner lines are hidden
 * from screen readers so that the dots and the name aren't read out piece by piece. The top line
 * shows the institution and falls back to the account name when that is null; in that case the
 * name appears both at the top and at the bottom.
 */
export function CardVisual(props: { readonly account: Account; readonly network: string | null }) {
  const { account } = props;
  // Without last digits only two groups of dots are drawn. Four groups with nothing after them
  // would look like a number whose ending had failed to load. The test for null or empty matches
  // the one in cardVisualLabel, so what is seen and what is spoken agree.
  const digits =
    account.last4 === null || account.last4 === "" ? "•••• ••••" : `•••• •••• •••• ${account.last4}`;
  // White is fixed instead of taken from the theme because the gradient behind it is fixed too; a
  // theme text colour could turn dark on the navy.
  const onCard = "#FFFFFF";
  return (
    <div
      role="img"
      aria-label={cardVisualLabel(account, props.network)}
      data-key="card-art"
      style={{
        marginTop: 14,
        borderRadius: 18,
        padding: 18,
        background: "linear-gradient(135deg, #2B3A8C 0%, #151C45 55%, #0B0F2A 100%)",
        border: "1px solid rgb(255 255 255 / 14%)",
        color: onCard,
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: scaledPx(14), overflowWrap: "anywhere" }}
        >
          {account.institutionLabel ?? account.name}
        </span>
        <KpIcon name="contactless" color={onCard} />
      </div>
      <div
        aria-hidden="true"
        style={{
          fontSize: scaledPx(19),
          fontWeight: 600,
          letterSpacing: "2px",
          fontVariantNumeric: "tabular-nums",
          overflowWrap: "anywhere",
        }}
      >
        {digits}
      </div>
      <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: scaledPx(13), overflowWrap: "anywhere" }}>
          {account.name}
        </span>
        <NetworkBadge network={props.network} />
      </div>
    </div>
  );
}

/**
 * Shows the network's label in a bordered badge, or a generic card icon when the helper knows no
 * label for it. The badge text sets no colour and inherits the white of the surrounding picture,
 * so using it on a light background needs a colour from the parent.
 */
export function NetworkBadge(props: { readonly network: string | null }) {
  const label = cardNetworkLabel(props.network);
  if (label === null) return <KpIcon name="credit_card" color="#FFFFFF" dataKey="card-network-generic" />;
  return (
    <span
      data-key="card-network-badge"
      style={{
        flex: "none",
        fontWeight: 800,
        fontSize: scaledPx(12),
        letterSpacing: "0.5px",
        border: "1px solid rgb(255 255 255 / 55%)",
        borderRadius: 6,
        padding: "2px 8px",
      }}
    >
      {label}
    </span>
  );
}

/**
 * Works from the cycle's own figures and recalculates none of them. The bar needs a fraction, so
 * basis points are divided by 10,000 and held between 0 and 1: 1545 fills 0.1545 of it, and a card
 * at 12,000, over its limit, fills it completely without overflowing. The percentage text is made
 * from the unclamped value.
 */
export function SummaryTiles(props: { readonly cycle: CardCycle }) {
  const { cycle } = props;
  // Zero days left is the due date itself and does not count as overdue; the warning colour starts
  // the day after, at -1.
  const overdue = cycle.daysUntilDue < 0;
  // Decided on the raw basis points and not on the rounded label. At 3001 the text still reads
  // "30.0%", yet the high-use pill, the sentence below the bar and the warning colours all appear.
  // They hang on this one flag, so they can't disagree.
  const highUse = cycle.utilisationBps > highUseBps;
  const useColour = highUse ? heroWarning : "#FFFFFF";
  // Used for both the group's spoken label and the visible "used" text, so the two show the same
  // rounding.
  const percent = pctLabel(cycle.utilisationBps);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 18 }}>
      <div
        style={{
          textTransform: "uppercase",
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
        }}
      >
        Outstanding
      </div>
      <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 10, marginTop: -8 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <MoneyText
            amount={cycle.outstanding}
            size="hero"
            dataKey="card-outstanding"
            style={{ color: "#FFFFFF" }}
          />
        </div>
        <span
          data-key="card-due-pill"
          data-tone={overdue ? "warning" : "plain"}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "4px 10px",
            borderRadius: 999,
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
            color: overdue ? heroWarning : "#FFFFFF",
            fontSize: scaledPx(12),
            fontWeight: 600,
            flex: "none",
          }}
        >
          <KpIcon name="calendar_month" size={14} color={overdue ? heroWarning : "#FFFFFF"} />
          {heroDueLabel(cycle.dueDate)}
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
        <div style={{ flex: "1 1 130px", minWidth: 0 }}>
          <KpHeroStat
            label="Credit limit"
            value={<MoneyText amount={cycle.limit} size="kpi" style={{ color: "#FFFFFF" }} />}
          />
        </div>
        <div style={{ flex: "1 1 130px", minWidth: 0 }}>
          <KpHeroStat
            label="Available limit"
            value={<MoneyText amount={cycle.available} size="kpi" style={{ color: KpHero.mint }} />}
            dataKey="card-available"
          />
        </div>
      </div>
      <div>
        {/* biome-ignore lint/a11y/useSemanticElements: the line is one spoken item, not a form group. */}
        <div
          role="group"
          aria-label={`Utilisation ${percent} of limit`}
          data-key="card-utilisation"
          data-tone={highUse ? "warning" : "plain"}
          style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8, marginBottom: 6 }}
        >
          <span aria-hidden="true" style={{ color: useColour, fontSize: scaledPx(13), fontWeight: 600 }}>
            {`${percent} used`}
          </span>
          {highUse && (
            <span
              aria-hidden="true"
              data-key="card-high-use"
              style={{
                color: heroWarning,
                border: `1px solid ${heroWarning}`,
                borderRadius: 999,
                padding: "1px 8px",
                fontSize: scaledPx(11),
                fontWeight: 700,
              }}
            >
              High use
            </span>
          )}
        </div>
        <KpProgressBar
          value={Math.min(1, Math.max(0, cycle.utilisationBps / 10000))}
          height={6}
          color={highUse ? heroWarning : KpHero.mint}
          semanticsLabel="Utilisation"
        />
        {highUse && (
          <div
            data-key="card-high-use-warning"
            style={{ color: heroWarning, fontSize: scaledPx(12), marginTop: 8 }}
          >
            High utilisation may affect credit score
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Both buttons only pass the tap on; what marking as paid or adding a bill involves is up to the
 * caller. Each asks for 140 pixels with a gap of 10, so they sit side by side from 290 pixels of
 * width and stack below that, growing to fill the row either way.
 */
export function CardActions(props: { readonly onPayBill: () => void; readonly onAddToBills: () => void }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginBottom: 14 }}>
      <div style={{ flex: "1 1 140px", minWidth: 0, minHeight: 48 }}>
        <PrimaryButton
          label="Mark paid"
          icon="check_circle"
          expand
          onPressed={props.onPayBill}
          dataKey="card-pay-bill"
        />
      </div>
      <div style={{ flex: "1 1 140px", minWidth: 0, minHeight: 48 }}>
        <SecondaryButton
          label="Add to Bills"
          icon="event_available"
          expand
          onPressed={props.onAddToBills}
          dataKey="card-set-reminder"
        />
      </div>
    </div>
  );
}

/**
 * The due pill's colour. A paid statement is never urgent, whatever its date; something still due is
 * urgent from five days before the due date on, every overdue day included.
 */
export function duePillRole(cycle: CardCycle): KpPaletteRole {
  // Both conditions are needed. Days alone would colour a statement paid two days after its date
  // as danger, since -2 is below 5. The amount test is "greater than zero", so a negative
  // remainder, meaning more was paid than owed, is not urgent either.
  return cycle.remainingDue.minor > 0 && cycle.daysUntilDue <= urgentDays ? "danger" : "positive";
}

/**
 * One half of DueCard: icon, label, value and caption stacked in that order. Two halves share a
 * row when it is wide enough for 130 pixels each plus the gap, and wrap under each other
 * otherwise. The icon is hidden from screen readers because the label beside it already says the
 * same.
 */
function DueHalf(props: {
  readonly icon: "receipt_long" | "calendar_month";
  readonly label: string;
  readonly value: ReactNode;
  /**
   * A node rather than a string, because one caller passes plain text or a MoneyText and the other
   * a coloured status pill.
   */
  readonly caption: ReactNode;
}) {
  return (
    <div style={{ flex: "1 1 130px", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${roleColor("primary")} 12%, transparent)`,
        }}
      >
        <KpIcon name={props.icon} size={20} color={roleColor("primary")} />
      </span>
      <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>{props.label}</span>
      <div style={{ minWidth: 0 }}>{props.value}</div>
      <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>{props.caption}</div>
    </div>
  );
}

/**
 * Puts the amount still due beside its date. A paid statement swaps the minimum due for "Statement
 * paid" and the day count for "Paid", so neither a minimum of zero nor an old "overdue" text is
 * shown once nothing is left to pay.
 */
export function DueCard(props: { readonly cycle: CardCycle }) {
  const { cycle } = props;
  // Exactly zero, the same test StatementSection uses for its status line, so both cards call a
  // statement paid at the same moment.
  const paid = cycle.remainingDue.minor === 0;
  // One role drives the pill's text colour, its 12% tint and its data-tone, which keeps the three
  // in step.
  const role = duePillRole(cycle);
  return (
    <AppCard dataKey="card-due">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 14 }}>
        <DueHalf
          icon="receipt_long"
          label="Current Outstanding"
          value={<MoneyText amount={cycle.remainingDue} size="tile" whole dataKey="card-remaining-due" />}
          caption={
            paid ? (
              "Statement paid"
            ) : (
              <span
                data-key="card-minimum-due"
                style={{ display: "inline-flex", alignItems: "baseline", gap: 4, flexWrap: "wrap" }}
              >
                Minimum due{" "}
                <MoneyText amount={cycle.minimumDue} size="body" style={{ color: roleColor("textMuted") }} />
              </span>
            )
          }
        />
        <DueHalf
          icon="calendar_month"
          label="Payment Due Date"
          value={
            <span data-key="card-due-date" style={{ fontWeight: 700, fontSize: scaledPx(15) }}>
              {cardDate(cycle.dueDate)}
            </span>
          }
          caption={
            <span
              data-key="card-due-status"
              data-tone={role}
              style={{
                display: "inline-block",
                marginTop: 2,
                padding: "2px 10px",
                borderRadius: 999,
                fontWeight: 600,
                color: roleColor(role),
                background: `color-mix(in srgb, ${roleColor(role)} 12%, transparent)`,
              }}
            >
              {paid ? "Paid" : dueInLabel(cycle.daysUntilDue)}
            </span>
          }
        />
      </div>
    </AppCard>
  );
}

/**
 * A titled card with the spacing shared by the statement and unbilled blocks. The title is a real
 * level-two heading, so screen reader users can jump between sections; the dataKey lands on the
 * card and not on the outer margin box.
 */
export function Section(props: {
  readonly title: string;
  readonly children: ReactNode;
  readonly dataKey?: string;
}) {
  return (
    <div style={{ marginBottom: 14 }}>
      <KpCard dataKey={props.dataKey}>
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 10px", color: roleColor("text") }}>
          {props.title}
        </h2>
        {props.children}
      </KpCard>
    </div>
  );
}

/**
 * A label and value on one line that wraps instead of squeezing. The value never shrinks, while
 * the label asks for 150 pixels and takes the spare room; when both don't fit, the value drops to
 * a second line. The maximum width of 100% keeps a very long value from being wider than the row.
 */
export function Row(props: { readonly label: string; readonly value: ReactNode; readonly dataKey?: string }) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "baseline",
        columnGap: 12,
        rowGap: 2,
        padding: "5px 0",
      }}
    >
      <span
        style={{
          flex: "1 1 150px",
          minWidth: 0,
          color: roleColor("textMuted"),
          ...textStyleCss("bodyMedium"),
        }}
      >
        {props.label}
      </span>
      <span style={{ flex: "none", maxWidth: "100%", fontWeight: 600, color: roleColor("text") }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Optional rows depend on what the terms hold. The expiry needs both month and year, because a
 * month alone can't be written as "11/28". The rate is tested against null, so a rate of 0 still
 * gets its row. The monthly cost needs a rate and a positive amount due: 1,294,567 minor at 3600
 * bps is 3% for the month, or ₹388.37.
 */
export function StatementSection(props: { readonly cycle: CardCycle; readonly terms: CreditCardTerms }) {
  const { cycle, terms } = props;
  // Chooses between the day count and "Statement paid". It ignores the date, so a statement
  // settled after its due date reads as paid and not as overdue.
  const due = cycle.remainingDue.minor !== 0;
  // Stricter than duePillRole on purpose of tone: 500 due in 4 days leaves this line plain while
  // the pill is danger, and only a passed date with money still owed, such as -3 days, colours it.
  const late = cycle.daysUntilDue < 0 && cycle.remainingDue.minor > 0;
  return (
    <Section title="Statement" dataKey="card-statement">
      <Row
        label={`Last statement (${cardDate(cycle.lastStatement)})`}
        value={<MoneyText amount={cycle.statementBalance} size="body" />}
        dataKey="card.statementBalance"
      />
      <Row
        label="Still due"
        value={<MoneyText amount={cycle.remainingDue} size="body" />}
        dataKey="card.stillDue"
      />
      <div
        data-key="card.dueStatus"
        data-tone={late ? "danger" : "plain"}
        style={{ fontWeight: 600, padding: "5px 0", color: late ? roleColor("danger") : roleColor("text") }}
      >
        {due ? dueInLabel(cycle.daysUntilDue) : "Statement paid"}
      </div>
      <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), paddingBottom: 4 }}>
        {`Current cycle ${cardDate(cycle.cycleStart)} – ${cardDate(cycle.nextStatement)}`}
      </div>
      {terms.expiryMonth !== null && terms.expiryYear !== null && (
        <Row
          label="Valid thru"
          value={cardExpiryLabel(terms.expiryMonth, terms.expiryYear)}
          dataKey="card.expiry"
        />
      )}
      {terms.aprBps !== null && (
        <>
          <Row label="Interest rate" value={`${aprPercentLabel(terms.aprBps)}% a year`} dataKey="card.apr" />
          {cycle.remainingDue.minor > 0 && (
            <Row
              label="A month unpaid would cost"
              value={<MoneyText amount={monthlyCardInterest(cycle.remainingDue, terms.aprBps)} size="body" />}
              dataKey="card.interest"
            />
          )}
        </>
      )}
    </Section>
  );
}

/**
 * The row shared by the unbilled and recent transaction lists: a tile, two lines of text and an
 * amount. The amount may take at most 45% of the width, which leaves the text a readable share
 * however large the figure is.
 */
function ListRow(props: {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: ReactNode;
  /**
   * TransactionsTab passes this to open an item; UnbilledSection leaves it out, since its rows
   * lead nowhere.
   */
  readonly onTap?: () => void;
  readonly dataKey?: string;
}) {
  // A flex child won't shrink below its content by default, so the text column sets minWidth to 0;
  // without it a long title would push the amount out instead of being cut with an ellipsis. The
  // subtitle wraps instead, so its date and category stay readable in full.
  const content = (
    <>
      {props.leading}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span className={ink.ellipsis} style={{ fontWeight: 700, color: roleColor("text") }}>
          {props.title}
        </span>
        <span
          style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
        >
          {props.subtitle}
        </span>
      </span>
      <span style={{ flex: "none", maxWidth: "45%" }}>{props.trailing}</span>
    </>
  );
  // "as const" keeps values such as "start" as literal types; widened to string they would no
  // longer fit the typed CSS properties. The minimum height of 48 keeps a row comfortable to tap
  // even when its text is short.
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    minHeight: 48,
    padding: "6px 0",
    textAlign: "start",
  } as const;
  return (
    <TapRow dataKey={props.dataKey} onTap={props.onTap} style={style}>
      {content}
    </TapRow>
  );
}

/**
 * A fixed 36 pixel square that doesn't shrink, so the text in a list starts at the same place in
 * every row. The tone only sets the 12% background; the caller colours the icon and should pass
 * the same role.
 */
function RoundTile(props: { readonly children: ReactNode; readonly tone: KpPaletteRole }) {
  return (
    <span
      style={{
        flex: "none",
        width: 36,
        height: 36,
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${roleColor(props.tone)} 12%, transparent)`,
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Lists the cycle's unbilled entries in the order given, without sorting. The sign comes from
 * isCredit: a charge of 250,000 minor is negated and reads as minus ₹2,500, while a credit of
 * 40,000 stays plus ₹400. The arrows carry the spoken labels "Payment" and "Spend", so direction
 * doesn't depend on colour alone. The total at the top is the cycle's own unbilledSpend and is not
 * added up from these rows.
 */
export function UnbilledSection(props: { readonly cycle: CardCycle }) {
  const { cycle } = props;
  return (
    <Section title="Unbilled transactions" dataKey="card-unbilled">
      <Row
        label="Unbilled spend"
        value={<MoneyText amount={cycle.unbilledSpend} size="body" />}
        dataKey="card.unbilledSpend"
      />
      {cycle.unbilled.length === 0 ? (
        <div style={{ color: roleColor("textMuted"), padding: "6px 0" }}>
          No transactions since the last statement.
        </div>
      ) : (
        cycle.unbilled.map((txn) => (
          <ListRow
            key={txn.id}
            dataKey={`card-unbilled-${txn.id}`}
            leading={
              <RoundTile tone={txn.isCredit ? "positive" : "danger"}>
                <KpIcon
                  name={txn.isCredit ? "south_west" : "north_east"}
                  label={txn.isCredit ? "Payment" : "Spend"}
                  color={roleColor(txn.isCredit ? "positive" : "danger")}
                />
              </RoundTile>
            }
            title={txn.title === "" ? "Transaction" : txn.title}
            subtitle={cardDate(txn.date)}
            trailing={
              <MoneyText amount={txn.isCredit ? txn.amount : txn.amount.negate()} tone="signed" size="body" />
            }
          />
        ))
      )}
    </Section>
  );
}

/**
 * Shows spending per category as bars measured against the biggest category, not against the
 * total: ₹300 of Food and ₹150 of Fuel give 100 and 50 percent. Items in another currency are left
 * out of the amounts and counted in a note, which appears even when no row is left to draw. Labels
 * serve as React keys, so each category must come back as one row.
 */
export function InsightsTab(props: {
  readonly items: ReadonlyArray<TransactionListItem>;
  readonly currency: Currency;
}) {
  const spend = cardSpendByCategory(props.items, props.currency);
  // Reads the first row instead of searching for the maximum, so it depends on cardSpendByCategory
  // returning the largest amount first; in another order a later bar would go past 1. An empty
  // list gives 0, and the check before the division keeps a zero from producing NaN.
  const largest = spend.rows[0]?.amount.minor ?? 0;
  return (
    <div style={{ marginBottom: 14 }}>
      <KpCard dataKey="card-cycle">
        {spend.rows.length === 0 ? (
          <div style={{ color: roleColor("textMuted") }}>No card spending to analyse yet.</div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            {spend.rows.map((row, index) => (
              <div key={row.label} data-key={`card-spend-${row.label}`}>
                <div
                  style={{
                    display: "flex",
                    flexWrap: "wrap",
                    justifyContent: "space-between",
                    columnGap: 12,
                    marginBottom: 4,
                  }}
                >
                  <span style={{ minWidth: 0, overflowWrap: "anywhere", color: roleColor("text") }}>
                    {row.label}
                  </span>
                  <MoneyText amount={row.amount} size="body" whole />
                </div>
                <KpProgressBar
                  value={largest > 0 ? row.amount.minor / largest : 0}
                  height={6}
                  color={roleColor(spendColours[index % spendColours.length] ?? "primary")}
                  semanticsLabel={row.label}
                />
              </div>
            ))}
          </div>
        )}
        {spend.otherCurrencyCount > 0 && <OtherCurrencyNote count={spend.otherCurrencyCount} />}
      </KpCard>
    </div>
  );
}

/** "5 Apr", with " · " and the category when the row shows a payee above it. */
function txnSubtitle(item: TransactionListItem, localTime: LocalTime): string {
  // The stored instant is moved to local time before the day is taken. At 23:30 UTC on 14 March,
  // India is five and a half hours ahead and the row reads "15 Mar".
  const day = cardDayMonth(localTime.toLocal(item.occurredAt));
  // Null becomes an empty string, so a missing name and a blank one are handled by the same
  // comparison below.
  const category = item.categoryName ?? "";
  const payee = item.payee ?? "";
  // Both must be present. Without a payee the category already serves as the row's title, as in
  // "Fuel" over "15 Mar", and adding it here would show it twice.
  return category !== "" && payee !== "" ? `${day} · ${category}` : day;
}

/**
 * Previews the first five items in the order received, so the caller has to put the newest first
 * if that is what should show. The button below counts every item passed in, not just the visible
 * five: 7 items give five rows and "See all 7 transactions". It also appears for a single item,
 * with singular wording, and is absent only when the list is empty.
 */
export function TransactionsTab(props: {
  readonly items: ReadonlyArray<TransactionListItem>;
  /**
   * Passed in rather than read from the device here, which lets a test fix the time zone and get
   * the same dates anywhere.
   */
  readonly localTime: LocalTime;
  /**
   * Receives the whole item and not just its id, so the caller needs no second lookup to open it.
   */
  readonly onOpen: (item: TransactionListItem) => void;
  readonly onSeeAll: () => void;
}) {
  const { items } = props;
  return (
    <div style={{ marginBottom: 14 }}>
      <KpCard dataKey="card-transactions">
        {items.length === 0 ? (
          <div style={{ color: roleColor("textMuted") }}>No transactions on this card yet.</div>
        ) : (
          <>
            {items.slice(0, 5).map((item) => (
              <ListRow
                key={item.id}
                dataKey={`card-txn-${item.id}`}
                onTap={() => props.onOpen(item)}
                leading={
                  <RoundTile tone="positive">
                    <KpIcon name={cardTxnIcon(item)} color={roleColor("positive")} />
                  </RoundTile>
                }
                title={item.title}
                subtitle={txnSubtitle(item, props.localTime)}
                trailing={<MoneyText amount={item.signedAmount} size="body" whole />}
              />
            ))}
            <div style={{ height: 1, background: roleColor("border"), margin: "6px 0" }} />
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key="card-see-all"
              onClick={props.onSeeAll}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                width: "100%",
                minHeight: 44,
                color: roleColor("primary"),
              }}
            >
              <span style={{ flex: 1, textAlign: "start", fontWeight: 600 }}>
                {items.length === 1 ? "See the transaction" : `See all ${items.length} transactions`}
              </span>
              <KpIcon name="arrow_forward" size={18} color={roleColor("primary")} />
            </button>
          </>
        )}
      </KpCard>
    </div>
  );
}

/**
 * The whole card is the tap target, not just the pencil or the arrow. The spoken label repeats the
 * visible text word for word, so change the two together; voice control users call an element by
 * the words they see.
 */
export function ManageRow(props: { readonly onTap: () => void }) {
  return (
    <AppCard dataKey="card-manage" onTap={props.onTap} label="Edit card details">
      <span style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 24 }}>
        <KpIcon name="edit" color={roleColor("primary")} />
        <span style={{ flex: 1, fontWeight: 600 }}>Edit card details</span>
        <KpIcon name="chevron_right" color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}

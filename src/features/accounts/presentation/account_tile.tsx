/*
 * Draws the accounts list one section at a time. AccountsSection renders the header and one card,
 * and hands each row to AccountTile together with the usage found under its account id. The tile
 * puts a plain balance beside the name or, for a credit card, CardFigures below it, and ends with
 * RowMenu. Nothing here keeps state: taps leave through the one AccountRowActions object passed
 * down to each level. Section totals and plain balances are passed on as absolute amounts, with
 * colour carrying the sign.
 */
import type { ReactNode } from "react";
import { BankAvatar } from "../../../core/design_system/controls/bank_avatar";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import {
  type AccountRow,
  type AccountSection,
  balanceCheckLabel,
  type CardUsage,
} from "../application/accounts_list_state";
import { kindIconOf, kindLine, sectionCountLabel, sectionHeading } from "./accounts_list_labels";
import { AccountsPopupMenu, type PopupMenuItem } from "./accounts_popup_menu";

/** What a row can ask of the page. */
export interface AccountRowActions {
  /**
   * Reached from the row's button, from a tap on a plain balance and from "Card details" in the
   * menu.
   */
  readonly open: (account: Account) => void;
  readonly importInto: (account: Account) => void;
  readonly archive: (account: Account) => void;
  /**
   * Takes no account because its button stands once above the rows of the cards section, not in a
   * row.
   */
  readonly openCards: () => void;
}

/** The bar's colour by how much of the limit is used. */
export function usageColor(ratio: number): string {
  // The bounds are tested from the highest down, and each belongs to the stronger colour: 0.8
  // gives danger, 0.79 and 0.5 give warning, 0.49 gives primary. A ratio above 1, a card over its
  // limit, stays danger.
  if (ratio >= 0.8) return roleColor("danger");
  if (ratio >= 0.5) return roleColor("warning");
  return roleColor("primary");
}

/** One section: its header with the total (or the count), and its rows on one card. */
export function AccountsSection(props: {
  readonly section: AccountSection;
  /**
   * Keyed by account id. An account without an entry passes undefined to its tile.
   */
  readonly cardUsage: ReadonlyMap<string, CardUsage>;
  /**
   * Puts a count in place of the money total and also hides the other-currency note, which would
   * have no total beside it to qualify.
   */
  readonly bankCashOnly: boolean;
  /**
   * Handed in rather than read from the clock, so the tiles of one render judge their balance
   * checks against the same moment.
   */
  readonly nowMs: number;
  readonly actions: AccountRowActions;
}) {
  const { section, bankCashOnly } = props;
  // Builds the data-key values of the section and, by being "cards", decides whether the button to
  // bills and limits appears. A change of this name therefore affects more than the keys.
  const group = section.group.name;
  // Shown without its sign: a total of -1500 minor units gives the same figure as 1500 but in the
  // danger colour, and zero takes the positive colour. The visually hidden totalLabel gives a
  // screen reader the words that the bare figure lacks.
  const total = section.total;
  // Each row after the first draws a line on its top edge (index > 0), so three rows get two lines
  // and none doubles the border of the card.
  return (
    <section data-key={`section-${group}`} style={{ marginTop: 18 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 32 }}>
        <h2
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: scaledPx(12),
            fontWeight: 700,
            letterSpacing: "1px",
            color: roleColor("textMuted"),
            overflowWrap: "anywhere",
          }}
        >
          {sectionHeading(section, bankCashOnly)}
        </h2>
        {bankCashOnly ? (
          <span
            data-key={`count-${group}`}
            style={{ flex: "none", fontSize: scaledPx(12), fontWeight: 700, color: roleColor("textMuted") }}
          >
            {sectionCountLabel(section)}
          </span>
        ) : (
          <span
            data-key={`total-${group}`}
            style={{ flex: "0 1 auto", minWidth: 0, display: "inline-flex", maxWidth: "50%" }}
          >
            <span className={visuallyHidden.hidden}>{`${section.group.totalLabel} `}</span>
            <MoneyText
              amount={total.abs()}
              size="title"
              style={{ color: total.minor < 0 ? roleColor("danger") : roleColor("positive") }}
            />
          </span>
        )}
      </div>
      {!bankCashOnly && section.otherCurrencyCount > 0 && (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <OtherCurrencyNote count={section.otherCurrencyCount} />
        </div>
      )}
      {group === "cards" && (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="accounts.cards.open"
          onClick={props.actions.openCards}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            minHeight: 44,
            padding: "0 8px",
            marginLeft: -8,
            borderRadius: 10,
            color: roleColor("primary"),
            fontSize: scaledPx(13),
            fontWeight: 600,
          }}
        >
          <KpIcon name="credit_card" size={18} color={roleColor("primary")} />
          Bills, limits and due dates
        </button>
      )}
      <div
        style={{
          marginTop: 6,
          background: roleColor("surface"),
          borderRadius: 14,
          border: `1px solid ${roleColor("border")}`,
        }}
      >
        {section.rows.map((row, index) => (
          <AccountTile
            key={row.account.id}
            row={row}
            usage={props.cardUsage.get(row.account.id)}
            divider={index > 0}
            nowMs={props.nowMs}
            actions={props.actions}
          />
        ))}
      </div>
    </section>
  );
}

/** One account: avatar, name, kind, check and archive marks, balance (or the card's figures), options. */
export function AccountTile(props: {
  readonly row: AccountRow;
  /**
   * Read only when the account is a credit card; undefined there means that no limit figures are
   * shown.
   */
  readonly usage: CardUsage | undefined;
  readonly divider: boolean;
  readonly nowMs: number;
  readonly actions: AccountRowActions;
}) {
  const { account, balance } = props.row;
  const id = account.id;
  // Selects the whole layout. A card does not wrap, aligns to the top and keeps its figures inside
  // the button; any other account may wrap and has its balance in a span beside the options.
  const isCard = account.type === "creditCard";
  // Carries two texts for one line. The shown text, such as "HDFC Bank ••1234", is hidden from
  // screen readers, and the spoken one, "HDFC Bank, ending 1234", is hidden visually, so the dots
  // are not read aloud.
  const line = kindLine(account);
  // Null leaves out the whole mark, its icon included.
  const checked = balanceCheckLabel(account, props.nowMs);
  // A label that is missing or holds only spaces counts as no institution: the avatar then takes
  // the account's name and the icon of its kind. A label such as " SBI " gives the avatar "SBI"
  // and no icon.
  const institution = account.institutionLabel?.trim() ?? "";
  // A plain balance is a sibling of the button, not its child, because a copyable element inside a
  // button would nest one interactive control in another. It therefore needs its own onClick to
  // open the account. The figures of a card are not copyable, so they can sit in the button and
  // share its click.
  return (
    <div
      data-key={`account-${id}`}
      style={{ borderTop: props.divider ? `1px solid ${roleColor("border")}` : undefined }}
    >
      {/* At large text (the basis grows with it) the amount and options move under the name, not squeeze it. */}
      <div
        style={{
          display: "flex",
          flexWrap: isCard ? "nowrap" : "wrap",
          alignItems: isCard ? "flex-start" : "center",
          minHeight: 68,
        }}
      >
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          onClick={() => props.actions.open(account)}
          style={{
            flex: isCard ? 1 : `1 1 ${scaledPx(150)}`,
            minWidth: 0,
            minHeight: 68,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 8,
            padding: "12px 4px 12px 14px",
            textAlign: "start",
            color: roleColor("text"),
          }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", minWidth: 0 }}>
            <BankAvatar
              name={institution === "" ? account.name : institution}
              size={40}
              icon={institution === "" ? { name: kindIconOf(account.type), variant: "rounded" } : undefined}
            />
            <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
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
                {account.name}
              </span>
              <span
                className={ink.ellipsis}
                style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
              >
                <span aria-hidden="true">{line.shown}</span>
                <span className={visuallyHidden.hidden}>{line.spoken}</span>
              </span>
              {checked !== null && (
                <span
                  data-key={`verified-${id}`}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 4,
                    fontSize: scaledPx(11),
                    fontWeight: 600,
                    color: roleColor("positive"),
                  }}
                >
                  <KpIcon name="verified" size={14} color={roleColor("positive")} />
                  <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{checked}</span>
                </span>
              )}
              {account.isArchived && (
                <span style={{ fontSize: scaledPx(11), fontWeight: 700, color: roleColor("warning") }}>
                  Archived
                </span>
              )}
            </span>
          </span>
          {isCard && <CardFigures id={id} balance={balance} usage={props.usage} />}
        </button>
        {/* The amount and the options wrap together, so the options never stand alone on a line. */}
        <span
          style={{
            flex: "0 1 auto",
            minWidth: 0,
            marginLeft: "auto",
            display: "flex",
            alignItems: "center",
            padding: isCard ? "12px 4px 0 0" : "0 4px 0 0",
          }}
        >
          {!isCard && (
            // A short tap on the amount opens the account like the rest of the row; a long press copies it.
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's button is the keyboard way in.
            <span
              data-key={`balance-${id}`}
              onClick={() => props.actions.open(account)}
              style={{
                flex: "0 1 auto",
                minWidth: 0,
                maxWidth: "42vw",
                display: "inline-flex",
                cursor: "pointer",
              }}
            >
              <MoneyText
                amount={balance.abs()}
                size="title"
                copyable
                style={{ color: balance.minor < 0 ? roleColor("danger") : roleColor("text") }}
              />
            </span>
          )}
          <RowMenu account={account} actions={props.actions} />
        </span>
      </div>
    </div>
  );
}

/**
 * Expects the balance as the account holds it, with a debt below zero, and turns it round for
 * display. It is rendered inside the tile's button, so its wrappers are spans: HTML allows only
 * phrasing content there.
 */
function CardFigures(props: {
  /**
   * Used only in data-key values. The outstanding sum takes the same "balance-" prefix as a plain
   * account's balance, so one key pattern finds the main figure of either kind.
   */
  readonly id: string;
  readonly balance: Money;
  /**
   * Undefined drops the available sum, the bar and the percentage together, rather than showing
   * zeros for a limit that is not known. The bar's length and colour follow ratio, so 0.62 is
   * drawn in the warning colour, while the written and spoken figures take percent.
   */
  readonly usage: CardUsage | undefined;
}) {
  const { id, balance, usage } = props;
  const owed = balance.minor < 0;
  // A balance of -2500 minor units becomes 2500 outstanding. Zero, or a credit of 300 after an
  // overpayment, shows as zero in the card's own currency, so the outstanding sum is never
  // negative.
  const outstanding = owed ? balance.negate() : Money.zero(balance.currency);
  // The left padding of 52 is the avatar's 40 plus the gap of 12, which lines the figures up under
  // the account's name. The two amounts wrap onto separate lines when they do not fit side by
  // side.
  return (
    <span style={{ display: "flex", flexDirection: "column", gap: 6, width: "100%", paddingLeft: 52 }}>
      <span style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", gap: "4px 12px" }}>
        <LabelledAmount
          label="Outstanding"
          amount={outstanding}
          dataKey={`balance-${id}`}
          color={owed ? roleColor("danger") : undefined}
        />
        {usage !== undefined && (
          <LabelledAmount
            label="Available"
            amount={usage.available}
            dataKey={`available-${id}`}
            color={roleColor("positive")}
            end
          />
        )}
      </span>
      {usage !== undefined && (
        <>
          <KpProgressBar
            value={usage.ratio}
            height={6}
            color={usageColor(usage.ratio)}
            semanticsLabel={`Credit used ${usage.percent} percent of limit`}
            dataKey={`usage-${id}`}
          />
          <span data-key={`used-${id}`} style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>
            {`${usage.percent}% used`}
          </span>
        </>
      )}
    </span>
  );
}

/** A small label above an amount, as the card rows show them. */
function LabelledAmount(props: {
  readonly label: string;
  readonly amount: Money;
  readonly dataKey: string;
  /**
   * Undefined sets no colour here and leaves MoneyText with the one it would use otherwise; a card
   * with nothing owed takes this path.
   */
  readonly color?: string;
  /**
   * Moves label and amount to the far edge of their column; "Available" sets it as the second of
   * the pair.
   */
  readonly end?: boolean;
}): ReactNode {
  // The zero minimum width on both levels lets a long amount give way inside the flex row instead
  // of pushing the row wider.
  return (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: props.end ? "flex-end" : "flex-start",
        minWidth: 0,
      }}
    >
      <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>{props.label}</span>
      <span style={{ display: "inline-flex", minWidth: 0, maxWidth: "100%" }}>
        <MoneyText amount={props.amount} size="body" dataKey={props.dataKey} style={{ color: props.color }} />
      </span>
    </span>
  );
}

/** The options of one account: its card page, importing into it and archiving it, as they apply. */
function RowMenu(props: { readonly account: Account; readonly actions: AccountRowActions }) {
  const { account, actions } = props;
  const id = account.id;
  // Filled in the order in which the menu receives the items. An active card gets all three, an
  // archived card only "Card details", and an active bank account the import and archive items.
  const items: PopupMenuItem[] = [];
  if (account.type === "creditCard") {
    items.push({
      label: "Card details",
      dataKey: `cardDetails-${id}`,
      // The same action as a tap on the row, so what opens for a card is decided in one place, by
      // the page.
      onSelect: () => actions.open(account),
    });
  }
  // One test covers both items, so an archived account can neither receive a statement nor be
  // archived again from this menu.
  if (!account.isArchived) {
    items.push({
      label: "Import statement",
      dataKey: `importInto-${id}`,
      onSelect: () => actions.importInto(account),
    });
    items.push({ label: "Archive", dataKey: `archive-${id}`, onSelect: () => actions.archive(account) });
  }
  // The label includes the account's name so that the otherwise identical buttons of different
  // rows can be told apart.
  return (
    <AccountsPopupMenu
      label={`Options for ${account.name}`}
      dataKey={`rowMenu-${id}`}
      items={items}
      button={() => <KpIcon name="more_vert" size={22} color={roleColor("textMuted")} />}
    />
  );
}

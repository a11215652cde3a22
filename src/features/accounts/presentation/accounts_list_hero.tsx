/*
 * Builds the band at the top of the accounts page in two parts: a bar that is drawn in every
 * state, and HeroFigures, which is mounted only when there is a view. HeroFigures takes the
 * available sum from the view's overview and gets the bank and cash sums from heroKindSums; each
 * sum that is not null becomes a HeroKindTile. Adding, importing and showing archived accounts go
 * back to the page as callbacks. The privacy setting comes from a hook instead of the props, and
 * the code here only toggles it and picks the matching icon and label; it masks no amount itself.
 */
import { goBack } from "../../../core/design_system/chrome/app_header_back";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { HeroRoundButton, HeroRoundTile } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroAddButton } from "../../../core/design_system/hero/kp_hero_add_button";
import { KpHeroTile, kpHeroTileLabelStyle } from "../../../core/design_system/hero/kp_hero_stat";
import { KpHeaderStyle } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { AccountsListView } from "../application/accounts_list_state";
import { accountsCount, heroKindSums } from "./accounts_list_labels";
import { AccountsPopupMenu } from "./accounts_popup_menu";

/** A negative available sum on the band: a red light enough to read on the navy. */
const _negativeOnHero = "#FF9B9B";

export interface AccountsHeroProps {
  /** None while loading, without a household and in the empty state: the bar alone. */
  readonly view: AccountsListView | null;
  /**
   * Changes only wording here: the title, the end of the subtitle and the caption over the sum.
   * The figures are taken from the view as given, so any narrowing to bank and cash accounts has
   * to be done before the view arrives.
   */
  readonly bankCashOnly: boolean;
  /**
   * Null drops the subtitle line altogether, and with it the "Liquid funds" ending.
   */
  readonly householdName: string | null;
  /**
   * Passed on to heroKindSums for the tiles, and unused while the view is null. The available sum
   * brings its own currency.
   */
  readonly currency: Currency;
  /**
   * Held by the page. The menu shows it as a check and only asks for a change through
   * onToggleArchived, so the check follows the value that the page passes next.
   */
  readonly showArchived: boolean;
  readonly onAdd: () => void;
  readonly onImport: () => void;
  readonly onToggleArchived: () => void;
}

/** The band: back, title and household, "Add" and the menu; with the view, the available money and kind tiles. */
export function AccountsHero(props: AccountsHeroProps) {
  // Read during render because a hook cannot be called from the tap handler, which hands the
  // navigator to goBack.
  const navigator = useAppNavigator();
  // A household named Home reads "Home • Liquid funds" with bankCashOnly and "Home" without it.
  // The null test comes first, so a missing name never reaches the template as the word null.
  const subtitle =
    props.householdName === null
      ? null
      : props.bankCashOnly
        ? `${props.householdName} • Liquid funds`
        : props.householdName;
  // The title block starts from 120px and takes the free space. The automatic left margin of the
  // actions holds them at the far edge, also when they have wrapped onto a line of their own.
  return (
    <>
      {/* At large text the title keeps the first line beside the back button and the actions wrap under it. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 4 }}>
        <HeroRoundButton
          icon="arrow_back"
          label="Back"
          dataKey="appBar.back"
          onTap={() => goBack(navigator)}
        />
        <div style={{ flex: "1 1 120px", minWidth: 0, paddingLeft: 4 }}>
          <h1 style={KpHeaderStyle.title}>
            {/* Shrinks a little, then wraps rather than shrinking to a few letters. */}
            <FitText minFontScaledPx={15} wrap>
              {props.bankCashOnly ? "Bank & Cash" : "Accounts & cards"}
            </FitText>
          </h1>
          {subtitle !== null && (
            <div className={ink.ellipsis} data-key="accounts.household" style={KpHeaderStyle.subtitle}>
              {subtitle}
            </div>
          )}
        </div>
        <span style={{ marginLeft: "auto", display: "inline-flex", alignItems: "center" }}>
          <KpHeroAddButton label="Add account" dataKey="addAccount" onTap={props.onAdd} />
          <AccountsPopupMenu
            label="More options"
            dataKey="accountsMenu"
            size={48}
            items={[
              { label: "Import statement", dataKey: "importStatement", onSelect: props.onImport },
              {
                label: "Show archived",
                dataKey: "showArchived",
                checked: props.showArchived,
                onSelect: props.onToggleArchived,
              },
            ]}
            button={() => <HeroRoundTile icon="more_vert" />}
          />
        </span>
      </div>
      {props.view !== null && (
        <HeroFigures view={props.view} bankCashOnly={props.bankCashOnly} currency={props.currency} />
      )}
    </>
  );
}

/**
 * A component of its own, so that the privacy hook and the tile sums run only while there is a
 * view; hooks cannot be called conditionally inside AccountsHero.
 */
function HeroFigures(props: {
  readonly view: AccountsListView;
  readonly bankCashOnly: boolean;
  readonly currency: Currency;
}) {
  // The label names what a tap will do, while the icon shows the present state: with amounts
  // hidden the button says "Show amounts" and shows visibility_off.
  const privacy = usePrivacyMode();
  const { overview } = props.view;
  // Passed on with its sign, unlike the section totals in the list, which are made absolute first.
  // Below zero it takes the light red; zero stays white.
  const available = overview.available;
  // Either sum can be null, and the grid follows from that: both give two equal columns, one alone
  // gets the full width, and with neither the grid is left out together with its top margin.
  const tiles = heroKindSums(overview.sections, props.currency);
  // The note under the large sum counts for that sum alone; each tile receives its own count. None
  // of the notes appears at a count of zero.
  return (
    <div data-key="accounts.available" style={{ marginTop: 14 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textTransform: "uppercase",
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "1.1px",
            color: KpHero.onHeroMuted,
          }}
        >
          {props.bankCashOnly ? "TOTAL LIQUID BALANCE" : "Available · banks, cash & wallets"}
        </span>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="accounts.privacy"
          aria-label={privacy.hidden ? "Show amounts" : "Hide amounts"}
          title={privacy.hidden ? "Show amounts" : "Hide amounts"}
          onClick={() => privacy.toggle()}
          style={{
            flex: "none",
            width: 44,
            height: 44,
            borderRadius: 22,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <HeroRoundTile icon={privacy.hidden ? "visibility_off" : "visibility"} />
        </button>
      </div>
      <div style={{ display: "flex", minWidth: 0 }}>
        <MoneyText
          amount={available}
          size="hero"
          whole
          dataKey="accounts.available.amount"
          style={{ color: available.minor < 0 ? _negativeOnHero : "#FFFFFF" }}
        />
      </div>
      {overview.availableOtherCurrencyCount > 0 && (
        <OtherCurrencyNote count={overview.availableOtherCurrencyCount} />
      )}
      {(tiles.bank !== null || tiles.cash !== null) && (
        <div
          style={{
            display: "grid",
            gridTemplateColumns: tiles.bank !== null && tiles.cash !== null ? "1fr 1fr" : "1fr",
            gap: 10,
            marginTop: 14,
          }}
        >
          {tiles.bank !== null && (
            <HeroKindTile
              dataKey="accounts.tile.bank"
              label={accountsCount(tiles.bank.count)}
              icon="account_balance"
              amount={tiles.bank.total}
              caption="Bank balance"
              otherCurrencyCount={tiles.bank.otherCurrencyCount}
            />
          )}
          {tiles.cash !== null && (
            <HeroKindTile
              dataKey="accounts.tile.cash"
              label="Cash & wallet"
              icon="account_balance_wallet"
              amount={tiles.cash.total}
              caption={accountsCount(tiles.cash.count)}
              otherCurrencyCount={tiles.cash.otherCurrencyCount}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** One tile under the available money: the label in capitals with its icon, the sum, the caption. */
function HeroKindTile(props: {
  readonly dataKey: string;
  /**
   * Drawn in the tile and also given to KpHeroTile. The bank tile puts its number of accounts here
   * and a fixed text in the caption; the cash tile does the reverse.
   */
  readonly label: string;
  readonly icon: KpIconName;
  readonly amount: Money;
  readonly caption: string;
  readonly otherCurrencyCount: number;
}) {
  // The sum is white whatever its sign; only the large available sum above the tiles changes
  // colour below zero.
  return (
    <KpHeroTile label={props.label} dataKey={props.dataKey}>
      {/* At large text the icon moves under a label that needs the whole width, never into its words. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
        <span
          style={{
            ...kpHeroTileLabelStyle,
            flex: "1 1 auto",
            minWidth: 0,
            overflowWrap: "break-word",
          }}
        >
          {props.label}
        </span>
        <KpIcon name={props.icon} size={16} color={KpHero.onHeroMuted} />
      </div>
      <div style={{ display: "flex", minWidth: 0, marginTop: 4 }}>
        <MoneyText amount={props.amount} size="tile" whole style={{ color: "#FFFFFF" }} />
      </div>
      <div style={{ fontSize: scaledPx(11), color: KpHero.onHeroMuted, marginTop: 2 }}>{props.caption}</div>
      {props.otherCurrencyCount > 0 && <OtherCurrencyNote count={props.otherCurrencyCount} />}
    </KpHeroTile>
  );
}

/*
 * Draws the page for one account id, with a hero holding the balance and the month's figures, and
 * the newest entries below it. One watched provider decides between four bodies: an error with
 * retry, a loading skeleton, a not found notice, or the full view. The same bar goes into
 * whichever body is chosen, so back and the menu work in each state. The full view adds the live
 * balance, the local time and the current time from further providers, and hands single
 * transactions to tiles that work out their own sign and look. Amounts are masked by the money
 * widgets, while colours and spoken labels have to take privacy mode into account themselves.
 */
import { type ReactNode, useState } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { LocalTime } from "../../../core/utils/local_time";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import {
  localTimeProvider,
  transactionFilterProvider,
} from "../../transactions/application/transactions_list_providers";
import { type AccountDetailVm, accountEntryOf, accountMonthTrend } from "../application/account_detail";
import {
  accountChipLabel,
  accountDigitsLine,
  accountEntryWhen,
  importIntoLocation,
  outCountCaption,
  transferFromLocation,
  trendSpokenLabel,
  verifyBalancesLocation,
} from "../application/account_detail_labels";
import { accountDetailNowProvider, accountDetailProvider } from "../application/account_detail_providers";
import { accountBalancesProvider } from "../application/accounts_providers";
import { type AccountMenuRow, AccountMenuSheet } from "./account_menu_sheet";
import { AccountTrendLine } from "./account_trend_line";

/**
 * The balance shows a sign just when it is negative. The month's change and the entries use the
 * signed format below, where a plus marks money coming in, as in +₹2,000.00 against -₹1,000.00.
 */
const _balanceFormat = new MoneyFormat({ showSymbol: true });
const _signedFormat = new MoneyFormat({ showSymbol: true, plusSign: true });
/**
 * The upper limit for the entries on this page; older ones are reached through "See all".
 */
const _recentCount = 5;

/** One account: its balance and month, a line of its days, and its newest entries. */
export function AccountDetailPage(props: { readonly accountId: string }) {
  const { accountId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  // The provider is keyed by account id, so a changed prop watches another account. Its value has
  // three meanings that are told apart below: absent, null for an unknown id, or the loaded
  // account.
  const detail = useProvider(accountDetailProvider(accountId));
  const householdName = _nameOf(useProvider(activeHouseholdNameProvider));
  const [menuOpen, setMenuOpen] = useState(false);

  // The account filter is set before navigating, so the transactions page opens already narrowed
  // to this account. The route carries no id, so leaving out the first step would open the list
  // with whatever filter was set before. The menu row and the "See all" button share this
  // function.
  const seeAll = () => {
    container.read(transactionFilterProvider.notifier).setAccount(accountId);
    navigator?.go("/transactions");
  };
  // These rows just navigate and do not touch menuOpen; the sheet goes away through the onDismiss
  // passed to it at the bottom. They are built from the id in the props, not from the loaded
  // account, so they also work while loading, after an error and for an unknown id. Without a
  // navigator in context the pushes do nothing.
  const menuRows: ReadonlyArray<AccountMenuRow> = [
    { label: "See all transactions", icon: "receipt", dataKey: "account.menu.all", onTap: seeAll },
    {
      label: "Update balance",
      icon: "checklist",
      dataKey: "account.menu.verify",
      onTap: () => void navigator?.push(verifyBalancesLocation),
    },
    {
      label: "Import statement",
      icon: "upload_file",
      dataKey: "account.menu.import",
      onTap: () => void navigator?.push(importIntoLocation(accountId)),
    },
    {
      label: "Manage accounts",
      icon: "tune",
      dataKey: "account.menu.manage",
      onTap: () => void navigator?.push("/accounts"),
    },
  ];

  // Undefined means there is nothing to show yet or the load failed, and null means the load
  // finished without finding the account. The two must stay distinct, since they lead to the
  // skeleton and to "Account not found". An error takes precedence over a value that is still
  // held.
  const vm = detail.status !== "error" && detail.hasValue ? detail.value : undefined;
  // Built outside the branches so that each body gets the same back button and menu. The title
  // falls back to "Account" until a name is known. The fallback route is used when there is no
  // earlier page to go back to, for example when this page is the first one opened.
  const bar = (
    <KpHeroBar
      title={vm?.account.name ?? "Account"}
      subtitle={householdName === null ? "On this phone" : `${householdName} · On this phone`}
      showBack
      fallback="/accounts/bank-cash"
      actions={[
        <KpHeroButton
          key="menu"
          icon="more_vert"
          label="More"
          dataKey="account.menu"
          onTap={() => setMenuOpen(true)}
        />,
      ]}
    />
  );

  let body: ReactNode;
  // Errors are tested first because vm is undefined for them too; in the other order a failed load
  // would look like one that is still running. Retry invalidates the provider for this id, which
  // makes it load again from a new subscription.
  if (detail.status === "error") {
    body = (
      <KpHeroList
        listKey="account.list"
        bar={bar}
        sections={[
          <ErrorState
            key="error"
            title="Something went wrong"
            message="We couldn't open this account."
            onRetry={() => container.invalidate(accountDetailProvider(accountId))}
          />,
        ]}
      />
    );
  } else if (vm === undefined) {
    body = (
      <KpHeroList
        listKey="account.list"
        bar={bar}
        sections={[<LoadingSkeleton key="loading" rows={5} rowHeight={56} />]}
      />
    );
  } else if (vm === null) {
    // Reached just for a finished load that found no account. There is no retry here, but the
    // bar's menu still leads to the account list and the import.
    body = (
      <KpHeroList
        listKey="account.list"
        bar={bar}
        sections={[
          <EmptyState
            key="missing"
            title="Account not found"
            message="It may have been removed from this phone."
            icon="account_balance"
            dataKey="account.missing"
          />,
        ]}
      />
    );
  } else {
    // The full view is a component of its own, mounted once an account exists. Its hooks can
    // therefore use account.householdId without a null check and still run in the same order on
    // each render.
    body = <AccountView vm={vm} bar={bar} householdName={householdName} onSeeAll={seeAll} />;
  }

  // The sheet exists only while menuOpen is true, so each opening mounts a new one with no state
  // left from the last. It sits inside SecureScreen next to the scaffold, so the wrapper covers
  // both.
  return (
    <SecureScreen>
      <AppScaffold navyTop showOfflineBanner={false} dataKey="account-detail-page" body={body} />
      {menuOpen && <AccountMenuSheet rows={menuRows} onDismiss={() => setMenuOpen(false)} />}
    </SecureScreen>
  );
}

/**
 * Reduces a missing, null, empty or blank name to null, and trims the rest, so " Home " becomes
 * "Home". Callers then test for null alone and choose their own wording: the bar drops the name,
 * and the footer says "your family". The status is not looked at, so a name still held after an
 * error keeps being shown.
 */
function _nameOf(value: { readonly hasValue: boolean; readonly value: string | null | undefined }) {
  const name = value.hasValue ? (value.value?.trim() ?? "") : "";
  return name === "" ? null : name;
}

function AccountView(props: {
  readonly vm: AccountDetailVm;
  /**
   * Taken from the list component's own props, so the type follows if that component changes what
   * it accepts as a bar.
   */
  readonly bar: React.ComponentProps<typeof KpHeroList>["bar"];
  readonly householdName: string | null;
  readonly onSeeAll: () => void;
}) {
  const { vm } = props;
  const { account, flow } = vm;
  const navigator = useAppNavigator();
  const { hidden } = usePrivacyMode();
  // Balances arrive as a map for the whole household and are looked up by account id. An account
  // absent from the map also falls back to its opening balance. A real balance of zero is kept,
  // because it is a Money object and the fallback applies to null and undefined only.
  const balances = useProvider(accountBalancesProvider(account.householdId));
  const localTime = useProvider(localTimeProvider);
  // Comes from a provider and not from Date.now(), so that a container can supply a fixed time.
  const nowMs = useProvider(accountDetailNowProvider);
  // While the balances load or have failed the opening balance stands in.
  const balance =
    (balances.status !== "error" && balances.hasValue ? balances.value?.get(account.id) : undefined) ??
    account.openingBalance;
  // The trend is given today's balance but no separate starting figure, so the start of the month
  // follows from the balance and the entries. With −59,500 today and +500 over the month, it
  // starts at −60,000. While the opening balance stands in, the line is based on that and is
  // recomputed once the real balance arrives.
  const trend = accountMonthTrend(vm.transactions, localTime, nowMs, balance);
  // Month totals cover the account's own currency; entries in others are counted in
  // otherCurrencyCount, which the hero passes to the note under the balance. An expense of $40
  // beside one of ₹100 gives ₹100 out, 1 entry and a note about 1 excluded item.
  const net = flow.net;

  // The pill is left out when the net is exactly zero, since it has neither a gain nor a loss to
  // colour. The trend needs at least two values to form a line. Its label is built with the
  // privacy flag because it is plain text for screen readers, which the masking in MoneyText does
  // not reach. Minimum widths of the button and stat pairs grow with the text scale, so they wrap
  // at large text instead of being squeezed.
  const hero = (
    <>
      {/* The kind line moves under the chip, still right-aligned, once both no longer fit on one line. */}
      <div
        style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px 10px", marginTop: 14 }}
      >
        <span
          data-key="account.chip"
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            minWidth: 0,
            maxWidth: "100%",
            padding: "4px 10px",
            borderRadius: 999,
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
            fontSize: scaledPx(12),
            fontWeight: 600,
          }}
        >
          <span
            aria-hidden="true"
            style={{ width: 8, height: 8, borderRadius: 4, flex: "none", background: roleColor("positive") }}
          />
          <span className={ink.ellipsis}>{accountChipLabel(account)}</span>
        </span>
        <span
          className={ink.ellipsis}
          data-key="account.digits"
          style={{
            flex: "1 0 auto",
            maxWidth: "100%",
            textAlign: "end",
            fontSize: scaledPx(12),
            color: KpHero.onHeroMuted,
          }}
        >
          {accountDigitsLine(account)}
        </span>
      </div>
      <div
        style={{
          marginTop: 16,
          fontSize: scaledPx(10),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
        }}
      >
        AVAILABLE BALANCE
      </div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 10,
          rowGap: 6,
          marginTop: 4,
          minWidth: 0,
        }}
      >
        <div style={{ flex: "0 1 auto", minWidth: 0, maxWidth: "100%" }}>
          <MoneyText
            amount={balance}
            size="hero"
            whole={false}
            alwaysDecimals
            format={_balanceFormat}
            style={{ color: "#FFFFFF", fontSize: 32 }}
            dataKey="account.balance"
          />
        </div>
        {net.minor !== 0 && <NetPill net={net} />}
      </div>
      <OtherCurrencyNote count={flow.otherCurrencyCount} />
      <div style={{ marginTop: 6, fontSize: scaledPx(12), color: KpHero.onHeroMuted }}>
        Worked out from your entries on this phone
      </div>
      {trend.length >= 2 && (
        <AccountTrendLine
          values={trend.map((value) => value.minor)}
          label={trendSpokenLabel(trend, hidden)}
        />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 16 }}>
        <div style={{ flex: `1 1 ${scaledPx(134)}`, minWidth: 0 }}>
          <PrimaryButton
            label="Transfer"
            icon="swap_horiz"
            expand
            dataKey="account.transfer"
            onPressed={() => void navigator?.push(transferFromLocation(account.id))}
          />
        </div>
        <div style={{ flex: `1 1 ${scaledPx(180)}`, minWidth: 0 }}>
          <SecondaryButton
            label="Update balance"
            icon="sync"
            expand
            dataKey="account.updateBalance"
            onPressed={() => void navigator?.push(verifyBalancesLocation)}
          />
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 12 }}>
        <div style={{ flex: `1 1 ${scaledPx(140)}`, minWidth: 0 }}>
          <KpHeroStat
            label="In this month"
            value={<MoneyText amount={flow.moneyIn} size="kpi" style={{ color: "#FFFFFF" }} />}
            caption="received"
            dataKey="account.in"
          />
        </div>
        <div style={{ flex: `1 1 ${scaledPx(140)}`, minWidth: 0 }}>
          <KpHeroStat
            label="Out this month"
            value={<MoneyText amount={flow.moneyOut} size="kpi" style={{ color: "#FFFFFF" }} />}
            caption={outCountCaption(flow.outCount)}
            dataKey="account.out"
          />
        </div>
      </div>
    </>
  );

  // Relies on vm.transactions being sorted newest first; in any other order this would pick the
  // wrong five. A shorter list is taken whole, an empty one leads to the "No entries" card, and
  // slice leaves the view model's array untouched.
  const recent = vm.transactions.slice(0, _recentCount);
  // The border is drawn above each entry except the first, so the card has lines between rows but
  // none at its edges. Entries are keyed by transaction id, so a newly posted one is inserted
  // without the others losing their identity. The footer uses "your family" when the household
  // name is null.
  const sections: ReactNode[] = [
    <KpCard key="kept" padding={14}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KpIcon name="shield" size={20} color={roleColor("positive")} />
        <span style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") }}>
          Kept on this phone · Private to your family
        </span>
      </div>
    </KpCard>,
    <div key="recent" style={{ marginTop: 18 }}>
      <KpCapsHeader
        text="Recent transactions"
        trailing={
          <button
            type="button"
            data-key="account.seeAll"
            className={`${ink.reset} ${ink.ink}`}
            onClick={props.onSeeAll}
            style={{
              minHeight: 44,
              padding: "0 8px",
              color: roleColor("primary"),
              fontSize: scaledPx(13),
              fontWeight: 700,
            }}
          >
            See all
          </button>
        }
      />
      {recent.length === 0 ? (
        <KpCard dataKey="account.empty">
          <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
            No entries on this account yet.
          </span>
        </KpCard>
      ) : (
        <KpCard padding={0}>
          {recent.map((item, index) => (
            <div
              key={item.id}
              style={index > 0 ? { borderTop: `1px solid ${roleColor("border")}` } : undefined}
            >
              <EntryTile item={item} localTime={localTime} />
            </div>
          ))}
        </KpCard>
      )}
    </div>,
    <div
      key="footer"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        marginTop: 20,
        textAlign: "center",
        color: roleColor("textMuted"),
        fontSize: scaledPx(12),
      }}
    >
      <KpIcon name="lock" size={14} color={roleColor("textMuted")} />
      <span>Encrypted on this phone within {props.householdName ?? "your family"}</span>
    </div>,
  ];

  // Of the four bodies, this is the one that fills heroChildren; the others show the bar alone.
  // All of them use the same listKey.
  return <KpHeroList listKey="account.list" bar={props.bar} heroChildren={hero} sections={sections} />;
}

/**
 * Expects a net other than zero, which the caller checks. Zero would count as not up and take the
 * danger colour.
 */
function NetPill(props: { readonly net: Money }) {
  const { hidden } = usePrivacyMode();
  const up = props.net.minor > 0;
  // Hidden amounts do not give away which way the month went either.
  const color = hidden ? KpHero.onHeroMuted : up ? roleColor("positive") : roleColor("danger");
  // The group role gives the aria-label something to name, so the amount is announced as the
  // month's change and not as a bare number.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the pill is one named figure, not a form group.
    <span
      role="group"
      aria-label="Change this month"
      data-key="account.net"
      style={{
        display: "inline-flex",
        alignItems: "center",
        flex: "0 1 auto",
        minWidth: 0,
        padding: "4px 10px",
        borderRadius: 999,
        background: KpHero.tile,
        border: `1px solid ${color}`,
      }}
    >
      <MoneyText
        amount={props.net}
        size="body"
        whole={false}
        format={_signedFormat}
        style={{ color, fontWeight: 700 }}
      />
    </span>
  );
}

/**
 * The theme roles an entry icon may take. Each is passed on to roleColor, so a new look has to use
 * a role known there and be added here.
 */
type _RowRole = "info" | "danger" | "positive";

/** A transfer in the transfer colour, else a debit or credit arrow in its colour. */
function _entryLook(item: TransactionListItem, debit: boolean): { icon: KpIconName; role: _RowRole } {
  // The type is tested before the sign, so a transfer gets the same icon in both directions. The
  // sign is still visible elsewhere in the tile: a transfer of ₹1,000 out has the swap icon in the
  // info colour, but a danger coloured -₹1,000.00 and the word "Debit".
  if (item.type === "transfer") return { icon: "swap_horiz", role: "info" };
  return debit ? { icon: "north_east", role: "danger" } : { icon: "south_west", role: "positive" };
}

function EntryTile(props: { readonly item: TransactionListItem; readonly localTime: LocalTime }) {
  const { item } = props;
  const navigator = useAppNavigator();
  // The signed effect of the transaction on this account, in the currency of the entry. The tile
  // takes direction from this sign and not from the type, because a transfer can go either way.
  const amount = accountEntryOf(item);
  // Strictly below zero, so an amount of exactly zero would be shown as a credit.
  const debit = amount.minor < 0;
  const { icon, role: rowRole } = _entryLook(item, debit);
  // Colours the amount alone. The word beneath it is muted for a debit and positive for a credit,
  // and the icon takes its colour from the look chosen above.
  const amountColor = debit ? roleColor("danger") : roleColor("positive");
  // Formatted with the local time passed down by AccountView, so the rows and the trend agree on
  // where a day begins. An entry at 09:05 on 2 March in India reads "2 Mar, 09:05 AM".
  const when = accountEntryWhen(item.occurredAt, props.localTime);
  // A missing or blank category becomes the empty string, and the second line then shows the time
  // without a leading separator. With a category "Food" it would read "Food · 2 Mar, 09:05 AM".
  const category = item.categoryName?.trim() ?? "";
  // The whole row is one button, so its inner wrappers are spans, as HTML allows only phrasing
  // content inside a button. The id is encoded to stay a single path segment whatever characters
  // it holds. The row's key contains that id, while the title and time keys repeat in each row and
  // have to be looked up within one.
  return (
    <button
      type="button"
      data-key={`account.entry.${item.id}`}
      className={`${ink.reset} ${ink.ink}`}
      onClick={() => void navigator?.push(`/transactions/${encodeURIComponent(item.id)}`)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <TintedIcon
        icon={{ name: icon, variant: "rounded" }}
        color={roleColor(rowRole)}
        size={40}
        iconSize={20}
        radius={20}
        tint={14}
      />
      {/* At large text the amount moves under the texts, so the time stays readable. */}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: "4px 12px",
        }}
      >
        <span style={{ flex: `1 1 ${scaledPx(120)}`, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span
            className={ink.ellipsis}
            data-key="account.entry.title"
            style={{ fontFamily: kpFontFamily, fontSize: scaledPx(14), fontWeight: 700 }}
          >
            {item.title}
          </span>
          <span
            className={ink.ellipsis}
            data-key="account.entry.when"
            style={{ marginTop: 2, fontSize: scaledPx(12), color: roleColor("textMuted") }}
          >
            {category === "" ? when : `${category} · ${when}`}
          </span>
        </span>
        <span
          style={{
            flex: "0 0 auto",
            marginLeft: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            maxWidth: "100%",
          }}
        >
          <MoneyText
            amount={amount}
            size="title"
            whole={false}
            alwaysDecimals
            format={_signedFormat}
            style={{ color: amountColor }}
          />
          <span
            style={{
              marginTop: 2,
              fontSize: scaledPx(11),
              fontWeight: 600,
              color: debit ? roleColor("textMuted") : roleColor("positive"),
            }}
          >
            {debit ? "Debit" : "Credit"}
          </span>
        </span>
      </span>
    </button>
  );
}

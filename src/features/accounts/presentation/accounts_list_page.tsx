/*
 * Draws a household's accounts under a hero band, or the loading, empty, error or no-household
 * state in their place. `AccountsListPage` resolves the active household, `Body` watches the list
 * view for that id, and `AccountsList` lays out its sections, narrowed by `bankCashSections` in
 * the bank and cash view. The filter and the archived switch live in providers: the controls write
 * to them through notifiers, and the change returns as a new view. Navigation from the page's
 * controls goes through the app navigator, with failed pushes ignored.
 */
import { type ReactNode, useRef } from "react";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpScrollTabs } from "../../../core/design_system/controls/kp_scroll_tabs";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
} from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { AsyncValueView } from "../../../core/design_system/states/async_value_view";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { AsyncData, type AsyncValue } from "../../../core/di/async_value";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import { importStatementLocation } from "../../../domain/navigation/account_locations";
import {
  AccountFilter,
  type AccountSection,
  type AccountsListView,
  accountFilterProvider,
  accountsListViewProvider,
  reconciledSummary,
  showArchivedProvider,
} from "../application/accounts_list_state";
import {
  accountBalancesProvider,
  accountsControllerProvider,
  watchAccountsProvider,
} from "../application/accounts_providers";
import { type AccountRowActions, AccountsSection } from "./account_tile";
import { AccountsHero } from "./accounts_list_hero";
import { footerText, isCashOrWallet } from "./accounts_list_labels";
import { FoundAccountsCard } from "./found_accounts_card";

/**
 * The bank and cash view's sections: the bank section whole, no cards, and of the other section only
 * its cash and wallet rows (its total is not shown there, so it is summed from those rows alone).
 */
export function bankCashSections(sections: ReadonlyArray<AccountSection>): ReadonlyArray<AccountSection> {
  // With cash of 1,500, a wallet of 300 and a loan of 1,50,000 in the other section, the result
  // keeps two rows and a total of 1,800. Sections stay in the order they came in.
  const kept: AccountSection[] = [];
  for (const section of sections) {
    // The bank section is passed on as the same object, total included; the next line then skips
    // it along with the cards.
    if (section.group.name === "bank") kept.push(section);
    if (section.group.name !== "other") continue;
    const rows = section.rows.filter((row) => isCashOrWallet(row.account.type));
    // A section left without rows is dropped, because the page takes an empty result to mean that
    // there is nothing to list.
    if (rows.length === 0) continue;
    // The section's own total decides the currency, so the new sum stays comparable with the one
    // it replaces.
    let total = Money.zero(section.total.currency);
    let otherCurrencyCount = 0;
    for (const row of rows) {
      // An archived row stays in `rows` but enters neither the total nor the count of other
      // currencies. This differs from `sumRows`, which counts archived rows too.
      if (row.account.isArchived) continue;
      if (row.balance.currency.code === total.currency.code) total = total.plus(row.balance);
      else otherCurrencyCount += 1;
    }
    // A new object, so the section that came in is left as it was. `filter` made a new array, so
    // freezing `rows` does not touch the original either.
    kept.push(Object.freeze({ group: section.group, rows: Object.freeze(rows), total, otherCurrencyCount }));
  }
  return Object.freeze(kept);
}

/** Every account of the active household; at "/accounts/bank-cash" only its bank, cash and wallets. */
export function AccountsListPage(props: { readonly bankCashOnly: boolean }) {
  const container = useContainer();
  // Both null and an empty id count as having no household; the cast to string in `data` relies on
  // that. Using the id as the key of `Body` remounts it when the household changes, which discards
  // its remembered list, so one household's accounts do not linger under another.
  const household = useProvider(activeHouseholdIdProvider);
  const { bankCashOnly } = props;
  return (
    <SecureScreen>
      <div data-key="accounts-page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>
          <AsyncValueView
            value={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
            loading={
              <HeroShell bankCashOnly={bankCashOnly}>
                <LoadingSkeleton rows={3} rowHeight={56} />
              </HeroShell>
            }
            isEmpty={(id) => id === null || id === ""}
            empty={
              <HeroShell bankCashOnly={bankCashOnly}>
                <NoHouseholdState
                  title="Set up your household first"
                  message="Accounts belong to a household on this phone."
                />
              </HeroShell>
            }
            data={(id) => <Body key={id} householdId={id as string} bankCashOnly={bankCashOnly} />}
          />
        </HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/** What the page's controls do; each does nothing without a router. */
function usePageActions(): {
  readonly addAccount: () => void;
  /**
   * With an account the import opens for that account; without one it opens the general import
   * page.
   */
  readonly importStatement: (account?: Account) => void;
  readonly push: (location: string) => void;
} {
  // Can be missing, in which case `navigator?.` skips the whole chain, `catch` included.
  const navigator = useAppNavigator();
  const push = (location: string) => {
    // The callers are event handlers that do not wait for the navigation, so a rejected push is
    // swallowed here and does not surface as an unhandled rejection.
    navigator?.push(location).catch(() => {});
  };
  return {
    addAccount: () => push("/accounts/new"),
    importStatement: (account) => push(importStatementLocation(account?.id)),
    push,
  };
}

/** The hero as the page's first level shows it, with the switches, above a fixed body. */
function PageHero(props: { readonly bankCashOnly: boolean; readonly view: AccountsListView | null }) {
  const container = useContainer();
  // Read here and handed down, so the hero's switch shows the provider's value and its toggle goes
  // back through the notifier.
  const showArchived = useProvider(showArchivedProvider);
  const name = useProvider(activeHouseholdNameProvider);
  const currency = useProvider(householdCurrencyProvider);
  const actions = usePageActions();
  // A name that is still loading or has failed counts as none, so the hero does not wait for it.
  // An empty name is turned into null as well, where it is passed on.
  const householdName = name.status === "data" ? (name.value ?? null) : null;
  return (
    <div
      style={{
        background: heroBandGradient,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        padding: "6px 16px 20px",
        position: "relative",
        zIndex: 2,
      }}
    >
      <KpHeroTheme>
        <AccountsHero
          view={props.view}
          bankCashOnly={props.bankCashOnly}
          householdName={householdName === "" ? null : householdName}
          currency={currency}
          showArchived={showArchived}
          onAdd={actions.addAccount}
          onImport={() => actions.importStatement()}
          onToggleArchived={() => container.read(showArchivedProvider.notifier).toggle()}
        />
      </KpHeroTheme>
    </div>
  );
}

/** The hero without figures above the loading, empty and no-household states. */
function HeroShell(props: { readonly bankCashOnly: boolean; readonly children: ReactNode }) {
  // With a null view the hero shows no figures, but adding, importing and the archived switch
  // still work. The `data-key` is the same as in `AccountsList`, which takes this shell's place
  // once there are accounts to show.
  return (
    <div data-key="accounts.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <PageHero bankCashOnly={props.bankCashOnly} view={null} />
      <div style={{ padding: "16px 16px 28px" }}>{props.children}</div>
    </div>
  );
}

/** The household's list; a switch or filter change keeps the last list up until the new one is in. */
function Body(props: { readonly householdId: string; readonly bankCashOnly: boolean }) {
  const { householdId, bankCashOnly } = props;
  const container = useContainer();
  const watched = useProvider(accountsListViewProvider(householdId));
  // A ref and not state, because remembering the list must not cause another render.
  const last = useRef<AccountsListView | null>(null);
  // Stored before `view` is worked out below, so the memory holds the newest list by the time a
  // reload begins.
  if (watched.status === "data" && watched.value !== undefined) last.current = watched.value;
  // Only loading is bridged. On the first load there is nothing remembered and the skeleton
  // appears; after a filter change the old list stays up; an error passes through and replaces the
  // list.
  const view: AsyncValue<AccountsListView> =
    watched.status === "loading" && last.current !== null ? new AsyncData(last.current) : watched;
  // Emptiness is judged by the account count and not by the sections. A filter that matches
  // nothing must still reach `AccountsList`, or the chips needed to undo it would disappear.
  return (
    <AsyncValueView
      value={view}
      onRetry={() => {
        // Either source may be the one that failed, so a retry restarts both; the balances are
        // restarted for this household alone.
        container.invalidate(watchAccountsProvider);
        container.invalidate(accountBalancesProvider(householdId));
      }}
      loading={
        <HeroShell bankCashOnly={bankCashOnly}>
          <LoadingSkeleton rows={3} rowHeight={56} />
        </HeroShell>
      }
      isEmpty={(value) => value.overview.accountCount === 0}
      empty={
        <HeroShell bankCashOnly={bankCashOnly}>
          <FoundAccountsCard keyPrefix="accounts.found" />
          <EmptyAccounts />
        </HeroShell>
      }
      data={(value) => <AccountsList view={value} bankCashOnly={bankCashOnly} />}
    />
  );
}

/**
 * Offered when the household has no accounts at all; a filter without matches gets the one-line
 * notice in `AccountsList`.
 */
function EmptyAccounts() {
  const actions = usePageActions();
  return (
    <EmptyState
      dataKey="accounts.empty"
      icon="account_balance"
      title="No accounts yet"
      message="Add your bank, cash or card accounts to see all balances in one place."
      actionLabel="Add your first account"
      onAction={actions.addAccount}
    />
  );
}

/**
 * Lays out a loaded view from top to bottom. The hero receives the whole view even in the bank and
 * cash variant, while the sections beneath it are narrowed first.
 */
function AccountsList(props: { readonly view: AccountsListView; readonly bankCashOnly: boolean }) {
  const { view, bankCashOnly } = props;
  const container = useContainer();
  const actions = usePageActions();
  const navigator = useAppNavigator();
  // Read once per render and shared by the sections, so ages such as "2 hours ago" are measured
  // from the same moment. It moves on when this component renders again, not by itself.
  const nowMs = useProvider(wallClockProvider).nowMs();
  const name = useProvider(activeHouseholdNameProvider);
  // `footerText` falls back to "Your family" for null only, so an empty name has to become null
  // here.
  const householdName = name.status === "data" && name.value !== "" ? (name.value ?? null) : null;
  const sections = bankCashOnly ? bankCashSections(view.overview.sections) : view.overview.sections;
  const rowActions: AccountRowActions = {
    // Cards open their own page and other types the detail page. The id is encoded so that it
    // stays a single path segment whatever characters it holds.
    open: (account) =>
      actions.push(
        `/accounts/${encodeURIComponent(account.id)}/${account.type === "creditCard" ? "card" : "detail"}`,
      ),
    importInto: (account) => actions.importStatement(account),
    archive: (account) => {
      // The list follows through its streams; a failure leaves the account where it is.
      void container.read(accountsControllerProvider.notifier).archive(account.id);
    },
    openCards: () => {
      // A plain push: the cards page sits beside this one, whatever tab it is in.
      navigator?.push("/credit-cards").catch(() => {});
    },
  };
  // The "none" notice covers two cases: a filter without matches, and a bank and cash view whose
  // household has just cards or loans. The verify card needs at least one listed section, since
  // otherwise there would be no balance to check.
  return (
    <div data-key="accounts.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <PageHero bankCashOnly={bankCashOnly} view={view} />
      <div style={{ padding: "0 16px" }}>
        <ReconciledLine view={view} />
        {!bankCashOnly && <FilterChips />}
        <FoundAccountsCard keyPrefix="accounts.found" />
        {sections.length === 0 && (
          <p
            data-key="accounts.noneOfType"
            style={{ textAlign: "center", color: roleColor("textMuted"), margin: "28px 0 8px" }}
          >
            No accounts of this type.
          </p>
        )}
        {sections.map((section) => (
          <AccountsSection
            key={section.group.name}
            section={section}
            cardUsage={view.cardUsage}
            bankCashOnly={bankCashOnly}
            nowMs={nowMs}
            actions={rowActions}
          />
        ))}
        {bankCashOnly && sections.length > 0 && (
          <VerifyCard onReconcile={() => actions.push("/setup/verify-balances")} />
        )}
        <div
          data-key="accounts.footer"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            padding: "20px 0 28px",
            color: roleColor("textMuted"),
            textAlign: "center",
          }}
        >
          <KpIcon name="shield" size={18} color={roleColor("positive")} />
          <span style={{ fontSize: scaledPx(12) }}>{footerText(bankCashOnly, householdName)}</span>
        </div>
      </div>
    </div>
  );
}

function ReconciledLine(props: { readonly view: AccountsListView }) {
  // Uses the view's own sections, before any narrowing for bank and cash. With two bank accounts
  // listed and one of them checked, the line reads "1 of 2 bank accounts checked against the
  // bank".
  const accounts = props.view.overview.sections.flatMap((section) => section.rows.map((row) => row.account));
  const summary = reconciledSummary(accounts);
  // Returning null removes the line together with its top margin, so no gap is left under the
  // hero.
  if (summary === null) return null;
  return (
    <div
      data-key="accounts.reconciled"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        marginTop: 14,
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      <KpIcon name="sync_alt" size={16} color={roleColor("positive")} />
      <span>{summary}</span>
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap writes the chosen member to the provider, and the chip
 * changes when that value comes back. The label is what is shown, while the member's name forms
 * the key, as in `filter-cards`.
 */
function FilterChips() {
  const container = useContainer();
  const filter = useProvider(accountFilterProvider);
  return (
    <div style={{ marginTop: 14 }}>
      <KpScrollTabs
        segments={AccountFilter.values.map((member) => ({
          value: member,
          label: member.label,
          key: `filter-${member.name}`,
        }))}
        selected={filter}
        onChanged={(chosen) => container.read(accountFilterProvider.notifier).set(chosen)}
      />
    </div>
  );
}

/**
 * Leaves the navigation to its caller. The text asks for 160px before it grows, so on a narrow
 * screen the button wraps below it and the words are not squeezed.
 */
function VerifyCard(props: { readonly onReconcile: () => void }) {
  return (
    <div
      style={{
        marginTop: 18,
        padding: 14,
        borderRadius: 14,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 12,
      }}
    >
      <KpIcon name="check_circle" size={24} color={roleColor("primary")} />
      <div style={{ flex: "1 1 160px", minWidth: 0 }}>
        <div style={{ fontSize: scaledPx(14), fontWeight: 700, color: roleColor("text") }}>
          Verify physical balances
        </div>
        <div style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          Check each one against your bank and cash
        </div>
      </div>
      <PrimaryButton label="Reconcile" dataKey="accounts.reconcile" onPressed={props.onReconcile} />
    </div>
  );
}

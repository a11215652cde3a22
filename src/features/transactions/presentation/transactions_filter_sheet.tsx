/*
 * Draws the sheet that narrows the transactions by account and category, and connects it to the
 * shared filter. The connected component reads the filter and the household's lists from providers
 * and passes them to a view that keeps no state of its own. A chip tap goes up through a callback
 * to the filter's notifier, and the changed filter comes back down as props to move the selection.
 */
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { AsyncValue } from "../../../core/di/async_value";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { categoriesProvider } from "../application/add_transaction_providers";
import { transactionFilterProvider } from "../application/transactions_list_providers";

/**
 * The id becomes the React key, the test key and the value sent to the filter, so it has to be
 * unique within its list. Expense and income categories share one list, so their ids must not
 * collide either.
 */
export interface FilterChoice {
  readonly id: string;
  readonly name: string;
}

/** Account and category chips that apply at once; "Done" closes. There is no cancel. */
export function TransactionsFilterSheetView(props: {
  readonly accounts: ReadonlyArray<FilterChoice>;
  readonly categories: ReadonlyArray<FilterChoice>;
  /**
   * Null selects the "All accounts" chip. An id that is absent from `accounts`, for example while
   * that list is still empty, leaves every account chip unselected although the filter still
   * applies.
   */
  readonly accountId: string | null;
  readonly categoryId: string | null;
  /**
   * Receives the tapped chip's id, or null from the "All" chip. Tapping a selected chip sends the
   * same id again rather than switching it off.
   */
  readonly onAccount: (id: string | null) => void;
  readonly onCategory: (id: string | null) => void;
  readonly onDone: () => void;
}) {
  return (
    <KpBottomSheet
      label="Filter"
      dataKey="transactions-filter-sheet"
      scrimKey="transactions-filter-sheet-scrim"
      onDismiss={props.onDone}
    >
      <Section title="Account">
        <KpFilterChip
          label="All accounts"
          dataKey="transactions-filter-account-all"
          selected={props.accountId === null}
          onSelected={() => props.onAccount(null)}
        />
        {props.accounts.map((account) => (
          <KpFilterChip
            key={account.id}
            label={account.name}
            dataKey={`transactions-filter-account-${account.id}`}
            selected={props.accountId === account.id}
            onSelected={() => props.onAccount(account.id)}
          />
        ))}
      </Section>
      <Section title="Category">
        <KpFilterChip
          label="All categories"
          dataKey="transactions-filter-category-all"
          selected={props.categoryId === null}
          onSelected={() => props.onCategory(null)}
        />
        {props.categories.map((category) => (
          <KpFilterChip
            key={category.id}
            label={category.name}
            dataKey={`transactions-filter-category-${category.id}`}
            selected={props.categoryId === category.id}
            onSelected={() => props.onCategory(category.id)}
          />
        ))}
      </Section>
      <div style={{ marginTop: 12 }}>
        <PrimaryButton label="Done" expand dataKey="transactions-filter-done" onPressed={props.onDone} />
      </div>
    </KpBottomSheet>
  );
}

function Section(props: { readonly title: string; readonly children: React.ReactNode }) {
  return (
    <section style={{ marginTop: 6 }}>
      <h2
        style={{
          ...textStyleCss("titleMedium"),
          margin: "4px 0",
          fontSize: scaledPx(14),
          color: roleColor("text"),
        }}
      >
        {props.title}
      </h2>
      <div style={{ display: "flex", flexWrap: "wrap" }}>{props.children}</div>
    </section>
  );
}

/**
 * Turns a provider's state into a plain list, so the view needs no loading or error branch. The
 * `??` also covers a data state that carries no value.
 */
function _listOf<T>(value: AsyncValue<ReadonlyArray<T>>): ReadonlyArray<T> {
  return value.status === "data" ? (value.value ?? []) : [];
}

/**
 * The account and category filter of the shared filter: the household's accounts, then its expense
 * categories followed by its income ones. A list still loading or failed shows only its "All" chip.
 */
export function TransactionsFilterSheet(props: {
  readonly householdId: string;
  readonly onDone: () => void;
}) {
  const filter = useProvider(transactionFilterProvider);
  const controller = useProvider(transactionFilterProvider.notifier);
  const accounts = _listOf(useProvider(accountsListProvider(props.householdId)));
  // The two kinds load separately and are unwrapped separately, so expense chips can appear while
  // the income list is still empty.
  const expense = _listOf(
    useProvider(categoriesProvider({ householdId: props.householdId, kind: "expense" })),
  );
  const income = _listOf(useProvider(categoriesProvider({ householdId: props.householdId, kind: "income" })));
  return (
    <TransactionsFilterSheetView
      accounts={accounts}
      categories={[...expense, ...income]}
      accountId={filter.accountId}
      categoryId={filter.categoryId}
      onAccount={(id) => controller.setAccount(id)}
      onCategory={(id) => controller.setCategory(id)}
      onDone={props.onDone}
    />
  );
}

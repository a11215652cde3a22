/*
 * Draws the parts of a form for entering or editing a transaction, from its type and category to
 * accounts, date, person, sharing, recurrence and saving. The sections read their values from
 * `state` and send edits to the controller in `form`, so no field value is held here. Choices such
 * as categories, accounts and members come from providers, and the sections that load them decide
 * what to show while a load is waiting or has failed. Two effects call the controller without a
 * tap: one settles a pending category, the other picks a default account. Their guards read
 * `state`, so the parent must pass the updated state back in.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { familyTransferTargetsProvider } from "../../../app/di/family_transfer_providers";
import { familySpaceIdProvider, spacesProvider } from "../../../app/di/spaces_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CivilDate } from "../../../core/utils/civil_date";
import { isLiability } from "../../../domain/accounts/account_type";
import type { Category } from "../../../domain/categories/category";
import {
  RECURRENCE_FREQUENCIES,
  type RecurrenceFrequency,
} from "../../../domain/transactions/recurrence_frequency";
import { TXN_TYPES, type TxnType } from "../../../domain/transactions/txn_type";
import { categoryIcon } from "../../categories/category_look";
import {
  categoryChips,
  childrenOf,
  dayLabel,
  defaultAccountOf,
  selectedTopLevel,
  settledPendingCategory,
  timeLabel,
  topLevelCategories,
} from "../application/add_transaction_choices";
import type { AddTransactionController } from "../application/add_transaction_controller";
import {
  type AddTransactionFormState,
  familyDestinationPrefix,
  type MarkedField,
  selectedCategoryId,
} from "../application/add_transaction_form_state";
import {
  categoriesProvider,
  householdMembersProvider,
  lastUsedAccountProvider,
  ruleSpaceProvider,
} from "../application/add_transaction_providers";

/**
 * `form` takes the edits and `state` is the snapshot being drawn, so both must belong to the same
 * transaction form. `householdId` is the key for the provider lookups, and passing another one
 * switches the lists to that household.
 */
export interface SectionProps {
  readonly form: AddTransactionController;
  readonly state: AddTransactionFormState;
  readonly householdId: string;
}

export const valueStyle: CSSProperties = {
  fontSize: scaledPx(14),
  fontWeight: 600,
  fontFamily: kpFontFamily,
  color: roleColor("text"),
};

/**
 * Strips the browser's own look from a select so that it reads as plain text inside a FieldRow.
 * `valueStyle` is spread first so that keys set here win over it, and `minWidth: 0` lets a long
 * option name shrink instead of widening the row.
 */
const bareField: CSSProperties = {
  ...valueStyle,
  width: "100%",
  minWidth: 0,
  minHeight: 32,
  border: "none",
  background: "transparent",
  padding: 0,
  outline: "none",
};

/**
 * Keyed by the whole TxnType union, so a newly added type fails to compile until it gets a label
 * here and a dot colour below.
 */
const typeLabels: Readonly<Record<TxnType, string>> = {
  expense: "Expense",
  income: "Income",
  transfer: "Transfer",
};
const typeDots: Readonly<Record<TxnType, string>> = {
  expense: roleColor("danger"),
  income: roleColor("positive"),
  transfer: roleColor("info"),
};
/**
 * The same exhaustive keying as for types: a new frequency needs a label before the code compiles.
 */
const frequencyLabels: Readonly<Record<RecurrenceFrequency, string>> = {
  weekly: "Weekly",
  monthly: "Monthly",
  yearly: "Yearly",
};
/**
 * Shown under the destination only while a family member, not an account of this household, is the
 * chosen target.
 */
const familyTransferHint =
  'They will see "add to which account?" in their Review inbox. Not counted as income or expense on either phone.';
/**
 * Built once for the module, so balance lines share one formatter instead of making a new one on
 * each render.
 */
const balanceFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false, plusSign: false });

/**
 * `dataKey` is optional, and when it is left out React writes no `data-key` attribute at all.
 */
export function FormCard(props: { readonly children: ReactNode; readonly dataKey?: string }) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 16,
        boxShadow: "0 2px 8px rgb(16 25 74 / 6%)",
        padding: "4px 14px",
        marginBottom: 12,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Purely decorative, so it is hidden from assistive technology.
 */
function Divider() {
  return <div aria-hidden="true" style={{ height: 1, background: roleColor("border"), margin: "2px 0" }} />;
}

/**
 * The bar's value is a constant: it signals waiting and does not measure how much has loaded.
 */
function ThinProgress() {
  return (
    <div style={{ padding: "10px 0" }}>
      <KpProgressBar value={0.3} height={3} semanticsLabel="Loading" />
    </div>
  );
}

/** A row: icon tile, then the optional caption over the field and a line below it, then a trailing icon. */
export function FieldRow(props: {
  readonly icon: KpIconName;
  /**
   * Drawn for the eye only, as it is hidden from assistive technology. The control passed as
   * `children` therefore has to carry its own label, which is why the selects in this form repeat
   * the caption as `aria-label`.
   */
  readonly caption?: string;
  /**
   * Switches the icon tile to the muted colours; leaving it out gives the primary ones.
   */
  readonly muted?: boolean;
  readonly children: ReactNode;
  /**
   * Sits in the same column as the field, so errors, hints and balances line up with the value and
   * not with the icon.
   */
  readonly below?: ReactNode;
  readonly trailing?: KpIconName;
}) {
  // The icon tile never shrinks, while the text column takes the remaining width. Its `minWidth:
  // 0` is needed because a flex item otherwise refuses to get narrower than its content, and a
  // long value would push the trailing icon out.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0" }}>
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 36,
          height: 36,
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: props.muted ? roleColor("surfaceMuted") : roleColor("primarySoft"),
          color: props.muted ? roleColor("textMuted") : roleColor("primary"),
        }}
      >
        <KpIcon name={props.icon} size={20} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {props.caption !== undefined && (
          <span
            aria-hidden="true"
            style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), pointerEvents: "none" }}
          >
            {props.caption}
          </span>
        )}
        {props.children}
        {props.below}
      </div>
      {props.trailing !== undefined && (
        <KpIcon name={props.trailing} size={20} color={roleColor("textMuted")} />
      )}
    </div>
  );
}

function FieldError(props: { readonly text: string | undefined; readonly dataKey: string }) {
  // Only undefined means "no error". An empty string would still render an empty span, so callers
  // clear an error by leaving it undefined.
  if (props.text === undefined) return null;
  return (
    <span
      data-key={props.dataKey}
      style={{ color: roleColor("danger"), fontSize: scaledPx(12), overflowWrap: "anywhere" }}
    >
      {props.text}
    </span>
  );
}

/**
 * Flags a value that was filled in from a receipt and should be checked by the person.
 */
export function ReceiptMark(props: { readonly state: AddTransactionFormState; readonly field: MarkedField }) {
  // Membership in `fromReceipt` is the sole condition, so the mark goes away as soon as the state
  // no longer lists the field.
  if (!props.state.fromReceipt.has(props.field)) return null;
  return (
    <span
      data-key={`fromReceipt-${props.field}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        color: roleColor("accent"),
        fontSize: scaledPx(11),
        fontWeight: 600,
      }}
    >
      <KpIcon name="receipt" size={14} />
      From receipt — check
    </span>
  );
}

/**
 * Picks the transaction type through toggle buttons. The highlighted segment follows `state.type`,
 * so a tap shows only after the controller's change has come back as new state.
 */
export function TypeSwitch(props: SectionProps) {
  // Passed straight to `map`, which also hands over an index; that is ignored, and the type itself
  // serves as the key.
  const seg = (type: TxnType) => {
    // Drives `aria-pressed` as well as the look. The unselected border stays 1px wide but
    // transparent, so choosing a segment does not shift its content by a pixel.
    const selected = props.state.type === type;
    return (
      <button
        key={type}
        type="button"
        className={ink.reset}
        data-key={`type_${type}`}
        aria-pressed={selected}
        onClick={() => props.form.changeType(type)}
        style={{
          // Equal while the labels fit; at large text a segment wraps to a row below, words whole.
          flex: "1 1 0",
          minWidth: "min-content",
          minHeight: 48,
          padding: "0 10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          borderRadius: 12,
          border: selected ? `1px solid ${roleColor("border")}` : "1px solid transparent",
          background: selected ? roleColor("surface") : "transparent",
          color: roleColor("text"),
          fontSize: scaledPx(14),
          fontWeight: selected ? 600 : 500,
          overflowWrap: "break-word",
        }}
      >
        {selected && (
          <span
            aria-hidden="true"
            style={{ width: 8, height: 8, borderRadius: 4, flex: "none", background: typeDots[type] }}
          />
        )}
        {typeLabels[type]}
      </button>
    );
  };
  // Wrapping on the container works together with each segment's `min-content` width: when the
  // labels no longer fit side by side, a whole segment moves to the next row.
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        gap: 4,
        padding: 4,
        marginBottom: 12,
        borderRadius: 14,
        background: roleColor("surfaceMuted"),
      }}
    >
      {TXN_TYPES.map(seg)}
    </div>
  );
}

/**
 * Loads the categories that match the transaction type and shows them as pickers, or a short line
 * while there is nothing to pick from.
 */
export function CategoryCard(props: SectionProps) {
  const { form, state, householdId } = props;
  // Whatever is not income counts as an expense here, so a transfer would also ask for the expense
  // list.
  const kind = state.type === "income" ? "income" : "expense";
  const categories = useProvider(categoriesProvider({ householdId, kind }));
  // Null means "not loaded", while an empty array means "loaded, but no categories". The branches
  // below depend on that difference to tell the progress bar from the empty message.
  const list = categories.hasValue ? (categories.value ?? []) : null;
  // The category to select once the list is here: the edited or drafted transaction's.
  useEffect(() => {
    // Runs only while the list is present, nothing is selected and an id is waiting. A category
    // that is already selected therefore wins over the pending id, and settling one ends the work
    // because `state.category` is then no longer null.
    if (list === null || state.category !== null || state.pendingCategoryId === null) return;
    // A null result leaves the pending id as it is, so the lookup is tried again when the list
    // changes, for example after a reload that brings the category in.
    const settled = settledPendingCategory(list, state.pendingCategoryId);
    // Category and subcategory are handed over in one call, separate from the `chooseCategory`
    // used for taps.
    if (settled !== null) form.settleCategory(settled.category, settled.subcategory);
  }, [list, state.category, state.pendingCategoryId, form]);

  let body: ReactNode;
  // The error text needs both a failure and no list. If the provider still holds a value next to
  // an error, the pickers stay usable.
  if (list === null && categories.hasError) {
    body = <Muted>Couldn't load categories.</Muted>;
  } else if (list === null) {
    body = <ThinProgress />;
  } else if (list.length === 0) {
    body = <Muted>No categories yet</Muted>;
  } else {
    body = <CategoryPickers {...props} list={list} />;
  }
  return (
    <FormCard dataKey="categoryCard">
      <div style={{ padding: "10px 0 4px", fontSize: scaledPx(12), color: roleColor("textMuted") }}>
        Category
      </div>
      {body}
    </FormCard>
  );
}

/**
 * The plain text line used in place of controls when a list is empty or could not be loaded.
 */
function Muted(props: { readonly children: ReactNode }) {
  return (
    <div style={{ padding: "8px 0 12px", fontSize: scaledPx(13), color: roleColor("textMuted") }}>
      {props.children}
    </div>
  );
}

/**
 * Offers top-level categories as a scrolling row of chips plus a "More" select, then a subcategory
 * select if the selected one has children. It expects a loaded list that is not empty, which
 * CategoryCard checks before rendering it.
 */
function CategoryPickers(props: SectionProps & { readonly list: ReadonlyArray<Category> }) {
  const { form, state, list } = props;
  const topLevel = topLevelCategories(list);
  // Resolved against the current list instead of using `state.category` directly, so the chips and
  // the subcategory row work from the same top-level entry.
  const selected = selectedTopLevel(topLevel, state.category);
  const children = childrenOf(list, selected);
  // A stored subcategory is shown only if it is among the children of the selected category.
  // Otherwise the select falls back to its empty "None" option, because a value without a matching
  // option would leave it out of step with its list. The state itself is not changed here.
  const subcategory =
    state.subcategory !== null && children.some((child) => child.id === state.subcategory?.id)
      ? state.subcategory
      : null;
  // The "More" select is invisible and stretched over its label, so a tap on the label opens the
  // native list. Its value is held at the empty placeholder, so it returns there after each pick
  // and choosing the same category again still fires a change.
  return (
    <>
      <div
        data-key="categoryChips"
        style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 0 12px", alignItems: "center" }}
      >
        {categoryChips(topLevel, selected).map((category) => (
          <CategoryChip
            key={category.id}
            category={category}
            selected={selected?.id === category.id}
            onPick={() => form.chooseCategory(category)}
          />
        ))}
        <label
          style={{
            position: "relative",
            flex: "none",
            minHeight: 40,
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "0 14px",
            borderRadius: 20,
            border: `1px solid ${roleColor("border")}`,
            fontSize: scaledPx(13),
            fontWeight: 500,
            color: roleColor("text"),
          }}
        >
          <KpIcon name="more_horiz" size={18} />
          More
          <select
            data-key="category"
            aria-label="More categories"
            value=""
            onChange={(event) => {
              // The select yields only an id, so the full category is looked up again. An id
              // without a match is ignored and leaves the selection alone.
              const picked = topLevel.find((category) => category.id === event.currentTarget.value);
              if (picked !== undefined) form.chooseCategory(picked);
            }}
            style={{ position: "absolute", inset: 0, opacity: 0, width: "100%", cursor: "pointer" }}
          >
            <option value="" disabled>
              More
            </option>
            {topLevel.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      {selected !== null && children.length > 0 && (
        <>
          <Divider />
          <FieldRow icon="category" caption="Subcategory (optional)">
            <select
              data-key={`subcategory-${selected.id}`}
              aria-label="Subcategory (optional)"
              value={subcategory?.id ?? ""}
              onChange={(event) => {
                // The "None" option has an empty value, which matches no child, so `find` gives
                // undefined and the controller receives null. Picking a child passes the whole
                // category object instead.
                const id = event.currentTarget.value;
                form.chooseSubcategory(children.find((child) => child.id === id) ?? null);
              }}
              style={bareField}
            >
              <option value="">{`None — use ${selected.name}`}</option>
              {children.map((child) => (
                <option key={child.id} value={child.id}>
                  {child.name}
                </option>
              ))}
            </select>
          </FieldRow>
        </>
      )}
    </>
  );
}

/**
 * One tappable category. It keeps no selection of its own: the parent says whether it is selected
 * and what a tap does.
 */
function CategoryChip(props: {
  readonly category: Category;
  readonly selected: boolean;
  readonly onPick: () => void;
}) {
  // A category's icon resolves to both a glyph name and a variant, and both have to reach KpIcon.
  const glyph = categoryIcon(props.category.icon);
  return (
    <button
      type="button"
      className={ink.reset}
      data-key={`categoryChip-${props.category.id}`}
      aria-pressed={props.selected}
      onClick={props.onPick}
      style={{
        flex: "none",
        minHeight: 40,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "0 14px",
        borderRadius: 20,
        border: `1px solid ${props.selected ? roleColor("primary") : roleColor("border")}`,
        background: props.selected ? roleColor("primarySoft") : "transparent",
        color: props.selected ? roleColor("primary") : roleColor("text"),
        fontSize: scaledPx(13),
        fontWeight: props.selected ? 700 : 500,
        whiteSpace: "nowrap",
      }}
    >
      <KpIcon name={glyph.name} variant={glyph.variant} size={18} />
      {props.category.name}
      {props.selected && <KpIcon name="check" size={16} />}
    </button>
  );
}

/**
 * Shows the source account with its balance and, for transfers, the destination. It also fills in
 * a default source account, so the form can be used without touching this field.
 */
export function AccountFields(props: SectionProps) {
  const { form, state, householdId } = props;
  const navigator = useAppNavigator();
  const accounts = useProvider(accountsListProvider(householdId));
  const lastUsed = useProvider(lastUsedAccountProvider(householdId));
  // As in CategoryCard, null stands for "not loaded" and an empty array for "no accounts", which
  // leads to the prompt to add one.
  const list = accounts.hasValue ? (accounts.value ?? []) : null;
  // A failed lookup counts as ready too. Otherwise an error in this mere convenience would block
  // the default account and leave the progress bar up for good.
  const lastUsedReady = lastUsed.hasValue || lastUsed.hasError;
  // Null covers both a failed lookup and a household with no remembered account;
  // `defaultAccountOf` then has to choose without that hint.
  const lastUsedId = lastUsed.hasValue ? (lastUsed.value ?? null) : null;
  // Whenever no account is chosen (on opening, after a reset) the default one is.
  useEffect(() => {
    // Waiting for the last-used lookup matters: choosing earlier would set `accountId`, and this
    // same guard would then keep the remembered account from being applied when it arrived.
    if (list === null || state.accountId !== null || !lastUsedReady) return;
    // The destination takes part in the choice, which is why `state.toAccountId` is among the
    // effect's dependencies.
    const chosen = defaultAccountOf(list, lastUsedId, state.toAccountId);
    // With no suitable account the field stays unset, and the effect tries again once one of its
    // inputs changes.
    if (chosen !== null) form.chooseAccount(chosen.id);
  }, [list, state.accountId, state.toAccountId, lastUsedReady, lastUsedId, form]);

  // Has to come before the plain null check below, which would otherwise show a failed load as
  // endless progress.
  if (list === null && accounts.hasError) return <Muted>Couldn't load accounts.</Muted>;
  if (list === null) return <ThinProgress />;
  if (list.length === 0) {
    // The navigator is optional, so without one the button does nothing. `void` marks the result
    // of the push as deliberately not awaited.
    return (
      <EmptyState
        title="No accounts yet"
        message="Add an account to record transactions."
        icon="account_balance"
        actionLabel="Add account"
        onAction={() => void navigator?.push("/accounts/new")}
      />
    );
  }
  // Holds the fields back until a default can be chosen, so the row does not flash an empty
  // account first. Once an account is set, a slow last-used lookup no longer matters.
  if (state.accountId === null && !lastUsedReady) return <ThinProgress />;
  const transfer = state.type === "transfer";
  // Doubles as the select's `aria-label`, so the spoken name changes with the type just as the
  // visible one does.
  const caption = transfer
    ? "From account"
    : state.type === "income"
      ? "Account credited"
      : "Account debited";
  // An id that is not in the list gives null. The select then gets a blank, disabled option, as
  // the browser could otherwise display the first account although the state holds another. The
  // default effect does not step in, because `accountId` is still set.
  const chosen = list.find((account) => account.id === state.accountId) ?? null;
  // The row has one error slot for two kinds of destination, and the account error wins if both
  // are present.
  const toError = state.fieldErrors.toAccount ?? state.fieldErrors.toMember;
  return (
    <>
      <FieldRow
        icon="account_balance_wallet"
        caption={caption}
        below={
          <>
            <FieldError text={state.fieldErrors.account} dataKey="account-error" />
            {chosen !== null && (
              <BalanceLine householdId={householdId} accountId={chosen.id} type={chosen.type} />
            )}
          </>
        }
      >
        <select
          data-key="account"
          aria-label={caption}
          value={chosen === null ? "" : chosen.id}
          onChange={(event) => form.chooseAccount(event.currentTarget.value)}
          style={bareField}
        >
          {chosen === null && <option value="" disabled />}
          {list.map((account) => (
            <option key={account.id} value={account.id}>
              {account.name}
            </option>
          ))}
        </select>
      </FieldRow>
      {transfer && (
        <>
          <Divider />
          <FieldRow
            icon="swap_horiz"
            caption="To account"
            below={
              <>
                <FieldError text={toError} dataKey="toAccount-error" />
                {state.toAccountId?.startsWith(familyDestinationPrefix) === true && (
                  <span
                    data-key="familyTransferHint"
                    style={{
                      fontSize: scaledPx(12),
                      color: roleColor("textMuted"),
                      overflowWrap: "anywhere",
                    }}
                  >
                    {familyTransferHint}
                  </span>
                )}
              </>
            }
          >
            <Destination {...props} accounts={list} />
          </FieldRow>
        </>
      )}
    </>
  );
}

/**
 * One select for two kinds of target: accounts of this household by plain id, and family members
 * by id behind `familyDestinationPrefix`. The prefix lets AccountFields recognise a family target
 * and show its hint.
 */
function Destination(
  props: SectionProps & { readonly accounts: ReadonlyArray<{ id: string; name: string }> },
) {
  const { form, state } = props;
  const editing = form.isEditing;
  const targets = useProvider(familyTransferTargetsProvider);
  // Family members are offered only for new transactions. While targets are loading or have
  // failed, the list is empty and the household's own accounts can still be chosen.
  const members = !editing && targets.hasValue ? (targets.value ?? []) : [];
  // Must build its values exactly as the options below do, since it decides whether the stored
  // destination can be displayed.
  const values = [
    ...props.accounts.map((account) => account.id),
    ...members.map((member) => familyDestinationPrefix + member.userId),
  ];
  // A destination with no option falls back to the "Choose account" placeholder. For example, a
  // stored family target shows as unset while the members are still loading and appears once they
  // arrive, with the state untouched throughout.
  const shown = state.toAccountId !== null && values.includes(state.toAccountId) ? state.toAccountId : "";
  return (
    <select
      data-key="toAccount"
      aria-label="To account"
      value={shown}
      onChange={(event) => form.chooseDestination(event.currentTarget.value || null)}
      style={{ ...bareField, color: shown === "" ? roleColor("textMuted") : roleColor("text") }}
    >
      <option value="" disabled>
        Choose account
      </option>
      {props.accounts.map((account) => (
        <option key={account.id} value={account.id}>
          {account.name}
        </option>
      ))}
      {members.map((member) => (
        <option
          key={member.userId}
          data-key={`toFamily-${member.userId}`}
          value={familyDestinationPrefix + member.userId}
        >
          {`${member.displayName} (family)`}
        </option>
      ))}
    </select>
  );
}

/**
 * A small line under the chosen account; the account's type decides whether it is worded as
 * outstanding or available.
 */
function BalanceLine(props: {
  readonly householdId: string;
  readonly accountId: string;
  /**
   * Borrows the parameter type of `isLiability`, so it follows that function if its signature
   * changes.
   */
  readonly type: Parameters<typeof isLiability>[0];
}) {
  const balances = useProvider(accountBalancesProvider(props.householdId));
  // Undefined covers three cases alike: balances still loading, a failed load, and an account
  // missing from the map.
  const balance = balances.hasValue ? balances.value?.get(props.accountId) : undefined;
  // Nothing is drawn instead of a zero, which could be taken for a real balance.
  if (balance === undefined) return null;
  return (
    <span
      data-key="accountBalanceChip"
      style={{
        display: "flex",
        flexWrap: "wrap",
        columnGap: 4,
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      {isLiability(props.type) ? "Outstanding " : "Available "}
      <MoneyText amount={balance.abs()} format={balanceFormat} size="body" tone="neutral" />
    </span>
  );
}

/** The day and the time, each opening the platform's own picker. */
export function DateRow(props: SectionProps & { readonly today: CivilDate }) {
  const { form, state } = props;
  // The refs let the visible buttons reach the hidden native inputs, which do the actual picking.
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  // Has to run directly inside the click handler, because browsers allow `showPicker` only as part
  // of a user gesture.
  const open = (input: HTMLInputElement | null) => {
    if (input === null) return;
    try {
      // Throws if the browser refuses, or if it lacks the method. Focusing the input is the
      // fallback, so the value can still be changed by keyboard.
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  // A time input accepts only two-digit parts: 7 hours and 5 minutes must become "07:05", as "7:5"
  // would be rejected and leave the input blank.
  const pad = (value: number) => String(value).padStart(2, "0");
  const linkStyle: CSSProperties = { ...valueStyle, minHeight: 32, textAlign: "left" };
  return (
    <FieldRow
      icon="calendar_month"
      caption="Transaction date"
      below={<ReceiptMark state={state} field="date" />}
    >
      <span style={{ display: "flex", alignItems: "center", flexWrap: "wrap", position: "relative" }}>
        <button
          type="button"
          className={ink.reset}
          data-key="date"
          style={linkStyle}
          onClick={() => open(dateInput.current)}
        >
          {dayLabel(state.date, props.today)}
        </button>
        <span aria-hidden="true" style={{ ...valueStyle, whiteSpace: "pre" }}>
          {" · "}
        </span>
        <button
          type="button"
          className={ink.reset}
          data-key="time"
          style={linkStyle}
          onClick={() => open(timeInput.current)}
        >
          {timeLabel(state.time)}
        </button>
        <input
          ref={dateInput}
          type="date"
          data-key="datePicker"
          aria-label="Transaction date"
          tabIndex={-1}
          min="2000-01-01"
          max="2100-01-01"
          value={state.date.toString()}
          onChange={(event) => {
            // Clearing the input yields an empty string, which does not match, so the earlier date
            // is kept. "2024-03-05" gives the parts 2024, 3 and 5, and the month goes to CivilDate
            // as written, counting from 1.
            const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.currentTarget.value);
            if (match !== null)
              form.pickDate(new CivilDate(Number(match[1]), Number(match[2]), Number(match[3])));
          }}
          style={hiddenPicker}
        />
        <input
          ref={timeInput}
          type="time"
          data-key="timePicker"
          aria-label="Transaction time"
          tabIndex={-1}
          value={`${pad(state.time.hour)}:${pad(state.time.minute)}`}
          onChange={(event) => {
            // The pattern has no end anchor, so a value with seconds is accepted too: "08:30:15"
            // becomes hour 8, minute 30. An emptied input does not match and changes nothing.
            const match = /^(\d{2}):(\d{2})/.exec(event.currentTarget.value);
            if (match !== null) form.pickTime({ hour: Number(match[1]), minute: Number(match[2]) });
          }}
          style={hiddenPicker}
        />
      </span>
    </FieldRow>
  );
}

// The platform pickers open from their buttons; the inputs themselves take no room and no taps.
const hiddenPicker: CSSProperties = {
  position: "absolute",
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: "none",
};

/**
 * Lets a transaction be assigned to one household member or left shared, which the state holds as
 * a null member.
 */
export function PersonRow(props: SectionProps) {
  const { form, state, householdId } = props;
  const members = useProvider(householdMembersProvider(householdId));
  const list = members.hasValue ? (members.value ?? []) : [];
  // With a single member there is nothing to choose. The same check hides the row while members
  // load or after a failure, since the list is empty then; the divider goes with it.
  if (list.length < 2) return null;
  // A member id that is not in the list is displayed as "Shared (Household)", though the state
  // keeps the id until another option is picked. Choosing the shared option sends null, not the
  // empty string.
  const shown = list.some((member) => member.id === state.memberId) ? (state.memberId ?? "") : "";
  return (
    <>
      <Divider />
      <FieldRow icon="person" caption="Person">
        <select
          data-key="person"
          aria-label="Person"
          value={shown}
          onChange={(event) => form.chooseMember(event.currentTarget.value || null)}
          style={bareField}
        >
          <option value="">Shared (Household)</option>
          {list.map((member) => (
            <option key={member.id} value={member.id}>
              {member.isSelf ? `Me (${member.displayName})` : member.displayName}
            </option>
          ))}
        </select>
      </FieldRow>
    </>
  );
}

/**
 * Decides whether sharing is offered at all, and leaves the switch itself to ShareSwitch so that
 * the rule and space providers are read only when the card appears.
 */
export function ShareCard(props: SectionProps) {
  const { form, state, householdId } = props;
  const familySpace = useProvider(familySpaceIdProvider);
  // Loading, failure and having no family space all end up as null, so the card stays hidden until
  // an id is known.
  const familySpaceId = familySpace.hasValue ? (familySpace.value ?? null) : null;
  // The check comes after the hook call above, because React needs hooks to run in the same order
  // on every render.
  if (form.isEditing || familySpaceId === null) return null;
  return <ShareSwitch {...props} familySpaceId={familySpaceId} householdId={householdId} state={state} />;
}

/**
 * Works out the switch position from the person's own choice or, without one, from the rule for
 * the current category and account.
 */
function ShareSwitch(props: SectionProps & { readonly familySpaceId: string }) {
  const { form, state, householdId } = props;
  // The key contains the category and account, so changing either looks up another rule and can
  // move the switch as long as no explicit choice was made.
  const rule = useProvider(
    ruleSpaceProvider({ householdId, categoryId: selectedCategoryId(state), accountId: state.accountId }),
  );
  const spaces = useProvider(spacesProvider);
  // While the rule loads, or if it fails, this is null and sharing defaults to off.
  const ruleSpace = rule.hasValue ? (rule.value ?? null) : null;
  // The comparison binds tighter than `??`, so this reads as the choice, or else whether a rule
  // space exists. An explicit false is kept: with a rule space present, no choice gives on, but
  // false gives off.
  const on = state.shareChoice ?? ruleSpace !== null;
  // The rule's space takes precedence over the general family space. It is used here only to find
  // the name in the subtitle.
  const spaceId = ruleSpace ?? props.familySpaceId;
  // Stays undefined until the spaces are loaded or if the id is unknown, and the subtitle then
  // says "your family space".
  const name = spaces.hasValue ? spaces.value?.find((space) => space.id.value === spaceId)?.name : undefined;
  return (
    <FormCard dataKey="shareCard">
      <SwitchRow
        dataKey="shareWithFamily"
        icon="group"
        title="Share with family"
        subtitle={on ? `Visible in ${name ?? "your family space"}` : "Only you can see this"}
        checked={on}
        onChange={(value) => form.setShareChoice(value)}
      />
    </FormCard>
  );
}

/**
 * The frequency select exists only while the switch is on, but its value lives in `state`, not in
 * the select, so hiding the row does not by itself reset it.
 */
export function RecurringCard(props: SectionProps) {
  const { form, state } = props;
  return (
    <FormCard dataKey="recurringCard">
      <SwitchRow
        dataKey="recurring"
        icon="repeat"
        title="Make it recurring"
        subtitle="Repeats every week, month or year"
        checked={state.recurring}
        onChange={(value) => form.setRecurring(value)}
      />
      {state.recurring && (
        <FieldRow icon="calendar_month" caption="Frequency">
          <select
            data-key="frequency"
            aria-label="Frequency"
            value={state.frequency}
            onChange={(event) => {
              // The DOM gives a plain string. Finding it in the known list returns a properly
              // typed frequency without a cast and drops anything unexpected.
              const picked = RECURRENCE_FREQUENCIES.find((value) => value === event.currentTarget.value);
              if (picked !== undefined) form.chooseFrequency(picked);
            }}
            style={bareField}
          >
            {RECURRENCE_FREQUENCIES.map((frequency) => (
              <option key={frequency} value={frequency}>
                {frequencyLabels[frequency]}
              </option>
            ))}
          </select>
        </FieldRow>
      )}
      <Divider />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 0",
          fontSize: scaledPx(12),
          color: roleColor("textMuted"),
        }}
      >
        <KpIcon name="lock" size={16} />
        Saved on this phone only, encrypted
      </div>
    </FormCard>
  );
}

/**
 * A whole-row label around a switch, used by the sharing and recurring cards. The position is
 * controlled by the caller, so `onChange` has to lead to a new `checked` value.
 */
function SwitchRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  /**
   * Hidden from assistive technology, so it should hold only supporting text; `title` is what
   * names the switch.
   */
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0", minHeight: 48 }}>
      <KpIcon name={props.icon} size={22} color={roleColor("primary")} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={valueStyle}>{props.title}</span>
        <span aria-hidden="true" style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          {props.subtitle}
        </span>
      </span>
      <KpSwitch
        dataKey={props.dataKey}
        label={props.title}
        checked={props.checked}
        onChange={props.onChange}
      />
    </label>
  );
}

/**
 * The main action of the form. It reports taps only, and the caller runs the save and supplies
 * `saving`.
 */
export function SaveButton(props: {
  readonly label: string;
  /**
   * Disables the button, so further taps cannot start a second save, and swaps the label for a
   * spinner. The caller must set it back to false after a failure, or the person cannot try again.
   */
  readonly saving: boolean;
  readonly onSave: () => void;
}) {
  return (
    <button
      type="button"
      className={ink.reset}
      data-key="save"
      disabled={props.saving}
      aria-busy={props.saving}
      onClick={props.onSave}
      style={{
        width: "100%",
        minHeight: 50,
        borderRadius: 14,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: roleColor("primaryStrong"),
        color: "#FFFFFF",
        fontSize: scaledPx(15),
        fontWeight: 700,
        opacity: props.saving ? 0.8 : 1,
      }}
    >
      {props.saving ? (
        <KpSpinner size={20} color="#FFFFFF" semanticsLabel="Saving" />
      ) : (
        <>
          <KpIcon name="check" size={20} />
          {props.label}
        </>
      )}
    </button>
  );
}

/*
 * Lets the user state today's real balance for each bank, cash and card account and the current
 * value of each holding, saving each row on its own. `VerifyBalancesPage` settles the household
 * first; `Body` then reads accounts, balances and portfolio and owns what was typed, which rows
 * are saving, which are saved and the last error. `AccountRow` and `HoldingCard` turn their data
 * into the shared `BalanceCard`, which reports edits and Save presses back up. A save runs through
 * `begin`, `_settled` and `finish` in that order, and the way on to the inbox stays shut while any
 * row is between the first and the last of these.
 */
import { useRef, useState } from "react";
import {
  accountBalancesProvider,
  accountsListProvider,
  setBalanceNowProvider,
} from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { setHoldingValueNowProvider } from "../../../app/di/investments_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { KpPalette } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { stackTraceOf, toAppError } from "../../../domain/errors/to_app_error";
import type { Holding } from "../../../domain/investments/holding";
import type { Result } from "../../../domain/result/result";
import { Err } from "../../../domain/result/result";
import { investmentsTodayProvider } from "../../investments/application/investments_today";
import { portfolioProvider } from "../../investments/application/portfolio_controller";
import type { HoldingRow } from "../../investments/application/portfolio_view";

const _title = "Verify your balances";
/**
 * Serves two ways out: back when there is no earlier page, and the action offered when there is
 * nothing to verify.
 */
const _fallback = "/setup/money";
const _inbox = "/transactions/inbox";
/**
 * Accounts of other types, such as loans, are left out of the list, and a household with nothing
 * else gets the empty state.
 */
const _shownTypes: ReadonlySet<AccountType> = new Set<AccountType>(["bank", "cash", "creditCard"]);

/** The row key of a holding, apart from the account ids. */
function _hk(holdingId: string): string {
  // Accounts and holdings share the same maps and sets in `Body`. The prefix keeps them apart: a
  // holding with id `a1` is stored as `holding:a1`, so an account `a1` can be typed in and saved
  // independently.
  return `holding:${holdingId}`;
}

/** What the user made of a row's field: the amount (none once cleared) and the field's key at the first change. */
interface _Typed {
  /**
   * An entry with no amount means the user cleared the field; no entry at all means the field is
   * untouched. The two must stay distinct, since only an untouched field may be refilled.
   */
  readonly amount: Money | undefined;
  /**
   * Kept from the first change, so that the input keeps its React identity while the balance shown
   * beside it moves.
   */
  readonly fieldKey: string;
}

/** The use case's result, or what it raised as an `Err`, so that a row never stays saving. */
async function _settled<T>(run: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    // The `await` is needed inside the `try`: returning the bare promise would let a rejection
    // pass this `catch`, and the row's `finish` would never run.
    return await run();
  } catch (thrown) {
    return new Err<T>(toAppError(thrown, stackTraceOf(thrown)));
  }
}

/**
 * The last step of the money setup: today's balance of each bank, cash and card account and the value
 * of each holding, each saved on its own so that the ledger agrees without counting a capture twice.
 */
export function VerifyBalancesPage() {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const householdId = household.status === "data" ? household.value : null;
  let body: React.ReactNode;
  if (typeof householdId === "string" && householdId !== "") {
    // The key ties all of `Body`'s state to one household. Should the active household change,
    // React mounts a new `Body`, and no typed amount or tick carries over.
    return <Body key={householdId} householdId={householdId} />;
  }
  if (household.status === "error") {
    // A household that cannot be read is not a missing one: offering to create one would make a second.
    body = (
      <ErrorState
        message="Couldn't load your household."
        onRetry={() => container.invalidate(activeHouseholdIdProvider)}
      />
    );
  } else {
    body = (
      <NoHouseholdState title="No household yet" message="Create your household to start recording money." />
    );
  }
  return (
    <AppScaffold
      dataKey="verify.page"
      header={<AppHeader title={_title} showBack fallback={_fallback} />}
      body={body}
    />
  );
}

/**
 * Holds the state of every row in one place, because two things span rows: the way to the inbox
 * depends on all running saves, and there is a single error line.
 */
function Body(props: { readonly householdId: string }) {
  const { householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const { afterNextFrame } = useDesignServices();
  // Looked at after each wait, before state is set or the navigator is called, because the user
  // may have left the page by then.
  const shown = useShownRef();
  const accounts = useProvider(accountsListProvider(householdId));
  const balancesValue = useProvider(accountBalancesProvider(householdId));
  const portfolio = useProvider(portfolioProvider);
  // Keyed by account id or by `_hk` for holdings. A row appears here at its first change and goes
  // away once the very amount it holds has been saved.
  const [entered, setEntered] = useState<ReadonlyMap<string, _Typed>>(new Map());
  // The set decides single-flight at once, before any redraw; the state only redraws the buttons.
  const saving = useRef(new Set<string>());
  // Changing a ref does not draw anything, so `begin` and `finish` raise this count to have the
  // buttons read the set again. Its value is never used.
  const [, setSavingDrawn] = useState(0);
  // Keys are only added, so a tick stays while this `Body` is mounted, even when the user types a
  // further amount in that row.
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const list = useRef<HTMLDivElement>(null);

  // Until balances are there, each lookup gives undefined: the row shows no amount, its field
  // starts empty and any typed amount can be saved.
  const balances: ReadonlyMap<string, Money> =
    balancesValue.status === "data" ? (balancesValue.value ?? new Map()) : new Map();
  const holdingRows: ReadonlyArray<HoldingRow> =
    portfolio.status === "data" ? (portfolio.value?.rows ?? []) : [];

  // The first `fieldKey` wins. If the user starts typing under `shown:90000` and the balance then
  // moves to 120000, the stored key stays `shown:90000`, so the input is not replaced under the
  // user's hands.
  const enter = (key: string, amount: Money | undefined, fieldKey: string) => {
    setEntered((previous) =>
      new Map(previous).set(key, { amount, fieldKey: previous.get(key)?.fieldKey ?? fieldKey }),
    );
  };

  // Closes what `begin` opened and must run after each successful `begin`. `sent` is the amount
  // that was saved, which may no longer be the one in the field.
  const finish = (key: string, sent: Money, ok: boolean, failure: () => string) => {
    // Released before the check below, so the record of running saves is right whether or not the
    // page is still shown.
    saving.current.delete(key);
    if (!shown.current) return;
    setSavingDrawn((count) => count + 1);
    if (ok) {
      setSaved((previous) => new Set(previous).add(key));
      // An amount typed while the save ran has not been saved yet: it stays for its own Save. A field
      // whose amount was saved is untouched again, so it follows the balance from here on.
      setEntered((previous) => {
        // Say 250 was sent. If the field still holds 250 the entry is dropped; if the user has
        // since typed 300, or cleared the field, the entry stays as it is.
        if (previous.get(key)?.amount?.equals(sent) !== true) return previous;
        const next = new Map(previous);
        next.delete(key);
        return next;
      });
    } else {
      // The text is asked for only here, since a holding's message needs an error that exists only
      // on failure.
      setError(failure());
    }
  };

  // Claims a row for one save and says whether the caller may go on. The claim is made before any
  // waiting starts, so a second press in the same instant finds the key and gets false. Other rows
  // are not held up.
  const begin = (key: string): boolean => {
    if (saving.current.has(key)) return false;
    saving.current.add(key);
    setSavingDrawn((count) => count + 1);
    // The one error line is shared, so starting a save on any row clears the message left by an
    // earlier one.
    setError(null);
    return true;
  };

  // `amount` is fixed when Save is pressed. The same value is sent and later handed to `finish`,
  // which is how typing during the save is noticed.
  const _save = async (account: Account, amount: Money | undefined) => {
    if (amount === undefined) return;
    if (!begin(account.id)) return;
    // For a card, `amount` is what the user typed as owed. No sign is changed here; turning it
    // into a ledger balance is left to the use case.
    const result = await _settled(() =>
      container.read(setBalanceNowProvider).call({ accountId: account.id, amount }),
    );
    finish(account.id, amount, result.isOk, () => `Couldn't save ${account.name}. Try again.`);
  };

  const _saveHolding = async (holding: Holding, amount: Money | undefined) => {
    const key = _hk(holding.id);
    if (amount === undefined) return;
    if (!begin(key)) return;
    // Both reads happen inside the callback, so an error raised while reading a provider also
    // becomes a failed save. Today's date is taken at the moment of saving, not when the page was
    // drawn.
    const result = await _settled(() =>
      container
        .read(setHoldingValueNowProvider)
        .call(holding.id, container.read(investmentsTodayProvider), amount),
    );
    // The inner `isOk` test narrows `result` so that `error` can be read; `finish` asks for this
    // text only after a failure, so the empty string is not shown.
    finish(key, amount, result.isOk, () => (result.isOk ? "" : `${holding.name}: ${result.error.message}`));
  };

  // Takes focus off any field first and navigates a frame later, so the blur is dealt with while
  // this page is still in place.
  const _leave = () => {
    const focused = list.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    afterNextFrame(() => {
      // Asked again inside the callback, because a frame has passed and the page may be gone.
      if (shown.current) navigator?.go(_inbox);
    });
  };

  let body: React.ReactNode;
  // The full error state is for a list that was never loaded. If a later read fails while an older
  // list is still held, the rows and whatever the user has typed stay on screen.
  if (accounts.status === "error" && accounts.value === undefined) {
    body = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load your accounts."
        onRetry={() => container.invalidate(accountsListProvider(householdId))}
      />
    );
  } else if (accounts.value === undefined) {
    body = <LoadingState semanticsLabel="Loading accounts" />;
  } else {
    const shownAccounts = accounts.value.filter((account) => _shownTypes.has(account.type));
    // Either kind of row is enough for the list: a household with one holding and no bank, cash or
    // card account still gets it.
    if (shownAccounts.length === 0 && holdingRows.length === 0) {
      body = (
        <EmptyState
          dataKey="verify.empty"
          icon="account_balance"
          title="No accounts yet"
          message="Add a bank account or card first, then come back to verify its balance."
          actionLabel="Set up your money"
          onAction={() => navigator?.go(_fallback)}
        />
      );
    } else {
      const note = { ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: 0 } as const;
      body = (
        <div
          ref={list}
          data-key="verify.list"
          // A grid, not a flex column: the cards keep their height and the list scrolls at large text.
          style={{
            boxSizing: "border-box",
            height: "100%",
            overflowY: "auto",
            padding: "16px 16px 28px",
            display: "grid",
            gridAutoRows: "max-content",
            alignContent: "start",
            gap: 12,
          }}
        >
          <p style={note}>
            We captured your recent transactions. Enter the balance each account shows right now and Kiptoon
            works out the rest — nothing is counted twice.
          </p>
          {shownAccounts.map((account) => (
            <AccountRow
              key={account.id}
              account={account}
              balance={balances.get(account.id)}
              typed={entered.get(account.id)?.amount}
              editedKey={entered.get(account.id)?.fieldKey}
              isSaving={saving.current.has(account.id)}
              isSaved={saved.has(account.id)}
              onChanged={(amount, fieldKey) => enter(account.id, amount, fieldKey)}
              onSave={() => {
                // Takes the amount from the state of the current drawing. `void` marks the promise
                // as deliberately not awaited; errors raised by the use case have already been
                // turned into results by `_settled`.
                void _save(account, entered.get(account.id)?.amount);
              }}
            />
          ))}
          {holdingRows.length > 0 && (
            <div data-key="verify.investments" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
              <SectionHeader title="Investments" />
              <p style={note}>Current value as your fund house or broker shows it.</p>
              {holdingRows.map((row) => {
                // This prefixed key is for the shared state only; React's own `key` can be the
                // plain id, as it needs to be unique just among these siblings.
                const key = _hk(row.holding.id);
                return (
                  <HoldingCard
                    key={row.holding.id}
                    row={row}
                    typed={entered.get(key)?.amount}
                    editedKey={entered.get(key)?.fieldKey}
                    isSaving={saving.current.has(key)}
                    isSaved={saved.has(key)}
                    onChanged={(amount, fieldKey) => enter(key, amount, fieldKey)}
                    onSave={() => {
                      void _saveHolding(row.holding, entered.get(key)?.amount);
                    }}
                  />
                );
              })}
            </div>
          )}
          {error !== null && (
            <p
              data-key="verify.error"
              role="alert"
              style={{
                ...textStyleCss("bodyMedium"),
                color: roleColor("danger"),
                textAlign: "center",
                margin: 0,
              }}
            >
              {error}
            </p>
          )}
          <PrimaryButton
            label="Review transactions"
            dataKey="verify.done"
            trailingIcon="chevron_right"
            expand
            onPressed={saving.current.size === 0 ? _leave : undefined}
          />
          <p style={{ ...note, textAlign: "center" }}>
            Your captured transactions come next. You can correct any balance later from the account.
          </p>
        </div>
      );
    }
  }

  return (
    <AppScaffold
      dataKey="verify.page"
      header={
        <AppHeader
          title={_title}
          subtitle="Type what your bank app shows today"
          showBack
          fallback={_fallback}
        />
      }
      body={body}
    />
  );
}

/**
 * The part of a row that `Body` controls. Rows keep no state of their own and pass these straight
 * through to `BalanceCard`.
 */
interface RowProps {
  readonly typed: Money | undefined;
  /** The field's key when the user first changed it; none while the field is untouched. */
  readonly editedKey: string | undefined;
  readonly isSaving: boolean;
  readonly isSaved: boolean;
  /**
   * Hands up the key of the field that changed along with the amount, since only the card knows
   * which key it was drawn with.
   */
  readonly onChanged: (amount: Money | undefined, fieldKey: string) => void;
  readonly onSave: () => void;
}

/** Whether a typed amount is worth saving against what the app shows now. */
function _canSave(typed: Money | undefined, shownAmount: Money | undefined, isSaving: boolean): boolean {
  // With ₹12,000 shown, a typed 12000 gives false and 12000.01 gives true. With nothing shown any
  // typed amount passes, 0 included. A cleared or untouched field has no amount and never passes.
  return typed !== undefined && !isSaving && (shownAmount === undefined || !typed.equals(shownAmount));
}

function AccountRow(props: RowProps & { readonly account: Account; readonly balance: Money | undefined }) {
  const { account, balance } = props;
  // Decides the icon, the wording and the sign together, so a card speaks of money owed
  // throughout.
  const isCard = account.type === "creditCard";
  // A card's ledger balance is negative while money is owed; the user reads and types it as owed.
  const shownBalance = isCard && balance !== undefined && balance.minor < 0 ? balance.negate() : balance;
  // Null and an empty string are treated alike, so the title never ends in a bullet with nothing
  // after it.
  const last4 = account.last4 ?? "";
  // The same amount goes in as `shownAmount` and `initial`, so the field starts at what the line
  // above it says. For a card with a ledger balance of -1200000 minor units, both are 1200000; a
  // card balance above zero is passed as it stands.
  return (
    <BalanceCard
      {...props}
      dataKey={`verify.${account.id}`}
      icon={isCard ? "credit_card" : "account_balance"}
      title={last4 === "" ? account.name : `${account.name} •${last4}`}
      shownLabel={isCard ? "Kiptoon shows owed: " : "Kiptoon shows: "}
      shownAmount={shownBalance}
      savedKey={`verify.saved.${account.id}`}
      inputKey={`verify.input.${account.id}`}
      saveKey={`verify.save.${account.id}`}
      inputLabel={isCard ? "Outstanding today" : "Balance today"}
      currency={account.openingBalance.currency}
      initial={shownBalance}
    />
  );
}

function HoldingCard(props: RowProps & { readonly row: HoldingRow }) {
  const { holding, performance } = props.row;
  // Shown and compared as it is, even at 0, but offered as the field's starting text only when
  // above 0. A holding worth nothing therefore starts with an empty field, and a 0 typed there
  // equals the value shown and cannot be saved.
  const current = performance.current;
  return (
    <BalanceCard
      {...props}
      dataKey={`verify.holding.${holding.id}`}
      icon="trending_up"
      title={holding.name}
      shownLabel="Kiptoon shows: "
      shownAmount={current}
      savedKey={`verify.saved.holding.${holding.id}`}
      inputKey={`verify.input.holding.${holding.id}`}
      saveKey={`verify.save.holding.${holding.id}`}
      inputLabel="Value today"
      currency={current.currency}
      initial={current.minor > 0 ? current : undefined}
    />
  );
}

/** The card both rows share: what the app shows, the amount field and the row's own save. */
function BalanceCard(
  props: RowProps & {
    readonly dataKey: string;
    readonly icon: "credit_card" | "account_balance" | "trending_up";
    readonly title: string;
    readonly shownLabel: string;
    /**
     * What Save compares the typed amount with. Undefined means the amount is not known yet, which
     * is different from 0.
     */
    readonly shownAmount: Money | undefined;
    readonly savedKey: string;
    readonly inputKey: string;
    readonly saveKey: string;
    readonly inputLabel: string;
    /**
     * Passed separately because both amounts may be undefined, and the input needs a currency even
     * then.
     */
    readonly currency: Money["currency"];
    /**
     * The starting text of an untouched field, which for a holding may be undefined although
     * `shownAmount` is 0.
     */
    readonly initial: Money | undefined;
  },
) {
  const palette = useKpPalette();
  const tint = palette.accent;
  const enabled = _canSave(props.typed, props.shownAmount, props.isSaving);
  // An untouched field starts again from every new amount shown; once changed it keeps the user's text.
  const fieldKey =
    props.editedKey ?? (props.initial === undefined ? "empty" : `shown:${props.initial.minor}`);
  // `fieldKey` is the input's React key. At ₹900 it is `shown:90000`; when the balance becomes
  // ₹1,200 it turns into `shown:120000`, so React mounts a fresh input that starts from the new
  // amount. After the first edit, `editedKey` holds the key still. Once a save removes the entry,
  // the key follows the balance again.
  return (
    <AppCard dataKey={props.dataKey} padding={14}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <TintedIcon
          icon={{ name: props.icon, variant: "rounded" }}
          color={cssColor(tint)}
          size={40}
          iconSize={20}
          radius={20}
          tint={12}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <span
              style={{
                fontSize: scaledPx(14),
                fontWeight: 700,
                color: roleColor("text"),
                overflowWrap: "anywhere",
                minWidth: 0,
              }}
            >
              {props.title}
            </span>
            {props.isSaved && (
              <span data-key={props.savedKey} style={{ display: "inline-flex", flex: "none" }}>
                <KpIcon name="check_circle" size={18} color={roleColor("positive")} label="Saved" />
              </span>
            )}
          </div>
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
            {props.shownLabel}
            {props.shownAmount !== undefined && (
              <MoneyText amount={props.shownAmount} tone="neutral" size="body" />
            )}
          </span>
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", gap: 10, marginTop: 12 }}>
        {/* Grows with the text, so at large text Save goes under a field wide enough for its label. */}
        <div style={{ flex: `1 1 ${scaledPx(160)}`, minWidth: 0 }}>
          <MoneyInput
            key={fieldKey}
            dataKey={props.inputKey}
            label={props.inputLabel}
            labelled
            currency={props.currency}
            initial={props.typed ?? props.initial}
            onChanged={(amount) => props.onChanged(amount, fieldKey)}
          />
        </div>
        <SaveButton
          dataKey={props.saveKey}
          isSaving={props.isSaving}
          onPressed={enabled ? props.onSave : undefined}
        />
      </div>
    </AppCard>
  );
}

/**
 * Disabled for two different reasons, nothing to save or a save under way, and `isSaving` is
 * passed separately so that the two can look different.
 */
function SaveButton(props: {
  readonly dataKey: string;
  readonly isSaving: boolean;
  readonly onPressed: (() => void) | undefined;
}) {
  const palette = useKpPalette();
  // A missing handler is what disables the button, so there is no second flag that could disagree
  // with it.
  const enabled = props.onPressed !== undefined;
  // As the tonal pill: the dark set's fill green is too faint on its tint, its text green is not.
  const content = roleColor(palette === KpPalette.dark ? "primary" : "primaryStrong");
  // While saving, the button is disabled but keeps its full text colour for the spinner; with
  // nothing to save it turns muted. The background drops to 60% in both cases. `aria-busy` is left
  // off entirely when no save runs.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      disabled={!enabled}
      aria-busy={props.isSaving || undefined}
      onClick={props.onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        minWidth: 64,
        minHeight: 44,
        padding: "0 16px",
        borderRadius: 22,
        background: `color-mix(in srgb, ${roleColor("primarySoft")} ${enabled ? 100 : 60}%, transparent)`,
        color: enabled || props.isSaving ? content : roleColor("textMuted"),
        fontSize: scaledPx(14),
        fontWeight: 700,
      }}
    >
      {props.isSaving ? (
        <KpSpinner size={18} strokeWidth={2.2} color={content} semanticsLabel="Saving" />
      ) : (
        <span>Save</span>
      )}
    </button>
  );
}

// The page's own parts under the names the rest of the set-up speaks of.
export { AccountRow as _Row, HoldingCard as _HoldingRow };

/*
 * Shows one ledger transaction and runs the actions a user can take on it. The page first waits
 * for the active household, then hands it to a view that holds the id on display, a busy flag and
 * an overlay host. That view reads the transaction, the ids it sits among and the accounts, and
 * passes plain data and callbacks down to presentational pieces. Edit, duplicate and split send a
 * draft to a form route and refresh on a saved result; move and delete ask for confirmation, call
 * a provider, then report by snack bar. After an await, the handlers check that the page is still
 * shown before touching state.
 */
import { type ReactNode, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { transactionSourceProvider } from "../../../app/di/capture_providers";
import { familyMemberNamesProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { spacesProvider } from "../../../app/di/spaces_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { heroBandGradient, heroBandRadius } from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { HeaderedState } from "../../../core/design_system/states/headered_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { timeZoneProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { Account } from "../../../domain/accounts/account";
import type { StoredTransactionPrefill } from "../../../domain/navigation/route_arguments";
import type { SplitAllocation } from "../../../domain/transactions/split_allocation";
import type { TransactionDetail } from "../../../domain/transactions/transaction_detail";
import type { TxnType } from "../../../domain/transactions/txn_type";
import type { AddExpenseArgs } from "../application/add_expense_state";
import {
  deleteTransactionProvider,
  householdMembersProvider,
  moveTransactionProvider,
  type TransactionIdsKey,
  transactionDetailProvider,
  transactionIdsProvider,
  transactionSplitProvider,
} from "../application/add_transaction_providers";
import {
  detailsActions,
  detailsPosition,
  detailsStamp,
  detailsWords,
  positionLabel,
  sourceText,
  statusText,
} from "../application/details_labels";
import { DetailsConfirm, MoveSheet } from "./details_overlays";
import { ReceiptSection } from "./receipt_section";

/**
 * Shared by the household placeholder headers and the hero bar, so the heading stays the same
 * while the page moves from waiting to loaded.
 */
const title = "Transaction Details";
/**
 * Milliseconds: each message from this page asks for 4 seconds on screen.
 */
const snackMs = 4000;
/**
 * Its second sentence holds because both callers of readSplit stop on a failed read, before any
 * form is opened.
 */
const splitLoadFailed = "Couldn't load this expense's split. Nothing was changed.";
/**
 * No plus sign is requested, so income and transfers appear unsigned while an expense, negated in
 * DetailsBody, carries a minus.
 */
const amountFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false, plusSign: false });

/**
 * Keyed by the whole TxnType union, so adding a transaction type fails to compile until it gets an
 * icon and a colour role here.
 */
const typeLooks: Readonly<Record<TxnType, { readonly icon: KpIconName; readonly role: KpPaletteRole }>> = {
  expense: { icon: "shopping_bag", role: "danger" },
  income: { icon: "account_balance", role: "positive" },
  transfer: { icon: "swap_horiz", role: "info" },
};

/** One ledger transaction, with edit, duplicate, split, move and delete, and steps through its list. */
export function TransactionDetailsPage(props: { readonly id: string; readonly type: TxnType | null }) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  let body: ReactNode;
  // Error is tested before hasValue, so a failed household read offers a retry even if an earlier
  // value is still held. Retry invalidates the provider, which makes it load again.
  if (household.status === "error") {
    body = (
      <HeaderedState
        title={title}
        showHeader
        child={
          <ErrorState
            title="Something went wrong"
            message="Couldn't open your ledger. Nothing was lost."
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  } else if (!household.hasValue) {
    // Tests hasValue rather than a loading flag, so a household that reloads while keeping its
    // value leaves the details view mounted, with its current id and open overlays intact.
    body = <HeaderedState title={title} showHeader child={<LoadingState />} />;
  } else if (household.value === null || household.value === undefined) {
    // A value that loaded but is null is a real answer, namely no household, and so gets an
    // invitation to create one instead of a spinner or an error.
    body = (
      <HeaderedState
        title={title}
        showHeader
        child={
          <NoHouseholdState
            title="No household yet"
            message="Create your household to start recording money."
          />
        }
      />
    );
  } else {
    // The key matters: the view copies its transaction id into state on mount alone. When the
    // route changes to another id, the new key remounts the view; without it the old transaction
    // would stay on screen.
    body = (
      <TransactionDetailsView
        key={props.id}
        householdId={household.value}
        transactionId={props.id}
        type={props.type}
      />
    );
  }
  return (
    <SecureScreen>
      <div data-key="details.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/**
 * Owns the state and handlers for one visit to the page. Each handler receives the transaction
 * that was on screen when its button was tapped, so it keeps acting on that one across awaits.
 */
export function TransactionDetailsView(props: {
  readonly householdId: string;
  readonly transactionId: string;
  readonly type: TxnType | null;
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // Starts from the route but then moves on its own: previous and next call setId, which swaps the
  // transaction without navigating. Back therefore leaves the page instead of retracing each step.
  const [id, setId] = useState(props.transactionId);
  // True while a move or delete call is running. It shows the progress strip and goes into
  // detailsActions, which decides which buttons stay enabled.
  const [busy, setBusy] = useState(false);
  const { host: overlayHost, opener: overlay } = useOverlayHost();
  // Read through .current after each await, because the user may leave while a form, sheet or call
  // is pending. A plain variable captured by the handler would still hold its old value.
  const shown = useShownRef();
  // Built from the route's type, not from the type of the transaction on display, so stepping
  // stays within one list. This is the sole use of props.type; labels, icon and actions follow the
  // loaded transaction.
  const cursor: TransactionIdsKey = { householdId: props.householdId, type: props.type };
  const detail = useProvider(transactionDetailProvider(id));
  const idsValue = useProvider(transactionIdsProvider(cursor));
  const accountsValue = useProvider(accountsListProvider(props.householdId));
  // Accounts that are still loading or failed become an empty list, so the page can render without
  // waiting for them; account names then show as a dash.
  const accounts = accountsValue.hasValue ? (accountsValue.value ?? []) : [];
  const snack = (text: string) => services.showSnackBar(text, snackMs);

  // Reloads both the transaction and the id list, since an edit, copy or move may change either
  // one. It also serves as the retry for a failed load.
  const refresh = () => {
    container.invalidate(transactionDetailProvider(id));
    container.invalidate(transactionIdsProvider(cursor));
  };

  /** The stored split, read once; undefined (after the snack) when it could not be read. */
  const readSplit = async (transactionId: string): Promise<SplitAllocation | null | undefined> => {
    try {
      // Three outcomes leave this function: an allocation when the expense is split, null when
      // there is none, and undefined for a failure. Callers must compare with undefined exactly,
      // since a loose check would treat an unsplit expense as an error.
      return await container.read(transactionSplitProvider(transactionId).future);
    } catch {
      if (shown.current) snack(splitLoadFailed);
      return undefined;
    }
  };

  // Runs when a pushed form closes. Just the exact value true counts as saved, so backing out of
  // the form, or any other result, reloads nothing. The split is dropped along with the rest
  // because the form may have rewritten it, and the next edit must read the new one.
  const afterForm = (saved: unknown, transactionId: string) => {
    if (saved !== true || !shown.current) return;
    container.invalidate(transactionSplitProvider(transactionId));
    refresh();
  };

  // Turns the shown transaction into form input. Without occurredAt the options object is empty,
  // leaving the time to toDraft; a duplicate passes the current time instead. The test is against
  // undefined, so an instant of 0 would still be passed on.
  const draftOf = (shownDetail: TransactionDetail, occurredAt?: number) => {
    const zones = container.read(timeZoneProvider);
    // Stored the way new entries are: the device's IANA zone, else its abbreviation at the instant.
    const zoneAt = (atMs: number) => {
      // The abbreviation needs the instant because it can change with daylight saving: a place on
      // Central European Time gives CET in January and CEST in July.
      const name = zones.currentZoneName();
      return typeof name === "string" && name !== "" ? name : zones.zoneAbbreviation(atMs);
    };
    return shownDetail.toDraft(zoneAt, occurredAt === undefined ? {} : { occurredAt });
  };

  // Serves both edit and duplicate. An expense being edited has its split read first, because a
  // split one goes to the expense form and the others go to the general form.
  const openForm = async (shownDetail: TransactionDetail, duplicate: boolean) => {
    if (navigator === null) return;
    // Taken at the tap, before any waiting, and used as the date of a duplicate. An edit keeps the
    // transaction's own time.
    const now = container.read(wallClockProvider).nowMs();
    // A duplicate skips the split lookup, so a copy of a split expense opens in the general form
    // without the allocation.
    if (!duplicate && shownDetail.type === "expense") {
      const split = await readSplit(shownDetail.id);
      // The failure has already been announced by readSplit, so this just stops. Null is not
      // caught here and falls through to the general form below.
      if (split === undefined || !shown.current) return;
      if (split !== null) {
        // startSplit is false because the user asked to edit, not to split; the stored allocation
        // still travels with the draft. The split button sends the same shape with true.
        const request: AddExpenseArgs = {
          draft: draftOf(shownDetail),
          storedSplit: split,
          editId: shownDetail.id,
          startSplit: false,
        };
        afterForm(await navigator.push("/transactions/new/expense", request), shownDetail.id);
        return;
      }
    }
    // editId separates the two uses: null makes the form's result a new entry, while an id ties it
    // to the existing transaction. Mixing them up would overwrite the original when the user
    // wanted a copy.
    const request: StoredTransactionPrefill = duplicate
      ? { initial: draftOf(shownDetail, now), editId: null }
      : { initial: draftOf(shownDetail), editId: shownDetail.id };
    afterForm(await navigator.push("/transactions/new", request), shownDetail.id);
  };

  // Unlike an edit, this goes to the expense form even when the stored split is null, since an
  // expense that has never been split is the usual starting point. Undefined still stops it.
  const splitExpense = async (shownDetail: TransactionDetail) => {
    if (navigator === null) return;
    const split = await readSplit(shownDetail.id);
    if (split === undefined || !shown.current) return;
    const request: AddExpenseArgs = {
      draft: draftOf(shownDetail),
      storedSplit: split,
      editId: shownDetail.id,
      startSplit: true,
    };
    afterForm(await navigator.push("/transactions/new/expense", request), shownDetail.id);
  };

  // Takes three steps: choose an account, confirm, then call. Nothing is changed until the second
  // overlay has returned true.
  const move = async (shownDetail: TransactionDetail) => {
    // Leaves out the account the transaction is already in, so a household with a single account
    // has no targets and gets the hint instead of an empty sheet.
    const targets = accounts.filter((account) => account.id !== shownDetail.accountId);
    if (targets.length === 0) {
      snack("Add another account to move this transaction.");
      return;
    }
    const account = await overlay.open<Account>((close) => <MoveSheet targets={targets} close={close} />);
    // Undefined means the sheet closed without a choice. The shown check comes as well, because
    // the next step would open another overlay on a page that may be gone.
    if (account === undefined || !shown.current) return;
    const confirmed = await overlay.open<boolean>((close) => (
      <DetailsConfirm
        title={`Move to ${account.name}?`}
        message="Both account balances will update."
        confirmLabel="Move"
        confirmKey="confirmMove"
        close={close}
      />
    ));
    // Compared with true exactly, so closing the dialog without an answer counts as a refusal.
    if (confirmed !== true || !shown.current) return;
    // Set after the confirmation and not before, so the progress strip does not run while the user
    // is still deciding.
    setBusy(true);
    const result = await container
      .read(moveTransactionProvider)
      .call({ accountId: account.id, id: shownDetail.id });
    // Must come before setBusy: once the page has gone there is no state to update and no message
    // to show.
    if (!shown.current) return;
    setBusy(false);
    // An expected failure arrives as a result, not an exception, and carries its own message for
    // the user. The page then stays as it was, with no reload.
    if (result.isOk) {
      refresh();
      snack(`Moved to ${account.name}`);
    } else {
      snack(result.error.message);
    }
  };

  // Confirms, deletes and then leaves the page. A failed delete keeps the user here with the error
  // message, so they can try again.
  const remove = async (shownDetail: TransactionDetail) => {
    const confirmed = await overlay.open<boolean>((close) => (
      <DetailsConfirm
        title="Delete transaction?"
        message="This removes it from your ledger and updates your balance. This cannot be undone."
        confirmLabel="Delete"
        confirmKey="confirmDelete"
        destructive
        close={close}
      />
    ));
    if (confirmed !== true || !shown.current) return;
    setBusy(true);
    const result = await container.read(deleteTransactionProvider).call(shownDetail.id);
    if (!shown.current) return;
    setBusy(false);
    if (result.isOk) {
      // Invalidates the list but not the transaction itself. Refreshing the one just deleted would
      // make this page reload it, and flash a loading or not found state, while it is on its way
      // out.
      container.invalidate(transactionIdsProvider(cursor));
      snack("Transaction deleted");
      // Opened without a page below it (a link), there is nothing to hand the result to: go to the list.
      if (navigator?.canPop() === true) navigator.pop(true);
      else navigator?.go("/transactions");
    } else {
      snack(result.error.message);
    }
  };

  let content: ReactNode;
  // The order of these branches matters. A transaction that is loading shows the loading state
  // even if an older value is held, so stale details cannot be acted on; the second half covers
  // having neither a value nor an error yet.
  if (detail.isLoading || (!detail.hasValue && detail.status !== "error")) {
    content = (
      <>
        <BarShell />
        <LoadingState />
      </>
    );
  } else if (detail.status === "error") {
    content = (
      <>
        <BarShell />
        <ErrorState
          title="Something went wrong"
          message="Couldn't load this transaction. Nothing was lost."
          onRetry={refresh}
        />
      </>
    );
  } else if (detail.value === null || detail.value === undefined) {
    // The read succeeded but returned nothing, for example for a link to a deleted transaction.
    // There is no retry here, unlike in the error branch.
    content = (
      <>
        <BarShell />
        <EmptyState
          dataKey="details.notFound"
          icon="search_off"
          title="Transaction not found"
          message="It may have been deleted."
        />
      </>
    );
  } else {
    // A constant for the callbacks below to close over. It keeps the non-null type inside them and
    // pins each action to the transaction that was rendered.
    const shownDetail = detail.value;
    content = (
      <DetailsBody
        detail={shownDetail}
        householdId={props.householdId}
        accounts={accounts}
        ids={idsValue.hasValue ? (idsValue.value ?? []) : []}
        busy={busy}
        onStep={setId}
        onEdit={() => void openForm(shownDetail, false)}
        onDuplicate={() => void openForm(shownDetail, true)}
        onSplit={() => void splitExpense(shownDetail)}
        onMove={() => void move(shownDetail)}
        onDelete={() => void remove(shownDetail)}
      />
    );
  }
  // The overlay host sits beside the content, not inside it, so an open sheet is not unmounted
  // when the content switches between states. Relative positioning anchors the progress strip to
  // the top of this box.
  return (
    <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
      {busy && <BusyBar />}
      {content}
      {overlayHost}
    </div>
  );
}

/**
 * The inner bar has a fixed 40% width and no progress value is announced, since the page knows
 * that work is running but not how far it has got.
 */
function BusyBar() {
  return (
    <div
      role="progressbar"
      aria-label="Working"
      data-key="details.busy"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        zIndex: 2,
        overflow: "hidden",
        background: `color-mix(in srgb, ${roleColor("primary")} 25%, transparent)`,
      }}
    >
      <div style={{ width: "40%", height: "100%", background: roleColor("primary") }} />
    </div>
  );
}

function HeroBox(props: { readonly children: ReactNode }) {
  return (
    <KpHeroTheme>
      <div
        style={{
          background: heroBandGradient,
          borderRadius: heroBandRadius,
          padding: "4px 16px 18px",
          color: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        {props.children}
      </div>
    </KpHeroTheme>
  );
}

/**
 * Leaving out edit hides the Edit button altogether, which is what the states without a loaded
 * transaction need. Passing it with enabled false keeps the button visible but dimmed.
 */
function Bar(props: { readonly edit?: { readonly enabled: boolean; readonly onTap: () => void } }) {
  const navigator = useAppNavigator();
  return (
    // At large text the Edit pill wraps under the title rather than cutting its words.
    <div
      style={{
        alignSelf: "stretch",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 8,
        minHeight: 56,
      }}
    >
      <KpHeroButton
        icon="arrow_back"
        label="Back"
        dataKey="appBar.back"
        onTap={() => popOrGo(navigator, "/transactions")}
      />
      <h1
        style={{
          ...textStyleCss("titleLarge"),
          color: "#FFFFFF",
          margin: 0,
          // A zero basis keeps the title beside the back button, wrapping its words, at large text.
          flex: "1 1 0",
          minWidth: "min-content",
          textAlign: "start",
          overflowWrap: "break-word",
        }}
      >
        {title}
      </h1>
      {props.edit !== undefined && (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="action_Edit"
          aria-label="Edit"
          disabled={!props.edit.enabled}
          onClick={props.edit.onTap}
          style={{
            flex: "none",
            marginLeft: "auto",
            minHeight: 40,
            minWidth: 48,
            padding: "0 14px",
            borderRadius: 20,
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
            color: "#FFFFFF",
            fontSize: scaledPx(13),
            fontWeight: 600,
            opacity: props.edit.enabled ? 1 : 0.45,
          }}
        >
          <KpIcon name="edit" size={16} color="#FFFFFF" />
          Edit
        </button>
      )}
    </div>
  );
}

/**
 * Header for the loading, error and not found states, so that Back still works when there is no
 * transaction to show.
 */
function BarShell() {
  return (
    <div style={{ flex: "none" }}>
      <HeroBox>
        <Bar />
      </HeroBox>
    </div>
  );
}

/**
 * Lays out a loaded transaction and holds no state of its own. Which buttons work, what the labels
 * say and where the transaction sits in its list come from the helpers in details_labels.
 */
function DetailsBody(props: {
  readonly detail: TransactionDetail;
  readonly householdId: string;
  readonly accounts: ReadonlyArray<Account>;
  readonly ids: ReadonlyArray<string>;
  readonly busy: boolean;
  readonly onStep: (id: string) => void;
  readonly onEdit: () => void;
  readonly onDuplicate: () => void;
  readonly onSplit: () => void;
  readonly onMove: () => void;
  readonly onDelete: () => void;
}) {
  const { detail } = props;
  const localTime = useProvider(deviceLocalTimeProvider);
  const words = detailsWords[detail.type];
  const look = typeLooks[detail.type];
  const counterpart = detail.familyCounterpart;
  // A transfer is a family one exactly when it has a counterpart, and the rules need to know this
  // besides the type. Take the enabled flags from here rather than testing types at each button.
  const enabled = detailsActions({
    busy: props.busy,
    type: detail.type,
    isFamilyTransfer: counterpart !== null,
  });
  // Null hides the whole stepper row. When there is a position, a null previousId or nextId marks
  // an end of the list and disables that one arrow.
  const position = detailsPosition(props.ids, detail.id);
  // Gives a dash for a null id, for an account missing from the list and while accounts are still
  // loading. DetailsCard receives the same function, so hero and card agree.
  const accountName = (accountId: string | null) =>
    props.accounts.find((account) => account.id === accountId)?.name ?? "—";
  // Takes the first text that is not blank: a payee of two spaces with the category "Groceries"
  // gives "Groceries", and with both blank the noun for the type is used.
  const titleText = nonBlank(detail.payee) ?? nonBlank(detail.categoryName) ?? words.noun;
  // Changes the sign for display alone: an expense held as 12.50 is shown as minus 12.50, while
  // income and transfers pass through unchanged.
  const amount = detail.type === "expense" ? detail.amount.negate() : detail.amount;
  // The zero minimum height lets this flex child shrink below its content, so the scrolling
  // happens here and not in the page around it.
  return (
    <div data-key="details.scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <HeroBox>
        <Bar edit={{ enabled: enabled.edit, onTap: props.onEdit }} />
        <span
          data-key="details-type-icon"
          data-icon-role={look.role}
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            marginTop: 6,
            background: `color-mix(in srgb, ${roleColor(look.role)} 22%, transparent)`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name={look.icon} size={30} color={roleColor(look.role)} />
        </span>
        <div
          style={{
            ...textStyleCss("titleLarge"),
            color: "#FFFFFF",
            marginTop: 10,
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {titleText}
        </div>
        <div style={{ marginTop: 4, maxWidth: "100%", display: "flex", justifyContent: "center" }}>
          <MoneyText
            amount={amount}
            size="hero"
            whole={false}
            format={amountFormat}
            dataKey="details-amount"
            style={{ color: "#FFFFFF" }}
          />
        </div>
        <span
          style={{
            marginTop: 8,
            padding: "4px 10px",
            borderRadius: 999,
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "0.6px",
            color: "#FFFFFF",
          }}
        >
          <span
            aria-hidden="true"
            style={{ width: 6, height: 6, borderRadius: 3, background: KpHero.mint }}
          />
          {`${words.verb} • ${detailsStamp(localTime.toLocal(detail.occurredAt))}`.toUpperCase()}
        </span>
        <div style={{ alignSelf: "stretch", display: "flex", flexWrap: "wrap", gap: 10, marginTop: 14 }}>
          <HeroFact label="Category" value={nonBlank(detail.categoryName) ?? words.noun} dot />
          <HeroFact label="Account" value={accountName(detail.accountId)} icon="account_balance" />
        </div>
        {position !== null && (
          <div style={{ alignSelf: "stretch", display: "flex", alignItems: "center", gap: 8, marginTop: 12 }}>
            <StepButton
              dataKey="prev"
              label="Previous transaction"
              icon="chevron_left"
              target={position.previousId}
              onStep={props.onStep}
            />
            <span
              data-key="details.position"
              style={{ flex: 1, fontSize: scaledPx(13), fontWeight: 600, color: KpHero.onHeroMuted }}
            >
              {positionLabel(position)}
            </span>
            <StepButton
              dataKey="next"
              label="Next transaction"
              icon="chevron_right"
              target={position.nextId}
              onStep={props.onStep}
            />
          </div>
        )}
      </HeroBox>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 14 }}>
        <DetailsCard detail={detail} householdId={props.householdId} accountName={accountName} />
        <ReceiptSection transactionId={detail.id} />
        {detail.type === "expense" && (
          <Action
            label="Split"
            longLabel="Split with family members"
            icon="call_split"
            look="primary"
            enabled={enabled.split}
            onTap={props.onSplit}
          />
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
          <Action
            label="Duplicate"
            icon="content_copy"
            enabled={enabled.duplicate}
            onTap={props.onDuplicate}
          />
          <Action label="Move" icon="drive_file_move" enabled={enabled.move} onTap={props.onMove} />
        </div>
        <Action
          label="Delete"
          longLabel="Delete transaction"
          icon="delete"
          look="plain"
          color={roleColor("danger")}
          enabled={enabled.delete}
          onTap={props.onDelete}
        />
        <p
          style={{
            ...textStyleCss("bodySmall"),
            margin: "4px 0 8px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
            textAlign: "center",
          }}
        >
          <KpIcon name="lock" size={14} color={roleColor("textMuted")} />
          Private ledger • encrypted on this phone
        </p>
      </div>
    </div>
  );
}

/**
 * A null target means there is no neighbour on that side: the button stays in place, dimmed and
 * disabled, so the position text between the arrows does not shift.
 */
function StepButton(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly icon: KpIconName;
  readonly target: string | null;
  readonly onStep: (id: string) => void;
}) {
  const target = props.target;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      title={props.label}
      disabled={target === null}
      onClick={() => {
        // The disabled attribute already blocks the tap; the test narrows the type so that onStep
        // receives a string.
        if (target !== null) props.onStep(target);
      }}
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        opacity: target === null ? 0.4 : 1,
      }}
    >
      <KpIcon name={props.icon} color="#FFFFFF" />
    </button>
  );
}

/**
 * The flexible basis puts two tiles side by side where there is room and stacks them on a narrow
 * screen. Long values wrap, even inside a word, rather than widening the tile.
 */
function HeroFact(props: {
  readonly label: string;
  readonly value: string;
  readonly dot?: boolean;
  readonly icon?: KpIconName;
}) {
  return (
    <div
      style={{
        flex: "1 1 130px",
        minWidth: 0,
        padding: "10px 12px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        textAlign: "start",
      }}
    >
      <div
        style={{ fontSize: scaledPx(10), fontWeight: 600, letterSpacing: "0.8px", color: KpHero.onHeroMuted }}
      >
        {props.label.toUpperCase()}
      </div>
      <div
        style={{
          marginTop: 4,
          display: "flex",
          alignItems: "center",
          gap: 6,
          fontSize: scaledPx(14),
          fontWeight: 700,
          color: "#FFFFFF",
          minWidth: 0,
        }}
      >
        {props.dot === true && (
          <span
            aria-hidden="true"
            style={{ flex: "none", width: 8, height: 8, borderRadius: 4, background: KpHero.mint }}
          />
        )}
        {props.icon !== undefined && <KpIcon name={props.icon} size={16} color="#FFFFFF" />}
        <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{props.value}</span>
      </div>
    </div>
  );
}

/**
 * Builds the rows as a list because several are conditional. Members, spaces and source load
 * separately, and each has a fallback, so the card appears at once and fills in as they arrive.
 */
function DetailsCard(props: {
  readonly detail: TransactionDetail;
  readonly householdId: string;
  readonly accountName: (accountId: string | null) => string;
}) {
  const { detail, accountName } = props;
  const membersValue = useProvider(householdMembersProvider(props.householdId));
  const spaces = useProvider(spacesProvider);
  const source = useProvider(transactionSourceProvider(detail.id));
  const members = membersValue.hasValue ? (membersValue.value ?? []) : [];
  // Undefined while members are loading or when no member matches; the "Paid by" row is then left
  // out instead of showing a blank name.
  const owner = members.find((member) => member.id === detail.accountOwnerMemberId);
  const counterpart = detail.familyCounterpart;
  // Entries must be elements with a unique key, because the rendering below reads each key. The
  // branches that follow reuse "from" and "to", but just one of those branches runs.
  const rows: ReactNode[] = [
    <Row key="category" label="Category">
      {nonBlank(detail.categoryName) === null ? (
        <Value text="—" />
      ) : (
        <span
          style={{
            padding: "3px 10px",
            borderRadius: 999,
            background: roleColor("primarySoft"),
            color: roleColor("primary"),
            fontSize: scaledPx(12),
            fontWeight: 600,
            overflowWrap: "anywhere",
          }}
        >
          {detail.categoryName}
        </span>
      )}
    </Row>,
  ];
  if (counterpart !== null) {
    const name = <CounterpartName memberId={counterpart.memberId} />;
    // In both directions accountId is the account on this side and the family member is the other
    // party. The flag decides which end is which: incoming reads from the member to the account,
    // outgoing from the account to the member.
    if (counterpart.incoming) {
      rows.push(
        <Row key="from" label="From">
          <Value text={name} />
        </Row>,
        <Row key="to" label="To account">
          <Value text={accountName(detail.accountId)} icon="account_balance" />
        </Row>,
      );
    } else {
      rows.push(
        <Row key="from" label="From account">
          <Value text={accountName(detail.accountId)} icon="account_balance" />
        </Row>,
        <Row key="to" label="To">
          <Value text={name} />
        </Row>,
      );
    }
  } else {
    // Without a family counterpart, accountId is the one account of an expense or income, or the
    // source of a transfer. Its label changes to "From account" so that it pairs with the "To
    // account" row.
    rows.push(
      <Row key="account" label={detail.type === "transfer" ? "From account" : "Account"}>
        <Value text={accountName(detail.accountId)} icon="account_balance" />
      </Row>,
    );
    if (detail.type === "transfer") {
      rows.push(
        <Row key="to" label="To account">
          <Value text={accountName(detail.toAccountId)} icon="account_balance" />
        </Row>,
      );
    }
  }
  if (owner !== undefined) {
    rows.push(
      <Row key="paidBy" label="Paid by">
        <Value text={owner.isSelf ? `${owner.displayName} (You)` : owner.displayName} />
      </Row>,
    );
  }
  // Null has one meaning here, a transaction in no space. A space id that cannot be matched, also
  // while spaces are loading, becomes "Family", so a shared transaction is never labelled "Only
  // you".
  const spaceName =
    detail.spaceId === null
      ? null
      : ((spaces.hasValue ? spaces.value : undefined)?.find((space) => space.id.value === detail.spaceId)
          ?.name ?? "Family");
  rows.push(
    <Row key="shared" label="Shared with">
      {spaceName === null ? <Value text="Only you" icon="lock" /> : <Value text={spaceName} icon="group" />}
    </Row>,
  );
  // statusText returns null for a status that needs no mention, and the row is then omitted.
  const status = statusText(detail.status);
  if (status !== null) {
    rows.push(
      <Row key="status" label="Status">
        <Value text={status} />
      </Row>,
    );
  }
  if (detail.isRecurring) {
    rows.push(
      <Row key="recurring" label="Recurring">
        <Value text="Yes" />
      </Row>,
    );
  }
  // These three rows are present for every transaction, so missing data needs words: a blank note
  // becomes "No notes", and a source not yet loaded goes to sourceText as null.
  rows.push(
    <Row key="note" label="Note">
      <Value text={nonBlank(detail.note) ?? "No notes"} />
    </Row>,
    <Row key="source" label="Source">
      <Value text={sourceText(source.hasValue ? (source.value ?? null) : null)} icon="shield" />
    </Row>,
    <Row key="updated" label="Last updated">
      <Value text={<UpdatedStamp at={detail.updatedAt} />} />
    </Row>,
  );
  // The wrapper takes over the key of its row. When "Paid by" appears after members load, React
  // then inserts one row and leaves those below it mounted. The border goes above each row but the
  // first, so no line doubles the card's edge.
  return (
    <AppCard padding={0} dataKey="details.card">
      {rows.map((row, index) => (
        <div
          key={(row as { key: string }).key}
          style={{ borderTop: index === 0 ? "none" : `1px solid ${roleColor("border")}` }}
        >
          {row}
        </div>
      ))}
    </AppCard>
  );
}

/**
 * Converts and formats the time the same way as the hero's stamp, so the two can be compared
 * directly.
 */
function UpdatedStamp(props: { readonly at: number }) {
  const localTime = useProvider(deviceLocalTimeProvider);
  return <>{detailsStamp(localTime.toLocal(props.at))}</>;
}

/** Watches the family's names only where a family transfer needs one. */
function CounterpartName(props: { readonly memberId: string }) {
  const names = useProvider(familyMemberNamesProvider);
  // A name that is missing or blank gives "Family member (family)", so the row still says who kind
  // of person was on the other end without exposing the id.
  const name = nonBlank(names.get(props.memberId) ?? null) ?? "Family member";
  return <>{`${name} (family)`}</>;
}

/**
 * The label is part of data-key, as in "details.row.From account", so rewording a label also
 * changes the key that lookups depend on. The automatic left margin keeps the value at the right
 * edge even when it wraps to its own line.
 */
function Row(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div
      data-key={`details.row.${props.label}`}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        flexWrap: "wrap",
        gap: "4px 12px",
        padding: "12px 14px",
        minHeight: 48,
        boxSizing: "border-box",
      }}
    >
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>{props.label}</span>
      <span style={{ marginLeft: "auto", minWidth: 0, textAlign: "end" }}>{props.children}</span>
    </div>
  );
}

/**
 * Accepts a node and not just a string, which lets components that watch a provider, such as
 * CounterpartName and UpdatedStamp, sit inside the usual styling.
 */
function Value(props: { readonly text: ReactNode; readonly icon?: KpIconName }) {
  return (
    <span
      style={{
        ...textStyleCss("bodyLarge"),
        fontWeight: 600,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        overflowWrap: "anywhere",
      }}
    >
      {props.icon !== undefined && (
        <span
          style={{
            flex: "none",
            width: 22,
            height: 22,
            borderRadius: 11,
            background: roleColor("primarySoft"),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name={props.icon} size={14} color={roleColor("primary")} />
        </span>
      )}
      <span>{props.text}</span>
    </span>
  );
}

/**
 * The short label feeds data-key and the accessible name, while longLabel changes just the visible
 * text: the split button reads "Split with family members" but stays "action_Split".
 */
function Action(props: {
  readonly label: string;
  readonly longLabel?: string;
  readonly icon: KpIconName;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly look?: "primary" | "plain";
  readonly color?: string;
}) {
  const primary = props.look === "primary";
  const plain = props.look === "plain";
  // The primary look ignores a colour passed in, because its dark background needs white text.
  // Otherwise the given colour applies, as with the red Delete, and then the normal text colour.
  const color = primary ? "#FFFFFF" : (props.color ?? roleColor("text"));
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`action_${props.label}`}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        flex: plain ? "none" : "1 1 140px",
        alignSelf: plain ? "center" : "stretch",
        // Whole words: a label too long for half the row takes the row instead of breaking.
        minWidth: "min-content",
        minHeight: 48,
        padding: "10px 16px",
        boxSizing: "border-box",
        borderRadius: 14,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: primary ? "#10194A" : plain ? "transparent" : roleColor("surface"),
        border: primary || plain ? "none" : `1px solid ${roleColor("border")}`,
        color,
        fontSize: scaledPx(14),
        fontWeight: 700,
        opacity: props.enabled ? 1 : primary ? 0.5 : 0.45,
      }}
    >
      <KpIcon name={props.icon} size={20} color={primary ? KpHero.mint : color} />
      <span style={{ overflowWrap: "break-word" }}>{props.longLabel ?? props.label}</span>
    </button>
  );
}

/**
 * Trims, and turns blank text into null so that callers can chain fallbacks with ??, which would
 * otherwise stop at an empty string. " Rent " gives "Rent"; null, undefined and spaces give null.
 */
function nonBlank(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

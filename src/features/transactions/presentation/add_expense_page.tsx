/*
 * Draws the form for adding or editing one expense and runs its save. The page component waits for
 * the active household and then mounts the form, which keeps everything the user enters in one
 * AddExpenseState and changes it through the with... functions. Child fields load their own lists
 * and report back through callbacks, while a picked photo is read in the background and may fill
 * fields later. Saving takes a snapshot of the state, settles the space and time zone, writes the
 * transaction, attaches the photo, and then closes the page or returns the form to use. Async work
 * asks whether the form is still shown before it touches it, and two refs guard against outdated
 * readings and double saves.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { trackProvider } from "../../../app/di/analytics_providers";
import {
  attachmentsRepositoryProvider,
  type PickedPhoto,
  photoPickerProvider,
} from "../../../app/di/attachments_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { scanReceiptBytesProvider } from "../../../app/di/receipt_ocr_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  localTimezoneProvider,
  updateTransactionProvider,
} from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import type { MeasureTextWidth } from "../../../core/design_system/controls/text_width";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useElementWidth, useMeasureText } from "../../../core/design_system/environment/layout_scope";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import type { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { SecureScreen } from "../../../core/security/secure_screen";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { encodeBase64 } from "../../../core/utils/base64_codec";
import type { Account } from "../../../domain/accounts/account";
import { AppEvents } from "../../../domain/analytics/analytics";
import type { Category } from "../../../domain/categories/category";
import { toAppError } from "../../../domain/errors/to_app_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { accountChoiceLabel } from "../../accounts/application/account_choice_label";
import { categoryColor, categoryIcon } from "../../categories/category_look";
import {
  type AddExpenseArgs,
  type AddExpenseState,
  defaultAccountId,
  expenseDateLabel,
  expenseDraftOf,
  gridColumns,
  initialExpenseState,
  isSaveEnabled,
  quickCategories,
  willClearSplit,
  withAmountTyped,
  withCategoryList,
  withDay,
  withPhoto,
  withReceiptReading,
  withSaveFailed,
  withSaveStarted,
  withSeededPeople,
  withSplitMode,
} from "../application/add_expense_state";
import {
  attachPickedPhoto,
  categoriesProvider,
  householdMembersProvider,
  lastUsedAccountProvider,
  resolveTransactionSpaceProvider,
} from "../application/add_transaction_providers";
import styles from "./add_expense.module.css";
import { ExpenseSplitEditor, ThinProgress } from "./expense_split_editor";

/**
 * How long a snack message stays, in milliseconds: four seconds.
 */
const snackMs = 4000;

/** The page that records one expense, or edits one shared between people. */
export function AddExpensePage(props: { readonly args?: AddExpenseArgs }) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const title = "Add Expense";
  let body: ReactNode;
  // A household that is present wins over the loading and error flags, so the form stays mounted,
  // with what was typed, for as long as the provider has a value. A value of null is a finished
  // look-up without a household and falls through to the last branch.
  if (household.hasValue && household.value !== null && household.value !== undefined) {
    body = <AddExpenseForm args={props.args ?? {}} householdId={household.value} />;
  } else if (household.isLoading) {
    body = <Headered title={title} child={<LoadingState />} />;
  } else if (household.hasError) {
    body = (
      <Headered
        title={title}
        child={
          <EmptyState
            icon="inbox"
            title="Couldn't open your ledger"
            message="Nothing was lost. Try again."
            actionLabel="Retry"
            onAction={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  } else {
    body = (
      <Headered
        title={title}
        child={
          <NoHouseholdState
            title="No household yet"
            message="Create your household to start recording money."
          />
        }
      />
    );
  }
  return (
    <SecureScreen>
      <div data-key="add-expense-page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/**
 * The frame for the states without a form. AddExpenseForm draws its own header, because its title
 * depends on whether it edits and its save button stays below the scrolling part.
 */
function Headered(props: { readonly title: string; readonly child: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppHeader title={props.title} showBack fallback="/transactions" />
      <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>{props.child}</div>
    </div>
  );
}

/** The form of the page, for one household. */
export function AddExpenseForm(props: { readonly args: AddExpenseArgs; readonly householdId: string }) {
  const { args, householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const { showSnackBar } = useDesignServices();
  const currency = useProvider(householdCurrencyProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  // Given as a function so that the clock is read once, on the first render. A form left open past
  // midnight keeps its starting date, and arguments that change later do not reset what was typed.
  const [state, setState] = useState<AddExpenseState>(() =>
    initialExpenseState(args, container.read(wallClockProvider).nowMs(), localTime),
  );
  // Async work checks this before it touches the form: the page may have closed meanwhile.
  const shown = useShownRef();
  // An edit is known by its id alone. A draft without an id, such as a prefilled one, is still
  // saved as a new expense.
  const editing = args.editId !== undefined && args.editId !== null;
  // Counts picks and removals. The current number goes with the photo into the state and with its
  // reading, so that a late reading can be matched to its photo.
  const picks = useRef(0);
  // A ref and not state, because a ref changes at once, while state.saving is seen only after the
  // next render.
  const saving = useRef(false);

  // Puts the photo in the form straight away and starts its reading beside it, so the user can go
  // on typing, or even save, while the reading runs.
  const pickPhoto = async () => {
    let photo: PickedPhoto | null;
    try {
      photo = await container.read(photoPickerProvider)();
    } catch {
      // A picker that fails counts as one that was cancelled: the form keeps its earlier photo and
      // shows no message.
      return;
    }
    // Checked after the await, since the picker can stay open for long and the page may be gone
    // when it returns.
    if (photo === null || !shown.current) return;
    // A constant keeps the non-null type inside the callbacks below, which TypeScript does not
    // grant to the reassignable variable.
    const picked = photo;
    picks.current += 1;
    // Copied now, because the ref may have moved on by the time the reading arrives. Pick one
    // photo and then another: the first reading comes back with 1 while the form holds the photo
    // of 2, and must not fill it.
    const token = picks.current;
    setState((current) => withPhoto(current, picked, token));
    // Not awaited on purpose. readReceipt catches its own failures, so the dropped promise cannot
    // end as an unhandled rejection.
    void readReceipt(container, picked, (reading) => {
      if (!shown.current) return;
      setState((current) => withReceiptReading(current, token, reading, currency));
    });
  };

  // Takes a new number although there is no new photo. With the old number kept, a reading still
  // under way would fill the form from a receipt the user has just removed.
  const removePhoto = () => {
    picks.current += 1;
    const token = picks.current;
    setState((current) => withPhoto(current, null, token));
  };

  // Starts the save with the state of the render that was tapped. What the user changes while it
  // runs is not part of that save.
  const save = () => {
    // A second tap before the busy button is drawn must not save twice.
    if (saving.current) return;
    // Set before any waiting starts, and released only by onFailed and onStayed. A save that
    // closes the page leaves it set, so no further tap can start another save on the way out.
    saving.current = true;
    setState(withSaveStarted);
    void saveExpense({
      container,
      navigator,
      showSnackBar,
      args,
      householdId,
      state,
      // Passed as a function because the answer changes while the save waits; a plain value would
      // be frozen at the moment of the tap.
      isShown: () => shown.current,
      onFailed: (error) => {
        saving.current = false;
        setState((current) => withSaveFailed(current, error));
      },
      // Reached when the expense was saved but the page could not be closed. It frees the button
      // without showing an error.
      onStayed: () => {
        saving.current = false;
        setState((current) => ({ ...current, saving: false }));
      },
    });
  };

  // The callbacks below give setState a function instead of a new state. A reading, a category
  // list, seeded members or the default account can arrive between two renders, and building on
  // the rendered state would undo them. The save button gets no press handler while isSaveEnabled
  // says no, which is how it is disabled.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppHeader
        title={editing ? "Edit Expense" : "Add Expense"}
        subtitle={
          editing
            ? "Update the expense and who shares it"
            : "Quickly add a new expense to track your spending"
        }
        showBack
        fallback="/transactions"
      />
      <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "16px 16px 24px" }}>
          <Tabs split={state.splitMode} onChanged={(split) => setState((s) => withSplitMode(s, split))} />
          {willClearSplit(state, args) && (
            <div
              data-key="splitWillClear"
              role="status"
              aria-live="polite"
              style={{ color: roleColor("warning"), fontSize: scaledPx(13) }}
            >
              Saving as Single removes the split.
            </div>
          )}
          <Section title="1. Amount & Category" />
          <div data-key={`amount-gen-${state.amountGeneration}`} key={`amount-gen-${state.amountGeneration}`}>
            <MoneyInput
              dataKey="amount"
              labelled
              currency={currency}
              label={state.splitMode ? "Total amount" : "Amount"}
              {...(amountStart(state, args) === null ? {} : { initial: amountStart(state, args) as Money })}
              {...(state.fieldErrors.amount === undefined ? {} : { errorText: state.fieldErrors.amount })}
              onChanged={(amount) => setState((s) => withAmountTyped(s, amount ?? null))}
            />
          </div>
          <CategoryGrid
            householdId={householdId}
            selected={state.selectedCategory}
            pending={state.pendingCategoryId !== null}
            onListShown={(list) => setState((s) => withCategoryList(s, list))}
            onSelected={(category) => setState((s) => ({ ...s, selectedCategory: category }))}
          />
          <Section title="2. Details" />
          <TextField
            label="Title / Merchant"
            dataKey="payee"
            value={state.title}
            maxLength={120}
            onChanged={(title) => setState((s) => ({ ...s, title }))}
          />
          <DateField state={state} onPicked={(day) => setState((s) => withDay(s, day))} />
          <AccountField
            householdId={householdId}
            accountId={state.accountId}
            error={state.fieldErrors.account}
            onChosen={(accountId) => setState((s) => ({ ...s, accountId }))}
          />
          <TextField
            label="Add Notes (Optional)"
            dataKey="note"
            value={state.note}
            maxLength={200}
            multiline
            error={state.fieldErrors.note}
            onChanged={(note) => setState((s) => ({ ...s, note }))}
          />
          {state.splitMode && (
            <>
              <Section title="Split between" />
              <MembersSeed
                householdId={householdId}
                seeded={state.people !== null}
                onMembers={(members) => setState((s) => withSeededPeople(s, members))}
              />
              <ExpenseSplitEditor
                people={state.people}
                method={state.method}
                total={state.amount}
                currency={currency}
                fieldError={state.fieldErrors.split}
                newPersonText={state.newPerson}
                onMethodChanged={(method) => setState((s) => ({ ...s, method }))}
                onPeopleChanged={(people) => setState((s) => ({ ...s, people }))}
                onNewPersonTextChanged={(newPerson) => setState((s) => ({ ...s, newPerson }))}
              />
            </>
          )}
          <Section title="3. Receipt (Optional)" />
          <ReceiptBlock photo={state.photo} onPick={() => void pickPhoto()} onRemove={removePhoto} />
          <ScanRow filled={state.filledFromReceipt} onTap={() => void pickPhoto()} />
          {state.formError !== null && (
            <div
              data-key="formError"
              role="alert"
              aria-live="polite"
              style={{ color: roleColor("danger"), fontSize: scaledPx(13) }}
            >
              {state.formError}
            </div>
          )}
        </div>
      </div>
      <div style={{ flex: "none", padding: "10px 16px 14px", background: roleColor("background") }}>
        <PrimaryButton
          label="Save Expense"
          dataKey="saveExpense"
          expand
          busy={state.saving}
          {...(isSaveEnabled(state) ? { onPressed: save } : {})}
        />
      </div>
    </div>
  );
}

/** The amount field starts from the draft until a receipt fills it, then from the current amount. */
function amountStart(state: AddExpenseState, args: AddExpenseArgs): Money | null {
  // The form uses amountGeneration as the key of the input's wrapper, so a new number mounts a
  // fresh input that reads its initial value again. An edit of 300 starts from the draft's 300;
  // when a receipt fills in 450 the generation leaves 0 and the new input starts from 450. During
  // typing the number stays, so the caret and the text are not disturbed.
  return state.amountGeneration === 0 ? (args.draft?.amount ?? null) : state.amount;
}

/**
 * Everything one save needs, gathered at the tap, so that saveExpense can live outside the
 * component and not read newer form state by accident.
 */
interface SaveRun {
  readonly container: ProviderContainer;
  /**
   * May be null; the save then ends through onStayed instead of closing.
   */
  readonly navigator: AppNavigator | null;
  readonly showSnackBar: (message: string, durationMs: number) => void;
  readonly args: AddExpenseArgs;
  readonly householdId: string;
  readonly state: AddExpenseState;
  /**
   * Asked again after each longer wait, before the form, the messages or the navigator are
   * touched.
   */
  readonly isShown: () => boolean;
  /**
   * Ends the save with an error for the form. Exactly one of this, onStayed, a pop or a silent
   * return for a closed page ends a run that does not throw.
   */
  readonly onFailed: (error: ReturnType<typeof toAppError>) => void;
  readonly onStayed: () => void;
}

/**
 * Runs in a fixed order: read the space and zone, write the transaction, attach the photo to the
 * id that was written, then report and close. The photo comes after the write because it needs
 * that id, so trouble with the photo cannot undo the expense.
 */
async function saveExpense(run: SaveRun): Promise<void> {
  const { container, args, householdId, state } = run;
  // Turns a missing id into null, so that the tests below have one value to look for.
  const editId = args.editId ?? null;
  let spaceId: string | null = null;
  let zone: string;
  try {
    // The sharing rules and the zone are read before anything is written; a failure to read them
    // ends the save with its message rather than saving into the wrong space.
    if (editId === null) {
      // Asked for new expenses only. An edit passes null as its space, together with the original
      // arguments, to expenseDraftOf.
      spaceId = await container.read(resolveTransactionSpaceProvider)({
        householdId,
        categoryId: state.selectedCategory?.id ?? null,
        accountId: state.accountId,
      });
    }
    // Waits for the provider's first value, since the zone may still be loading when the user
    // saves early.
    zone = await container.read(localTimezoneProvider.future);
  } catch (thrown) {
    // This part throws, unlike the create and update calls, which answer with a Result; converting
    // here gives onFailed the same kind of error either way.
    if (run.isShown()) run.onFailed(toAppError(thrown));
    return;
  }
  const draft = expenseDraftOf(
    state,
    args,
    householdId,
    zone,
    spaceId,
    container.read(deviceLocalTimeProvider),
  );
  // Both branches end in a Result that holds the transaction's id, so the steps after them need
  // not know whether it was an add or an edit.
  let result: Result<string>;
  if (editId === null) {
    result = await container.read(createTransactionProvider).call(draft);
    // Tracked before the check on the page, so the event is sent even when the user has left, and
    // with false when the ledger refused the expense. Edits send no event.
    container.read(trackProvider)(AppEvents.addTransaction(result.isOk));
  } else {
    const updated = await container.read(updateTransactionProvider).call({ draft, id: editId });
    // The update's own value is not used; the known id is put in its place so that a photo can be
    // attached to it.
    result = updated.isOk ? new Ok(editId) : new Err<string>(updated.error);
  }
  // A page that was closed during the write gets no message and no second pop, which would
  // otherwise take away the screen the user has moved to.
  if (!run.isShown()) return;
  if (!result.isOk) {
    // Refusals by field, such as an amount of zero, come through here as well; withSaveFailed
    // sorts them into the form.
    run.onFailed(result.error);
    return;
  }
  if (state.photo !== null) {
    // Answers false instead of throwing when the photo cannot be stored, so the save carries on to
    // its success message and closes.
    const attached = await attachPickedPhoto(
      container.read(attachmentsRepositoryProvider),
      householdId,
      container.read(appLoggerProvider),
      state.photo,
      result.value,
    );
    // The upload may take a while, so the page is checked once more before messages and the pop.
    if (!run.isShown()) return;
    if (!attached) run.showSnackBar("Saved, but the receipt couldn't be attached.", snackMs);
  }
  // The expense just saved may have changed which account was used last; dropping the cached
  // answer makes the next new expense look it up again.
  container.invalidate(lastUsedAccountProvider(householdId));
  run.showSnackBar(editId === null ? "Expense saved" : "Expense updated", snackMs);
  // A navigator that is missing or has nothing below the page fails this test alike. The true
  // tells the screen underneath that something was saved.
  if (run.navigator?.canPop() === true) {
    run.navigator.pop(true);
    return;
  }
  // The page stays, for example when it was opened directly by its address, so the form must
  // become usable again.
  if (run.isShown()) run.onStayed();
}

/** Starts the reading of a picked photo; only a finished reading reaches the form. */
async function readReceipt(
  container: ProviderContainer,
  photo: { readonly bytes: Uint8Array; readonly name: string },
  apply: (reading: Parameters<typeof withReceiptReading>[2]) => void,
): Promise<void> {
  // The try also covers the provider look-up and the apply callback, which matters because the
  // caller does not wait for this promise.
  try {
    const result = await container.read(scanReceiptBytesProvider)(photo.bytes, photo.name);
    // Other kinds of result are dropped without a message; the photo stays in the form as an
    // attachment.
    if (result.kind === "done") apply(result.extraction);
  } catch {
    // A reading that fails is silent: the form stays as it was.
  }
}

function Section(props: { readonly title: string }) {
  return (
    <h2
      style={{
        margin: "6px 0 0",
        fontSize: scaledPx(15),
        fontWeight: 700,
        lineHeight: 1.25,
        color: roleColor("text"),
      }}
    >
      {props.title}
    </h2>
  );
}

/**
 * Two toggle buttons that report the wanted mode, true for a split. A tap on the tab already
 * selected is reported too, so the handler has to accept the mode it is in.
 */
function Tabs(props: { readonly split: boolean; readonly onChanged: (split: boolean) => void }) {
  const tabs = [
    { label: "Single Expense", key: "tab_single", value: false },
    { label: "Split Expense", key: "tab_split", value: true },
  ];
  return (
    <div style={{ display: "flex", gap: 8 }}>
      {tabs.map((tab) => {
        const selected = tab.value === props.split;
        return (
          <button
            key={tab.key}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={tab.key}
            aria-pressed={selected}
            onClick={() => props.onChanged(tab.value)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 48,
              padding: "6px 8px",
              borderRadius: 10,
              textAlign: "center",
              background: selected ? roleColor("primarySoft") : roleColor("surface"),
              borderBottom: `2px solid ${selected ? roleColor("primary") : "transparent"}`,
              color: selected ? roleColor("primaryStrong") : roleColor("textMuted"),
              fontWeight: selected ? 600 : 500,
              fontSize: scaledPx(14),
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A labelled text box whose text lives in the form state: it shows what the parent passes back, so
 * a reading can fill it without a remount.
 */
function TextField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly value: string;
  readonly maxLength: number;
  readonly multiline?: boolean;
  /**
   * Undefined means no error. It switches off both the line below the box and the data-error
   * attribute that the style sheet can match.
   */
  readonly error?: string | undefined;
  readonly onChanged: (text: string) => void;
}) {
  // A generated id ties the label to its box, which stays unique with several of these fields on
  // one page.
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") }}>
        {props.label}
      </label>
      <div className={styles.field} data-error={props.error === undefined ? undefined : true}>
        {props.multiline ? (
          <textarea
            id={id}
            className={styles.input}
            data-key={props.dataKey}
            rows={2}
            maxLength={props.maxLength}
            value={props.value}
            onChange={(event) => props.onChanged(event.currentTarget.value)}
            style={{
              fontSize: scaledPx(14),
              fontFamily: kpFontFamily,
              maxHeight: "6.5em",
              minHeight: "3.2em",
            }}
          />
        ) : (
          <input
            id={id}
            className={styles.input}
            data-key={props.dataKey}
            maxLength={props.maxLength}
            value={props.value}
            onChange={(event) => props.onChanged(event.currentTarget.value)}
            style={{ fontSize: scaledPx(14) }}
          />
        )}
      </div>
      {props.error !== undefined && (
        <div
          data-key={`${props.dataKey}Error`}
          style={{ color: roleColor("danger"), fontSize: scaledPx(12) }}
        >
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Pads to two digits, 3 to 03, as the date input's format demands.
 */
function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Shows the date as a button and mounts the dialog only while it is open, so each opening starts
 * again from the form's date and an abandoned choice is forgotten. The date is passed in as
 * year-month-day with four, two and two digits: 5 March 2025 becomes 2025-03-05.
 */
function DateField(props: {
  readonly state: AddExpenseState;
  readonly onPicked: (day: { year: number; month: number; day: number }) => void;
}) {
  const [open, setOpen] = useState(false);
  const { date } = props.state;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") }}>Date</span>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink} ${styles.field}`}
        data-key="date"
        aria-label={`Date, ${expenseDateLabel(date)}`}
        onClick={() => setOpen(true)}
      >
        <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />
        <span style={{ flex: 1, textAlign: "start", fontSize: scaledPx(14) }}>{expenseDateLabel(date)}</span>
        <KpIcon name="expand_more" size={20} color={roleColor("textMuted")} />
      </button>
      {open && (
        <DatePickerDialog
          initial={`${String(date.year).padStart(4, "0")}-${pad(date.month)}-${pad(date.day)}`}
          onClose={(picked) => {
            // Closes first, for a cancelled dialog as well; only a picked day goes on to the form.
            setOpen(false);
            if (picked === null) return;
            // 2025-02-28 becomes 2025, 2 and 28. The month counts from 1, as in the form's date,
            // not from 0 as in a JavaScript Date.
            const [year, month, day] = picked.split("-").map(Number);
            // The dialog lets only complete dates through, so this mainly satisfies the type
            // checker, for which a split may yield fewer than three parts.
            if (year === undefined || month === undefined || day === undefined) return;
            props.onPicked({ year, month, day });
          }}
        />
      )}
    </div>
  );
}

/**
 * First and last day that can be picked, both included. They serve as limits of the browser's date
 * input and as bounds in the dialog's own check.
 */
const _firstDay = "2000-01-01";
const _lastDay = "2100-01-01";

/**
 * Holds the choice until OK. Cancel and a dismissed sheet both close with null, so the form
 * changes only on a confirmed, valid date.
 */
function DatePickerDialog(props: {
  readonly initial: string;
  readonly onClose: (picked: string | null) => void;
}) {
  const [value, setValue] = useState(props.initial);
  // The input's min and max do not stop a date typed by hand, and a cleared input gives an empty
  // text, so the value is checked here. Comparing as text works because the pattern fixes the
  // width: year, month and day stand in order of weight, so 1999-12-31 sorts before 2000-01-01.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= _firstDay && value <= _lastDay;
  return (
    <KpBottomSheet
      title="Pick a date"
      maxHeightFraction={0.7}
      scrimKey="sheet.scrim"
      onDismiss={() => props.onClose(null)}
      footer={
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <KpDialogButton label="Cancel" dataKey="datePicker.cancel" onPress={() => props.onClose(null)} />
          <KpDialogButton
            label="OK"
            dataKey="datePicker.ok"
            disabled={!valid}
            onPress={() => props.onClose(value)}
          />
        </div>
      }
    >
      <div className={styles.field}>
        <input
          type="date"
          className={styles.input}
          data-key="datePicker"
          data-autofocus
          aria-label="Date"
          min={_firstDay}
          max={_lastDay}
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
          style={{ fontSize: scaledPx(14) }}
        />
      </div>
    </KpBottomSheet>
  );
}

/**
 * Offers a few quick categories as tiles and the whole list in a sheet behind the More tile. The
 * sheet keeps the list's order and sets a category with a parent two spaces in; pre-wrap keeps
 * those spaces visible.
 */
function CategoryGrid(props: {
  readonly householdId: string;
  readonly selected: Category | null;
  /**
   * True while the form knows only the id of its category, as when it opens with a stored one, and
   * needs the loaded list to find the category itself.
   */
  readonly pending: boolean;
  readonly onListShown: (list: ReadonlyArray<Category>) => void;
  readonly onSelected: (category: Category) => void;
}) {
  const value = useProvider(categoriesProvider({ householdId: props.householdId, kind: "expense" }));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means that nothing has loaded yet, which is kept apart from an empty list: the first
  // shows progress or an error, the second says there are no categories.
  const list = value.hasValue ? (value.value ?? null) : null;
  const { pending, onListShown } = props;
  useEffect(() => {
    // Reported from an effect because it changes the parent's state, which must not happen during
    // rendering. The callback is a new function on each render of the form, so the effect runs
    // often; pending is what keeps it from reporting after the category has been found.
    if (list !== null && pending) onListShown(list);
  }, [list, pending, onListShown]);
  if (list === null) {
    if (value.hasError) return <Muted text="Couldn't load categories." />;
    return <ThinProgress dataKey="categories.loading" />;
  }
  if (list.length === 0) return <Muted text="No categories yet" />;
  // The selected category is passed along so that one chosen in the sheet gets a tile of its own
  // and the user can see the choice.
  const tiles = quickCategories(list, props.selected).map((category) => (
    <CategoryTile
      key={category.id}
      category={category}
      selected={props.selected?.id === category.id}
      onTap={() => props.onSelected(category)}
    />
  ));
  // Added after the categories, so it is always the last tile, also when the list is short.
  tiles.push(<MoreTile key="cat_more" onTap={() => setSheetOpen(true)} />);
  return (
    <>
      <TileGrid tiles={tiles} />
      {sheetOpen && (
        <KpBottomSheet
          title="Categories"
          maxHeightFraction={0.7}
          sidePadding={8}
          scrimKey="sheet.scrim"
          onDismiss={() => setSheetOpen(false)}
        >
          <div style={{ display: "flex", flexDirection: "column" }}>
            {list.map((category) => (
              <button
                key={category.id}
                type="button"
                className={`${ink.reset} ${ink.ink}`}
                data-key={`catSheet_${category.id}`}
                onClick={() => {
                  // Closes the sheet and selects in the same event, which React draws as one
                  // update.
                  setSheetOpen(false);
                  props.onSelected(category);
                }}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  minHeight: 48,
                  padding: "4px 8px",
                  borderRadius: 10,
                }}
              >
                <CategoryGlyph category={category} size={22} />
                <span style={{ fontSize: scaledPx(14), color: roleColor("text"), whiteSpace: "pre-wrap" }}>
                  {category.parentId === null ? category.name : `  ${category.name}`}
                </span>
              </button>
            ))}
          </div>
        </KpBottomSheet>
      )}
    </>
  );
}

function Muted(props: { readonly text: string }) {
  return <div style={{ color: roleColor("textMuted"), fontSize: scaledPx(13) }}>{props.text}</div>;
}

/** Rows of equal cells 6 apart; the last row padded with empty cells. */
function TileGrid(props: { readonly tiles: ReadonlyArray<ReactNode> }) {
  // Larger text gets fewer and wider columns: six at normal size and three at a scale of 1.5.
  const columns = gridColumns(useDesignEnvironment().textScale);
  const rows: ReactNode[][] = [];
  // Six tiles in three columns give the slices 0 to 3 and 3 to 6. With four tiles the second row
  // holds one, and the two empty cells drawn beside it keep that tile at a third of the width.
  for (let i = 0; i < props.tiles.length; i += columns) rows.push(props.tiles.slice(i, i + columns));
  return (
    <div
      data-key="categoryGrid"
      data-columns={columns}
      style={{ display: "flex", flexDirection: "column", gap: 6 }}
    >
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the grid
        <div key={index} data-key="categoryGrid.row" style={{ display: "flex", gap: 6 }}>
          {Array.from({ length: columns }, (_, cell) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions in the row
            <div key={cell} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
              {row[cell] ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Label size before the user's text scale and the shrinking for long words are applied.
 */
const _tileLabelPx = 12;

/**
 * Draws the category's icon on a faint tint of its own colour, 14 percent over transparent, so the
 * tint suits light and dark surfaces alike.
 */
function CategoryTile(props: {
  readonly category: Category;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { category, selected } = props;
  const color = cssColor(categoryColor(useKpPalette(), category.colorToken));
  return (
    <TileFrame
      dataKey={`cat_${category.id}`}
      label={category.name}
      selected={selected}
      onTap={props.onTap}
      icon={
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: `color-mix(in srgb, ${color} 14%, transparent)`,
          }}
        >
          <CategoryGlyph category={category} size={20} />
        </span>
      }
    />
  );
}

/**
 * Shared by the tiles and the sheet, so a category has the same icon and colour in both places.
 */
function CategoryGlyph(props: { readonly category: Category; readonly size: number }) {
  const glyph = categoryIcon(props.category.icon);
  const color = cssColor(categoryColor(useKpPalette(), props.category.colorToken));
  return <KpIcon name={glyph.name} variant={glyph.variant} size={props.size} color={color} />;
}

/**
 * Has the same 36 pixel icon box as a category tile but no tint, so its label lines up with the
 * others.
 */
function MoreTile(props: { readonly onTap: () => void }) {
  return (
    <TileFrame
      dataKey="cat_more"
      label="More"
      selected={false}
      onTap={props.onTap}
      icon={
        <span
          style={{
            width: 36,
            height: 36,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name="more_horiz" size={22} color={roleColor("textMuted")} />
        </span>
      }
    />
  );
}

/**
 * The common button of all tiles. The name is given as the accessible label and the visible text
 * is hidden from screen readers, so it is read once and in full even when the drawn label is cut.
 */
function TileFrame(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 88,
        padding: "8px 2px",
        borderRadius: 12,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        background: props.selected ? roleColor("primarySoft") : roleColor("surface"),
        border: props.selected ? `1.5px solid ${roleColor("primary")}` : `1px solid ${roleColor("border")}`,
      }}
    >
      {props.icon}
      <FitWords text={props.label} />
    </button>
  );
}

/** The scale that makes the widest word of `text` fit `available` on one line; 1 when it fits. */
export function fitWordsScale(
  text: string,
  fontPx: number,
  textScale: number,
  available: number,
  measure: MeasureTextWidth,
): number {
  // Words and not the whole text are measured, because the label may wrap between words but must
  // not break inside one.
  let widest = 0;
  for (const word of text.split(" ")) {
    // Measured at the size it will be drawn before shrinking, which includes the user's text
    // scale: 12 at a scale of 1.5 is 18 pixels.
    widest = Math.max(widest, measure(word, { fontSize: fontPx * textScale, fontFamily: kpFontFamily }));
  }
  // Written as a negated comparison so that zero, a negative width and NaN all give 1, instead of
  // a scale of nothing for a tile that has no width yet.
  if (!(available > 0) || widest <= available) return 1;
  // A widest word of 80 pixels in a tile of 60 gives 0.75, so a 12 pixel label is drawn at 9.
  // Shorter words shrink with it.
  return available / widest;
}

/** A label centred on two lines at most, shrunk so that its longest word fits a line. */
function FitWords(props: { readonly text: string }) {
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  // Measures the span, which is as wide as its tile whatever its font size. Shrinking the text
  // therefore does not change the width and cannot start a loop of measuring.
  const [ref, width] = useElementWidth<HTMLSpanElement>();
  // The width is unknown on the first render, so the label starts unshrunk and is corrected once
  // it has been measured.
  const scale = width === undefined ? 1 : fitWordsScale(props.text, _tileLabelPx, textScale, width, measure);
  return (
    <span
      ref={ref}
      aria-hidden="true"
      style={{
        width: "100%",
        textAlign: "center",
        fontSize: _tileLabelPx * textScale * scale,
        lineHeight: 1.25,
        color: roleColor("text"),
        overflow: "hidden",
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflowWrap: "normal",
      }}
    >
      {props.text}
    </span>
  );
}

/** Seeds the split's people from the household's members the first time the editor shows. */
function MembersSeed(props: {
  readonly householdId: string;
  readonly seeded: boolean;
  readonly onMembers: (members: Parameters<typeof withSeededPeople>[1]) => void;
}) {
  // Once people exist the watching component is removed. A later change to the household's members
  // then cannot overwrite shares and names the user has already edited.
  if (props.seeded) return null;
  return <MembersSeedWatch householdId={props.householdId} onMembers={props.onMembers} />;
}

/**
 * Separate from MembersSeed because a hook may not be called conditionally; mounting this
 * component is what starts the watch on the members. It draws nothing.
 */
function MembersSeedWatch(props: {
  readonly householdId: string;
  readonly onMembers: (members: Parameters<typeof withSeededPeople>[1]) => void;
}) {
  const value = useProvider(householdMembersProvider(props.householdId));
  const { onMembers } = props;
  // Waits for an answer of either kind. Seeding while the members still load would fix the split
  // to a list without them.
  const ready = value.hasValue || value.hasError;
  const members = value.hasValue ? (value.value ?? []) : [];
  useEffect(() => {
    // A failure seeds from no members: "Myself" alone, a second person to be added by name.
    if (ready) onMembers(members);
  }, [ready, members, onMembers]);
  return null;
}

/**
 * Goes through the states in order: loading or failed, no accounts, no account chosen yet, and at
 * last the drop-down. The steps depend on each other, as the default can be chosen only from a
 * list that has loaded.
 */
function AccountField(props: {
  readonly householdId: string;
  readonly accountId: string | null;
  readonly error: string | undefined;
  readonly onChosen: (accountId: string) => void;
}) {
  const navigator = useAppNavigator();
  const value = useProvider(accountsListProvider(props.householdId));
  // A value is looked for before an error, so accounts that are present stay usable when a refresh
  // fails.
  if (!value.hasValue) {
    if (value.hasError) return <Muted text="Couldn't load accounts." />;
    return <ThinProgress dataKey="accounts.loading" />;
  }
  const accounts = value.value ?? [];
  // The save button is not blocked here; saving without an account is refused later and stores
  // nothing.
  if (accounts.length === 0) {
    return (
      <EmptyState
        icon="inbox"
        title="No accounts yet"
        message="Add an account to record expenses."
        actionLabel="Add account"
        onAction={() => {
          // A failed navigation is ignored and leaves the form as it is. Without a navigator the
          // whole chain, the catch included, is skipped.
          void navigator?.push("/accounts/new").catch(() => {});
        }}
      />
    );
  }
  // The choosing component stands in for the drop-down until the parent stores an id. That takes
  // it off the screen, so the default cannot replace an account the user picks afterwards.
  if (props.accountId === null) {
    return <LastUsedChoice householdId={props.householdId} accounts={accounts} onChosen={props.onChosen} />;
  }
  return (
    <AccountDropDown
      accounts={accounts}
      accountId={props.accountId}
      error={props.error}
      onChosen={props.onChosen}
    />
  );
}

/** Chooses the account once: the last used when listed, else the first (also when the look-up fails). */
function LastUsedChoice(props: {
  readonly householdId: string;
  readonly accounts: ReadonlyArray<Account>;
  readonly onChosen: (accountId: string) => void;
}) {
  const value = useProvider(lastUsedAccountProvider(props.householdId));
  // A failed look-up counts as an answer, or the field would show progress for good.
  const ready = value.hasValue || value.hasError;
  // Null both when no account was used before and when the look-up failed; the two are treated
  // alike.
  const lastUsed = value.hasValue ? (value.value ?? null) : null;
  const { accounts, onChosen } = props;
  useEffect(() => {
    if (!ready) return;
    // With HDFC Savings and Cash listed and Cash used last, Cash is chosen. When the last used
    // account is no longer in the list, the first one is taken.
    const chosen = defaultAccountId(accounts, lastUsed);
    // Calls the parent from an effect, as this changes the form's state, and skips the call when
    // there is nothing to choose.
    if (chosen !== null) onChosen(chosen);
  }, [ready, accounts, lastUsed, onChosen]);
  return <ThinProgress dataKey="account.loading" />;
}

/**
 * The selection lives in the form, so the box shows accountId and a change only reports the id.
 * Option texts come from accountChoiceLabel, which adds the last digits where an account has them.
 */
function AccountDropDown(props: {
  readonly accounts: ReadonlyArray<Account>;
  readonly accountId: string;
  readonly error: string | undefined;
  readonly onChosen: (accountId: string) => void;
}) {
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") }}>
        Account / Payment Method
      </label>
      <div className={styles.field} data-error={props.error === undefined ? undefined : true}>
        <KpIcon name="account_balance" size={20} color={roleColor("textMuted")} />
        <select
          id={id}
          className={styles.input}
          data-key="account"
          value={props.accountId}
          onChange={(event) => props.onChosen(event.currentTarget.value)}
          style={{ fontSize: scaledPx(14) }}
        >
          {props.accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {accountChoiceLabel(account)}
            </option>
          ))}
        </select>
      </div>
      {props.error !== undefined && (
        <div data-key="accountError" style={{ color: roleColor("danger"), fontSize: scaledPx(12) }}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * The tile stays next to the preview, so that another tap replaces the photo; there is one photo
 * at most.
 */
function ReceiptBlock(props: {
  readonly photo: AddExpenseState["photo"];
  readonly onPick: () => void;
  readonly onRemove: () => void;
}) {
  // Built once and used in both layouts, alone across the full width or sharing the row with the
  // preview.
  const tile = (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="addReceipt"
      aria-label="Add Receipt. Take a photo or choose from gallery."
      onClick={props.onPick}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 120,
        borderRadius: 12,
        border: `1.5px dashed ${roleColor("border")}`,
        background: roleColor("surface"),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: 12,
        textAlign: "center",
      }}
    >
      <KpIcon name="photo_camera" size={28} color={roleColor("primary")} />
      <span style={{ fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text") }}>Add Receipt</span>
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
        Take a photo or choose from gallery
      </span>
    </button>
  );
  if (props.photo === null) return tile;
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "stretch" }}>
      {tile}
      <div style={{ position: "relative", width: 110, height: 120, flex: "none" }}>
        <ReceiptThumb photo={props.photo} />
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <KpIconButton
            dataKey="removeReceipt"
            icon="close"
            tooltip="Remove receipt"
            onPressed={props.onRemove}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows an icon in the same box until the photo can be drawn, and again when the browser cannot
 * draw it, so the row does not jump. The outer element carries the accessible name in both cases,
 * which is why the image's own text is empty.
 */
function ReceiptThumb(props: { readonly photo: NonNullable<AddExpenseState["photo"]> }) {
  // Null on the first render, since the address is made in an effect after it.
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser refuses the image, for instance a format it does not support. The photo
  // itself remains in the form and can still be attached.
  const [failed, setFailed] = useState(false);
  const { photo } = props;
  // Depends on the photo object, which other edits of the form carry over unchanged, so typing in
  // a field does not encode the bytes again.
  useEffect(() => {
    // The bytes become a data address in memory only; nothing is written anywhere.
    setUrl(`data:${photo.mimeType};base64,${encodeBase64(photo.bytes)}`);
    // Gives each new photo its own try; otherwise one unreadable picture would leave the icon in
    // place for the next.
    setFailed(false);
  }, [photo]);
  const box = { width: 110, height: 120, borderRadius: 12 } as const;
  if (url === null || failed) {
    return (
      <div
        data-key="receiptThumb"
        role="img"
        aria-label="Receipt photo preview"
        style={{
          ...box,
          background: roleColor("primarySoft"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name="receipt" size={28} color={roleColor("primary")} />
      </div>
    );
  }
  return (
    <div data-key="receiptThumb" role="img" aria-label="Receipt photo preview" style={box}>
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{ ...box, objectFit: "cover", display: "block" }}
      />
    </div>
  );
}

/**
 * Runs the same pick as the receipt tile, so a photo chosen here is attached as well as read.
 * After a reading has filled fields, the second line changes to ask the user to check them.
 */
function ScanRow(props: { readonly filled: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="scanReceipt"
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        padding: "10px 14px",
        borderRadius: 12,
        background: roleColor("primarySoft"),
        textAlign: "start",
      }}
    >
      <KpIcon name="document_scanner" size={24} color={roleColor("primaryStrong")} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text") }}>
          Scan Receipt
        </span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          {props.filled
            ? "From receipt — check the details"
            : "Fill in details from a receipt · read on this phone only"}
        </span>
      </span>
      <KpIcon name="photo_camera" size={22} color={roleColor("primaryStrong")} />
    </button>
  );
}

/*
 * Shows the form for a new bill, checks that a household is known first, and hands the entries to
 * `AddBill` in one call. `AddBillForm` owns the entered values and passes them down to small
 * controlled fields, which report changes back through callbacks and keep no copy of their own. A
 * save ends in one of two ways: success runs the opener's follow-up, asks for notification
 * permission if a reminder is wanted, reports and leaves; failure puts messages at the fields and
 * scrolls to the one at fault. Anything that happens after an `await` first checks that the page
 * is still shown, except the opener's follow-up.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { notificationPermissionProvider } from "../../../app/di/backup_providers";
import { addBillProvider } from "../../../app/di/bills_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import styles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroFigure } from "../../../core/design_system/hero/kp_hero_figure";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import type { BillFrequency } from "../../../domain/bills/bill_frequency";
import type { CreatedBills } from "../../../domain/bills/bills_repository";
import type { Category } from "../../../domain/categories/category";
import { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { accountChoiceLabel } from "../../accounts/application/account_choice_label";
import { categoryColor, categoryIcon } from "../../categories/category_look";
import { categoriesProvider } from "../../transactions/application/add_transaction_providers";
import { localTimeProvider } from "../../transactions/application/transactions_list_providers";
import { dayMonthLabel } from "../application/due_labels";
import {
  addBillAnchoredFields,
  addBillErrorsOf,
  addBillFormErrorKey,
  addBillSavedMessage,
  defaultBillAccountId,
  frequencySegments,
  initialDueOf,
  reminderChoiceLabel,
  reminderDayChoices,
  remindTitle,
  repeatsLabel,
} from "./add_bill_form";
import type { AddBillArgs } from "./add_bill_prefill";

/**
 * Display time handed to `showSnackBar` with both the success and the failure message.
 */
const snackMs = 4000;
/**
 * These two dates bound the date picker only. A due date that comes in through `args` is not
 * checked against them on this page.
 */
const firstPickable = new CivilDate(2020, 1, 1);
const lastPickable = new CivilDate(2100, 1, 1);

/** Records a one-time bill or a recurring payment; everything it stores goes through `AddBill`. */
export function AddBillPage(props: { readonly args: AddBillArgs }) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  // Loading, a failed lookup and a successful lookup without a household all collapse to null
  // here. `HouseholdUnavailable` gets the whole lookup, so it can still tell them apart.
  const householdId = household.status === "data" ? (household.value ?? null) : null;
  // The check sits in this outer component because the hooks of `AddBillForm` need a real id from
  // their first run, and hooks cannot follow a conditional return. If the lookup later stops
  // giving an id, the form unmounts and its entries are lost.
  if (householdId === null) {
    return (
      <AppScaffold
        dataKey="addBill"
        header={<AppHeader title="Add bill" fallback="/payments" />}
        body={
          <HouseholdUnavailable
            lookup={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  }
  return <AddBillForm householdId={householdId} args={props.args} />;
}

/**
 * The state below takes its starting values from `args` at mount only; a later change of `args`
 * does not overwrite what the user has typed.
 */
function AddBillForm(props: { readonly householdId: string; readonly args: AddBillArgs }) {
  const { householdId, args } = props;
  // Each proposed value falls back on its own, and only when it is null or undefined. An opener
  // can therefore propose just a payee and leave the name empty and the frequency monthly.
  const prefill = args.prefill;
  const container = useContainer();
  const services = useDesignServices();
  const navigatorScope = useNavigatorScope();
  const name = useProvider(activeHouseholdNameProvider);
  const currency = useProvider(householdCurrencyProvider);
  const accountsValue = useProvider(accountsListProvider(householdId));
  const [billName, setBillName] = useState(prefill?.name ?? "");
  const [payee, setPayee] = useState(prefill?.payee ?? "");
  const [note, setNote] = useState("");
  // Null stands for no usable amount. It is sent to `AddBill` as null, and the hero figure then
  // shows its empty text.
  const [amount, setAmount] = useState<Money | null>(prefill?.amount ?? null);
  // The initializer runs at mount, so the date does not move while the form stays open. 86,400,000
  // ms is 24 hours: opened at 10:00 on 14 March, `initialDueOf` receives 10:00 on 15 March as the
  // local time, next to the `args` that may carry a proposed date.
  const [due, setDue] = useState<CivilDate>(() => {
    const nowMs = container.read(wallClockProvider).nowMs();
    return initialDueOf(args, container.read(localTimeProvider).toLocal(nowMs + 86_400_000));
  });
  const [frequency, setFrequency] = useState<BillFrequency>(prefill?.frequency ?? "monthly");
  const [accountId, setAccountId] = useState<string | null>(null);
  // Kept apart from `accountId` because a null id alone cannot say whether the default has still
  // to be applied or was applied and gave no account.
  const [accountSettled, setAccountSettled] = useState(false);
  const [cardId, setCardId] = useState<string | null>(null);
  // Null means no category, a state the user can return to by tapping the selected chip again.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [remind, setRemind] = useState(true);
  // Stays in state while the reminder is switched off, so switching it on again brings back the
  // earlier choice. `save` sends it together with `remind` in both cases.
  const [reminderDays, setReminderDays] = useState(3);
  const [saving, setSaving] = useState(false);
  // Messages by field key. The form reads `name`, `amount`, `account`, `note` and `reminder`, plus
  // `addBillFormErrorKey` for the text above the save button; a message under another key would
  // show at no field.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // The date sheet is mounted only while this is true, so each opening starts from the current
  // `due`.
  const [picking, setPicking] = useState(false);
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  // Tells code that resumes after an `await` whether the page is still on screen. It has to be
  // read again after every wait, since the user can leave during any of them.
  const shown = useShownRef();

  // Null means the list is not known yet, while an empty array is a known list without accounts;
  // `AccountField` draws the two differently. A value that is present wins over an error, so a
  // list already loaded stays usable.
  const accounts = accountsValue.hasValue ? (accountsValue.value ?? []) : null;
  // The default account is applied once, as soon as the list is known; the user's own choice stays.
  useEffect(() => {
    // Once settled, later changes of the list do nothing here. That also stops repeated work when
    // the fallback `[]` is a new array on a render.
    if (accountSettled || accounts === null) return;
    // An empty list settles the choice as well, so an account that turns up later is not
    // preselected.
    setAccountSettled(true);
    // The updater form looks at the newest id, not the one from the render that scheduled this
    // effect, so a choice already made is kept.
    setAccountId((chosen) => chosen ?? defaultBillAccountId(accounts));
  }, [accountSettled, accounts]);

  const snack = (text: string) => services.showSnackBar(text, snackMs);

  // Sends the current entries, then follows either the success or the failure path. The page does
  // no checking beforehand: missing or invalid input comes back as an error result, which is
  // turned into field messages below.
  const save = async () => {
    // Two taps can both arrive before React renders the button as busy. Both would see `saving` as
    // false, but the second finds this ref already set and stops, so one bill is not stored twice.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Clears the messages of the last attempt, so a field that has been corrected does not keep
    // its old error while the new save runs.
    setErrors({});
    const result = await container.read(addBillProvider).call({
      householdId,
      name: billName,
      cardId,
      amount,
      due,
      frequency,
      accountId,
      categoryId,
      payee,
      note,
      reminderDays,
      remind,
    });
    if (result.isOk) {
      const saved: CreatedBills = result.value;
      // The opener's follow-up (a policy linked to its new series) is data, not screen: it runs even
      // when the page was left during the save, so the bill is never stored without it.
      if (prefill?.onSaved != null) {
        try {
          // Awaited before the permission prompt and before leaving, so the opener's work has
          // ended by the time the page pops with its result.
          await prefill.onSaved(saved);
        } catch (error) {
          // The bill is stored either way; a failed follow-up of the opener does not undo it. An
          // unexpected one still reaches the global handler (logger and crash reporter).
          if (!(error instanceof AppError)) {
            // Throwing from a microtask puts the error outside this promise. Thrown directly, it
            // would reject `save` at this point: the steps below would be skipped and the button
            // would stay busy although the bill is stored.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
      // Left meanwhile: no permission prompt over another screen.
      if (!shown.current) return;
      // Starts as true so that a bill saved without a reminder is not reported as one whose
      // notifications were refused; the prompt is not shown in that case.
      let allowed = true;
      if (remind) {
        try {
          allowed = await container.read(notificationPermissionProvider).request();
        } catch {
          // A prompt that fails counts as a refusal. The bill is already stored, so this changes
          // only the message.
          allowed = false;
        }
      }
      // The permission prompt may stay open for a long time, so the earlier check no longer holds.
      // Without this one, `leaveWith` could pop a different screen.
      if (!shown.current) return;
      savingNow.current = false;
      setSaving(false);
      // The clock is read again instead of reusing the time from mount, because the form may have
      // been open past midnight and the message is built with today's date.
      const now = container.read(localTimeProvider).toLocal(container.read(wallClockProvider).nowMs());
      snack(addBillSavedMessage(saved, CivilDate.fromDateTime(now), allowed));
      navigatorScope.leaveWith(saved);
      return;
    }
    // A failure after the user has left is dropped without a message, as its fields are no longer
    // there to correct.
    if (!shown.current) return;
    // Releasing the ref lets the user try again. It must go together with `setSaving(false)`; with
    // only the state reset, the button would look ready but `save` would return at once.
    savingNow.current = false;
    setSaving(false);
    const error = result.error;
    setErrors(addBillErrorsOf(error));
    // Scrolling needs an error that names a field and a key from the anchored set. Other failures
    // still get their messages from `setErrors` and the snack bar, but leave the scroll position
    // alone.
    if (error instanceof ValidationError && error.key !== undefined && addBillAnchoredFields.has(error.key)) {
      scrollToField(error.key);
    }
    snack(error.message);
  };

  // Null while the name is loading or could not be read; the header then shows its general
  // subtitle, and the form works without the name.
  const householdName = name.hasValue ? (name.value ?? null) : null;
  const segments = frequencySegments(frequency);
  return (
    <>
      <AppScaffold
        navyTop
        showOfflineBanner={false}
        dataKey="addBill"
        body={
          <KpHeroList
            listKey="addBill.form"
            bar={
              <KpHeroBar
                title="Add bill"
                subtitle={householdName ?? "Bills and recurring payments"}
                fallback="/payments"
                showBack
              />
            }
            heroChildren={
              <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "0 16px" }}>
                <KpHeroFigure
                  label="Bill amount"
                  amount={amount ?? undefined}
                  emptyText="Enter the amount below"
                />
                <KpHeroStatGrid>
                  <KpHeroStat label="Due" value={dayMonthLabel(due)} dataKey="addBill.hero.due" />
                  <KpHeroStat
                    label="Repeats"
                    value={repeatsLabel(frequency)}
                    dataKey="addBill.hero.repeats"
                  />
                </KpHeroStatGrid>
              </div>
            }
            sections={[
              <AppCard key="details" padding={14} dataKey="addBill.details">
                <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
                  <Anchor field="name">
                    <KpLabeledField
                      caps
                      label="Bill name"
                      child={
                        <KpTextField
                          dataKey="addBill.name"
                          label="Bill name"
                          hint="House Rent"
                          value={billName}
                          maxLength={80}
                          capitalizeWords
                          onChange={setBillName}
                          error={errors.name}
                        />
                      }
                    />
                  </Anchor>
                  <MoneyInput
                    dataKey="addBill.amount"
                    currency={currency}
                    label="Amount (₹)"
                    labelled
                    initial={prefill?.amount ?? undefined}
                    errorText={errors.amount}
                    onChanged={(value) => setAmount(value !== undefined && value.minor >= 0 ? value : null)}
                  />
                  <KpLabeledField
                    caps
                    label="Due date"
                    child={
                      <button
                        type="button"
                        className={`${ink.reset} ${ink.ink} ${styles.field}`}
                        data-key="addBill.dueDate"
                        aria-label={`Due date, ${shortDateLabel(due)}`}
                        onClick={() => setPicking(true)}
                        style={{ display: "flex", alignItems: "center", gap: 10 }}
                      >
                        <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />
                        <span
                          data-key="addBill.dueDate.text"
                          style={{ flex: 1, textAlign: "start", fontSize: scaledPx(15) }}
                        >
                          {shortDateLabel(due)}
                        </span>
                        <KpIcon name="expand_more" size={20} color={roleColor("textMuted")} />
                      </button>
                    }
                  />
                  <KpLabeledField
                    caps
                    label="REPEATS"
                    child={
                      <KpSegmentedTabs
                        dataKey="addBill.frequency"
                        segments={segments.map((segment) => ({
                          value: segment.value,
                          label: segment.label,
                          key: `addBill.frequency.${segment.value}`,
                        }))}
                        selected={frequency}
                        onChanged={setFrequency}
                        fontSize={12}
                      />
                    }
                  />
                  <KpLabeledField
                    caps
                    label="CATEGORY"
                    child={
                      <CategoryChips
                        householdId={householdId}
                        selected={categoryId}
                        onChanged={setCategoryId}
                      />
                    }
                  />
                  <Anchor field="account">
                    <AccountField
                      accounts={accounts}
                      failed={accountsValue.hasError && accounts === null}
                      selected={accountId}
                      error={errors.account}
                      onChanged={(id) => {
                        // Marks the account as the user's own choice, so the effect that applies
                        // the default cannot act after it.
                        setAccountSettled(true);
                        setAccountId(id);
                      }}
                    />
                  </Anchor>
                  <CardField accounts={accounts ?? []} selected={cardId} onChanged={setCardId} />
                  <KpLabeledField
                    caps
                    label="Merchant / payee"
                    child={
                      <KpTextField
                        dataKey="addBill.payee"
                        label="Merchant / payee"
                        hint="Landlord"
                        icon="person"
                        value={payee}
                        maxLength={80}
                        capitalizeWords
                        onChange={setPayee}
                      />
                    }
                  />
                  <Anchor field="note">
                    <KpLabeledField
                      caps
                      label="Add notes (optional)"
                      child={<NoteField value={note} onChange={setNote} error={errors.note} />}
                    />
                  </Anchor>
                </div>
              </AppCard>,
              <div key="reminder" style={{ marginTop: 12 }}>
                <AppCard padding={14} dataKey="addBill.reminderCard">
                  <KpSwitchRow
                    dataKey="addBill.remind"
                    icon="notifications"
                    title={remindTitle(reminderDays)}
                    titleKey="addBill.remind.title"
                    subtitle="A notification on this phone. It never shows the amount on the lock screen."
                    checked={remind}
                    onChange={setRemind}
                  />
                  {remind && (
                    <Anchor field="reminder">
                      <div style={{ marginTop: 10 }}>
                        <KpLabeledField
                          caps
                          label="Remind me"
                          child={
                            <>
                              <select
                                className={styles.field}
                                data-key="addBill.offset"
                                aria-label="Remind me"
                                aria-invalid={errors.reminder !== undefined}
                                value={String(reminderDays)}
                                onChange={(event) => setReminderDays(Number(event.currentTarget.value))}
                              >
                                {reminderDayChoices.map((days) => (
                                  <option key={days} value={String(days)}>
                                    {reminderChoiceLabel(days)}
                                  </option>
                                ))}
                              </select>
                              <KpFieldError dataKey="addBill.offset.error" text={errors.reminder} />
                            </>
                          }
                        />
                      </div>
                    </Anchor>
                  )}
                </AppCard>
              </div>,
              <div key="save" style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 10 }}>
                {errors[addBillFormErrorKey] !== undefined && (
                  <div
                    data-key="addBill.error"
                    role="status"
                    aria-live="polite"
                    style={{ fontSize: scaledPx(13), color: roleColor("danger") }}
                  >
                    {errors[addBillFormErrorKey]}
                  </div>
                )}
                <PrimaryButton
                  label="Save bill"
                  expand
                  busy={saving}
                  dataKey="addBill.save"
                  onPressed={saving ? undefined : () => void save()}
                />
              </div>,
            ]}
          />
        }
      />
      {picking && (
        <KpDatePickerSheet
          title="Due date"
          initial={due}
          first={firstPickable}
          last={lastPickable}
          dataKey="addBill.datePicker"
          sheetDataKey="addBill.datePicker.sheet"
          onClose={(picked) => {
            setPicking(false);
            // A null pick means the sheet was closed without a date, and the earlier due date
            // stays.
            if (picked !== null) setDue(picked);
          }}
        />
      )}
    </>
  );
}

/** Pops with the save result when something is below, else goes to the bills page. */
function useNavigatorScope() {
  const navigator = useAppNavigator();
  return {
    leaveWith(saved: CreatedBills) {
      // Without a navigator there is nowhere to go, so the page stays open with the bill already
      // saved.
      if (navigator === null) return;
      try {
        // `pop` hands the created bills to the screen below. When the page was opened directly
        // there is no such screen, and `go` moves to the payments route without passing them on.
        if (navigator.canPop()) navigator.pop(saved);
        else navigator.go("/payments");
      } catch {
        // Leaving must never take the page down with it.
      }
    },
  };
}

/** Scrolls a field into view, a fifth of the way down the page's list. */
function scrollToField(field: string) {
  // The selector must match the `data-key` that `Anchor` writes, so renaming one means renaming
  // the other. The optional chaining lets this run where there is no `document`.
  const target = globalThis.document?.querySelector<HTMLElement>(`[data-key="addBill.field.${field}"]`);
  const list = globalThis.document?.querySelector<HTMLElement>('[data-key="addBill.form"]');
  // Covers both a missing `document` (undefined) and an element that is not found (null). The
  // reminder field, for example, is absent while its switch is off; the message is still shown,
  // just without scrolling.
  if (target === null || target === undefined || list === null || list === undefined) return;
  // Turns viewport positions into a position within the list's content. With the target at 700,
  // the list's top edge at 100 and the list scrolled by 300, the result is 700 - 100 + 300 = 900.
  const top = target.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  // For a top of 900 and a list 600 high, the list scrolls to 900 - 120 = 780, which leaves the
  // field 120 below the upper edge. A field near the start, say at 50, would give -70 and is held
  // at 0.
  list.scrollTo?.({ top: Math.max(0, top - list.clientHeight * 0.2), behavior: "smooth" });
}

/**
 * Marks a field as a scroll target. `field` has to equal the error key for that field, or
 * `scrollToField` will not find it.
 */
function Anchor(props: { readonly field: string; readonly children: ReactNode }) {
  return <div data-key={`addBill.field.${props.field}`}>{props.children}</div>;
}

/**
 * Used for both the input limit and the counter, so the two cannot drift apart. Both count UTF-16
 * units, so one emoji can use up two or more of the 200.
 */
const noteMax = 200;

/**
 * The counter sits beside the error in one row, and the error takes the remaining width, so the
 * counter keeps its place at the right whether or not there is a message.
 */
function NoteField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: string | undefined;
}) {
  return (
    <div style={{ minWidth: 0 }}>
      <textarea
        className={styles.field}
        data-key="addBill.note"
        aria-label="Add notes (optional)"
        aria-invalid={props.error !== undefined}
        rows={2}
        maxLength={noteMax}
        autoCapitalize="none"
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        style={{ fontSize: scaledPx(15), resize: "none" }}
      />
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <KpFieldError dataKey="addBill.note.error" text={props.error} />
        </div>
        <span
          data-key="addBill.note.counter"
          style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), marginTop: 4 }}
        >{`${props.value.length}/${noteMax}`}</span>
      </div>
    </div>
  );
}

/**
 * Carries no current value, which tells assistive technology that the progress is indeterminate.
 */
function ThinProgress(props: { readonly dataKey: string }) {
  return (
    <div
      data-key={props.dataKey}
      role="progressbar"
      aria-label="Loading"
      style={{ height: 3, borderRadius: 2, background: roleColor("primarySoft") }}
    />
  );
}

function Muted(props: { readonly text: string; readonly dataKey?: string }) {
  return (
    <span data-key={props.dataKey} style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
      {props.text}
    </span>
  );
}

/**
 * Offers the household's expense categories as a row that scrolls sideways, with at most one
 * selected. It takes the same `data-key` while loading, after a failure and when filled, so the
 * area can be found in each state.
 */
function CategoryChips(props: {
  readonly householdId: string;
  readonly selected: string | null;
  readonly onChanged: (id: string | null) => void;
}) {
  const value = useProvider(categoriesProvider({ householdId: props.householdId, kind: "expense" }));
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  // The error is looked at only when there is no value, so chips that are already loaded stay in
  // place if a later refresh fails.
  if (!value.hasValue) {
    if (value.hasError) return <Muted dataKey="addBill.categories" text="Couldn't load categories." />;
    return <ThinProgress dataKey="addBill.categories" />;
  }
  // Keeps only categories without a parent, so a subcategory cannot be chosen for a bill here.
  const top = (value.value ?? []).filter((category: Category) => category.parentId === null);
  // The row grows with the user's text size, within limits. A scale of 1.3 gives 101.4, a scale of
  // 2 is capped at 1.6 and gives 124.8, and anything below 1 stays at 78 because the icons do not
  // shrink with the text.
  const height = 78 * Math.min(1.6, Math.max(1, textScale));
  return (
    <div
      data-key="addBill.categories"
      style={{ display: "flex", gap: 6, overflowX: "auto", height, alignItems: "stretch" }}
    >
      {top.map((category) => {
        const color = cssColor(categoryColor(palette, category.colorToken));
        // Drives the border, the tint, the check mark and `aria-pressed` together. An unselected
        // chip keeps a transparent border of the same width, so selecting it does not shift its
        // content.
        const selected = category.id === props.selected;
        return (
          <button
            key={category.id}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`addBill.category.${category.id}`}
            aria-label={category.name}
            aria-pressed={selected}
            onClick={() => props.onChanged(selected ? null : category.id)}
            style={{
              position: "relative",
              width: 64,
              flex: "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              borderRadius: 12,
              border: `1px solid ${selected ? color : "transparent"}`,
              background: selected ? `color-mix(in srgb, ${color} 10%, transparent)` : "transparent",
            }}
          >
            <TintedIcon
              icon={categoryIcon(category.icon)}
              color={color}
              size={36}
              iconSize={20}
              radius={10}
              tint={14}
            />
            <span
              style={{
                maxWidth: 60,
                fontSize: scaledPx(11),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {category.name}
            </span>
            {selected && (
              <span style={{ position: "absolute", top: 2, right: 2 }}>
                <KpIcon name="check_circle" size={16} color={color} filled />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one of four things: a progress bar, a load failure, a hint to add an account, or the
 * select. `failed` matters only while `accounts` is null.
 */
function AccountField(props: {
  readonly accounts: ReadonlyArray<Account> | null;
  readonly failed: boolean;
  readonly selected: string | null;
  readonly error: string | undefined;
  readonly onChanged: (id: string) => void;
}) {
  const label = "Pay from account";
  let child: ReactNode;
  if (props.accounts === null) {
    child = props.failed ? (
      <Muted dataKey="addBill.account" text="Couldn't load accounts." />
    ) : (
      <ThinProgress dataKey="addBill.account" />
    );
  } else {
    // Archived accounts are left out, so a household whose accounts are all archived gets the same
    // hint as one with none. Credit cards are not filtered out and can be the paying account too.
    // The blank option exists only while nothing is selected and is disabled, so the user cannot
    // go back to no account, which is why `onChanged` takes a plain string.
    const active = props.accounts.filter((account) => !account.isArchived);
    child =
      active.length === 0 ? (
        <div className={styles.field} data-key="addBill.account" style={{ color: roleColor("textMuted") }}>
          Add an account first
        </div>
      ) : (
        <>
          <div style={{ position: "relative" }}>
            <span style={{ position: "absolute", left: 12, top: 12, pointerEvents: "none" }}>
              <KpIcon name="account_balance" size={20} color={roleColor("textMuted")} />
            </span>
            <select
              className={styles.field}
              data-key="addBill.account"
              aria-label={label}
              aria-invalid={props.error !== undefined}
              value={props.selected ?? ""}
              onChange={(event) => props.onChanged(event.currentTarget.value)}
              style={{ paddingLeft: 40 }}
            >
              {props.selected === null && <option value="" disabled />}
              {active.map((account) => (
                <option key={account.id} value={account.id}>
                  {accountChoiceLabel(account)}
                </option>
              ))}
            </select>
          </div>
          <KpFieldError dataKey="addBill.account.error" text={props.error} />
        </>
      );
  }
  return <KpLabeledField caps label={label} child={child} />;
}

/**
 * Links the bill to the credit card it pays off, separately from the account the money comes from.
 * The choice is optional: the first option has an empty value, which `|| null` turns back into
 * null before it reaches the form.
 */
function CardField(props: {
  readonly accounts: ReadonlyArray<Account>;
  readonly selected: string | null;
  readonly onChanged: (id: string | null) => void;
}) {
  const cards = props.accounts.filter((account) => account.type === "creditCard" && !account.isArchived);
  // Without an active credit card the whole field is left out, label included. The form passes an
  // empty list while accounts are loading, so the field appears only once a card is known.
  if (cards.length === 0) return null;
  const label = "Pays off card";
  return (
    <KpLabeledField
      caps
      label={label}
      child={
        <>
          <div style={{ position: "relative" }}>
            <span style={{ position: "absolute", left: 12, top: 12, pointerEvents: "none" }}>
              <KpIcon name="credit_card" size={20} color={roleColor("textMuted")} />
            </span>
            <select
              className={styles.field}
              data-key="addBill.card"
              aria-label={label}
              value={props.selected ?? ""}
              onChange={(event) => props.onChanged(event.currentTarget.value || null)}
              style={{ paddingLeft: 40 }}
            >
              <option value="">Not a card bill</option>
              {cards.map((card) => (
                <option key={card.id} value={card.id}>
                  {accountChoiceLabel(card)}
                </option>
              ))}
            </select>
          </div>
          <span
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              marginTop: 4,
              fontSize: scaledPx(12),
              color: roleColor("textMuted"),
            }}
          >
            For a card statement: paying moves money to the card instead of adding an expense.
          </span>
        </>
      }
    />
  );
}

/*
 * Builds a savings goal from what the user types and saves it for the active household. Each edit
 * updates React state, and every render derives a plan from it through goalFormPlan, where the
 * last edited of target date and monthly amount decides which one is computed from the other.
 * Saving recomputes that plan, checks it with validateGoal, stores it through addGoalProvider, may
 * ask for notification permission, and then swaps this page for the new goal's details. Validation
 * and storage failures return to the form as messages keyed by field. The layout pieces measure
 * their own width and stack or shrink at narrow widths and large text.
 */
import { type ReactNode, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { notificationPermissionProvider } from "../../../app/di/backup_providers";
import { addGoalProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import styles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { wrappedLineCount } from "../../../core/design_system/controls/word_safe_label";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useElementWidth, useMeasureText } from "../../../core/design_system/environment/layout_scope";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type GoalIcon, type LocalDate, localDate, type NewGoal } from "../../../domain/goals/goal";
import {
  durationLabel,
  monthsRemaining,
  monthsToReach,
  requiredMonthlyContribution,
} from "../../../domain/goals/goal_plan";
import { addMonths } from "../../../domain/goals/goal_projection_engine";
import { validateGoal } from "../../../domain/goals/goal_use_cases";
import { accountChoiceLabel } from "../../accounts/application/account_choice_label";
import { goalDetailsLocation } from "./goal_card";
import { GoalIconVisuals } from "./goal_visuals";

/**
 * The form starts in byDate. Picking a date switches to byDate and typing a monthly amount
 * switches to byContribution, so the latest edit of the two leads.
 */
export type PlanMode = "byDate" | "byContribution";

/** What the form's amounts and dates come to: the date shown and saved, the monthly amount, the months. */
export interface GoalPlan {
  /**
   * In byContribution mode this is computed from the monthly amount, so it can differ from the
   * date the user picked.
   */
  readonly date: LocalDate | null;
  /**
   * Computed from the picked date in byDate mode, otherwise the typed amount handed back.
   */
  readonly monthly: Money | null;
  /**
   * Null means there is no month count to show. Zero can come only from the monthly amount path,
   * because the date path turns zero into null.
   */
  readonly months: number | null;
}

/**
 * Everything goalFormPlan depends on, today included, so the same input leads through the same
 * branches without reading any component state.
 */
export interface PlanInput {
  readonly mode: PlanMode;
  /**
   * Null while no target is entered; null, zero and negative targets all skip the calculation.
   */
  readonly target: Money | null;
  /**
   * The user's own choice, kept apart from the computed date so that a monthly amount never
   * overwrites it.
   */
  readonly pickedDate: LocalDate | null;
  readonly typedMonthly: Money | null;
  /** Saved so far: the starting amount, else zero. */
  readonly saved: Money;
  readonly today: LocalDate;
}

/** The plan the form shows and saves; the mode decides whether the date or the monthly amount drives it. */
export function goalFormPlan(input: PlanInput): GoalPlan {
  const { target, pickedDate, typedMonthly, saved, today } = input;
  // Without a positive target there is nothing to divide into months. The inputs go back
  // unchanged, so the date button still shows a picked date while the target is empty.
  if (target === null || target.minor <= 0) {
    return { date: pickedDate, monthly: typedMonthly, months: null };
  }
  // A picked date is required here as well as the mode: the form opens in byDate with no date, and
  // that case falls through to the typed amount below.
  if (input.mode === "byDate" && pickedDate !== null) {
    // A count of 0 becomes null in the result, while 7 stays 7. The picked date is returned in
    // both cases, so the button keeps showing what the user chose.
    const months = monthsRemaining(today, pickedDate);
    // Takes the amount already saved into account, so changing the starting amount changes the
    // monthly figure. An undefined result is turned into null to match GoalPlan.
    const monthly = requiredMonthlyContribution(saved, target, pickedDate, today);
    return { date: pickedDate, monthly: monthly ?? null, months: months === 0 ? null : months };
  }
  // Reached when no date leads and no amount is typed, for example after the monthly field was
  // cleared. A date picked earlier shows again here, but with no month count.
  if (typedMonthly === null) return { date: pickedDate, monthly: null, months: null };
  // The duration now follows from the amount. An undefined result becomes null, which also leaves
  // the date null on the next line, even if a date was picked before.
  const months = monthsToReach(typedMonthly, saved, target, today) ?? null;
  // Only a non-zero count gives a date: 10 months gives today plus 10 months, while 0 or null
  // gives no date. The count of 0 is still returned, and PlanSummary treats it as no plan.
  const date = months !== null && months !== 0 ? addMonths(today, months) : null;
  return { date, monthly: typedMonthly, months };
}

/** The kinds the type grid offers, in its order. */
export const goalTypeChoices: ReadonlyArray<GoalIcon> = Object.freeze([
  "home",
  "vehicle",
  "investment",
  "education",
  "vacation",
  "wedding",
  "retirement",
  "other",
]);

/**
 * The keys under which messages are looked up. The first four belong to a single field; "form" is
 * the line above the save button, for failures that no field can show.
 */
type FieldKey = "name" | "target" | "date" | "starting" | "form";
/**
 * Read-only because a change of messages replaces the whole map, which is what makes React render
 * the new ones.
 */
type Errors = ReadonlyMap<string, string>;

/**
 * One shared empty map, so setting it again when there are no messages gives React the same
 * reference and causes no needless state change.
 */
const noErrors: Errors = new Map();
const snackMs = 4000;
/**
 * Passed to the input as maxLength, so the browser limits typing; the goal itself takes the name
 * exactly as it stands in state, without trimming.
 */
const nameMax = 80;
/**
 * Used for both the textarea limit and the counter below it, so the two agree. Both count UTF-16
 * units, so many emoji count as 2.
 */
const descriptionMax = 200;
/**
 * These bounds limit only the date sheet and include past days. The relation of the target date to
 * today is a matter for validateGoal, which receives both on save.
 */
const firstPickable = new CivilDate(2000, 1, 1);
const lastPickable = new CivilDate(2100, 1, 1);

/** The form that creates one savings goal. */
export function AddGoalPage() {
  // Hooks run before the early return below, so their order stays the same on every render. The
  // form's own hooks live in AddGoalForm, which is rendered only once there is a household id.
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  // Loading, failure and a missing household all become null here. HouseholdUnavailable gets the
  // whole lookup, so it can tell them apart.
  const householdId = household.status === "data" ? (household.value ?? null) : null;
  const header = (
    <AppHeader
      title="Add Goal"
      subtitle="Set a financial goal and start your journey"
      showBack
      fallback="/plans/goals"
    />
  );
  if (householdId === null) {
    return (
      <AppScaffold
        dataKey="addGoal"
        header={header}
        body={
          <HouseholdUnavailable
            lookup={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  }
  return <AppScaffold dataKey="addGoal" header={header} body={<AddGoalForm householdId={householdId} />} />;
}

/**
 * Holds all the form's state. The money inputs receive no value from here; they only report
 * changes, so a computed monthly amount appears in the summary card and not in the typed field.
 * The date button is different: it shows the plan's date, computed or picked.
 */
function AddGoalForm(props: { readonly householdId: string }) {
  const { householdId } = props;
  const container = useContainer();
  const services = useDesignServices();
  const navigator = useAppNavigator();
  // Subscribed to for the inputs. The zero amounts further down read the same provider at the
  // moment they are built.
  const currency = useProvider(householdCurrencyProvider);
  const [icon, setIcon] = useState<GoalIcon>("home");
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // The money fields hold null for "nothing entered". The inputs report that as undefined, and
  // each handler converts it.
  const [target, setTarget] = useState<Money | null>(null);
  const [pickedDate, setPickedDate] = useState<LocalDate | null>(null);
  const [typedMonthly, setTypedMonthly] = useState<Money | null>(null);
  const [starting, setStarting] = useState<Money | null>(null);
  const [accountId, setAccountId] = useState<string | null>(null);
  const [remind, setRemind] = useState(true);
  const [saving, setSaving] = useState(false);
  const [mode, setMode] = useState<PlanMode>("byDate");
  // Set only by save, so a message stays on screen while the user edits and goes away or changes
  // on the next attempt.
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [picking, setPicking] = useState(false);
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  const shown = useShownRef();

  // Looked up on each call and not stored, so a form left open past midnight works with the new
  // day on its next render or save.
  const today = () => container.read(goalsTodayProvider)();
  // With no starting amount, zero is built in the target's currency when there is a target, so the
  // plan calculates with matching currencies; without one the household currency is used.
  const saved = () => starting ?? Money.zero(target?.currency ?? container.read(householdCurrencyProvider));
  // A function, because rendering and saving both need it. They go through the same rule, so what
  // is stored follows the same plan as what was shown.
  const plan = () => goalFormPlan({ mode, target, pickedDate, typedMonthly, saved: saved(), today: today() });

  const current = plan();

  const save = async () => {
    // The ref changes at once, while the saving state changes only with the next render. Two quick
    // taps could both see saving as false, but the second one stops here and no second goal is
    // created.
    if (savingNow.current) return;
    // One reading of the day serves as both the start date and the day that validateGoal compares
    // with.
    const now = today();
    const thePlan = plan();
    // In byDate mode the target date is the picked one; otherwise it is the date computed from the
    // monthly amount. A missing target becomes a zero amount, so the validator can judge it
    // instead of the form failing on null. Priority and scope are fixed because the form has no
    // controls for them.
    const goal: NewGoal = {
      householdId,
      name,
      icon,
      target: target ?? Money.zero(container.read(householdCurrencyProvider)),
      startDate: now,
      targetDate: mode === "byDate" ? pickedDate : thePlan.date,
      startingAmount: starting,
      linkedAccountId: accountId,
      monthlyContribution: thePlan.monthly,
      priority: 0,
      scope: "shared",
      reminderEnabled: remind,
      description,
    };
    // The arguments are positional, with the monthly amount before the name and the starting
    // amount before the target. Checking here, before the busy flag is set, means a rejected form
    // needs no reset and can be saved again straight away.
    const found = validateGoal(thePlan.monthly, name, starting, goal.target, goal.targetDate, now);
    if (found.size > 0) {
      setErrors(new Map(found));
      return;
    }
    // Must be set before the first await. From here on, each path that stays on the page has to
    // clear both the ref and the state, or the button would remain blocked.
    savingNow.current = true;
    setSaving(true);
    setErrors(noErrors);
    // addGoal turns thrown errors into an outcome, so a failure comes back here and the busy state
    // is cleared below.
    const outcome = await addGoal(container, goal);
    // The user may have left while the goal was being stored. Stopping here avoids showing a
    // message or navigating away from wherever they are now.
    if (!shown.current) return;
    // The form keeps everything that was typed, so the user can correct it and try again.
    if (outcome.id === null) {
      savingNow.current = false;
      setSaving(false);
      setErrors(new Map([[outcome.key, outcome.message]]));
      return;
    }
    // Asked only after the goal is stored, so refusing or failing costs nothing already saved. The
    // button stays busy until the request is answered.
    if (remind) {
      try {
        await container.read(notificationPermissionProvider).request();
      } catch {
        // The goal and its reminder are stored either way.
      }
      // Checked again because the permission request is a second wait during which the page can be
      // left.
      if (!shown.current) return;
    }
    savingNow.current = false;
    setSaving(false);
    services.showSnackBar("Goal created.", snackMs);
    // Comes last because it removes this page; the message before it is handed to the design
    // services and not held in this form.
    replaceWith(navigator, goalDetailsLocation(outcome.id));
  };

  const pickDate = () => setPicking(true);

  return (
    <>
      <div
        data-key="addGoal.form"
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: "16px 16px 32px" }}
      >
        <SectionHeader title="1. Choose Goal Type" />
        <TypeGrid selected={icon} onSelected={setIcon} />
        <SectionHeader title="2. Goal Details" />
        <ResponsivePair
          first={
            <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
              <KpLabeledField
                label="Goal Name"
                child={
                  <div style={{ minWidth: 0 }}>
                    <input
                      type="text"
                      className={styles.field}
                      data-key="addGoal.name"
                      aria-label="Goal Name"
                      aria-invalid={errors.has("name")}
                      placeholder="Build our dream home"
                      maxLength={nameMax}
                      autoCapitalize="sentences"
                      autoComplete="off"
                      value={name}
                      onChange={(event) => setName(event.currentTarget.value)}
                      style={{ fontSize: scaledPx(15) }}
                    />
                    <KpFieldError dataKey="addGoal.name.error" text={errors.get("name")} />
                  </div>
                }
              />
              <KpLabeledField
                label="Description (Optional)"
                child={
                  <div style={{ minWidth: 0 }}>
                    <textarea
                      className={styles.field}
                      data-key="addGoal.description"
                      aria-label="Description (Optional)"
                      placeholder="House construction in Pune"
                      rows={2}
                      maxLength={descriptionMax}
                      autoCapitalize="sentences"
                      value={description}
                      onChange={(event) => setDescription(event.currentTarget.value)}
                      style={{
                        fontSize: scaledPx(15),
                        resize: "vertical",
                        minHeight: "3.2em",
                        maxHeight: "5em",
                      }}
                    />
                    <div
                      data-key="addGoal.description.counter"
                      style={{
                        textAlign: "end",
                        fontSize: scaledPx(11),
                        color: roleColor("textMuted"),
                        marginTop: 4,
                      }}
                    >{`${description.length}/${descriptionMax}`}</div>
                  </div>
                }
              />
            </div>
          }
          second={<GoalCover icon={icon} />}
        />
        <SectionHeader title="3. Target Amount & Date" />
        <ResponsivePair
          first={
            <KpLabeledField
              label="Target Amount (₹)"
              child={
                <MoneyInput
                  dataKey="addGoal.target"
                  currency={currency}
                  label="Target Amount (₹)"
                  errorText={errors.get("target")}
                  onChanged={(amount) => setTarget(amount ?? null)}
                />
              }
            />
          }
          second={
            <KpLabeledField
              label="Target Date"
              child={
                <div style={{ minWidth: 0 }}>
                  <button
                    type="button"
                    className={`${ink.reset} ${ink.ink} ${styles.field}`}
                    data-key="addGoal.date"
                    aria-label={`Target Date, ${current.date === null ? "Pick a date" : shortDateLabel(current.date)}`}
                    aria-haspopup="dialog"
                    aria-invalid={errors.has("date")}
                    onClick={pickDate}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 10,
                      minHeight: 48,
                      cursor: "pointer",
                    }}
                  >
                    <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />
                    <span
                      data-key="addGoal.date.text"
                      style={{
                        flex: 1,
                        textAlign: "start",
                        fontSize: scaledPx(15),
                        color: current.date === null ? roleColor("textMuted") : roleColor("text"),
                      }}
                    >
                      {current.date === null ? "Pick a date" : shortDateLabel(current.date)}
                    </span>
                    <KpIcon name="expand_more" size={20} color={roleColor("textMuted")} />
                  </button>
                  <KpFieldError dataKey="addGoal.date.error" text={errors.get("date")} />
                </div>
              }
            />
          }
        />
        <SectionHeader title="4. Contribution Plan" />
        <ResponsivePair
          first={
            <KpLabeledField
              label="Monthly Contribution (₹)"
              child={
                <MoneyInput
                  dataKey="addGoal.monthly"
                  currency={currency}
                  label="Monthly Contribution (₹)"
                  onChanged={(amount) => {
                    // An emptied field clears the amount but leaves the mode alone; only a real
                    // amount takes the lead from a picked date. After typing 5000 and deleting it,
                    // the mode is still byContribution with no amount, so the plan has no month
                    // count until a new amount or date is given.
                    setTypedMonthly(amount ?? null);
                    if (amount !== undefined) setMode("byContribution");
                  }}
                />
              }
            />
          }
          second={<PlanSummary months={current.months} monthly={current.monthly} />}
        />
        <KpLabeledField
          label="Already Saved (₹, Optional)"
          child={
            <MoneyInput
              dataKey="addGoal.starting"
              currency={currency}
              label="Already Saved (₹, Optional)"
              errorText={errors.get("starting")}
              onChanged={(amount) => setStarting(amount ?? null)}
            />
          }
        />
        <SectionHeader title="5. Linked Account (Optional)" />
        <AccountField householdId={householdId} selected={accountId} onChanged={setAccountId} />
        <SectionHeader title="6. Reminders" />
        <AppCard padding={14} color={`color-mix(in srgb, ${roleColor("primary")} 6%, transparent)`}>
          <KpSwitchRow
            dataKey="addGoal.remind"
            icon="notifications"
            title="Monthly reminder"
            subtitle="Get notified to add funds for this goal"
            checked={remind}
            onChange={setRemind}
          />
        </AppCard>
        {errors.get("form") !== undefined && (
          <div
            data-key="addGoal.error"
            role="status"
            aria-live="polite"
            style={{ fontSize: scaledPx(12), color: roleColor("danger") }}
          >
            {errors.get("form")}
          </div>
        )}
        <PrimaryButton
          label="Create Goal"
          expand
          busy={saving}
          dataKey="addGoal.save"
          onPressed={saving ? undefined : () => void save()}
        />
      </div>
      {picking && (
        <KpDatePickerSheet
          title="Target date"
          initial={toCivil(pickedDate ?? addMonths(today(), 12))}
          first={firstPickable}
          last={lastPickable}
          dataKey="addGoal.date.picker"
          onClose={(picked) => {
            // The sheet closes on any result. Null means nothing was chosen, so the earlier date
            // and the current mode both stay.
            setPicking(false);
            if (picked === null) return;
            setPickedDate(localDate(picked.year, picked.month, picked.day));
            // Picking a date takes the lead back from a typed monthly amount, even when the same
            // date is chosen again.
            setMode("byDate");
          }}
        />
      )}
    </>
  );
}

/**
 * The id tells the two cases apart: once it is checked against null, TypeScript knows whether key
 * and message exist.
 */
type AddOutcome =
  { readonly id: string } | { readonly id: null; readonly key: FieldKey; readonly message: string };

/**
 * Leaves out "form" on purpose: it names no field, and addGoal falls back to it for any key
 * refused here.
 */
function isFieldKey(key: string | undefined): key is FieldKey {
  return key === "name" || key === "target" || key === "date" || key === "starting";
}

/** Runs `AddGoal`; a failure comes back keyed by its field, or by "form". */
async function addGoal(container: ProviderContainer, goal: NewGoal): Promise<AddOutcome> {
  // The try covers looking up the use case as well as running it, so a failure in either gives the
  // general message.
  try {
    const result = await container.read(addGoalProvider).call(goal);
    if (result.isOk) return { id: result.value };
    // An expected failure carries its own message. A ValidationError with the key "target" shows
    // under the target field, while any other kind of error goes to the form line whatever key it
    // has.
    const error = result.error;
    // A key the form shows no field for would hide the message: it goes to the form line instead.
    const key = error instanceof ValidationError && isFieldKey(error.key) ? error.key : "form";
    return { id: null, key, message: error.message };
  } catch {
    return { id: null, key: "form", message: "Something went wrong. Please try again." };
  }
}

/** Puts `location` where this page was: the navigator has no replace, so this page is popped first. */
function replaceWith(navigator: AppNavigator | null, location: string): void {
  // Without a navigator the page simply stays. The caller has already cleared the busy state, so
  // the form remains usable.
  if (navigator === null) return;
  try {
    // The pop has to come before the push, since popping afterwards would remove the details page
    // just opened. Back from the details then leads to the page before this form and not to a
    // filled-in form.
    if (navigator.canPop()) {
      navigator.pop();
      void navigator.push(location);
    } else {
      // With no page beneath this one there is nothing to pop, so the location is opened directly.
      navigator.go(location);
    }
  } catch {
    // Leaving must never take the page down with it.
  }
}

/**
 * The date sheet works with CivilDate and the goal with LocalDate. The parts are copied as they
 * are, with no time zone involved; the sheet's onClose does the reverse.
 */
function toCivil(date: LocalDate): CivilDate {
  return new CivilDate(date.year, date.month, date.day);
}

/** Two parts side by side in equal halves, or one above the other when narrow or at large text. */
function ResponsivePair(props: { readonly first: ReactNode; readonly second: ReactNode }) {
  // Undefined until the element has been measured, and the pair is stacked until then.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const { textScale } = useDesignEnvironment();
  // The text condition means a scale of at most 1.25. At 360 wide, a scale of 1.25 gives 20 and a
  // row, while 1.3 gives 20.8 and a column.
  const side = width !== undefined && width >= 340 && 16 * textScale <= 20;
  return (
    <div
      ref={ref}
      data-pair={side ? "row" : "column"}
      style={
        side
          ? { display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 12 }
          : { display: "flex", flexDirection: "column", gap: 10 }
      }
    >
      <div style={{ minWidth: 0 }}>{props.first}</div>
      <div style={{ minWidth: 0 }}>{props.second}</div>
    </div>
  );
}

/** How many tiles a row of the type grid holds at a width and text scale. */
export function typeGridColumns(width: number, textScale: number): number {
  // Limits the scale to 1 through 2, which does not move the 1.4 threshold. A width of 360 gives 4
  // columns at scale 1 and 2 at scale 1.5; a width of 320 gives 2 at any scale.
  const scale = Math.min(2, Math.max(1, textScale));
  return width < 340 || scale > 1.4 ? 2 : 4;
}

function TypeGrid(props: { readonly selected: GoalIcon; readonly onSelected: (icon: GoalIcon) => void }) {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  const { textScale } = useDesignEnvironment();
  // An unmeasured grid counts as 0 wide, which gives 2 columns and a negative tile width, so the
  // tiles get no text width until the measurement arrives.
  const width = measured ?? 0;
  const columns = typeGridColumns(width, textScale);
  // Takes off the 6 pixel gaps between columns. At 360 wide with 4 columns that is (360 - 18) / 4
  // = 85.5, and less the tile's 8 pixel padding on both sides, 69.5 is left for text. Keep these
  // numbers in step with the grid gap and the tile padding.
  const tileWidth = (width - 6 * (columns - 1)) / columns;
  return (
    <div
      ref={ref}
      data-key="addGoal.types"
      data-columns={columns}
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 6 }}
    >
      {goalTypeChoices.map((icon) => (
        <TypeTile
          key={icon}
          icon={icon}
          selected={icon === props.selected}
          textWidth={tileWidth > 0 ? tileWidth - 16 : undefined}
          onTap={() => props.onSelected(icon)}
        />
      ))}
    </div>
  );
}

/**
 * One button of the type grid. Its aria-label already holds the label and description, so the
 * visible parts are hidden from screen readers to avoid reading them twice, and aria-pressed
 * carries the selection.
 */
function TypeTile(props: {
  readonly icon: GoalIcon;
  readonly selected: boolean;
  /**
   * Undefined when the width is not known yet; the description is then drawn at its starting size.
   */
  readonly textWidth: number | undefined;
  readonly onTap: () => void;
}) {
  const visual = GoalIconVisuals[props.icon];
  const tint = roleColor(visual.tint);
  const selected = props.selected;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`addGoal.type.${props.icon}`}
      aria-label={`${visual.label}. ${visual.description}`}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        position: "relative",
        minHeight: 84,
        minWidth: 0,
        padding: "10px 8px",
        borderRadius: 12,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        cursor: "pointer",
        background: selected ? roleColor("primarySoft") : `color-mix(in srgb, ${tint} 5%, transparent)`,
        border: selected ? `1.5px solid ${roleColor("primary")}` : `1px solid ${roleColor("border")}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${tint} 14%, transparent)`,
        }}
      >
        <KpIcon name={visual.icon} size={22} color={tint} />
      </span>
      <span
        aria-hidden="true"
        style={{
          fontSize: scaledPx(13),
          fontWeight: 700,
          color: selected ? roleColor("primary") : roleColor("text"),
          maxWidth: "100%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {visual.label}
      </span>
      <FitLines text={visual.description} fontSize={11} width={props.textWidth} />
      {selected && (
        <span aria-hidden="true" style={{ position: "absolute", top: 4, right: 4 }}>
          <KpIcon name="check_circle" size={16} color={roleColor("primary")} filled />
        </span>
      )}
    </button>
  );
}

/**
 * The size at which a text fits two lines at a width: from the start size down in steps of 0.5, stopping
 * at the first that fits or the first not above 70 % of the start.
 */
export function fitLinesFontSize(
  text: string,
  start: number,
  textScale: number,
  width: number,
  lineCount: (text: string, drawnSize: number, width: number) => number,
): number {
  // Sizes here are before text scaling; only the measurement uses the scaled one. From 11 the
  // limit is 7.7, so a long text goes down through 8 to 7.5 and stops there, just below the limit,
  // even if it still needs three lines.
  let size = start;
  while (lineCount(text, size * textScale, width) > 2 && size > 0.7 * start) size -= 0.5;
  return size;
}

/** A text centred in at most two lines, shrunk a little when it needs more, then cut. */
function FitLines(props: { readonly text: string; readonly fontSize?: number; readonly width?: number }) {
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  // The same scale used for measuring is applied once when drawing, so the text is drawn at the
  // size that was measured. Text that still does not fit is cut by the two-line clamp.
  const start = props.fontSize ?? 12;
  const size =
    props.width === undefined || props.width <= 0
      ? start
      : fitLinesFontSize(props.text, start, textScale, props.width, (text, drawn, width) =>
          wrappedLineCount(text, { fontSize: drawn, fontFamily: kpFontFamily }, width, measure),
        );
  return (
    <span
      aria-hidden="true"
      data-fit-size={size.toFixed(1)}
      style={{
        fontSize: `${size * textScale}px`,
        lineHeight: 1.25,
        color: roleColor("textMuted"),
        textAlign: "center",
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        maxWidth: "100%",
      }}
    >
      {props.text}
    </span>
  );
}

/** The selected kind's decorative panel: its icon on a tinted box (the pictures belong to the cards). */
function GoalCover(props: { readonly icon: GoalIcon }) {
  // Reads the same table as the tiles, so the panel's icon and tint match the chosen tile. It is
  // pure decoration and hidden from screen readers; the box clips the large faint icon that sticks
  // out of its corner.
  const visual = GoalIconVisuals[props.icon];
  const tint = roleColor(visual.tint);
  return (
    <div style={{ paddingTop: 20 }} aria-hidden="true">
      <div
        data-key={`addGoal.cover.${props.icon}`}
        style={{
          position: "relative",
          height: 132,
          borderRadius: 14,
          overflow: "hidden",
          border: `1px solid color-mix(in srgb, ${tint} 25%, transparent)`,
          background: `linear-gradient(135deg, color-mix(in srgb, ${tint} 28%, transparent), color-mix(in srgb, ${tint} 8%, transparent))`,
        }}
      >
        <span style={{ position: "absolute", top: 10, left: 10, opacity: 0.6 }}>
          <KpIcon name="auto_awesome" size={16} color={tint} />
        </span>
        <span style={{ position: "absolute", right: -18, bottom: -22, opacity: 0.14 }}>
          <KpIcon name={visual.icon} size={96} color={tint} />
        </span>
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name={visual.icon} size={46} color={tint} />
        </span>
      </div>
    </div>
  );
}

function PlanSummary(props: { readonly months: number | null; readonly monthly: Money | null }) {
  const { months, monthly } = props;
  // Needs at least one whole month as well as an amount. A count of 0, a null count or a missing
  // amount shows the hint instead. Since both values are constants, this check also lets
  // TypeScript treat them as non-null in the first branch.
  const planned = months !== null && months >= 1 && monthly !== null;
  return (
    <AppCard padding={14} color={roleColor("primarySoft")} dataKey="addGoal.summary">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <KpIcon name="calculate" size={24} color={roleColor("primary")} />
        {planned ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
            <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
              You'll reach your goal in
            </span>
            <span
              data-key="addGoal.summary.duration"
              style={{ fontSize: scaledPx(18), fontWeight: 800, color: roleColor("text") }}
            >
              {durationLabel(months)}
            </span>
            <span
              style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", fontSize: scaledPx(13) }}
            >
              <span style={{ whiteSpace: "pre" }}>at </span>
              <MoneyText amount={monthly} dataKey="addGoal.summary.monthly" />
              <span>/month</span>
            </span>
          </div>
        ) : (
          <span
            data-key="addGoal.summary.hint"
            style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
          >
            Enter a target with a date or a monthly amount to see your plan.
          </span>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Lets the user link one of the household's accounts or none. The choice lives in the form and is
 * only reported from here.
 */
function AccountField(props: {
  readonly householdId: string;
  readonly selected: string | null;
  readonly onChanged: (id: string | null) => void;
}) {
  // Looked up by household id, so a different household brings its own list.
  const value = useProvider(accountsListProvider(props.householdId));
  let child: ReactNode;
  // A watch that fails after delivering says so, rather than offering the last list as current.
  if (value.hasError) {
    child = (
      <span data-key="addGoal.account" style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
        Couldn't load accounts.
      </span>
    );
  } else if (!value.hasValue) {
    child = (
      <div
        data-key="addGoal.account"
        role="progressbar"
        aria-label="Loading"
        style={{ height: 3, borderRadius: 2, background: roleColor("primarySoft") }}
      />
    );
  } else {
    // A select cannot hold null, so "None" is the empty string on screen and is turned back into
    // null on change, which is what the saved goal carries when no account is linked.
    const accounts: ReadonlyArray<Account> = value.value ?? [];
    child = (
      <div style={{ position: "relative" }}>
        <span style={{ position: "absolute", left: 12, top: 12, pointerEvents: "none" }}>
          <KpIcon name="account_balance" size={20} color={roleColor("textMuted")} />
        </span>
        <select
          className={styles.field}
          data-key="addGoal.account"
          aria-label="Savings account"
          value={props.selected ?? ""}
          onChange={(event) =>
            props.onChanged(event.currentTarget.value === "" ? null : event.currentTarget.value)
          }
          style={{ paddingLeft: 40, width: "100%" }}
        >
          <option value="">None</option>
          {accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {accountChoiceLabel(account)}
            </option>
          ))}
        </select>
      </div>
    );
  }
  // The label stays in place through error, loading and list, so only the part under it changes.
  return <KpLabeledField label="Savings account" child={child} />;
}

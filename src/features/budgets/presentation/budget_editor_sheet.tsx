/*
 * Lets the user set, change or delete one category's budget for the month of a given view, and
 * copy last month's budgets into a month. The sheet starts from the view's existing line or from
 * defaults, gathers the edits in one state object, and validates them before it looks up the
 * household and saves. Success leaves through `close` as a short text, which the opener shows in a
 * snack bar; failures stay in the sheet as texts keyed by field. A snack bar or state change that
 * follows an await first checks that its screen is still shown.
 */
import { useRef, useState } from "react";
import {
  copyLastMonthBudgetsProvider,
  deleteBudgetProvider,
  setBudgetProvider,
} from "../../../app/di/budgets_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpSlider } from "../../../core/design_system/controls/kp_slider";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import type { RolloverRule } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { validateBudget } from "../../../domain/budgets/set_budget";
import { ValidationError } from "../../../domain/errors/validation_error";
import { budgetCategoryChoices } from "../application/budget_category_choices";
import type { BudgetScreenContext } from "./budget_screen_context";

/**
 * Shows the editor sheet for the view's month, on a category when one is given, and once it closes
 * with a text ("Budget saved", "Budget deleted") shows it in a snack bar while the caller is shown.
 */
export async function openBudgetEditor(
  context: BudgetScreenContext,
  view: BudgetMonthView,
  options: { readonly categoryId?: string | null } = {},
): Promise<void> {
  // The promise settles when the sheet closes. Dismissing calls `close()` without a text, so the
  // outcome is then undefined and no snack bar follows.
  const outcome = await context.overlay.open<string>((close) => (
    <BudgetEditorSheet view={view} categoryId={options.categoryId ?? null} close={close} />
  ));
  // The caller may have gone while the sheet was open, so this is asked after the await and not
  // before it.
  if (outcome !== undefined && context.isMounted()) context.showSnackBar(outcome);
}

/** The snack bar text of a copy that went through. */
export function copiedBudgetsText(count: number): string {
  // Zero is a successful copy that added nothing, not a failure. A count of 1 gives "Copied 1
  // budget from last month", and 3 gives "Copied 3 budgets from last month".
  if (count === 0) return "Nothing to copy from last month";
  return `Copied ${count} ${count === 1 ? "budget" : "budgets"} from last month`;
}

/** Asks, then copies last month's lines into `month` and says how many. */
export async function confirmCopyLastMonth(context: BudgetScreenContext, month: BudgetMonth): Promise<void> {
  // Nothing is read or copied until the user agrees. Keeping the categories already budgeted is up
  // to the copy call below; no check for it is made here.
  const confirmed = await context.overlay.confirm({
    title: "Copy last month's budgets?",
    message:
      "Limits, warning % and rollover settings are copied from last month. Categories you already budgeted this month are kept.",
    confirmLabel: "Copy",
    confirmKey: "budget.copy.confirm",
    dataKey: "budget.copy.dialog",
  });
  if (!confirmed) return;
  let householdId: string | null;
  try {
    householdId = await context.container.read(activeHouseholdIdProvider.future);
  } catch {
    householdId = null;
  }
  // A failed read and a household that does not exist end alike: the copy stops here without a
  // snack bar.
  if (householdId === null) return;
  let message: string;
  // Expected failures come back as a result that carries its own message, while thrown ones get a
  // general text. `message` is therefore set on each path before the snack bar.
  try {
    const result = await context.container.read(copyLastMonthBudgetsProvider).call(householdId, month);
    message = result.isOk ? copiedBudgetsText(result.value) : result.error.message;
  } catch {
    // A provider of a torn-down container: nothing was copied.
    message = "Something went wrong. Please try again.";
  }
  if (context.isMounted()) context.showSnackBar(message);
}

/**
 * Names the place where an error text appears: the first three sit with their own control, and
 * "form" is the alert box above the Save button.
 */
type FieldKey = "category" | "limit" | "warn" | "form";
type Errors = ReadonlyMap<FieldKey, string>;

const noErrors: Errors = new Map();

/**
 * The array order is the order of the chips on screen. `rule` is also the React key and part of
 * the data key, so each rule may appear once.
 */
const ruleChips: ReadonlyArray<{ readonly rule: RolloverRule; readonly label: string }> = [
  { rule: "none", label: "None" },
  { rule: "carryPositive", label: "Carry positive" },
  { rule: "carryAll", label: "Carry all" },
];

/**
 * The `Record` type makes the compiler demand a text for each rollover rule, so a new rule cannot
 * be left without a description. `ruleChips` has no such check and must be extended by hand.
 */
const ruleDescriptions: Readonly<Record<RolloverRule, string>> = {
  none: "Starts fresh every month.",
  carryPositive:
    "Unused money is added to next month's limit and keeps building up month after month; overspending is not taken off.",
  carryAll:
    "Unused money is added to next month's limit and overspending is taken off it; both build up month after month (never below zero).",
};

/**
 * All that the sheet edits, held together so that choosing a category can swap the line id and its
 * values in one update.
 */
interface EditorState {
  readonly categoryId: string | null;
  /**
   * Null means that saving creates a line; an id means that this line is changed. The title, the
   * Delete button and the key of the limit field follow from it.
   */
  readonly lineId: string | null;
  /**
   * Null while the field holds no usable amount.
   */
  readonly limit: Money | null;
  readonly warnPct: number;
  readonly rollover: RolloverRule;
  /**
   * True only when the user switched to a category that already has a line, which shows the notice
   * about editing it. Opening the sheet on such a category leaves it false.
   */
  readonly pickedExisting: boolean;
}

/** The state after choosing `categoryId`: an existing line of it is loaded, otherwise the values stay. */
function select(
  view: BudgetMonthView,
  state: EditorState,
  categoryId: string | null,
  onOpening: boolean,
): EditorState {
  // The figures and the id come from two separate lookups, and both must succeed before the line
  // counts as existing. With figures but no id, a save could not say which line to change.
  const line = categoryId === null ? null : view.summary.lineFor(categoryId);
  const lineId = categoryId === null ? undefined : view.lineIds.get(categoryId);
  if (line !== null && line !== undefined && lineId !== undefined) {
    return {
      categoryId,
      lineId,
      limit: line.limit,
      warnPct: line.warnPct,
      rollover: line.rollover,
      pickedExisting: !onOpening,
    };
  }
  // Only the category and the line id change here. If 500 at 80% was entered for one category and
  // the user moves to another without a line, 500 and 80% stay and will be saved as a new line.
  // The same holds for values loaded from an existing line.
  return { ...state, categoryId, lineId: null, pickedExisting: false };
}

/** The active household's id, or none with the reason put in the form's errors. */
async function findHousehold(
  container: ProviderContainer,
): Promise<{ readonly id: string } | { readonly id: null; readonly error: string }> {
  // Turns a thrown read into an error text, so callers need no try block of their own. They test
  // `id === null`, which also lets the compiler see `error`.
  try {
    const id = await container.read(activeHouseholdIdProvider.future);
    if (id === null) return { id: null, error: "Create your household before setting budgets." };
    return { id };
  } catch {
    return { id: null, error: "Couldn't open your ledger. Nothing was lost. Try again." };
  }
}

export interface BudgetEditorSheetProps {
  /**
   * Supplies the month that is saved to, the existing lines and the category names.
   */
  readonly view: BudgetMonthView;
  /** The category the sheet opens on. */
  readonly categoryId?: string | null;
  /** Closes with "Budget saved" or "Budget deleted", or with none when dismissed. */
  readonly close: (outcome?: string) => void;
}

/** Sets one category's limit, warning and rollover for the view's month, or deletes its line. */
export function BudgetEditorSheet(props: BudgetEditorSheetProps) {
  const { view, close } = props;
  const container = useContainer();
  const currency = useProvider(householdCurrencyProvider);
  const openedOn = props.categoryId ?? null;
  // The initialiser runs on the first render only, so a later change of `categoryId` in the props
  // does not reset what the user has entered. Without a line to load, the warning starts at 80%
  // with no rollover.
  const [state, setState] = useState<EditorState>(() => {
    const start: EditorState = {
      categoryId: null,
      lineId: null,
      limit: null,
      warnPct: 80,
      rollover: "none",
      pickedExisting: false,
    };
    return openedOn === null ? start : select(view, start, openedOn, true);
  });
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; this answers at once for a second tap.
  const savingNow = useRef(false);
  // Checked after each await in `save` and `remove`, because the user can dismiss the sheet while
  // a call is running.
  const shown = useShownRef();
  const dialogs = useOverlayHost();
  // Built once when the sheet opens, so the option list stays the same while it is open.
  const [choices] = useState(() => budgetCategoryChoices(view.categories));

  const editing = state.lineId !== null;
  const selectedLine = state.categoryId === null ? null : view.summary.lineFor(state.categoryId);
  // A carry in either direction counts: +200 and -200 both show the note, and 0 hides it.
  const hasCarry = selectedLine !== null && selectedLine !== undefined && selectedLine.carry.minor !== 0;

  // The order matters: refuse a second tap, validate, lock, find the household, then write. The
  // values sent are those of the render in which Save was pressed, so edits made while it runs do
  // not alter them.
  const save = async () => {
    if (savingNow.current) return;
    // An empty map means valid. It is stored either way, which also clears the messages of an
    // earlier attempt.
    const found = validateBudget(state.categoryId, state.limit, state.warnPct);
    setErrors(found);
    if (found.size > 0) return;
    // The lock is taken only after validation passes, so an invalid entry leaves Save usable. From
    // here, each path that keeps the sheet open has to release both the ref and the state.
    savingNow.current = true;
    setSaving(true);
    const household = await findHousehold(container);
    if (!shown.current) return;
    if (household.id === null) {
      setErrors(new Map([["form", household.error]]));
      savingNow.current = false;
      setSaving(false);
      return;
    }
    let failure: Errors | null;
    try {
      // The `!` marks depend on `validateBudget` reporting a null category or limit. If that rule
      // were loosened, null would reach the call unnoticed by the compiler.
      const result = await container.read(setBudgetProvider).call({
        id: state.lineId,
        householdId: household.id,
        month: view.summary.month,
        categoryId: state.categoryId!,
        limit: state.limit!,
        warnPct: state.warnPct,
        rollover: state.rollover,
      });
      if (result.isOk) failure = null;
      else {
        const error = result.error;
        // A validation error with a known key, such as "limit", appears at that field. Other
        // errors, and keys the sheet does not know, go to the form box so that their message is
        // not lost.
        const key = error instanceof ValidationError && isFieldKey(error.key) ? error.key : "form";
        failure = new Map([[key, error.message]]);
      }
    } catch {
      failure = new Map([["form", "Something went wrong. Please try again."]]);
    }
    if (!shown.current) return;
    // On success the lock stays on, so another tap while the sheet is closing cannot save twice.
    if (failure === null) {
      close("Budget saved");
      return;
    }
    savingNow.current = false;
    setSaving(false);
    setErrors(failure);
  };

  const remove = async () => {
    // Taken before the question is asked, so the id that gets deleted is the one shown when Delete
    // was pressed.
    const lineId = state.lineId;
    if (lineId === null) return;
    const confirmed = await dialogs.opener.confirm({
      title: "Delete this budget?",
      message: "Your transactions are not affected. You can set it again later.",
      confirmLabel: "Delete",
      confirmKey: "budgetEditor.delete.confirm",
      destructive: true,
      dataKey: "budgetEditor.delete.dialog",
    });
    if (!confirmed || !shown.current) return;
    const household = await findHousehold(container);
    if (!shown.current) return;
    if (household.id === null) {
      setErrors(new Map([["form", household.error]]));
      return;
    }
    // A plain string is enough here, since a failed deletion belongs to no single field and is
    // shown in the form box.
    let failure: string | null;
    try {
      const result = await container.read(deleteBudgetProvider).call(household.id, lineId);
      failure = result.isOk ? null : result.error.message;
    } catch {
      failure = "Something went wrong. Please try again.";
    }
    if (!shown.current) return;
    if (failure === null) close("Budget deleted");
    else setErrors(new Map([["form", failure]]));
  };

  // The category select is locked only if the sheet was opened on a category and a line is loaded.
  // The limit field is keyed by line id, so loading another line remounts it with that line's
  // amount, while moving between categories without lines keeps the typed text. The slider's 98
  // divisions from 1 to 99 make steps of one percent, and rounding keeps the stored value whole.
  return (
    <>
      <KpBottomSheet
        title={editing ? "Edit category budget" : "Add category budget"}
        dataKey="budgetEditor.sheet"
        maxHeightFraction={1}
        onDismiss={() => close()}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 14 }}>
          <div>
            <KpLabeledSelect
              label="Category"
              dataKey="budgetEditor.category"
              value={state.categoryId ?? ""}
              disabled={openedOn !== null && editing}
              onChanged={(id) => setState((current) => select(view, current, id, false))}
            >
              {state.categoryId === null && <option value="" disabled />}
              {/* A line may sit on a category the list leaves out (income, or since deleted): without its
                  own option the select would show the first category instead. */}
              {state.categoryId !== null && !choices.some((choice) => choice.id === state.categoryId) && (
                <option value={state.categoryId}>{view.categories.get(state.categoryId)?.name ?? ""}</option>
              )}
              {choices.map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </KpLabeledSelect>
            <KpFieldError dataKey="budgetEditor.category.error" text={errors.get("category")} />
          </div>
          {state.pickedExisting && (
            <div
              data-key="budgetEditor.existing"
              style={{ display: "flex", gap: 8, alignItems: "flex-start", ...textStyleCss("bodyMedium") }}
            >
              <KpIcon name="info" size={18} color={roleColor("primaryStrong")} />
              <span>This category already has a budget this month — you are editing it.</span>
            </div>
          )}
          <MoneyInput
            key={`budgetEditor.limit.${state.lineId ?? "null"}`}
            dataKey={`budgetEditor.limit.${state.lineId ?? "null"}`}
            currency={currency}
            label="Monthly limit (₹)"
            initial={state.limit ?? undefined}
            errorText={errors.get("limit")}
            onChanged={(amount) => setState((current) => ({ ...current, limit: amount ?? null }))}
          />
          {hasCarry && (
            <p
              data-key="budgetEditor.carryNote"
              style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: 0 }}
            >
              This month also has a rollover from last month; the effective limit includes it.
            </p>
          )}
          <div>
            <div style={textStyleCss("bodyMedium")}>{`Warn me at ${state.warnPct}%`}</div>
            <KpSlider
              dataKey="budgetEditor.warn"
              name="Warning percent"
              min={1}
              max={99}
              divisions={98}
              value={state.warnPct}
              label={`${state.warnPct}%`}
              spokenValue={`Warn at ${state.warnPct} percent`}
              onChanged={(value) => setState((current) => ({ ...current, warnPct: Math.round(value) }))}
            />
            <KpFieldError dataKey="budgetEditor.warn.error" text={errors.get("warn")} />
          </div>
          <div>
            <div style={textStyleCss("bodyMedium")}>Rollover</div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
              {ruleChips.map((chip) => (
                <KpFilterChip
                  key={chip.rule}
                  dataKey={`budgetEditor.rule.${chip.rule}`}
                  label={chip.label}
                  selected={state.rollover === chip.rule}
                  onSelected={() => setState((current) => ({ ...current, rollover: chip.rule }))}
                />
              ))}
            </div>
            <p
              data-key="budgetEditor.rule.description"
              style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "4px 0 0" }}
            >
              {ruleDescriptions[state.rollover]}
            </p>
          </div>
          {errors.get("form") !== undefined && (
            <div
              data-key="budgetEditor.formError"
              role="alert"
              style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger") }}
            >
              {errors.get("form")}
            </div>
          )}
          <PrimaryButton
            label="Save"
            expand
            busy={saving}
            dataKey="budgetEditor.save"
            onPressed={saving ? undefined : () => void save()}
          />
          {editing && (
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key="budgetEditor.delete"
              disabled={saving}
              onClick={() => void remove()}
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                minHeight: 48,
                color: roleColor("danger"),
                fontSize: scaledPx(14),
                fontWeight: 600,
                cursor: saving ? "default" : "pointer",
              }}
            >
              <KpIcon name="delete" size={18} color={roleColor("danger")} />
              Delete budget
            </button>
          )}
        </div>
      </KpBottomSheet>
      {/* The delete question stacks over the sheet, which stays open under it. */}
      {dialogs.host}
    </>
  );
}

/**
 * Narrows an error's key to a field of this sheet. The compiler does not compare this list with
 * `FieldKey`, so a key added there must be added here, or its errors land in the form box.
 */
function isFieldKey(key: string | undefined): key is FieldKey {
  return key === "category" || key === "limit" || key === "warn" || key === "form";
}
